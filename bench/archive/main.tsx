/**
 * The record archive bench page: the real archive page on the root navigator, its pages
 * answered here from 2,000 finished records (20 a page; the group classes among them form the
 * "班课" query). First pages answer after 200 ms, further pages at once. `window.archiveBench`
 * records frame times while the bench script scrolls, and measures how many frames a tap on a
 * course type takes to show a cached list.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { decodeJson, type JsonObject } from '../../src/core/json';
import {
  LessonPostArchiveRecord,
  LessonPostRecordPageResult,
} from '../../src/features/lesson-post-record/lesson-post-archive-models';
import { LessonPostRecordHistoryPage } from '../../src/features/lesson-post-record/lesson-post-record-history-page';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { frameRecorder } from '../frames';

const names = ['王小满', '李一诺', '张子墨', '刘星辰', '陈可欣', '杨乐乐'];
const courses = ['听觉训练', '言语矫治', '语言理解', '认知训练', '社交沟通'];
const modes = ['trial', 'speech', 'hearing', 'activity', 'chain'];

const records = Array.from({ length: 2000 }, (_, n) => {
  const group = n % 3 === 0;
  const day = new Date(2026, 2, 11 - Math.floor(n / 4));
  const json = {
    teachingScheduleId: `${20260311 - n}01`,
    studentId: group ? '' : `${30001 + (n % 6)}`,
    studentName: names[n % 6],
    avatarUrl: '',
    lessonDate: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`,
    startTime: '08:30',
    endTime: '09:10',
    classType: group ? 1 : 2,
    teachingClassName: n % 2 === 0 ? '星星班' : '月亮班',
    lessonName: courses[n % 5],
    recordScope: group ? 'class' : 'individual',
    studentCount: 3,
    trainingItemCount: 1 + (n % 4),
    recordingModes: modes.slice(0, 1 + (n % 3)),
  };
  return LessonPostArchiveRecord.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);
});
const classRecords = records.filter((r) => r.isGroupClass);

const frames = frameRecorder();

/** Taps a course type and counts the frames until the list shows `total` records. */
function framesToShow(label: string, total: number): Promise<{ frames: number; ms: number }> {
  const button = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="archive-course-type"] button')].find(
    (b) => b.textContent === label,
  );
  if (button === undefined) return Promise.reject(new Error(`no segment ${label}`));
  const shown = () =>
    document.querySelector('[data-testid="archive-result"]')?.textContent === `共 ${total} 条记录` &&
    document.querySelector('[data-testid="archive-card"]') !== null;
  return new Promise((resolve) => {
    const start = performance.now();
    button.click();
    let count = 0;
    const check = () => {
      count += 1;
      if (shown() || count > 120) {
        // The frame after the one that committed it has painted it.
        requestAnimationFrame((time) => resolve({ frames: count, ms: time - start }));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

const bench = {
  start: () => frames.start(),
  stop: () => frames.stop(),
  framesToShow,
  totals: { all: records.length, class: classRecords.length },
};
(window as unknown as { archiveBench: typeof bench }).archiveBench = bench;

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => (
        <LessonPostRecordHistoryPage
          accessToken="bench"
          onOpenRecord={async () => {}}
          pickRange={async () => undefined}
          deps={{
            now: () => new Date(2026, 2, 11, 9, 30),
            page: async (query) => {
              await new Promise((resolve) => setTimeout(resolve, query.page === 1 ? 200 : 0));
              const all = query.courseType === 'class' ? classRecords : records;
              const items = all.slice((query.page - 1) * 20, query.page * 20);
              return new LessonPostRecordPageResult(items, all.length, query.page);
            },
          }}
        />
      )}
    />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
