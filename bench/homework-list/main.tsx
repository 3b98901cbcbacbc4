/**
 * The homework list bench page: the real list on the root navigator, its pages answered here
 * with 2,000 tasks in pages of 100. `window.homeworkListBench` records frame times while the
 * bench script scrolls.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { HomeworkManagementItem, HomeworkManagementPageData } from '../../src/features/homework/homework-list-api';
import { HomeworkManagementPage } from '../../src/features/homework/homework-management-page';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { frameRecorder } from '../frames';

const frames = frameRecorder();
const bench = { start: () => frames.start(), stop: () => frames.stop() };
(window as unknown as { homeworkListBench: typeof bench }).homeworkListBench = bench;

/**
 * Reported with each page; at 100 tasks a page it amounts to 20 pages.
 */
const total = 2000;
const titles = ['亲子共读', '口肌训练', '精细动作', '情绪卡片', '生活自理'];

/**
 * `index` counts from 1: page 1 holds H1 to H100 and page 20 holds H1901 to H2000. Nothing here
 * stops at `total`, so the caller must not ask beyond page 20.
 */
function page(index: number): HomeworkManagementPageData {
  const items = Array.from({ length: 100 }, (_, i) => {
    const n = (index - 1) * 100 + i + 1;
    // The remainders vary the rows while repeating exactly on every run. Task 7 gets the third
    // title, source type 2, 3 submitted, 1 unevaluated and 1 unread. `n % 4` never exceeds the
    // `studentCount` of 3.
    return HomeworkManagementItem.fromJson({
      homeworkId: `H${n}`,
      title: `${titles[n % titles.length]} 第${n}次`,
      sourceType: (n % 2) + 1,
      sourceName: n % 2 === 0 ? '语言一班' : '王小满 1对1',
      publishTime: '2026-03-02T08:00:00',
      endTime: '2026-03-09T20:00:00',
      studentCount: 3,
      submittedCount: n % 4,
      unevaluatedCount: n % 3,
      unreadCount: n % 2,
      createdStaffName: '李老师',
    });
  });
  // The total and the two counts after it are the same on every page, so the figures don't shift
  // as more pages load.
  return new HomeworkManagementPageData(items, total, 120, 80);
}

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => (
        <HomeworkManagementPage
          token="bench"
          studentId=""
          inCasePage={false}
          title="课后任务"
          deps={{ page: async (_token, _filter, index) => page(index) }}
        />
      )}
    />
  </TextScaleRoot>,
);
// Rendering is only scheduled by now, so this mark doesn't promise that rows are on screen.
document.body.dataset.ready = 'true';
