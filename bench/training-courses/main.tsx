/**
 * The training courses bench page: the real training home (`?page=home`) or all-courses page
 * (`?page=all`) on the root navigator, with a client answered here: a home of 100 courses whose
 * covers are partly shipped files and partly pictures fetched through the training cache, so
 * the warm-up runs while the home shows. `window.trainingCoursesBench` tells when the home was
 * answered and when its cards were on screen, and records frame times while the script scrolls.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import '../../src/app/theme.css';
import { TrainingAllCoursesPage } from '../../src/features/training/training-course-list-pages';
import { TrainingLearningPage } from '../../src/features/training/training-home-page';
import { TrainingLearningClient } from '../../src/features/training/training-learning-client';
import { TrainingHomeModel } from '../../src/features/training/training-models';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { frameRecorder, whenPainted } from '../frames';

/**
 * `answeredAt` is set when the home answer is ready and `shownAt` when a course card has been
 * painted after it; both are 0 before that.
 */
interface CoursesBench {
  answeredAt: number;
  shownAt: number;
  start(): void;
  stop(): number[];
}

const frames = frameRecorder();
const bench: CoursesBench = {
  answeredAt: 0,
  shownAt: 0,
  start: () => frames.start(),
  stop: () => frames.stop(),
};
(window as unknown as { trainingCoursesBench: CoursesBench }).trainingCoursesBench = bench;

/**
 * Covers given by address instead of as blobs; `courseJson` uses one for every fifth course.
 */
const shipped = [
  'https://img.example.cn/shadow-training/course-cover/20260716-emotion-strategy.jpg',
  'https://img.example.cn/shadow-training/course-cover/20260716-pep3-practice.jpg',
  'https://img.example.cn/shadow-training/course-cover/20260716-fusion-shadow-cert.jpg',
  'https://img.example.cn/shadow-training/course-cover/20260716-vbmapp-cert.jpg',
];
const colours = ['#3B82F6', '#22B982', '#8B5CF6', '#FF8A65', '#0EA5A5'];
/** Pictures the cache fetches: 24 distinct covers, each a 1080 × 810 drawing. */
const fetched = Array.from({ length: 24 }, (_, i) =>
  URL.createObjectURL(
    new Blob(
      [
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 810" width="1080" height="810"><rect width="1080" height="810" fill="${colours[i % 5]}"/><circle cx="${200 + i * 30}" cy="300" r="220" fill="#fff" opacity="0.2"/><text x="80" y="700" font-size="120" fill="#fff">课程 ${i + 1}</text></svg>`,
      ],
      { type: 'image/svg+xml' },
    ),
  ),
);
/**
 * Parallel to `names` below: the same index gives a category's code and its label, both in
 * `courseJson` and in the home's category list, so keep the order and length equal.
 */
const categories = ['practice', 'professional-skills', 'certification'];
const names = ['实操训练', '专业技能', '认证课程'];

/**
 * Derives a course from its index, so the same index gives the same course wherever it appears.
 * Course 35 takes shipped cover (35 / 5) % 4 = 3, the last one; the division is whole because that
 * branch needs a multiple of 5. Course 36 takes fetched cover 36 % 24 = 12. Of the first 100
 * courses, 20 have shipped covers and 80 fetched ones.
 */
function courseJson(i: number) {
  return {
    id: 5000 + i,
    courseCode: `C${i}`,
    title: `康复训练课程 ${i + 1}：从评估到干预的完整实操`,
    categoryCode: categories[i % 3],
    categoryName: names[i % 3],
    tags: i % 2 === 0 ? ['热门', '新课'] : ['PEP-3'],
    lessonCount: 12,
    accessType: i % 4 === 0 ? 'free' : 'paid',
    price: 99 + i,
    learnerCount: 100 + i * 7,
    rating: 4.6,
    reviewCount: 8,
    coverUrl: i % 5 === 0 ? shipped[(i / 5) % 4] : fetched[i % 24],
    progress: 37.5,
    lastLessonNumber: 3,
    lastLearnedAt: '2026-12-26 10:00:00',
  };
}

/**
 * The featured courses use indexes 100 to 103, beyond the 0 to 99 of the main list, so their ids
 * do not repeat there. The course being continued is index 2 and does share its id, 5002, with the
 * main list.
 */
const homeAnswer = {
  categories: categories.map((code, i) => ({ code, name: names[i] })),
  banners: [
    {
      imageUrl: 'https://img.example.cn/shadow-training/banner/1784252596981199000.png',
      linkType: 'course',
      linkValue: 'C1',
    },
    { imageUrl: fetched[0], linkType: 'none', linkValue: '' },
  ],
  featuredCourses: Array.from({ length: 4 }, (_, i) => courseJson(i + 100)),
  continueLearning: [courseJson(2)],
  courses: Array.from({ length: 100 }, (_, i) => courseJson(i)),
};

const client = new TrainingLearningClient('https://t.example.cn', 'bench');
// Replaces the method on this one instance, leaving the class and the client's other methods as
// they are. It must happen before the render, so that the page's first load already gets this
// answer.
client.fetchHome = async () => {
  // Keeps the answer asynchronous, as a real request would be, so the page has to render without
  // its data first.
  await new Promise((resolve) => setTimeout(resolve, 30));
  // Parsed before the time is taken, so the cost of building the model is not counted as painting
  // time.
  const home = TrainingHomeModel.fromJson(homeAnswer);
  bench.answeredAt = performance.now();
  // Registered before the answer is returned, so the watch is in place when the page starts
  // drawing the cards.
  whenPainted('[data-testid="training-course-card"]', (time) => {
    bench.shownAt = time;
  });
  return home;
};

/**
 * Null without a `page` parameter; anything but "all" opens the home.
 */
const which = new URLSearchParams(location.search).get('page');
createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() =>
        which === 'all' ? (
          <TrainingAllCoursesPage client={client} initialCategory="推荐" />
        ) : (
          <TrainingLearningPage client={client} />
        )
      }
    />
  </TextScaleRoot>,
);
// Says that the render was requested; the home answer is still at least 30 ms away from its
// request.
document.body.dataset.ready = 'true';
