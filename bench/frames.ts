/**
 * What the bench pages share: a recorder of frame times the bench scripts start and stop, and a
 * watch for the first painted frame of an element.
 */

export interface FrameRecorder {
  start(): void;
  /** The frame times since `start`, in ms. */
  stop(): number[];
}

export function frameRecorder(): FrameRecorder {
  const frames: number[] = [];
  let recording = 0;
  let last = 0;
  // One chain of frames per recording, so a stop and a quick start never run two.
  const chain = (id: number) => (time: number) => {
    if (recording !== id) return;
    if (last > 0) frames.push(time - last);
    last = time;
    requestAnimationFrame(chain(id));
  };
  return {
    start() {
      frames.length = 0;
      last = 0;
      recording++;
      requestAnimationFrame(chain(recording));
    },
    stop() {
      recording++;
      return [...frames];
    },
  };
}

/** Calls `painted` with the time of the frame after the one that committed `selector`: the one that painted it. */
export function whenPainted(selector: string, painted: (time: number) => void): void {
  const check = () => {
    if (document.querySelector(selector) !== null) {
      requestAnimationFrame(() => painted(performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export interface KeystrokeRecorder {
  start(): void;
  /** Per keystroke since `start`: keydown to painted, and the page's own work in it, in ms. */
  stop(): { latencies: number[]; work: number[] };
  /** The page finished handling the keystroke under way (its first call counts). */
  handled(): void;
}

/**
 * Times each keystroke: its handling (keydown to the page's `handled` mark, at most up to the
 * frame that paints it) and that frame (from its animation-frame callback to the end of its
 * rendering). The wait for that frame in between is the display's, not the page's.
 */
export function keystrokeRecorder(): KeystrokeRecorder {
  const latencies: number[] = [];
  const work: number[] = [];
  let recording = false;
  let pending: { keyAt: number; handledAt: number } | null = null;
  document.addEventListener(
    'keydown',
    () => {
      if (!recording) return;
      const stroke = { keyAt: performance.now(), handledAt: 0 };
      pending = stroke;
      requestAnimationFrame(() => {
        const frameAt = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const paintedAt = performance.now();
          const handled = Math.min(stroke.handledAt || frameAt, frameAt) - stroke.keyAt;
          latencies.push(paintedAt - stroke.keyAt);
          work.push(handled + (paintedAt - frameAt));
        };
        channel.port2.postMessage(0);
      });
    },
    true,
  );
  return {
    start() {
      latencies.length = 0;
      work.length = 0;
      recording = true;
    },
    stop() {
      recording = false;
      return { latencies: [...latencies], work: [...work] };
    },
    handled() {
      if (pending !== null && pending.handledAt === 0) pending.handledAt = performance.now();
    },
  };
}
