/**
 * The IEP import selection bench page: the real import page on the root navigator with one plan
 * whose month holds 40 short goals under 8 long goals of one domain, 600 training contents in
 * all. `window.iepImportBench` times every tap from the tap to the end of the next frame.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { IepImportSelectionPage } from '../../src/features/iep/iep-import-selection-page';
import {
  IepImportSources,
  IepMonthGoal,
  IepMonthPlanCandidate,
  IepTrainingItem,
} from '../../src/features/iep/iep-month-models';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';

const taps: number[] = [];
document.addEventListener(
  'click',
  () => {
    const began = performance.now();
    // After the frame's callbacks the frame is painted; a message then runs right after it.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => taps.push(performance.now() - began);
      channel.port2.postMessage(null);
    });
  },
  { capture: true },
);
(window as unknown as { iepImportBench: { reset(): void; taps(): number[] } }).iepImportBench = {
  reset: () => void (taps.length = 0),
  taps: () => [...taps],
};

const plan = IepMonthPlanCandidate.fromJson({
  iepExecutionPlanId: 'P1',
  scaleCategory: '语言能力',
  assessmentRecordId: 'A1',
  assessmentName: '语言能力评估',
  assessmentSequence: '1',
  assessmentDate: '2025-03-20',
  durationMonths: '3',
  title: '2025-04 月计划',
  startDate: '2025-04-01',
  endDate: '2025-04-30',
  goalCount: '40',
});

const goals: IepMonthGoal[] = [];
for (let g = 1; g <= 40; g++) {
  const long = Math.ceil(g / 5);
  goals.push(
    new IepMonthGoal({
      goalId: `g${g}`,
      iepExecutionPlanId: 'P1',
      domain: '语言沟通',
      longGoal: `长期目标${long}：能用完整句子表达自己的需要`,
      shortGoal: `短期目标${g}：在提示下说出三字短句`,
      courseForm: '个训',
      trainingItems: Array.from(
        { length: 15 },
        (_, t) =>
          new IepTrainingItem({
            trainingItemId: `t${g}-${t}`,
            content: `训练内容${g}-${t}：看图说出物品名称，并按指令指认图片中的颜色和形状`,
            startDate: '2025-04-01',
            endDate: '2025-04-20',
            recordingType: 'trial',
          }),
      ),
    }),
  );
}

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => (
        <IepImportSelectionPage
          args={{
            accessToken: 'bench',
            studentId: '1',
            studentName: '测试学生',
            targetMonth: '2025-04',
            monthImports: [],
            knownImports: [],
            ownGoals: [],
          }}
          deps={{
            importSources: async () => new IepImportSources([plan], []),
            preview: async () => goals,
          }}
        />
      )}
    />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
