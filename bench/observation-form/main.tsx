/**
 * The observation form bench page: a task-chain observation of 60 steps in the form, owned as
 * the after-class record owns it (each new observation stored and the form drawn again with it),
 * inside a validation scope and a scroller. `window.observationFormBench` times each keystroke
 * (from its keydown to the end of the frame that painted it, and the main-thread work of that:
 * its handling plus the painting frame) and tells which step cards React drew again.
 */
// First, so that React finds it when it loads.
import { renderProbe } from './render-probe';
import { keystrokeRecorder } from '../frames';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { LessonObservationDraft, LessonTaskStep } from '../../src/features/lesson-recording/lesson-observation-draft';
import { LessonObservationForm } from '../../src/features/lesson-recording/lesson-observation-form';
import { LessonValidationController } from '../../src/features/lesson-recording/lesson-validation-controller';
import { LessonValidationScope } from '../../src/features/lesson-recording/lesson-validation';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';

interface FormBench {
  start(): void;
  stop(): { latencies: number[]; work: number[] };
  /** Tracks which step cards React draws again (not while timing: the tracking has its own cost). */
  track(): void;
  drawnSteps(): string[];
  names(): string[];
}

const stepCount = 60;
const first = new LessonObservationDraft({
  mode: 'chain',
  steps: Array.from(
    { length: stepCount },
    (_, i) =>
      new LessonTaskStep({
        name: `第${i + 1}个动作`,
        independence: ['独立', '半辅', '全辅'][i % 3],
        note: i % 2 === 0 ? `卡点说明 ${i + 1}` : '',
      }),
  ),
});
let latest = first;

const keystrokes = keystrokeRecorder();

// After the form's own input handler: React's update of a discrete event is flushed in a microtask.
document.addEventListener('input', () => queueMicrotask(() => keystrokes.handled()));

const bench: FormBench = {
  start: () => keystrokes.start(),
  stop: () => keystrokes.stop(),
  names: () => latest.steps.map((s) => s.name),
  track: () => renderProbe.start(),
  drawnSteps: () => renderProbe.stop(),
};
(window as unknown as { observationFormBench: FormBench }).observationFormBench = bench;

const controller = new LessonValidationController();

function Owner() {
  const [observation, setObservation] = useState(first);
  return (
    <LessonObservationForm
      observation={observation}
      onChanged={(next) => {
        latest = next;
        setObservation(next);
      }}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => (
        <div data-testid="bench-scroller" style={{ height: '100%', overflowY: 'auto', padding: 16 }}>
          <LessonValidationScope scopeId="student.1/item.1" controller={controller}>
            <Owner />
          </LessonValidationScope>
        </div>
      )}
    />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
