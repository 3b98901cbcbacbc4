import { useEffect, useRef, useState } from 'react';
import { log } from '#/core/log';
import { useNavigator } from '#/ui/navigator';
import { lessonPostMediaHeaders, lessonPostVideoProxyUri, videoUploadLimit } from './lesson-post-attachment';
import css from './lesson-post-video-preview.module.css';

const WAIT_MS = 180_000;

/** "01:05" under an hour, "1:02:05" from an hour on; parts truncated. */
export function formatAttachmentDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const mm = String(m).padStart(2, '0');
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

/**
 * Fetches a video through the service's video content endpoint with the token into a blob.
 * Fails on a failing status, a declared length above 100 MiB, an empty body, or 180 s without
 * the answer's head or a new piece of the body.
 */
export async function fetchLessonPostVideo(address: string, token: string, signal: AbortSignal): Promise<Blob> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort);
  let timer = setTimeout(abort, WAIT_MS);
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(abort, WAIT_MS);
  };
  try {
    const response = await fetch(lessonPostVideoProxyUri(address), {
      headers: lessonPostMediaHeaders(token),
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (Number.isFinite(declared) && declared > videoUploadLimit) throw new Error('video too large');
    const reader = response.body?.getReader();
    if (reader === undefined) throw new Error('no body');
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for (;;) {
      rearm();
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    const type = response.headers.get('content-type') ?? 'video/mp4';
    const blob = new Blob(parts, { type });
    if (blob.size === 0) throw new Error('empty video');
    return blob;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
  }
}

type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; url: string };

/** "视频播放": a video behind the token, played from a blob URL that is revoked when the page closes. */
export function LessonPostVideoPreviewPage({ url, token }: { url: string; token: string }) {
  const navigator = useNavigator();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | null = null;
    void fetchLessonPostVideo(url, token, controller.signal).then(
      (blob) => {
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ kind: 'ready', url: objectUrl });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        log('[课后档案]', `video preview failed: ${String(error)}`);
        setLoad({ kind: 'failed' });
      },
    );
    return () => {
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, token]);

  return (
    <div className={css.page} data-testid="lesson-post-video-page">
      <header className={css.header}>
        <button
          type="button"
          className={css.back}
          aria-label="返回"
          title="返回"
          onClick={() => void navigator.maybePop()}
        >
          ‹
        </button>
        <h1 className={css.title}>视频播放</h1>
      </header>
      <div className={css.body}>
        {load.kind === 'loading' ? (
          <span className={css.spinner} role="progressbar" aria-label="加载中" />
        ) : load.kind === 'failed' ? (
          <PreviewError message="视频加载失败" />
        ) : (
          <VideoPlayer src={load.url} onError={() => setLoad({ kind: 'failed' })} />
        )}
      </div>
    </div>
  );
}

function PreviewError({ message }: { message: string }) {
  return (
    <div className={css.error} data-testid="attachment-preview-error">
      <span className={css.brokenMark} aria-hidden="true">
        ⊘
      </span>
      <span>{message}</span>
    </div>
  );
}

function VideoPlayer({ src, onError }: { src: string; onError: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [ratio, setRatio] = useState(16 / 9);

  const toggle = () => {
    const player = video.current;
    if (player === null) return;
    if (!player.paused) {
      player.pause();
      return;
    }
    if (Number.isFinite(player.duration) && player.currentTime >= player.duration) player.currentTime = 0;
    void player.play().catch(() => {});
  };

  return (
    <div className={css.player}>
      <div className={css.frame} style={{ aspectRatio: String(ratio) }} onClick={toggle} data-testid="video-surface">
        <video
          ref={video}
          src={src}
          className={css.video}
          autoPlay
          playsInline
          data-testid="lesson-post-video"
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
          onLoadedMetadata={(e) => {
            const v = e.currentTarget;
            setDuration(Number.isFinite(v.duration) ? v.duration : 0);
            if (v.videoWidth > 0 && v.videoHeight > 0) setRatio(v.videoWidth / v.videoHeight);
          }}
          onError={onError}
        />
        {!playing ? (
          <span className={css.playMark} aria-hidden="true">
            ▶
          </span>
        ) : null}
      </div>
      <div className={css.controls}>
        <input
          type="range"
          className={css.progress}
          min={0}
          max={duration || 0}
          step={0.1}
          value={Math.min(position, duration || 0)}
          aria-label="播放进度"
          onChange={(e) => {
            const player = video.current;
            if (player !== null) player.currentTime = Number(e.currentTarget.value);
          }}
        />
        <div className={css.row}>
          <button
            type="button"
            className={css.toggle}
            aria-label={playing ? '暂停' : '播放'}
            title={playing ? '暂停' : '播放'}
            onClick={toggle}
          >
            {playing ? '❚❚' : '▶'}
          </button>
          <span className={css.time}>
            {formatAttachmentDuration(position)} / {formatAttachmentDuration(duration)}
          </span>
        </div>
      </div>
    </div>
  );
}
