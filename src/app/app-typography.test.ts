/*
 * Checks the app's text sizing: how the chosen size is stored and loaded, how it multiplies with
 * the system's scale, and whether the text roles agree with the style sheet. The store is a
 * singleton over a replaceable storage and the system scale is a module-wide value, so they are
 * reset after each test. The scaler tests work on plain numbers, while the system-scale tests
 * follow the path from a stubbed device preference to appTextScaler(). Role sizes, weights and
 * colours stand in both the code and the CSS, so the last group fails when only one of them is
 * changed.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, setSecureStorageForTests } from '../platform/secure-storage';
import {
  AppFontScaleStore,
  AppFontSize,
  AppTextScaler,
  AppTypography,
  LinearTextScaler,
  appTextScaler,
  fontSizeStorageKey,
  loadSystemTextScale,
  systemTextScale,
  type TextRoleName,
} from './app-typography';

afterEach(() => {
  setSecureStorageForTests(null);
  AppFontScaleStore.resetForTests();
  // A scale of 1.2 left over from one test would turn the standard 0.84 of the next into 1.008.
  systemTextScale.value = 1;
});

describe('AppFontScaleStore', () => {
  let storage: MemorySecureStorage;
  beforeEach(() => {
    storage = new MemorySecureStorage();
    setSecureStorageForTests(storage);
  });

  // Only the exact names count: another case, a leading space, an unknown or empty word and a
  // missing entry all load as standard.
  it.each([
    ['large', AppFontSize.large],
    ['extraLarge', AppFontSize.extraLarge],
    ['standard', AppFontSize.standard],
    ['Large', AppFontSize.standard],
    ['EXTRALARGE', AppFontSize.standard],
    [' large', AppFontSize.standard],
    ['huge', AppFontSize.standard],
    ['', AppFontSize.standard],
    [null, AppFontSize.standard],
  ])('stored %j loads as %s', async (stored, expected) => {
    if (stored !== null) await storage.write(fontSizeStorageKey, stored);
    const store = AppFontScaleStore.instance;
    // Choices made before load() begins do not block it: after these two previews a stored 'large'
    // still takes effect.
    store.preview(AppFontSize.extraLarge);
    store.preview(AppFontSize.standard);
    await store.load();
    expect(store.fontSize.value).toBe(expected);
  });

  it('keeps standard when the read fails', async () => {
    setSecureStorageForTests(
      new (class extends MemorySecureStorage {
        override read = () => Promise.reject(new Error('keystore locked'));
      })(),
    );
    await expect(AppFontScaleStore.instance.load()).resolves.toBeUndefined();
    expect(AppFontScaleStore.instance.fontSize.value).toBe(AppFontSize.standard);
  });

  it('stores the saved choice by name; a preview is not stored', async () => {
    const store = AppFontScaleStore.instance;
    await store.save(AppFontSize.large);
    expect(store.preview(AppFontSize.extraLarge)).toBe(AppFontSize.extraLarge);
    expect(store.fontSize.value).toBe(AppFontSize.extraLarge);
    expect(await storage.read(fontSizeStorageKey)).toBe('large');

    // The next start sees the saved choice, not the preview.
    AppFontScaleStore.resetForTests();
    // The reset drops the old instance, so the size found here can only have come from storage.
    await AppFontScaleStore.instance.load();
    expect(AppFontScaleStore.instance.fontSize.value).toBe(AppFontSize.large);
  });

  it('shows a saved size even when the write fails, and fails the save', async () => {
    setSecureStorageForTests(
      new (class extends MemorySecureStorage {
        override write = () => Promise.reject(new Error('full'));
      })(),
    );
    const store = AppFontScaleStore.instance;
    const heard: AppFontSize[] = [];
    // Exactly one notice is expected: the size is applied although the write fails, and it is not
    // rolled back afterwards.
    store.fontSize.addListener(() => heard.push(store.fontSize.value));
    await expect(store.save(AppFontSize.large)).rejects.toThrow('full');
    expect(heard).toEqual([AppFontSize.large]);
  });

  it('does not let a slow start-up read undo a choice made meanwhile', async () => {
    await storage.write(fontSizeStorageKey, 'extraLarge');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    setSecureStorageForTests(
      new (class extends MemorySecureStorage {
        /**
         * Holds the read open until the gate is released, then gives the older 'extraLarge' from
         * the outer storage.
         */
        override read = async (key: string) => (await gate, storage.read(key));
      })(),
    );
    const store = AppFontScaleStore.instance;
    const loading = store.load();
    // Chosen while the read is pending, so the stored value that arrives after release() must be
    // dropped.
    store.preview(AppFontSize.large);
    release();
    await loading;
    expect(store.fontSize.value).toBe(AppFontSize.large);
  });
});

