/*
 * The files the camera plugin leaves in the device's cache directory, and the guard that keeps a
 * clearing of the cache from deleting one that a pick is still to read.
 */

import { cacheRootFiles, type CacheFileSet } from './temp-files';

/**
 * The names the camera plugin's Android library (`io.ionic.libs:ioncamera-android` 1.0.2, fetched
 * when the app is built, so not in node_modules: `IONCAMRCameraManager.kt` of that version) gives
 * the files it writes right into the cache directory and never deletes: each photo taken
 * (`PIC_<yyyyMMdd_HHmmss>.jpg`, PNG when asked for) and each video recorded
 * (`VID_<yyyyMMdd_HHmmss>.mp4`, deleted only when the plugin loads or is destroyed). Gallery
 * pictures come from the file picker, which writes nothing there; earlier builds took them
 * through this plugin, which left its copy of each item without a file of its own there
 * (`<random UUID>.<extension of its type>`, `IONCAMRFileHelper.downloadCacheFileFromInputStream`),
 * and nothing else deletes those.
 */
const cameraFileName =
  /^(PIC_\d{8}_\d{6}\.(jpg|png)|VID_\d{8}_\d{6}\.mp4|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]+)$/;

let picksRunning = 0;

/**
 * Runs a pick of the camera plugin, from the call until its files are read: meanwhile a clearing
 * of the cache leaves every file of the plugin, as it cannot tell the one this pick is to read
 * (the camera app may be writing it while it is still open).
 */
export async function whileCameraPicks<T>(pick: () => Promise<T>): Promise<T> {
  picksRunning++;
  try {
    return await pick();
  } finally {
    picksRunning--;
  }
}

const cameraFiles = cacheRootFiles((name) => cameraFileName.test(name));

/** The camera plugin's files of the cache directory, none while a pick runs. */
export const cameraCacheFiles: CacheFileSet = {
  list: async () => (picksRunning > 0 ? [] : cameraFiles.list()),
  remove: async (name) => {
    if (picksRunning === 0) await cameraFiles.remove(name);
  },
};
