// Staff training: courses with chapters and lessons, the learner's progress, favourites, reviews,
// notes, discussions and certificates. It checks the bearer token only: this service is reached
// at the build's own address and never carries the tenant header. Its pictures and lesson videos
// are served under /static/shadow-training/ (cover renditions are asked with a query, which the
// request log keeps).

import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { shanghaiTime } from '../support/dates';

const API = '/api/v1/shadow-training';
const STATIC = '/static/shadow-training';

/**
 * The codes tie the courses to their categories, and the home sends the list in this order.
 */
export const TRAINING_CATEGORIES = [
  { id: 1, name: '实操训练', code: 'practice' },
  { id: 2, name: '专业技能', code: 'professional-skills' },
  { id: 3, name: '认证课程', code: 'certification' },
] as const;

/** The covers that ship with the app, by the path the service names them with. */
const SHIPPED_COVERS = [
  '/shadow-training/course-cover/20260716-emotion-strategy.jpg',
  '/shadow-training/course-cover/20260716-pep3-practice.jpg',
  '/shadow-training/course-cover/20260716-fusion-shadow-cert.jpg',
  '/shadow-training/course-cover/20260716-vbmapp-cert.jpg',
  '/shadow-training/course-cover/20260716-emotion-strategy.jpg',
];

/**
 * Title, category code and price. The position of a row decides the rest: index 2 becomes id 1003
 * and code C003, and also picks the instructor, access type and cover. A row inserted in the
 * middle shifts those behind it, while the certificates below and the tests name courses by fixed
 * ids, so new rows belong at the end.
 */
const TITLES: readonly [string, string, number][] = [
  ['情绪行为干预策略', 'practice', 0],
  ['PEP-3 评估实操', 'practice', 0],
  ['融合影子师认证课程', 'certification', 299],
  ['VB-MAPP 评估师认证', 'certification', 199.5],
  ['课堂情绪管理入门', 'professional-skills', 0],
  ['语言发展与沟通训练', 'professional-skills', 99],
  ['感觉统合训练实务', 'practice', 0],
  ['精细动作训练方法', 'practice', 59],
  ['家长沟通与家庭指导', 'professional-skills', 0],
  ['个别化教育计划编写', 'professional-skills', 129],
  ['社交技能小组设计', 'practice', 0],
  ['应用行为分析基础', 'professional-skills', 0],
  ['视觉支持工具制作', 'practice', 39],
  ['游戏化教学设计', 'practice', 0],
  ['融合教育课堂支持', 'certification', 0],
  ['自闭症早期筛查要点', 'professional-skills', 0],
  ['言语构音训练', 'practice', 79],
  ['注意力训练方案', 'practice', 0],
  ['康复记录规范书写', 'professional-skills', 0],
  ['情景教学实例分析', 'practice', 0],
  ['功能性沟通训练', 'professional-skills', 149],
  ['问题行为功能评估', 'certification', 0],
  ['团体课组织技巧', 'practice', 0],
  ['督导反馈与成长', 'professional-skills', 0],
];
const INSTRUCTORS = ['林老师', '周老师', '陈老师', '王老师'];
/**
 * Looks up a category's name by its code, for the subtitles and for categoryName in the replies.
 */
const CATEGORY_NAME: Record<string, string> = Object.fromEntries(TRAINING_CATEGORIES.map((c) => [c.code, c.name]));

/**
 * A lesson as seeded. Saving progress leaves it untouched; what the learner has done is kept apart
 * in Progress and merged in when a reply is built.
 */
interface Lesson {
  id: number;
  title: string;
  creatorName: string;
  durationMinutes: number;
  mediaType: 'video' | 'document';
  mediaUrl: string;
  documentUrl: string;
  content: string;
  /**
   * A disabled lesson still appears in its chapter but is left out of the lesson count, the
   * duration, the progress and the unlock order.
   */
  enabled: boolean;
  /**
   * The seeded state. The value sent to the app is worked out per request from this and the
   * learner's progress.
   */
  locked: boolean;
  freePreview: boolean;
  sort: number;
}

interface Chapter {
  id: number;
  title: string;
  sort: number;
  lessons: Lesson[];
}

/**
 * One course with its chapters. Most fields stay as seeded, but learnerCount goes up when the
 * learner enrols.
 */
interface Course {
  id: number;
  courseCode: string;
  title: string;
  subtitle: string;
  categoryCode: string;
  tags: string[];
  instructor: string;
  accessType: 'free' | 'paid' | 'assigned';
  price: number;
  learnerCount: number;
  rating: number;
  reviewCount: number;
  /** A path on this service (made absolute per request) or a shipped cover's path. */
  coverPath: string;
  summary: string;
  certificateEnabled: boolean;
  chapters: Chapter[];
}

