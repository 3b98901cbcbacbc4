/*
 * Handing a file of the app to the system: the opener plugin gives the other app a content
 * address through its own file provider and a view intent for the MIME type.
 */

import { lazyModule } from './lazy';

const opener = lazyModule(() => import('@capacitor-community/file-opener'));

/** Opens the file at this native address (file://…) with the system's app for `contentType`. */
export async function openWithSystem(uri: string, contentType: string): Promise<void> {
  const { FileOpener } = await opener();
  await FileOpener.open({ filePath: uri, contentType });
}
