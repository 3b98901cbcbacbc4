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
