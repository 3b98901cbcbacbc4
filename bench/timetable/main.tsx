/**
 * The timetable bench page: the week grid of a busy month, full screen, with the real store
 * fed by a fixed answer. `window.timetableBench` lets the bench script record frame times.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { addDays } from '../../src/core/dates';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { TimetableGrid } from '../../src/features/timetable/timetable-grid';
import { TimetableSnapshot, timetableMonday } from '../../src/features/timetable/timetable-models';
import { TimetableStore } from '../../src/features/timetable/timetable-store';
import { useNotifier } from '../../src/ui/notifier';
import { benchAnswer, benchNow } from './fixture';
import { frameRecorder } from '../frames';

/**
 * The loader ignores what it is asked for and resolves to the same month, parsed afresh on each
 * load.
 */
const store = new TimetableStore(() => Promise.resolve(TimetableSnapshot.fromJson(benchAnswer())));
// Started before the render and not awaited; `Bench` follows the store through `useNotifier` and
// draws the grid once a group is there.
void store.load(benchNow);

interface TimetableBench {
  start(): void;
  stop(): number[];
  opened: string[];
}

const frames = frameRecorder();
/**
 * The grid's callbacks push into this array and `bench` exposes the same one, so it must be
 * changed in place, never replaced.
 */
const opened: string[] = [];
const bench: TimetableBench = {
  start: () => frames.start(),
  stop: () => frames.stop(),
  opened,
};
(window as unknown as { timetableBench: TimetableBench }).timetableBench = bench;

function Bench() {
  useNotifier(store);
  const params = new URLSearchParams(location.search);
  // The query sets just the first view: `?view=day` starts on one day, anything else on the week.
  // Later changes come from day taps.
  const [week, setWeek] = useState(params.get('view') !== 'day');
  const [selected, setSelected] = useState(benchNow);
  const group = store.selectedGroupFor(selected, null, week);
  const monday = timetableMonday(selected);
  // The week view shows seven days from the Monday of the selected date: for Wednesday 12 March
  // that is 10 to 16 March. The day view shows the selected date alone.
  const days = week ? Array.from({ length: 7 }, (_, i) => addDays(monday, i)) : [selected];
  // Writes "false" until the store has a group, then "true", so the script can wait for the grid.
  // It has to stay above the early return, because React needs the same hooks in each render.
  useEffect(() => {
    document.body.dataset.ready = String(group !== null);
  }, [group]);
  if (!group) return <div>课表加载中…</div>;
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <TimetableGrid
        days={days}
        selectedDate={selected}
        week={week}
        store={store}
        group={group}
        onOpenDetail={(course) => opened.push(`detail ${course.id}`)}
        onDayTap={(date) => {
          // A day tap switches between week and day view and selects the tapped date in the same
          // update.
          setWeek((w) => !w);
          setSelected(date);
        }}
        onOpenDayList={(date) => opened.push(`day ${date.getDate()}`)}
        onPickGroup={null}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <Bench />
  </TextScaleRoot>,
);
