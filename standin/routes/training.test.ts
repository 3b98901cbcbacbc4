import { describe, expect, it } from 'vitest';
import {
  TrainingLearningClient,
  TrainingLearningException,
} from '../../src/features/training/training-learning-client';
import { standinResetForEachTest } from '../test-support';

const live = standinResetForEachTest();
/**
 * A function rather than a constant, so the address and token are read from live when a test runs,
 * not while the file loads.
 */
const client = () => new TrainingLearningClient(`${live.standin.url}/`, live.token);

async function logged(path: string) {
  const res = await fetch(`${live.standin.url}/__standin/requests?path=${encodeURIComponent(path)}`);
  return (await res.json()) as { headers: Record<string, string>; query: Record<string, string>; json?: unknown }[];
}

describe('staff training against the stand-in', () => {
  it('serves the home the app reads: categories, banners, the course learned last, the home list', async () => {
    const home = await client().fetchHome();
    expect(home.categories.map((c) => c.code)).toEqual(['practice', 'professional-skills', 'certification']);
    expect(home.banners).toHaveLength(3);
    expect(home.banners.filter((b) => b.linkType === 'course').map((b) => b.linkValue)).toEqual(['C002']);
    // The home route sends these in course order, C001 first. The expected order, C002 learned one
    // day ago before C001 learned three days ago, therefore comes from the client.
    expect(home.continueLearning.map((c) => c.courseCode)).toEqual(['C002', 'C001']);
    expect(home.continueLearning[0].lastLessonNumber).toBeGreaterThan(0);
    expect(home.courses.map((c) => c.courseCode)).toContain('C002');
    const [request] = await logged('/api/v1/shadow-training/home');
    expect(request.headers['x-tenant-domain']).toBeUndefined();
  });

  it('pages courses by category and keyword, 24 in all', async () => {
    // The route falls back to 20 items when no page size is given, so 24 shows that the client
    // gets past a default page.
    expect(await client().fetchCourses()).toHaveLength(24);
    const practice = await client().fetchCourses({ categoryCode: 'practice' });
    expect(practice.length).toBeGreaterThan(0);
    expect(practice.every((c) => c.categoryCode === 'practice')).toBe(true);
    // Tags are searched too and several courses carry the tag PEP-3, hence a check for containment
    // and not for the exact list.
    expect((await client().fetchCourses({ keyword: 'PEP' })).map((c) => c.title)).toContain('PEP-3 评估实操');
    expect(await client().fetchCourses({ keyword: '没有这门课' })).toEqual([]);
  });

  it('refuses a request without a live token in its own words', async () => {
    // The catch turns the rejection into a value. Had the call succeeded, the home itself would
    // land here and fail the instance check.
    const refused = await new TrainingLearningClient(live.standin.url, '').fetchHome().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(TrainingLearningException);
    expect((refused as Error).message).toBe('登录已失效，请重新登录');
  });

  it('keeps a learner’s enrolment, progress, notes, discussions, reviews and favourites', async () => {
    const c = client();
    // Course 1003 is paid and has no seeded progress, so every state asserted below starts from
    // nothing.
    const detail = await c.fetchCourseDetail(1003n);
    expect([detail.course.accessible, detail.course.lessons.some((l) => l.mediaType === 'document')]).toEqual([
      false,
      true,
    ]);
    // The detail keeps disabled lessons inside their chapters, although they are left out of the
    // counts.
    expect(detail.course.chapters.flatMap((ch) => ch.lessons).some((l) => !l.enabled)).toBe(true);
    const enrolled = await c.enroll(1003n);
    expect([enrolled.enrolled, enrolled.accessible]).toEqual([true, true]);

    const first = enrolled.firstAvailableLesson!;
    const saved = await c.saveProgress(1003n, first.id, 3, 3, true);
    expect([saved.completedLessons, saved.lastLessonId, saved.lastLessonNumber]).toEqual([1, first.id, 1]);
    // Saving progress stamps the course with the current time, which puts it ahead of the two
    // seeded ones.
    expect((await c.fetchHome()).continueLearning[0].id).toBe(1003n);

    const note = await c.saveNote(1003n, first.id, '要点', 2);
    expect((await c.fetchNotes(1003n)).map((n) => n.content)).toEqual(['要点']);
    await c.deleteNote(note.id);
    expect(await c.fetchNotes(1003n)).toEqual([]);

    const discussion = await c.createDiscussion(1003n, first.id, '提问');
    const reply = await c.replyDiscussion(discussion.id, '回答');
    expect((await c.fetchDiscussions(1003n))[0].replies.map((r) => r.content)).toEqual(['回答']);
    await c.deleteDiscussionReply(reply.id);
    await c.deleteDiscussion(discussion.id);
    expect(await c.fetchDiscussions(1003n)).toEqual([]);

    await c.saveReview(1003n, 4, '好课');
    // The detail mixes reviews by other teachers with the learner's own, so the new one is found
    // by its flag.
    const mine = (await c.fetchCourseDetail(1003n)).reviews.find((r) => r.isMine)!;
    expect([mine.rating, mine.status]).toEqual([4, 'pending']);
    await c.deleteReview(mine.id);
    await c.setFavorite(1003n, true);
    expect((await c.fetchCourseDetail(1003n)).course.favorited).toBe(true);
  });

  it('seeds course details of every access and own reviews of every status', async () => {
    const c = client();
    // Condenses a course detail into three short groups, so that each seeded case below fits on
    // one line.
    const of = async (id: bigint) => {
      const { course, reviews } = await c.fetchCourseDetail(id);
      return {
        open: [course.accessible, course.enrolled, course.accessMessage],
        kind: [course.accessType, course.price > 0, course.certificateEnabled],
        mine: reviews.filter((r) => r.isMine).map((r) => r.status),
      };
    };
    expect(await of(1001n)).toEqual({ open: [true, true, ''], kind: ['free', false, false], mine: ['pending'] });
    expect(await of(1002n)).toMatchObject({ open: [true, true, ''], mine: ['rejected'] });
    expect(await of(1003n)).toMatchObject({ open: [false, false, '购买后即可学习'], kind: ['paid', true, true] });
    // Course 1012 stands at index 11 of the titles: its price is 0 and 11 % 4 is 3, which makes it
    // assigned. It has no message because the service sends one for paid courses alone.
    expect(await of(1012n)).toMatchObject({ open: [false, false, ''], kind: ['assigned', false, false] });
  });

  it('seeds discussions with replies, notes and three certificates', async () => {
    const c = client();
    expect((await c.fetchDiscussions(1001n)).some((d) => d.replies.length > 0)).toBe(true);
    expect(await c.fetchNotes(1001n)).toHaveLength(1);
    const certificates = await c.fetchCertificates();
    expect(certificates).toHaveLength(3);
    expect((await c.fetchCertificate(certificates[0].id)).certificateNo).toBe(certificates[0].certificateNo);
    await expect(c.fetchCertificate(9n)).rejects.toThrow('证书不存在');
  });

  it('serves the lesson videos and cover pictures, keeping the rendition asked in the log', async () => {
    // Shipped covers have paths without /static/, so the filter leaves the drawn ones. The first
    // is C006, after five shipped covers.
    const [course] = (await client().fetchCourses()).filter((c) => c.coverUrl.includes('/static/'));
    const cover = await fetch(`${course.coverUrl}?imageView2/1/w/1080/h/810/q/82/format/webp`);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    const [request] = await logged(new URL(course.coverUrl).pathname);
    // The rendition has no equals sign, so the whole string is parsed as one query key.
    expect(Object.keys(request.query)).toEqual(['imageView2/1/w/1080/h/810/q/82/format/webp']);

    const lesson = (await client().fetchCourseDetail(1001n)).course.lessons.find((l) => l.mediaType === 'video')!;
    const video = await fetch(lesson.mediaUrl);
    expect([video.status, video.headers.get('content-type')]).toEqual([200, 'video/webm']);
    const whole = new Uint8Array(await video.arrayBuffer());
    expect(whole.byteLength).toBeGreaterThan(1000);
    const part = await fetch(lesson.mediaUrl, { headers: { range: 'bytes=100-199' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 100-199/${whole.byteLength}`]);
    // Both ends of a byte range are inclusive while subarray excludes its end, so 100-199 is
    // compared with subarray(100, 200).
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));
    const tail = await fetch(lesson.mediaUrl, { headers: { range: 'bytes=-10' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(whole.subarray(whole.byteLength - 10));
  });

  it('counts nine tenths of a lesson as learnt and then opens the locked lesson after it', async () => {
    const c = client();
    // Locked is tested before completed, so a lesson that is both would show as locked.
    const lockedOf = (course: { lessons: { id: bigint; locked: boolean; completed: boolean }[] }) =>
      course.lessons.map((l) => `${l.id}:${l.locked ? 'locked' : l.completed ? 'done' : 'open'}`);
    // Lesson 100106 is missing because it is disabled. Lesson 100101 is done from the seed.
    expect(lockedOf((await c.fetchCourseDetail(1001n)).course)).toEqual([
      '100101:done',
      '100102:open',
      '100103:open',
      '100104:open',
      '100105:locked',
      '100107:locked',
    ]);
    // 89 of 100 seconds is 0.89, just under the threshold, so the next lesson stays locked.
    const short = await c.saveProgress(1001n, 100104n, 89, 100, false);
    expect(lockedOf(short).slice(3)).toEqual(['100104:open', '100105:locked', '100107:locked']);
    // 11 of 12 seconds is about 0.92 and completes the lesson. The saved position also drops from
    // 89 to 11, since the latest one replaces the earlier. Lesson 100107 stays locked until 100105
    // is done.
    const learnt = await c.saveProgress(1001n, 100104n, 11, 12, false);
    expect(lockedOf(learnt).slice(3)).toEqual(['100104:done', '100105:open', '100107:locked']);
    expect([learnt.lastLessonId, learnt.lessons.find((l) => l.id === 100104n)?.progressSeconds]).toEqual([100104n, 11]);
  });
});
