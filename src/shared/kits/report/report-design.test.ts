/*
 * Checks the parts of the report kit that need no rendering: the mapping from icon names to asset
 * paths, and the arithmetic of the text scaler. `Linear` serves as the inner scaler with a known
 * factor, so expected sizes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from '#/assets';
import { ReportDesign, ReportPackageScaler, type ReportScaler } from './report-design';

class Linear implements ReportScaler {
  constructor(readonly factor: number) {}
  scale(size: number): number {
    return size * this.factor;
  }
  get textScaleFactor(): number {
    return this.factor;
  }
  clamp(min: number, max: number): ReportScaler {
    return new Linear(Math.min(Math.max(this.factor, min), max));
  }
}

describe('ReportDesign.iconPath', () => {
  // Unknown names fall back to the training picture. `toString` guards against a plain property
  // lookup, which would find the method inherited from `Object.prototype` instead of falling back.
  it.each([
    ['calendar', 'assets/iep/v9/iep-calendar.svg'],
    ['chart', 'assets/iep/v9/iep-monthly-statistics.svg'],
    ['target', 'assets/iep/v9/iep-long-goal.svg'],
    ['edit', 'assets/iep/v9/iep-edit-content.svg'],
    ['retry', 'assets/roll_call/design_v6/icons/retry.svg'],
    ['search', 'assets/roll_call/design_v6/icons/search.svg'],
    ['warn', 'assets/roll_call/design_v6/icons/warn.svg'],
    ['hearing', 'assets/reports/v2/hearing.svg'],
    ['published', 'assets/reports/v2/published.svg'],
    ['trial', 'assets/iep/v9/iep-training-content.svg'],
    ['toString', 'assets/iep/v9/iep-training-content.svg'],
  ])('%s draws %s', (name, path) => {
    expect(ReportDesign.iconPath(name)).toBe(path);
  });

  it('names only pictures the app ships', () => {
    const names = ['calendar', 'chart', 'target', 'edit', 'search', 'warn', 'retry'];
    names.push('speech', 'activity', 'chain', 'hearing', 'draft', 'preview', 'send', 'published', 'trial');
    expect(names.filter((name) => assetUrl(ReportDesign.iconPath(name)) === null)).toEqual([]);
    expect(assetUrl('assets/iep/v9/iep-trained-lessons.svg')).not.toBeNull();
  });
});

describe('ReportPackageScaler', () => {
  // The inner factor is divided by 0.84 first and the clamp applies to that quotient. For 1.3 this
  // gives about 1.548, limited to 1.2, so 14 becomes 16.8; clamping the inner factor first would
  // give about 1.43.
  it.each([
    // inner factor, clamp (or none), 14 on screen, factor
    [1, null, 14 / 0.84, 1 / 0.84],
    [1, [0, 1], 14, 1],
    [0.84, null, 14, 1],
    [1.3, [0, 1.2], 14 * 1.2, 1.2],
    [0.5, [0.8, 2], 14 * 0.8, 0.8],
  ] as const)('over %d clamped to %j scales 14 to %d', (factor, clamp, fourteen, scaleFactor) => {
    let scaler: ReportScaler = new ReportPackageScaler(new Linear(factor));
    if (clamp !== null) scaler = scaler.clamp(clamp[0], clamp[1]);
    expect(scaler.scale(14)).toBeCloseTo(fourteen, 6);
    expect(scaler.textScaleFactor).toBeCloseTo(scaleFactor, 6);
  });
});
