/**
 * The after-class record bench page: the real page on the root navigator, its workspace (12
 * students with 30 training items each) answered here at once. `window.lessonPostRecordBench`
 * tells when the page was opened and when the first item card was painted, and records frame
 * times while the bench script swipes the training deck.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { lessonRecordingParts } from '../../src/features/lesson-recording';
import { LessonPostRecordPrepare } from '../../src/features/lesson-post-record/lesson-post-record-models';
import { LessonPostRecordPage } from '../../src/features/lesson-post-record/lesson-post-record-page';
import { lessonPostRecordServices } from '../../src/features/lesson-post-record/lesson-post-record-page-state';
import { ClassLessonScope } from '../../src/domain/lesson/class-lesson-scope';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { frameRecorder } from '../frames';

interface RecordBench {
  openedAt: number;
  /** The first frame painted with an item card on screen. */
  shownAt: number;
  start(): void;
  stop(): number[];
}

const frames = frameRecorder();

const bench: RecordBench = {
  openedAt: 0,
  shownAt: 0,
  start: () => frames.start(),
  stop: () => frames.stop(),
};
(window as unknown as { lessonPostRecordBench: RecordBench }).lessonPostRecordBench = bench;

const workspaceJson = {
  schedule: {
    id: 'S1',
    classType: 1,
    canRecord: true,
    lessonName: '听觉言语训练',
    teacherName: '林悦',
    assistantNames: ['周宁'],
    classroomName: '1号教室',
    lessonDate: '2026-03-11',
    startTime: '08:30',
    endTime: '09:10',
  },
  lessonModesAvailable: true,
  students: Array.from({ length: 12 }, (_, s) => ({
    recordId: `R${s + 1}`,
    studentId: `${s + 1}`,
    studentName: `学员${s + 1}`,
    attendanceStatus: 1,
    recordStatus: 'draft',
    items: Array.from({ length: 30 }, (_, i) => ({
      id: `I${s + 1}-${i + 1}`,
      domain: i % 2 === 0 ? '听觉' : '言语',
      longGoal: '能在安静环境中分辨常见环境音',
      project: `训练项目 ${i + 1}`,
      trainingContent: '听录音辨认门铃、电话、流水声，指出对应图片；'.repeat(1 + (i % 4)),
      pefP: i % 3,
      pefE: i % 2,
      pefF: 0,
      observation: i % 5 === 0 ? { mode: 'hearing', fields: {} } : null,
    })),
  })),
};

function watchShown(): void {
  const check = () => {
    if (document.querySelector('[data-testid="lesson-post-item-card"]') !== null) {
      // The frame after the one that committed the card has painted it.
      requestAnimationFrame(() => {
        bench.shownAt = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

bench.openedAt = performance.now();
watchShown();
createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => (
        <LessonPostRecordPage
          input={{
            accessToken: 'bench',
            teachingScheduleId: 'S1',
            studentId: '1',
            readOnly: false,
            classScope: new ClassLessonScope('GC1', 'L1', '星星班'),
            focusParentFeedback: false,
          }}
          parts={lessonRecordingParts}
          services={{
            ...lessonPostRecordServices,
            workspace: async () => LessonPostRecordPrepare.fromJson(workspaceJson),
            classOfLesson: async () => new ClassLessonScope('GC1', 'L1', '星星班'),
          }}
        />
      )}
    />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
