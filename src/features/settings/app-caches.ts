import { trainingImageCacheName } from '#/features/training';
import { appCacheFiles, deleteCacheFiles } from '#/platform/cache-files';
import { clearFileCaches } from '#/platform/file-cache';
import type { CacheFileSet } from '#/platform/temp-files';

/**
 * The file caches the app keeps itself. Answer pictures otherwise live in the web view's own
 * HTTP cache, which a page cannot empty.
 */
const fileCacheNames = [trainingImageCacheName];

/**
 * "清除缓存": every cache the app keeps, the downloaded pictures of its file caches and the files
 * it and its plugins write into the cache (videos, and on the device the videos handed to the
 * system's player, update packages, reports, recordings, upload copies a killed app left and the
 * gallery saver's copies of certificates). Course records, drafts, the chat history and the
 * session are not caches and stay.
 */
export async function clearAppCaches(files: readonly CacheFileSet[] = appCacheFiles()): Promise<void> {
  await clearFileCaches(fileCacheNames);
  await deleteCacheFiles(files);
}

/** What the confirmation says clearing does: no more and no less than `clearAppCaches`. */
export const clearCacheMessage =
  '清理已下载的图片、视频等缓存文件，之后浏览时会重新加载。不会删除课程记录、草稿或登录信息。';
