/**
 * The course player bench page: the real player page on the root navigator with a course of 300
 * lessons and its video playing. The video is a `<video>` showing a drawn, moving picture; its
 * position moves on four times a second, as a playing video reports. `window.coursePlayerBench`
 * records frame times while the script scrolls the catalogue, and counts what changes in the
 * catalogue while the video only ticks.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import '../../src/app/theme.css';
import { idleVideoValue, type VideoPlayer, type VideoPlayerValue } from '../../src/platform/video-player';
import { TrainingCoursePlayerPage } from '../../src/features/training/training-course-player-page';
import { noCoursePlayerDeps } from '../../src/features/training/training-course-player-state';
import { TrainingLearningClient } from '../../src/features/training/training-learning-client';
import { TrainingCourseDetailModel } from '../../src/features/training/training-models';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { frameRecorder } from '../frames';

const frames = frameRecorder();
let changes = 0;
let watching: MutationObserver | null = null;
const bench = {
  start: () => frames.start(),
  stop: () => frames.stop(),
  /** Counts the catalogue's changes from now on. */
  watchCatalogue() {
    changes = 0;
    const card = document.querySelector('[data-testid="playerCatalogCard"]')!;
    watching = new MutationObserver((records) => {
      changes += records.length;
    });
    watching.observe(card, { subtree: true, childList: true, characterData: true, attributes: true });
  },
  catalogueChanges() {
    watching?.disconnect();
    return changes;
  },
};
(window as unknown as { coursePlayerBench: typeof bench }).coursePlayerBench = bench;

/** A moving picture in a real `<video>`, and a position that moves on while it plays. */
function drawnPlayer(): VideoPlayer {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const ink = canvas.getContext('2d')!;
  const draw = (time: number) => {
    ink.fillStyle = '#1d2b44';
    ink.fillRect(0, 0, 640, 360);
    ink.fillStyle = '#8b5cff';
    ink.fillRect(((time / 8) % 700) - 60, 140, 60, 60);
    requestAnimationFrame(draw);
  };
  requestAnimationFrame(draw);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = canvas.captureStream(30);
  const listeners = new Set<() => void>();
  let value: VideoPlayerValue = { ...idleVideoValue, ready: true, durationMs: 3_600_000, aspectRatio: 16 / 9 };
  const changed = () => listeners.forEach((listener) => listener());
  setInterval(() => {
    if (!value.playing) return;
    value = { ...value, positionMs: value.positionMs + 250 };
    changed();
  }, 250);
  return {
    url: 'drawn',
    get value() {
      return value;
    },
    element: video,
    addListener(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    prepare: () => Promise.resolve(),
    async play() {
      await video.play();
      value = { ...value, playing: true };
      changed();
    },
    pause() {
      video.pause();
      value = { ...value, playing: false };
      changed();
    },
    seekTo(ms) {
      value = { ...value, positionMs: ms };
    },
    release: () => Promise.resolve(),
  };
}

const lessons = Array.from({ length: 300 }, (_, i) => ({
  id: 9000 + i,
  title: `第${i + 1}讲：评估到干预的完整实操要点与案例分析`,
  creatorName: i % 3 === 0 ? '林老师' : '',
  durationMinutes: 8 + (i % 20),
  mediaType: 'video',
  mediaUrl: 'https://v.example.cn/lesson.webm',
  enabled: true,
  completed: i < 40,
  locked: i > 120,
}));
const detail = TrainingCourseDetailModel.fromJson({
  course: { id: 15, title: '康复训练课程', progress: 13.3, lastLessonId: 9040, chapters: [{ lessons }] },
  reviews: [],
});

const client = new TrainingLearningClient('https://t.example.cn', 'bench');
client.fetchCourseDetail = async () => detail;
client.fetchNotes = async () => [];
client.fetchDiscussions = async () => [];
client.saveProgress = async () => detail.course;

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => (
        <TrainingCoursePlayerPage
          courseId={15n}
          client={client}
          deps={{ ...noCoursePlayerDeps, createPlayer: drawnPlayer }}
        />
      )}
    />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