/**
 * What the learner has done in one course. A course not yet touched has no entry, and marking a
 * favourite creates one with enrolled still false, so the existence of an entry doesn't mean
 * enrolment.
 */
interface Progress {
  enrolled: boolean;
  favorited: boolean;
  /** Lesson id → saved position and completion. */
  lessons: Record<number, { positionSeconds: number; completed: boolean }>;
  /**
   * The id of the lesson saved last, or 0 when there is none.
   */
  lastLessonId: number;
  /**
   * Empty until progress is saved. The home uses this to decide whether the course belongs under
   * continue learning.
   */
  lastLearnedAt: string;
}

/**
 * A review as stored. The detail route drops courseId and sends mine under the name isMine.
 */
interface Review {
  id: number;
  courseId: number;
  teacherName: string;
  institutionName: string;
  avatarUrl: string;
  rating: number;
  content: string;
  adminReply: string;
  createdAt: string;
  status: string;
  mine: boolean;
}

interface Reply {
  id: number;
  discussionId: number;
  teacherName: string;
  content: string;
  createdAt: string;
  mine: boolean;
}

/**
 * A question on a course with its replies nested inside, so removing the discussion removes them
 * as well. A lessonId of 0 means no lesson was named.
 */
interface Discussion {
  id: number;
  courseId: number;
  lessonId: number;
  teacherName: string;
  institutionName: string;
  content: string;
  createdAt: string;
  mine: boolean;
  replies: Reply[];
}

interface Note {
  id: number;
  courseId: number;
  lessonId: number;
  content: string;
  positionSeconds: number;
  createdAt: string;
  updatedAt: string;
}

interface TrainingData {
  courses: Course[];
  progress: Record<number, Progress>;
  reviews: Review[];
  discussions: Discussion[];
  notes: Note[];
  nextId: number;
}

/**
 * Builds the same two chapters for a course. Ids come from the course id times 100: course 1001
 * has lessons 100101 to 100107 and chapters 100110 and 100120, so the two ranges don't meet within
 * a course, nor do the lessons of different courses.
 */
function lessonsOf(courseIndex: number, courseId: number): Chapter[] {
  const base = courseId * 100;
  // Fills in the defaults of a video lesson. The extras are spread last, so they win over the
  // defaults. Odd numbers play lesson-a and even ones lesson-b; lesson 1 alone is a free preview.
  const video = (n: number, title: string, extra: Partial<Lesson> = {}): Lesson => ({
    id: base + n,
    title,
    creatorName: INSTRUCTORS[courseIndex % INSTRUCTORS.length],
    durationMinutes: 3 + n,
    mediaType: 'video',
    mediaUrl: `${STATIC}/lessons/${n % 2 === 1 ? 'lesson-a' : 'lesson-b'}.webm`,
    documentUrl: '',
    content: '',
    enabled: true,
    locked: false,
    freePreview: n === 1,
    sort: n,
    ...extra,
  });
  // The mix covers the cases the app has to show: videos, a document, two locked lessons and a
  // disabled one between them. Lesson 7 thus waits for lesson 5, not for lesson 6.
  return [
    {
      id: base + 10,
      title: '第一章 基础认识',
      sort: 1,
      lessons: [
        video(1, '课程导学'),
        video(2, '核心概念'),
        {
          ...video(3, '学习资料'),
          mediaType: 'document',
          mediaUrl: '',
          documentUrl: `${STATIC}/docs/course-${courseId}.pdf`,
          content: '请阅读本章资料，完成后进入下一节。',
        },
      ],
    },
    {
      id: base + 20,
      title: '第二章 实操演练',
      sort: 2,
      lessons: [
        video(4, '案例演示'),
        video(5, '分组练习', { locked: true }),
        video(6, '旧版内容', { enabled: false }),
        video(7, '考核说明', { locked: true }),
      ],
    },
  ];
}

/**
 * Derives each course from its row and index, so the seed is the same on every run. Index 3 shows
 * the order of the access rule: 3 % 4 is 3, but its price of 199.5 is checked first and makes it
 * paid. Its rating is 4 + 9 / 10 = 4.9. Index 4 gets a rating of 0 and no reviews, the case of an
 * unrated course.
 */
