import { fileURLToPath } from 'node:url';

/** `#/core/json` is `src/core/json`: imports name the layer instead of climbing folders. */
export const appAlias = [{ find: /^#\//, replacement: fileURLToPath(new URL('../src/', import.meta.url)) }];