describe('AppFontSize', () => {
  it('has the three sizes in order with their labels and factors', () => {
    // The names are also what save() writes, so renaming one would make choices already stored
    // load as standard.
    expect(AppFontSize.values.map((s) => [s.name, s.label, s.factor])).toEqual([
      ['standard', '标准', 0.84],
      ['large', '大号', 0.92],
      ['extraLarge', '超大号', 1.04],
    ]);
  });
});

describe('AppTextScaler', () => {
  // The two factors multiply: 1.2 × 0.92 = 1.104, and 14 × 1.104 = 15.456.
  it.each([
    // system scale, size, overall factor, scaled 14
    [1.2, AppFontSize.large, 1.104, 15.456],
    [1, AppFontSize.standard, 0.84, 11.76],
    [1, AppFontSize.extraLarge, 1.04, 14.56],
  ])('system %s with %s scales by %s', (system, size, factor, fourteen) => {
    const scaler = new AppTextScaler(new LinearTextScaler(system), size.factor);
    expect(scaler.textScaleFactor).toBeCloseTo(factor, 12);
    expect(scaler.scale(14)).toBeCloseTo(fourteen, 12);
  });

  // The bounds hold for the product, so the base is clamped to bound / factor: with 1.2 × 0.92 =
  // 1.104 and a maximum of 1, the base drops to 1 / 0.92 ≈ 1.087 and the product is 1. Empty
  // bounds change nothing: 2 × 1.04 stays 2.08.
  it.each([
    // system scale, factor, bounds, clamped overall factor
    [1.2, 0.92, { maxScaleFactor: 1 }, 1],
    [1.2, 0.92, { maxScaleFactor: 1.5 }, 1.104],
    [0.5, 0.92, { minScaleFactor: 0.8 }, 0.8],
    [1, 0.84, { minScaleFactor: 0.9, maxScaleFactor: 1.2 }, 0.9],
    [2, 1.04, {}, 2.08],
  ])('system %s × %s clamped to %j gives %s', (system, factor, bounds, expected) => {
    const clamped = new AppTextScaler(new LinearTextScaler(system), factor).clamp(bounds);
    // Clamping alters the base alone; the chosen size's factor is carried over as it was.
    expect(clamped.factor).toBe(factor);
    expect(clamped.textScaleFactor).toBeCloseTo(expected, 12);
  });
});

describe('the system text scale in the app scaler', () => {
  it('feeds the device preference into the scaler the views and their clamps use', async () => {
    await loadSystemTextScale({ preferred: () => Promise.resolve(1.2) });
    AppFontScaleStore.instance.preview(AppFontSize.large);
    expect(appTextScaler().textScaleFactor).toBeCloseTo(1.104, 12);
    expect(appTextScaler().clamp({ maxScaleFactor: 1 }).textScaleFactor).toBeCloseTo(1, 12);
  });

  it('stays 1 when the device cannot tell', async () => {
    await loadSystemTextScale({ preferred: () => Promise.reject(new Error('no plugin')) });
    expect(systemTextScale.value).toBe(1);
    // An exact comparison works here because multiplying by 1 leaves 0.84 untouched.
    expect(appTextScaler().textScaleFactor).toBe(0.84);
  });
});

describe('AppTypography', () => {
  const theme = AppTypography.textTheme();

  // Each role is its base with the app's changes laid over it: displayLarge goes from 57 / 400 to
  // 26 / 700, displaySmall has no changes, and bodyLarge keeps weight 400 because only its size
  // and colour are replaced.
  it.each([
    ['displayLarge', 26, 700, '#102B5C'],
    ['displaySmall', 36, 400, 'var(--color-on-surface)'],
    ['headlineSmall', 20, 700, '#102B5C'],
    ['titleSmall', 15, 600, '#102B5C'],
    ['bodyLarge', 15, 400, '#102B5C'],
    ['bodySmall', 13, 400, '#416391'],
    ['labelLarge', 14, 600, 'var(--color-on-surface)'],
    ['labelSmall', 12, 500, 'var(--color-on-surface)'],
  ] as const)('%s is %s / %s / %s', (role, size, weight, color) => {
    expect(theme[role]).toMatchObject({ size, weight, color });
  });

  it('matches its style sheet', () => {
    const css = readFileSync(new URL('./app-typography.css', import.meta.url), 'utf8');
    for (const role of Object.keys(theme) as TextRoleName[]) {
      // Captures the declarations up to the closing brace. A role without a rule gives an empty
      // block, so the expectations below fail and name the role.
      const block = new RegExp(`\\.${AppTypography.className(role)} \\{([^}]*)\\}`).exec(css)?.[1] ?? '';
      // The size must be written in the CSS just as JavaScript prints it, and the fallback 0.84 is
      // the factor of the standard size.
      expect(block, role).toContain(`calc(${theme[role].size} * var(--text-scale, 0.84) * 1px)`);
      expect(block, role).toContain(`font-weight: ${theme[role].weight};`);
      // Both sides are lowered, so the case of hex digits does not matter.
      expect(block.toLowerCase(), role).toContain(`color: ${theme[role].color.toLowerCase()};`);
    }
  });
});