function seedCourses(): Course[] {
  return TITLES.map(([title, categoryCode, price], i) => {
    const id = 1001 + i;
    const code = `C${String(i + 1).padStart(3, '0')}`;
    return {
      id,
      courseCode: code,
      title,
      subtitle: `${CATEGORY_NAME[categoryCode]} · 第${i + 1}讲`,
      categoryCode,
      tags: i % 3 === 0 ? ['热门', '新课'] : i % 3 === 1 ? ['PEP-3'] : [],
      instructor: INSTRUCTORS[i % INSTRUCTORS.length],
      accessType: price > 0 ? 'paid' : i % 4 === 3 ? 'assigned' : 'free',
      price,
      learnerCount: 40 + i * 17,
      rating: i % 5 === 4 ? 0 : 4 + ((i * 3) % 10) / 10,
      reviewCount: i % 5 === 4 ? 0 : 2 + (i % 7),
      coverPath: i < SHIPPED_COVERS.length ? SHIPPED_COVERS[i] : `${STATIC}/course-cover/${code}.svg`,
      summary: `《${title}》面向一线康复治疗师，结合真实个案讲解方法与要点。`,
      certificateEnabled: categoryCode === 'certification',
      chapters: lessonsOf(i, id),
    };
  });
}

/**
 * Builds the starting state relative to the given time, so the seeded activity stays a few days
 * old whatever the clock says. The first course has one of six enabled lessons done, which is sent
 * as 16.7 percent; the second has two, sent as 33.3.
 */
function seed(now: Date): TrainingData {
  // Takes the Shanghai date of the day that many days back and sets a full hour on it, so at(3,
  // 20) is 20:00:00 three days ago.
  const at = (daysAgo: number, hour: number) =>
    `${shanghaiTime(new Date(now.getTime() - daysAgo * 86_400_000)).date} ${String(hour).padStart(2, '0')}:00:00`;
  const courses = seedCourses();
  const first = courses[0];
  const second = courses[1];
  return {
    courses,
    progress: {
      [first.id]: {
        enrolled: true,
        favorited: true,
        lessons: { [first.id * 100 + 1]: { positionSeconds: 3, completed: true } },
        lastLessonId: first.id * 100 + 2,
        lastLearnedAt: at(3, 20),
      },
      [second.id]: {
        enrolled: true,
        favorited: false,
        lessons: {
          [second.id * 100 + 1]: { positionSeconds: 3, completed: true },
          [second.id * 100 + 2]: { positionSeconds: 3, completed: true },
        },
        lastLessonId: second.id * 100 + 4,
        lastLearnedAt: at(1, 19),
      },
    },
    reviews: [
      review(1, first.id, '周宁', 5, '案例很贴近日常工作，讲解清楚。', at(5, 10), 'approved', false, '感谢反馈！'),
      review(2, first.id, '林悦', 4, '希望再多一些练习视频。', at(2, 9), 'pending', true, ''),
      review(3, second.id, '陈默', 5, '评估流程讲得很细。', at(4, 15), 'approved', false, ''),
      review(4, second.id, '林悦', 2, '视频有几处听不清。', at(3, 18), 'rejected', true, ''),
    ],
    discussions: [
      {
        id: 11,
        courseId: first.id,
        lessonId: first.id * 100 + 1,
        teacherName: '周宁',
        institutionName: '晨星康复中心',
        content: '情绪卡片适合几岁的孩子使用？',
        createdAt: at(2, 14),
        mine: false,
        replies: [
          {
            id: 21,
            discussionId: 11,
            teacherName: '林老师',
            content: '一般 3 岁以上即可，注意图卡要简洁。',
            createdAt: at(2, 16),
            mine: false,
          },
          {
            id: 22,
            discussionId: 11,
            teacherName: '林悦',
            content: '我们中心用在 4 岁组效果不错。',
            createdAt: at(1, 9),
            mine: true,
          },
        ],
      },
      {
        id: 12,
        courseId: first.id,
        lessonId: first.id * 100 + 2,
        teacherName: '林悦',
        institutionName: '晨星康复中心',
        content: '核心概念那节的讲义在哪里下载？',
        createdAt: at(1, 11),
        mine: true,
        replies: [],
      },
    ],
    notes: [
      {
        id: 31,
        courseId: first.id,
        lessonId: first.id * 100 + 1,
        content: '先稳定情绪，再教替代行为。',
        positionSeconds: 2,
        createdAt: at(3, 20),
        updatedAt: at(3, 20),
      },
    ],
    nextId: 100,
  };
}

/**
 * Used for the seeded reviews and for those the learner saves, so both have the same shape,
 * institution and empty avatar.
 */
function review(
  id: number,
  courseId: number,
  teacherName: string,
  rating: number,
  content: string,
  createdAt: string,
  status: string,
  mine: boolean,
  adminReply: string,
): Review {
  return {
    id,
    courseId,
    teacherName,
    institutionName: '晨星康复中心',
    avatarUrl: '',
    rating,
    content,
    adminReply,
    createdAt,
    status,
    mine,
  };
}

/**
 * Fixed data outside the stored state: enrolling or finishing a course doesn't add a certificate.
 * The course ids and titles are copies of rows in TITLES and have to be kept in step with them.
 */
