/**
 * The IEP month editor bench page: the real page on the root navigator with a large month of
 * 12 domains, 240 short goals and 1,200 training contents. `window.iepEditorBench` records frame
 * times while the bench script types into a training content's field.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { calendarDate } from '../../src/core/calendar';
import { IepDetailPage } from '../../src/features/iep/iep-detail-page';
import {
  IepMonthAssociation,
  IepMonthGoal,
  IepMonthStatistics,
  IepTrainingItem,
} from '../../src/features/iep/iep-month-models';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { frameRecorder } from '../frames';

const frames = frameRecorder();
// Set before the page renders, so a script that sees the `ready` mark can call `start` straight
// away.
(window as unknown as { iepEditorBench: { start(): void; stop(): number[] } }).iepEditorBench = {
  start: () => frames.start(),
  stop: () => frames.stop(),
};

const goals: IepMonthGoal[] = [];
// 12 domains with 4 long goals of 5 short goals each give 240 goals, and 5 contents in each make
// 1,200. The five goals of the inner loop share the same `longGoal` text, which also names the
// domain, so there are 48 distinct long goals.
for (let d = 1; d <= 12; d++) {
  for (let l = 1; l <= 4; l++) {
    for (let s = 1; s <= 5; s++) {
      // Keeps every id unique and traceable to its place: domain 2, long goal 3, short goal 4
      // gives goal `g2-3-4` with contents `t2-3-4-0` to `t2-3-4-4`.
      const id = `${d}-${l}-${s}`;
      goals.push(
        new IepMonthGoal({
          goalId: `g${id}`,
          iepExecutionPlanId: 'P1',
          domain: `领域${d}`,
          longGoal: `领域${d}的长期目标${l}`,
          shortGoal: `短期目标${id}`,
          courseForm: '个训',
          trainingItems: Array.from(
            { length: 5 },
            (_, t) =>
              new IepTrainingItem({
                trainingItemId: `t${id}-${t}`,
                content: `训练内容${id}-${t}：看图说出物品名称并完成指令`,
                startDate: '2025-04-01',
                endDate: '2025-04-20',
                recordingType: 'trial',
              }),
          ),
        }),
      );
    }
  }
}
const month = new IepMonthAssociation({ iepExecutionPlanId: 'P1', goals });

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => (
        <IepDetailPage
          args={{
            accessToken: 'bench',
            studentId: '1',
            studentName: '测试学生',
            initialMonth: calendarDate(2025, 4, 1),
            onOpenLessonPostRecord: async () => {},
          }}
          deps={{
            // Answers with the same prebuilt object whatever is asked, so another month would show
            // these goals too, and building them is never part of a recorded frame.
            query: async () => month,
            // Empty statistics leave the goals as the page's only large data.
            statistics: async () => new IepMonthStatistics('2025-04', [], []),
          }}
        />
      )}
    />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
