/*
 * Checks the design text sizes and the field grid's arithmetic on plain numbers, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import {
  LinearTextScaler,
  fieldGridCellWidth,
  fieldGridColumns,
  reportDesignText,
  type ReportPresentation,
} from './index';

const presentation = (fontSizeDivisor: number): ReportPresentation => ({
  iconBuilder: () => null,
  pageBuilder: () => null,
  fontSizeDivisor,
});

describe('reportDesignText', () => {
  it.each([
    [presentation(0.84), 13, 15.476],
    [presentation(1), 13, 13],
    [null, 13, 13],
  ])('under %j a size of %d is %d', (scope, size, fontSize) => {
    // 13 / 0.84 is 15.476, compared to two decimals; a null presentation divides by 1, so 13 stays
    // 13.
    const style = reportDesignText(scope, size, { weight: 600 });
    expect(style.fontSize).toBeCloseTo(fontSize, 2);
    expect(style).toMatchObject({ color: '#203550', fontWeight: 600, lineHeight: 1.5 });
  });
});

describe('the field grid', () => {
  it.each([
    // width, text scale, columns
    [279, 0.84, 1],
    [280, 0.84, 2],
    [300, 1.34, 1],
    [300, 4 / 3, 2],
  ])('%d wide at scale %d has %i column(s)', (width, scale, columns) => {
    // The column count takes the scaled size of a 12 text: at width 300, 16.08 (scale 1.34) gives
    // one column and 16 (scale 4/3) still gives two.
    expect(fieldGridColumns(width, new LinearTextScaler(scale).scale(12))).toBe(columns);
  });

  it.each([
    [280, 2, 134],
    [279, 1, 279],
  ])('%d wide in %i columns gives cells of %d', (width, columns, cell) => {
    expect(fieldGridCellWidth(width, columns)).toBe(cell);
  });
});
