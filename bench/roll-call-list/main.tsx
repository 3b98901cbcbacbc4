/**
 * The roll-call lesson list bench page: the real page on the root navigator, its loads answered
 * here: a one-day range has no lessons, a longer one gets 600 lessons in three pages of 200 a
 * few milliseconds apart. `window.rollCallListBench` tells when the last page was answered and
 * when the cards were on screen, and records frame times while the bench script scrolls.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { isSameCalendarDay } from '../../src/core/calendar';
import type { StaticRollCallLesson } from '../../src/domain/roll-call/roll-call-models';
import { RollCallPage } from '../../src/features/roll-call/roll-call-page';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { benchNow, benchPage } from './fixture';
import { frameRecorder } from '../frames';

interface ListBench {
  lastAnswerAt: number;
  /** The first frame painted with cards on screen. */
  shownAt: number;
  /** The first frame painted with all 600 cards in the document. */
  completeAt: number;
  start(): void;
  stop(): number[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const frames = frameRecorder();

const bench: ListBench = {
  lastAnswerAt: 0,
  shownAt: 0,
  completeAt: 0,
  start: () => frames.start(),
  stop: () => frames.stop(),
};
(window as unknown as { rollCallListBench: ListBench }).rollCallListBench = bench;

/** After the last answer: the frames that first painted cards, and all of them. */
function watchShown(): void {
  const check = () => {
    const cards = document.querySelectorAll('[data-testid="rc-lesson-card"]').length;
    // The frame after the one that committed the cards has painted them.
    if (cards > 0 && bench.shownAt === 0) {
      requestAnimationFrame(() => {
        bench.shownAt = performance.now();
      });
    }
    if (cards >= 600) {
      requestAnimationFrame(() => {
        bench.completeAt = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function page(_token: string, start: Date, end: Date): Promise<StaticRollCallLesson[]> {
  if (isSameCalendarDay(start, end)) return [];
  const lessons: StaticRollCallLesson[] = [];
  for (let index = 0; index < 3; index++) {
    await pause(20);
    lessons.push(...benchPage(index));
  }
  bench.lastAnswerAt = performance.now();
  bench.shownAt = 0;
  bench.completeAt = 0;
  watchShown();
  return lessons;
}

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => <RollCallPage token="bench" teacherId="1024" deps={{ page, now: () => benchNow }} />}
    />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
