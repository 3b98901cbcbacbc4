/**
 * The student statistics bench page: the real page and its lesson details on the root navigator,
 * its query answered here with 1,500 lessons over 366 days. `window.studentStatisticsBench` tells
 * when the answer came and when the figures and both charts were painted, and records frame
 * times while the bench script scrolls the details of every lesson.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { StudentLessonStatisticsPage } from '../../src/features/statistics/student-lesson-statistics-page';
import { StudentStatisticsLessonDetailsPage } from '../../src/features/statistics/student-statistics-lesson-details-page';
import type { StudentStatisticsDeps } from '../../src/features/statistics/student-lesson-statistics-page-state';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { benchNow, benchRange, benchReply } from './fixture';
import { frameRecorder } from '../frames';

interface StatisticsBench {
  answeredAt: number;
  /** The first frame painted with the figures, the trend and the course ring on screen. */
  shownAt: number;
  start(): void;
  stop(): number[];
}

const frames = frameRecorder();

const bench: StatisticsBench = {
  answeredAt: 0,
  shownAt: 0,
  start: () => frames.start(),
  stop: () => frames.stop(),
};
(window as unknown as { studentStatisticsBench: StatisticsBench }).studentStatisticsBench = bench;

function watchShown(): void {
  const check = () => {
    const ready = ['student-statistics-attended', 'statistics-trend-chart', 'statistics-course-count'].every(
      (id) => document.querySelector(`[data-testid="${id}"]`) !== null,
    );
    // The frame after the one that committed them has painted them.
    if (ready) requestAnimationFrame(() => (bench.shownAt = performance.now()));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const deps: StudentStatisticsDeps = {
  query: async (_token, _student, range) => {
    const reply = benchReply(range);
    await new Promise((resolve) => setTimeout(resolve, 20));
    bench.answeredAt = performance.now();
    bench.shownAt = 0;
    watchShown();
    return reply;
  },
  pickRange: async () => undefined,
  openLesson: async () => {},
  showLessons: async (args) => {
    await rootNavigator.push(() => <StudentStatisticsLessonDetailsPage args={args} />);
  },
  toastError: () => {},
  now: () => benchNow,
};

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => (
        <StudentLessonStatisticsPage
          args={{ accessToken: 'bench', studentId: '30001', studentName: '王小满', ageLabel: '', range: benchRange }}
          deps={deps}
        />
      )}
    />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
