/*
 * What the app and its plugins write into the device's cache directory: every set of those files
 * for "清除缓存" to empty, and the start-up sweep of what a killed app left there.
 */

import { log } from '#/core/log';
import { appPlugin } from './app-plugin';
import { cameraCacheFiles } from './camera-cache';
import { leftUploadFiles } from './file-upload-native';
import { galleryTempPictures } from './gallery-saver';
import { isNativePlatform } from './native';
import { packageBuildOf } from './package-installer';
import { cacheFolders, NativeTempFiles, tempFiles, type CacheFileSet } from './temp-files';

/**
 * Every set of files "清除缓存" empties: on the device each folder the app and its plugins write
 * into the cache directory (the upload being sent left out), the gallery saver's copies there and
 * the camera plugin's photos, videos and gallery copies (none while a pick reads one); in a
 * browser its temporary files.
 */
export function appCacheFiles(): CacheFileSet[] {
  if (!isNativePlatform()) return [tempFiles()];
  return [
    tempFiles(),
    new NativeTempFiles(cacheFolders.videos),
    new NativeTempFiles(cacheFolders.updates),
    leftUploadFiles,
    new NativeTempFiles(cacheFolders.reports),
    new NativeTempFiles(cacheFolders.recordings),
    galleryTempPictures,
    cameraCacheFiles,
  ];
}

/** Deletes the files of each set that `drop` takes (all of them without it), one after another. */
export async function deleteCacheFiles(
  sets: readonly CacheFileSet[],
  drop: (name: string) => boolean = () => true,
): Promise<void> {
  for (const files of sets) for (const name of await files.list()) if (drop(name)) await files.remove(name);
}

/** The running build's number as the installed package tells it; null when it tells none. */
async function runningBuild(): Promise<number | null> {
  const { build } = await (await appPlugin()).getInfo();
  return /^\d+$/.test(build) ? Number(build) : null;
}

/**
 * At start-up on the device: deletes the upload copies a killed app left behind and the update
 * packages of builds up to the running one, installed or older, which will never be installed
 * again (a package being downloaded is always of a newer build). Failures are only logged: the
 * app works with the files there.
 */
export async function sweepCacheLeftovers(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await deleteCacheFiles([leftUploadFiles]);
    const build = await runningBuild();
    if (build === null) return;
    await deleteCacheFiles([new NativeTempFiles(cacheFolders.updates)], (name) => {
      const installs = packageBuildOf(name);
      return installs !== null && installs <= build;
    });
  } catch (error) {
    log('[缓存]', `sweep at start-up failed: ${error instanceof Error ? error.message : typeof error}`);
  }
}