const CERTIFICATES = [
  {
    id: 501,
    certificateNo: 'KV-2026-000501',
    courseId: 1003,
    courseTitle: '融合影子师认证课程',
    issuedAt: '2026-07-20',
  },
  {
    id: 502,
    certificateNo: 'KV-2026-000502',
    courseId: 1004,
    courseTitle: 'VB-MAPP 评估师认证',
    issuedAt: '2026-09-02',
  },
  { id: 503, certificateNo: 'KV-2026-000503', courseId: 1015, courseTitle: '融合教育课堂支持', issuedAt: '2026-11-18' },
];

/** The address of a path on this service as the caller reached it; a shipped cover's path stays a path on it too. */
function absolute(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}${path}`;
}

/** A lesson seeded locked opens once the enabled lesson before it is completed. */
function unlockedBy(lessons: Lesson[], lesson: Lesson, progress: Progress | undefined): boolean {
  // The list passed in holds enabled lessons only. The first lesson gives 0 and a disabled one
  // gives -1; neither has a lesson before it here, so the answer is false and a seeded lock stays.
  const at = lessons.findIndex((l) => l.id === lesson.id);
  const before = at > 0 ? lessons[at - 1] : undefined;
  return before !== undefined && progress?.lessons[before.id]?.completed === true;
}

/**
 * Builds the course as the app receives it by joining the seeded course with the learner's
 * progress. It reads the progress without creating an entry, so listing courses changes nothing.
 * Lists pass false for withChapters and get an empty array in place of the lessons.
 */
function courseJson(request: FastifyRequest, data: TrainingData, course: Course, withChapters: boolean) {
  const progress = data.progress[course.id];
  // The counts, the duration, the percentage and the unlock order below all work on this flat list
  // of enabled lessons across the chapters.
  const lessons = course.chapters.flatMap((c) => c.lessons).filter((l) => l.enabled);
  const completed = lessons.filter((l) => progress?.lessons[l.id]?.completed === true).length;
  // Stays -1 without progress or when the last lesson isn't in the list, and lastLessonNumber, one
  // higher, then becomes 0. In the seed, lesson 100204 has index 3 and is sent as number 4.
  const lastIndex = progress ? lessons.findIndex((l) => l.id === progress.lastLessonId) : -1;
  const enrolled = progress?.enrolled === true;
  // A free course opens without enrolment; paid and assigned ones open once the learner is
  // enrolled.
  const accessible = course.accessType === 'free' || enrolled;
  return {
    id: course.id,
    courseCode: course.courseCode,
    title: course.title,
    subtitle: course.subtitle,
    categoryCode: course.categoryCode,
    categoryName: CATEGORY_NAME[course.categoryCode],
    tags: course.tags,
    instructor: course.instructor,
    lessonCount: lessons.length,
    chapterCount: course.chapters.length,
    durationMinutes: lessons.reduce((sum, l) => sum + l.durationMinutes, 0),
    accessType: course.accessType,
    price: course.price,
    learnerCount: course.learnerCount,
    rating: course.rating,
    reviewCount: course.reviewCount,
    coverUrl: absolute(request, course.coverPath),
    summary: course.summary,
    certificateEnabled: course.certificateEnabled,
    unlockMode: 'sequential',
    chapters: withChapters
      ? course.chapters.map((chapter) => ({
          ...chapter,
          lessons: chapter.lessons.map((lesson) => ({
            ...lesson,
            locked: lesson.locked && !unlockedBy(lessons, lesson, progress),
            mediaUrl: lesson.mediaUrl === '' ? '' : absolute(request, lesson.mediaUrl),
            documentUrl: lesson.documentUrl === '' ? '' : absolute(request, lesson.documentUrl),
            progressSeconds: progress?.lessons[lesson.id]?.positionSeconds ?? 0,
            completed: progress?.lessons[lesson.id]?.completed === true,
          })),
        }))
      : [],
    accessible,
    enrolled,
    favorited: progress?.favorited === true,
    progress: lessons.length === 0 ? 0 : Math.round((completed / lessons.length) * 1000) / 10,
    completedLessons: completed,
    lastLessonId: progress?.lastLessonId ?? 0,
    lastLessonNumber: lastIndex + 1,
    lastLearnedAt: progress?.lastLearnedAt ?? '',
    // An assigned course comes without a message: the app then says it in its own words.
    accessMessage: accessible || course.accessType !== 'paid' ? '' : '购买后即可学习',
  };
}

/** A cover drawn for a course that ships none: its colour by category, its title's first characters. */
function coverSvg(code: string, title: string, categoryCode: string): string {
  // A category code without a colour of its own falls back to the last value.
  const colour =
    { practice: '#3B82F6', 'professional-skills': '#22B982', certification: '#8B5CF6' }[categoryCode] ?? '#1677F2';
  // Characters that mean something in XML are dropped, since a stray one in a title would break
  // the picture.
  const label = title.slice(0, 6).replace(/[<&>]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 432 324" width="432" height="324"><rect width="432" height="324" fill="${colour}"/><circle cx="360" cy="60" r="90" fill="#fff" opacity="0.14"/><text x="36" y="270" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff">${label}</text><text x="36" y="80" font-family="sans-serif" font-size="24" fill="#fff" opacity="0.8">${code}</text></svg>`;
}

