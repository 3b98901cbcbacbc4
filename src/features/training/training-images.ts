/*
 * Where the training pages' pictures come from: a file shipped with the app for the addresses
 * that stand for one, else the image host's rendition of the exact size the app draws, kept in
 * the training pictures' own file cache.
 */

import { parseUri } from '#/core/config/uri';
import { dartTrim } from '#/core/json';
import { displayableUrl } from '#/core/urls';
import { namedFileCache, type FileCache } from '#/platform/file-cache';
import type { TrainingHomeModel } from './training-models';

export const TrainingImageVariant = { banner: 'banner', courseCover: 'courseCover' } as const;
export type TrainingImageVariant = (typeof TrainingImageVariant)[keyof typeof TrainingImageVariant];

/** The decoded size of each rendition, in pixels. */
export const trainingImageSize: Readonly<Record<TrainingImageVariant, { width: number; height: number }>> = {
  banner: { width: 1080, height: 420 },
  courseCover: { width: 1080, height: 810 },
};

/** The service's addresses (by path, whatever the host) of the pictures that ship with the app. */
const shippedFiles: ReadonlyMap<string, string> = new Map([
  ['/shadow-training/banner/1784252596981199000.png', 'assets/home/training/training_hero.png'],
  ['/shadow-training/course-cover/20260716-emotion-strategy.jpg', 'assets/home/training/course_emotion.png'],
  ['/shadow-training/course-cover/20260716-pep3-practice.jpg', 'assets/home/training/course_pep3.png'],
  ['/shadow-training/course-cover/20260716-fusion-shadow-cert.jpg', 'assets/home/training/course_cert.png'],
  ['/shadow-training/course-cover/20260716-vbmapp-cert.jpg', 'assets/home/training/course_vbmapp.png'],
]);

/** The image host of the build (its renditions are asked for by size); blank: none. */
function trainingImageHost(): string {
  return dartTrim(import.meta.env.VITE_TRAINING_IMAGE_HOST ?? '').toLowerCase();
}

/** The shipped file an address stands for ("assets/…"), else the address trimmed. */
export function trainingAssetPath(address: string): string {
  const text = dartTrim(address);
  if (text.startsWith('asset://')) return `assets/${text.slice('asset://'.length)}`;
  if (text.startsWith('/images/training/')) return `assets/home/training/${text.slice(text.lastIndexOf('/') + 1)}`;
  const path = parseUri(text)?.path ?? '';
  return shippedFiles.get(path) ?? text;
}

/** Whether the address stands for a file shipped with the app. */
export function isTrainingAsset(address: string): boolean {
  return trainingAssetPath(address).startsWith('assets/');
}

function renditionUrl(address: string, width: number, height: number): string {
  const asset = trainingAssetPath(address);
  const uri = parseUri(asset);
  if (uri === null || (uri.scheme !== 'http' && uri.scheme !== 'https')) return asset;
  const query = uri.query ?? '';
  // Already a processed rendition: asking again would stack instructions.
  if (query.includes('imageView2/') || query.includes('imageMogr2/')) return asset;
  const host = trainingImageHost();
  const onImageHost = host !== '' && (uri.host ?? '').toLowerCase() === host;
  if (!onImageHost && !uri.path.includes('/shadow-training/')) return asset;
  return `${asset}${asset.includes('?') ? '&' : '?'}imageView2/1/w/${width}/h/${height}/q/82/format/webp`;
}

export function trainingBannerImageUrl(address: string): string {
  return renditionUrl(address, 1080, 420);
}

export function trainingCourseCoverImageUrl(address: string): string {
  return renditionUrl(address, 1080, 810);
}

export function trainingImageVariantUrl(address: string, variant: TrainingImageVariant): string {
  return variant === TrainingImageVariant.banner
    ? trainingBannerImageUrl(address)
    : trainingCourseCoverImageUrl(address);
}

/** The training pictures' own file cache; the settings page empties it by this name. */
export const trainingImageCacheName = 'shadowTrainingImagesV1';
const cacheOptions = { name: trainingImageCacheName, staleMs: 2_592_000 * 1000, maxFiles: 80 } as const;

/** The training pictures' file cache: 30 days, at most 80 files; made on first use. */
export function trainingImageCacheManager(): FileCache {
  return namedFileCache(cacheOptions);
}

/**
 * The addresses a home answer's pictures are fetched from, without repeats and without shipped
 * files: the banners, then the covers of the course list, the featured courses and the courses
 * being learned.
 */
export function trainingWarmUpAddresses(home: TrainingHomeModel): string[] {
  const addresses = new Set<string>();
  for (const banner of home.banners) addresses.add(trainingBannerImageUrl(banner.imageUrl));
  for (const course of [...home.courses, ...home.featuredCourses, ...home.continueLearning]) {
    addresses.add(trainingCourseCoverImageUrl(course.coverUrl));
  }
  return [...addresses].filter((address) => !isTrainingAsset(address));
}

/**
 * Fetches every picture of a home answer into the training cache at once, each under its
 * address. Completes when all have settled; never fails (an address the app may not load, an
 * empty one included, simply fails).
 */
export async function warmTrainingImageFiles(
  home: TrainingHomeModel,
  cache: () => FileCache = trainingImageCacheManager,
): Promise<void> {
  let files: FileCache;
  try {
    files = cache();
  } catch {
    return;
  }
  await Promise.allSettled(
    trainingWarmUpAddresses(home).map(async (address) => {
      const url = displayableUrl(address);
      if (url === null) throw new Error(`not loadable: ${address}`);
      await files.downloadFile(address, url);
    }),
  );
}
