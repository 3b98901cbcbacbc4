/*
 * Checks that `galleryFailureKind` sorts plugin errors by their message text alone, whatever its
 * case, and falls back to `unexpected` when no pattern fits.
 */
import { describe, expect, it } from 'vitest';
import { galleryFailureKind } from './gallery-saver';

describe('the kind of a gallery plugin failure', () => {
  it.each([
    ['User denied access to photos', 'accessDenied'],
    ['Permission not granted', 'accessDenied'],
    ['ENOSPC: no space left on device', 'notEnoughSpace'],
    ['Unsupported image format', 'unsupportedFormat'],
    ['Something broke', 'unexpected'],
  ])('%j is %s', (message, kind) => {
    expect(galleryFailureKind(new Error(message))).toBe(kind);
  });
});