/**
 * The text goes into the markup unchanged, so a caller must pass one without XML special
 * characters. The banner route passes fixed texts.
 */
function bannerSvg(text: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 420" width="1080" height="420"><rect width="1080" height="420" fill="${colour}"/><circle cx="920" cy="110" r="170" fill="#fff" opacity="0.14"/><text x="80" y="230" font-family="sans-serif" font-size="68" font-weight="700" fill="#fff">${text}</text></svg>`;
}

/**
 * One banner for each kind of link: a course, a web address and none. The file names of the two
 * SVG banners must match the table in the banner route, or their pictures answer 404.
 */
const BANNERS = [
  {
    id: 1,
    title: '年度成长计划',
    path: '/shadow-training/banner/1784252596981199000.png',
    linkType: 'course',
    linkValue: 'C002',
  },
  {
    id: 2,
    title: '认证季',
    path: `${STATIC}/banner/certification.svg`,
    linkType: 'url',
    linkValue: 'https://kuvo.example.cn/cert',
  },
  { id: 3, title: '新课上线', path: `${STATIC}/banner/new-courses.svg`, linkType: 'none', linkValue: '' },
];

/**
 * Reads a whole number from a JSON number or a string, as ids arrive both ways. Fractions, text
 * and missing values give NaN, which equals no id, so a lookup simply finds nothing. A blank
 * string gives 0, which no seeded id uses. Callers that need a number write a fallback after it
 * with ||, which replaces 0 as well as NaN.
 */
const idOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isSafeInteger(n) ? n : NaN;
};

/**
 * Resolved from this module's own location, so it doesn't depend on the directory the process was
 * started in.
 */
function lessonsDir(): string {
  return new URL('../static/shadow-training/lessons/', import.meta.url).pathname;
}

/**
 * Adds the training routes to the app. The API routes run the token check before their handler;
 * the picture and video routes don't, so a plain image or video address loads without a header.
 * Handlers report a bad id or name by throwing fail with a 404.
 */
