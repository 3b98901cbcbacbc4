/*
 * Checks how picture addresses of the training pages become shipped files or sized renditions, and
 * how the warm-up fills a file cache with them. The address tables call the pure functions
 * directly and differ only in the stubbed image host, which is undone after each test. The warm-up
 * tests pass in their own cache factory, so a memory store and a recording download stand in for
 * storage and network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { FileCache, MemoryFileCacheStore } from '#/platform/file-cache';
import {
  isTrainingAsset,
  trainingAssetPath,
  trainingBannerImageUrl,
  trainingCourseCoverImageUrl,
  trainingImageVariantUrl,
  warmTrainingImageFiles,
} from './training-images';
import { TrainingHomeModel } from './training-models';

/**
 * Both suffixes are written out in full, so a changed size, quality or format in `renditionUrl`
 * fails the expectations below.
 */
const cover = 'imageView2/1/w/1080/h/810/q/82/format/webp';
const banner = 'imageView2/1/w/1080/h/420/q/82/format/webp';

// The image host is read from the environment on each call, so a stub left standing would change
// the results of the tests after it.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('trainingAssetPath', () => {
  // Shipped pictures are matched by path alone: scheme, host, port, query and fragment make no
  // difference. An address under `/images/training/` keeps only its last segment, so
  // `a/b/c/hero.png` becomes `hero.png`. An address that matches nothing comes back trimmed.
  it.each([
    ['asset://home/training/course_pep3.png', 'assets/home/training/course_pep3.png'],
    ['  asset://x/y.png ', 'assets/x/y.png'],
    ['/images/training/a/b/c/hero.png', 'assets/home/training/hero.png'],
    ['/shadow-training/banner/1784252596981199000.png', 'assets/home/training/training_hero.png'],
    [
      'https://any.host/shadow-training/course-cover/20260716-emotion-strategy.jpg',
      'assets/home/training/course_emotion.png',
    ],
    ['http://h:81/shadow-training/course-cover/20260716-pep3-practice.jpg?v=2', 'assets/home/training/course_pep3.png'],
    [
      'oss://bucket/shadow-training/course-cover/20260716-fusion-shadow-cert.jpg',
      'assets/home/training/course_cert.png',
    ],
    [
      'https://cdn.cn/shadow-training/course-cover/20260716-vbmapp-cert.jpg#top',
      'assets/home/training/course_vbmapp.png',
    ],
    ['https://cdn.cn/shadow-training/course-cover/other.jpg', 'https://cdn.cn/shadow-training/course-cover/other.jpg'],
    [' https://cdn.cn/a.png ', 'https://cdn.cn/a.png'],
    ['', ''],
  ])('%j -> %j', (address, path) => {
    expect(trainingAssetPath(address)).toBe(path);
    expect(isTrainingAsset(address)).toBe(path.startsWith('assets/'));
  });
});

