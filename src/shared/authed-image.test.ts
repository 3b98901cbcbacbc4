/*
 * Checks that an address is form-encoded into the endpoint's `url` parameter, while one made of
 * blanks comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { imageContentUrl } from './authed-image';

describe('imageContentUrl', () => {
  it.each([
    ['a b&c', `${AppConfig.apiBaseUrl}/api/v1/storage/image-content?url=a+b%26c`],
    ['  ', '  '],
  ])('reads %j from %s', (address, expected) => {
    expect(imageContentUrl(address)).toBe(expected);
  });
});
