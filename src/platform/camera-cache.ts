/*
 * The files the camera plugin leaves in the device's cache directory, and the guard that keeps a
 * clearing of the cache from deleting one that a pick is still to read.
 */

import { cacheRootFiles, type CacheFileSet } from './temp-files';

/**
 * The names the camera plugin's Android library (`io.ionic.libs:ioncamera-android`, fetched when
 * the app is built, so not in node_modules; as its public copy names them) gives the files it
 * writes right into the cache directory and never deletes: each photo taken
 * (`PIC_<yyyyMMdd_HHmmss>.jpg`, PNG when asked for), each video recorded
 * (`VID_<yyyyMMdd_HHmmss>.mp4`, deleted only when the plugin loads or is destroyed) and the copy
 * of a gallery item that has no file of its own (`file.<extension of its type>`, "dat" for a type
 * without one).
 */
const cameraFileName = /^(PIC_\d{8}_\d{6}\.(jpg|png)|VID_\d{8}_\d{6}\.mp4|file\.[a-z0-9]+)$/;

let picksRunning = 0;

/**
 * Runs a pick of the camera plugin, from the call until its files are read: meanwhile a clearing
 * of the cache leaves every file of the plugin, as it cannot tell the one this pick is to read
 * (the plugin may be copying it while its picker is still open).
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