describe('renditions', () => {
  // A rendition needs http or https, plus either `/shadow-training/` in the path or the configured
  // host. A bare trailing `?` still gets `&`, because the code only looks for a question mark
  // somewhere in the address. An address that already carries processing instructions stays as it
  // is.
  it.each([
    ['https://cdn.cn/shadow-training/c/1.jpg', `https://cdn.cn/shadow-training/c/1.jpg?${cover}`],
    ['https://cdn.cn/shadow-training/c/1.jpg?v=1', `https://cdn.cn/shadow-training/c/1.jpg?v=1&${cover}`],
    ['https://cdn.cn/shadow-training/c/1.jpg?', `https://cdn.cn/shadow-training/c/1.jpg?&${cover}`],
    ['HTTP://cdn.cn/shadow-training/c/1.jpg', `HTTP://cdn.cn/shadow-training/c/1.jpg?${cover}`],
    [
      'https://cdn.cn/shadow-training/c/1.jpg?imageMogr2/thumbnail/100',
      'https://cdn.cn/shadow-training/c/1.jpg?imageMogr2/thumbnail/100',
    ],
    ['https://other.cn/c/1.jpg', 'https://other.cn/c/1.jpg'],
    ['https://img.kuvo.cn/c/1.jpg', `https://img.kuvo.cn/c/1.jpg?${cover}`],
    ['https://IMG.kuvo.cn/c/1.jpg', `https://IMG.kuvo.cn/c/1.jpg?${cover}`],
    ['ftp://cdn.cn/shadow-training/c/1.jpg', 'ftp://cdn.cn/shadow-training/c/1.jpg'],
    ['/shadow-training/c/1.jpg', '/shadow-training/c/1.jpg'],
    ['https://x.cn/shadow-training/course-cover/20260716-pep3-practice.jpg', 'assets/home/training/course_pep3.png'],
    ['', ''],
  ])('cover of %j', (address, url) => {
    // The blanks around the host are trimmed before the comparison, which also ignores case.
    vi.stubEnv('VITE_TRAINING_IMAGE_HOST', ' img.kuvo.cn ');
    expect(trainingCourseCoverImageUrl(address)).toBe(url);
    expect(trainingImageVariantUrl(address, 'courseCover')).toBe(url);
    // Rewriting twice changes nothing.
    expect(trainingCourseCoverImageUrl(url)).toBe(url);
  });

  it('asks banners at their own size, and no host matches while the setting is blank', () => {
    // A blank setting must count as no host at all; the banner below still gets its rendition
    // because its path contains `/shadow-training/`.
    vi.stubEnv('VITE_TRAINING_IMAGE_HOST', '');
    expect(trainingBannerImageUrl('https://cdn.cn/shadow-training/b/1.png')).toBe(
      `https://cdn.cn/shadow-training/b/1.png?${banner}`,
    );
    expect(trainingImageVariantUrl('https://cdn.cn/shadow-training/b/1.png', 'banner')).toBe(
      `https://cdn.cn/shadow-training/b/1.png?${banner}`,
    );
    expect(trainingBannerImageUrl('https://img.kuvo.cn/b/1.png')).toBe('https://img.kuvo.cn/b/1.png');
  });
});

describe('warmTrainingImageFiles', () => {
  it('downloads each picture once, in order, skipping shipped files and settling despite failures', async () => {
    const downloads: string[] = [];
    const store = new MemoryFileCacheStore();
    const cache = new FileCache(
      { name: 'warm', staleMs: 1000, maxFiles: 80 },
      {
        store,
        // The clock stands still, so no time passes for the cache during the test.
        now: () => 0,
        download: async (url) => {
          // The address is noted before the failure is thrown, so the broken picture counts as
          // attempted although it is never stored.
          downloads.push(url);
          if (url.includes('broken')) throw new Error('404');
          return new Blob(['x']);
        },
      },
    );
    const home = TrainingHomeModel.fromJson(
      decodeJson(`{
        "banners":[{"imageUrl":"https://cdn.cn/shadow-training/banner/1784252596981199000.png"},{"imageUrl":"https://cdn.cn/shadow-training/b/2.png"}],
        "courses":[{"coverUrl":"https://cdn.cn/shadow-training/c/1.jpg"},{"coverUrl":"https://cdn.cn/shadow-training/c/1.jpg"},{"coverUrl":""}],
        "featuredCourses":[{"coverUrl":"https://cdn.cn/shadow-training/c/broken.jpg"},{"coverUrl":"asset://home/training/course_pep3.png"}],
        "continueLearning":[{"coverUrl":"https://cdn.cn/shadow-training/c/1.jpg"},{"coverUrl":"https://cdn.cn/shadow-training/c/3.jpg"}]
      }`) as JsonObject,
    );
    await expect(warmTrainingImageFiles(home, () => cache)).resolves.toBeUndefined();
    expect(downloads).toEqual([
      `https://cdn.cn/shadow-training/b/2.png?${banner}`,
      `https://cdn.cn/shadow-training/c/1.jpg?${cover}`,
      `https://cdn.cn/shadow-training/c/broken.jpg?${cover}`,
      `https://cdn.cn/shadow-training/c/3.jpg?${cover}`,
    ]);
    // The keys are the rendition addresses, and the failed download has left no entry behind.
    expect((await store.list()).map((e) => e.key)).toEqual([
      `https://cdn.cn/shadow-training/b/2.png?${banner}`,
      `https://cdn.cn/shadow-training/c/1.jpg?${cover}`,
      `https://cdn.cn/shadow-training/c/3.jpg?${cover}`,
    ]);
  });

  it('never fails, not even when the cache cannot be made', async () => {
    const home = TrainingHomeModel.fromJson({});
    // The factory runs inside the warm-up's own try block, so its error ends the warm-up quietly
    // instead of rejecting.
    await expect(
      warmTrainingImageFiles(home, () => {
        throw new Error('no storage');
      }),
    ).resolves.toBeUndefined();
  });
});