export function register(app: FastifyInstance, ctx: StandinContext): void {
  // Asked for again in each handler rather than kept from registration, so a handler works on the
  // state as it is at that moment. The seed is passed as a function and takes its time from the
  // context's clock.
  const data = () => ctx.state.area<TrainingData>('training', () => seed(ctx.now()));
  const auth = { preHandler: ctx.requireAuth };
  const nowText = () => shanghaiTime(ctx.now()).dateTime;
  // Finds a course by an id in either form. An unknown or unreadable id throws a 404, so callers
  // can use the result without a check.
  const courseOf = (id: unknown): Course => {
    const course = data().courses.find((c) => c.id === idOf(id));
    if (course === undefined) throw fail(404, '课程不存在');
    return course;
  };
  // Returns the stored entry itself, so changes to it are kept, and creates an empty one if there
  // is none. Meant for handlers that write.
  const progressOf = (course: Course): Progress => {
    const all = data().progress;
    all[course.id] ??= { enrolled: false, favorited: false, lessons: {}, lastLessonId: 0, lastLearnedAt: '' };
    return all[course.id];
  };

  app.get(`${API}/home`, auth, async (request) => {
    const d = data();
    const list = (courses: Course[]) => courses.map((c) => courseJson(request, d, c, false));
    // A course counts as being learned once progress was saved. Enrolment or a favourite alone
    // leaves lastLearnedAt empty and keeps it out. The result stays in course order.
    const learning = d.courses.filter((c) => (d.progress[c.id]?.lastLearnedAt ?? '') !== '');
    return ok({
      categories: TRAINING_CATEGORIES,
      banners: BANNERS.map((b) => ({
        id: b.id,
        title: b.title,
        imageUrl: absolute(request, b.path),
        linkType: b.linkType,
        linkValue: b.linkValue,
      })),
      featuredCourses: list(d.courses.slice(2, 6)),
      continueLearning: list(learning),
      courses: list(d.courses.slice(0, 8)),
      certificateCount: CERTIFICATES.length,
    });
  });

  app.post(`${API}/courses/page`, auth, async (request) => {
    // No field is required here: with an empty body object the handler returns the first page of
    // the whole catalogue.
    const body = requireFields(request.body, []);
    const page = (body.pageRequestModel ?? {}) as Record<string, unknown>;
    const query = (body.queryModel ?? {}) as Record<string, unknown>;
    // Missing, unreadable and 0 become page 1 through the fallback, and negative numbers through
    // Math.max.
    const pageIndex = Math.max(1, idOf(page.pageIndex) || 1);
    // Missing or 0 gives 20; otherwise the size is held between 1 and 100, so 500 becomes 100 and
    // -5 becomes 1.
    const pageSize = Math.min(100, Math.max(1, idOf(page.pageSize) || 20));
    const keyword = typeof query.keyword === 'string' ? query.keyword.trim().toLowerCase() : '';
    const code = typeof query.categoryCode === 'string' ? query.categoryCode.trim() : '';
    const d = data();
    // Category and keyword must both match, and an empty one matches everything. The category is
    // compared exactly, the keyword as part of a text without regard to case.
    const matching = d.courses.filter(
      (c) =>
        (code === '' || c.categoryCode === code) &&
        (keyword === '' ||
          [c.title, c.subtitle, c.instructor, ...c.tags].some((text) => text.toLowerCase().includes(keyword))),
    );
    // With the default size, page 2 takes slice(20, 40) and so the last 4 of 24 courses. A page
    // past the end is empty, while total still counts the matches.
    const items = matching.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    return ok({
      items: items.map((c) => courseJson(request, d, c, false)),
      total: matching.length,
      pageIndex,
      pageSize,
    });
  });

  app.get(`${API}/courses/detail`, auth, async (request) => {
    const { id } = request.query as Record<string, string | undefined>;
    const course = courseOf(id);
    const d = data();
    return ok({
      course: courseJson(request, d, course, true),
      reviews: d.reviews
        .filter((r) => r.courseId === course.id)
        .map(({ mine, courseId: _courseId, ...r }) => ({ ...r, isMine: mine })),
    });
  });

  app.post(`${API}/enroll`, auth, async (request) => {
    const course = courseOf(requireFields(request.body, ['courseId']).courseId);
    // Sets the flag whatever the access type, so a paid course opens at once with no payment step,
    // and its access message turns empty in the reply.
    progressOf(course).enrolled = true;
    course.learnerCount += 1;
    return ok(courseJson(request, data(), course, true));
  });

  app.post(`${API}/progress/save`, auth, async (request) => {
    const body = requireFields(request.body, ['courseId', 'lessonId']);
    const course = courseOf(body.courseId);
    const lessonId = idOf(body.lessonId);
    // Checked before progressOf is called, so an unknown lesson doesn't leave an empty progress
    // entry behind.
    if (!course.chapters.some((c) => c.lessons.some((l) => l.id === lessonId))) throw fail(404, '课时不存在');
    const progress = progressOf(course);
    // The earlier record is needed for its completion, which a later save must not undo.
    const saved = progress.lessons[lessonId] ?? { positionSeconds: 0, completed: false };
    const position = Math.max(0, idOf(body.positionSeconds) || 0);
    const duration = Math.max(0, idOf(body.durationSeconds) || 0);
    // The position is replaced and may go back, as when a lesson is watched again, but completed
    // stays true once set. Requiring a duration of at least 1 avoids dividing by zero. For a
    // 60-second lesson, 54 seconds give 0.9 and complete it, while 53 give about 0.88 and don't.
    progress.lessons[lessonId] = {
      positionSeconds: position,
      // Nine tenths of a lesson counts as learnt, whatever the app concluded.
      completed: saved.completed || body.completed === true || (duration >= 1 && position / duration >= 0.9),
    };
    // These two fields bring the course into continue learning on the home and set the lesson
    // number shown there.
    progress.lastLessonId = lessonId;
    progress.lastLearnedAt = nowText();
    // The reply is built after the save, so it already shows a following lesson that this save
    // unlocked.
    return ok(courseJson(request, data(), course, true));
  });

  app.post(`${API}/favorite`, auth, async (request) => {
    const body = requireFields(request.body, ['courseId']);
    // Anything other than a literal true clears the favourite.
    progressOf(courseOf(body.courseId)).favorited = body.favorite === true;
    return ok(null);
  });

  app.post(`${API}/reviews/save`, auth, async (request) => {
    const body = requireFields(request.body, ['courseId', 'rating', 'content']);
    const course = courseOf(body.courseId);
    const d = data();
    // The learner has one review per course: saving again removes the earlier one and adds a new
    // one with a new id, pending again whatever status the old one had. Reviews by others stay.
    d.reviews = d.reviews.filter((r) => !(r.courseId === course.id && r.mine));
    d.reviews.push(
      review(
        d.nextId++,
        course.id,
        '林悦',
        Math.min(5, Math.max(1, idOf(body.rating) || 5)),
        String(body.content),
        nowText(),
        'pending',
        true,
        '',
      ),
    );
    return ok(null);
  });

  app.post(`${API}/reviews/delete`, auth, async (request) => {
    const id = idOf(requireFields(request.body, ['id']).id);
    const d = data();
    // A review by someone else gets the same 404 as one that doesn't exist.
    if (!d.reviews.some((r) => r.id === id && r.mine)) throw fail(404, '评价不存在');
    d.reviews = d.reviews.filter((r) => r.id !== id);
    return ok(null);
  });

  app.get(`${API}/discussions`, auth, async (request) => {
    // An unknown course gives an empty list here, whereas the notes route answers 404.
    const courseId = idOf((request.query as Record<string, string | undefined>).courseId);
    return ok(
      data()
        .discussions.filter((t) => t.courseId === courseId)
        .map((t) => discussionJson(t)),
    );
  });

  app.post(`${API}/discussions/create`, auth, async (request) => {
    const body = requireFields(request.body, ['courseId', 'content']);
    const course = courseOf(body.courseId);
    const d = data();
    // Without a readable lessonId the discussion is stored with 0 and belongs to the course as a
    // whole.
    const discussion: Discussion = {
      id: d.nextId++,
      courseId: course.id,
      lessonId: idOf(body.lessonId) || 0,
      teacherName: '林悦',
      institutionName: '晨星康复中心',
      content: String(body.content),
      createdAt: nowText(),
      mine: true,
      replies: [],
    };
    // New discussions go to the front, so the list shows the newest first. Replies are added at
    // the end and read in the order they were written.
    d.discussions.unshift(discussion);
    return ok(discussionJson(discussion));
  });

  app.post(`${API}/discussions/reply`, auth, async (request) => {
    const body = requireFields(request.body, ['discussionId', 'content']);
    const d = data();
    const discussion = d.discussions.find((t) => t.id === idOf(body.discussionId));
    if (discussion === undefined) throw fail(404, '讨论不存在');
    const reply: Reply = {
      id: d.nextId++,
      discussionId: discussion.id,
      teacherName: '林悦',
      content: String(body.content),
      createdAt: nowText(),
      mine: true,
    };
    discussion.replies.push(reply);
    return ok(replyJson(reply));
  });

  app.post(`${API}/discussions/delete`, auth, async (request) => {
    const id = idOf(requireFields(request.body, ['id']).id);
    const d = data();
    // The mine flag checked here is the one sent as canDelete, so the app offers deletion exactly
    // where this route accepts it.
    if (!d.discussions.some((t) => t.id === id && t.mine)) throw fail(404, '讨论不存在');
    d.discussions = d.discussions.filter((t) => t.id !== id);
    return ok(null);
  });

  app.post(`${API}/discussions/replies/delete`, auth, async (request) => {
    const id = idOf(requireFields(request.body, ['id']).id);
    // The request names the reply but not its discussion, so they are searched in turn. Ids come
    // from one counter, so the first match is the right one.
    for (const discussion of data().discussions) {
      if (discussion.replies.some((r) => r.id === id && r.mine)) {
        discussion.replies = discussion.replies.filter((r) => r.id !== id);
        return ok(null);
      }
    }
    throw fail(404, '回复不存在');
  });

  app.get(`${API}/notes`, auth, async (request) => {
    const courseId = idOf((request.query as Record<string, string | undefined>).courseId);
    // Answers 404 for an unknown course and also supplies the lessons from which the note titles
    // are read.
    const course = courseOf(courseId);
    return ok(
      data()
        .notes.filter((n) => n.courseId === courseId)
        .map((n) => noteJson(n, course)),
    );
  });

  app.post(`${API}/notes/save`, auth, async (request) => {
    const body = requireFields(request.body, ['courseId', 'content']);
    const course = courseOf(body.courseId);
    const d = data();
    // A missing position is stored as 0 and a negative one is raised to 0.
    const note: Note = {
      id: d.nextId++,
      courseId: course.id,
      lessonId: idOf(body.lessonId) || 0,
      content: String(body.content),
      positionSeconds: Math.max(0, idOf(body.positionSeconds) || 0),
      createdAt: nowText(),
      updatedAt: nowText(),
    };
    d.notes.unshift(note);
    return ok(noteJson(note, course));
  });

  app.post(`${API}/notes/delete`, auth, async (request) => {
    const id = idOf(requireFields(request.body, ['id']).id);
    const d = data();
    // Notes carry no mine flag, as the stored ones all belong to the learner, so existence is the
    // only check.
    if (!d.notes.some((n) => n.id === id)) throw fail(404, '笔记不存在');
    d.notes = d.notes.filter((n) => n.id !== id);
    return ok(null);
  });

  app.get(`${API}/certificates`, auth, async (request) => ok(CERTIFICATES.map((c) => certificateJson(request, c))));

  app.get(`${API}/certificates/detail`, auth, async (request) => {
    const id = idOf((request.query as Record<string, string | undefined>).id);
    const certificate = CERTIFICATES.find((c) => c.id === id);
    if (certificate === undefined) throw fail(404, '证书不存在');
    return ok(certificateJson(request, certificate));
  });

  // The pictures and lesson videos; any query (a rendition's size) is ignored.
  app.get(`${STATIC}/course-cover/:file`, async (request, reply) => {
    // The name without its .svg ending is the course code, so C006.svg draws the cover of course
    // C006.
    const code = (request.params as { file: string }).file.replace(/\.svg$/, '');
    const course = data().courses.find((c) => c.courseCode === code);
    if (course === undefined) throw fail(404, '图片不存在');
    return reply.type('image/svg+xml').send(coverSvg(code, course.title, course.categoryCode));
  });
  app.get(`${STATIC}/banner/:file`, async (request, reply) => {
    const file = (request.params as { file: string }).file;
    // Text and colour for each drawn banner, looked up by file name.
    const banner = {
      'certification.svg': ['认证季 · 限时开放', '#8B5CF6'],
      'new-courses.svg': ['新课上线', '#22B982'],
    }[file];
    if (banner === undefined) throw fail(404, '图片不存在');
    return reply.type('image/svg+xml').send(bannerSvg(banner[0], banner[1]));
  });
  app.get(`${STATIC}/lessons/:file`, async (request, reply) => {
    const file = (request.params as { file: string }).file;
    // The pattern admits two exact names, so no other name from the address reaches the file read
    // below.
    if (!/^lesson-[ab]\.webm$/.test(file)) throw fail(404, '视频不存在');
    const bytes = readFileSync(`${lessonsDir()}${file}`);
    // A browser seeks a video only in a file served by byte ranges.
    reply.type('video/webm').header('Accept-Ranges', 'bytes');
    // Accepts a single range in its plain form. A missing header, several ranges or a bare dash
    // lead to the whole file with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    if (range === null || (range[1] === '' && range[2] === '')) return reply.send(bytes);
    // Without a first number the range counts from the end: bytes=-10 of a 5000-byte file starts
    // at 4990. A count larger than the file starts at 0.
    const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
    // An open end such as bytes=100- runs to the last byte, and an end past the file is cut back
    // to it.
    const end = range[1] === '' || range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
    // Reached by a start past the end, a reversed range, or bytes=-0, whose start equals the file
    // length. The reply then gives the size alone.
    if (start > end || start >= bytes.length) {
      return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
    }
    // The range includes its end and subarray excludes it, hence the + 1: 100-199 sends 100 bytes.
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${bytes.length}`)
      .send(bytes.subarray(start, end + 1));
  });
}

/**
 * The discussion as the app receives it, with its replies converted too. It turns the stored mine
 * flag into canDelete.
 */
function discussionJson(t: Discussion) {
  return {
    id: t.id,
    courseId: t.courseId,
    lessonId: t.lessonId,
    teacherName: t.teacherName,
    institutionName: t.institutionName,
    avatarUrl: '',
    content: t.content,
    createdAt: t.createdAt,
    canDelete: t.mine,
    replies: t.replies.map(replyJson),
  };
}

/**
 * Used for replies inside a discussion and for the answer to a new reply, so the app reads one
 * shape in both places.
 */
function replyJson(r: Reply) {
  return {
    id: r.id,
    discussionId: r.discussionId,
    teacherName: r.teacherName,
    avatarUrl: '',
    content: r.content,
    createdAt: r.createdAt,
    canDelete: r.mine,
  };
}

function noteJson(n: Note, course: Course) {
  // Searches disabled lessons as well, so a note on one keeps its title. A lessonId of 0 matches
  // none and gives an empty title.
  const lesson = course.chapters.flatMap((c) => c.lessons).find((l) => l.id === n.lessonId);
  return {
    id: n.id,
    courseId: n.courseId,
    lessonId: n.lessonId,
    lessonTitle: lesson?.title ?? '',
    teacherName: '林悦',
    avatarUrl: '',
    content: n.content,
    positionSeconds: n.positionSeconds,
    createdAt: n.createdAt,
    updatedAt: n.updatedAt,
    canDelete: true,
  };
}

/**
 * Adds the learner's name, the institution and a cover to the fixed record. The cover is the drawn
 * certification banner, made absolute for this request.
 */
function certificateJson(request: FastifyRequest, c: (typeof CERTIFICATES)[number]) {
  return {
    ...c,
    teacherName: '林悦',
    institutionName: '晨星康复中心',
    coverUrl: absolute(request, `${STATIC}/banner/certification.svg`),
  };
}
