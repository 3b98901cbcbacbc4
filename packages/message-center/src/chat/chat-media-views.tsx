/*
 * The media of messages: pictures (their own address first, then the service's proxy with the
 * token), voice bubbles that download and play on a tap, video tiles and the page that fetches
 * a video and hands it to the system's player.
 */

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useGesture } from '@use-gesture/react';
import { createAudioPlayer, type AudioPlayer } from '#/platform/audio-player';
import { TransferPermissionError } from '#/platform/big-transfer';
import { AnswerImage } from '#/ui/answer-image';
import { rootNavigator } from '#/ui/navigator';
import { useReloadIfRefused } from '#/ui/refused-loads';
import { KuvoMessageCenter } from '../config';
import { ChatApiException, chatErrorText } from '../request';
import { TherapistMessageAction, TherapistMessageTap, TherapistSpinner } from '../therapist/therapist-message-design';
import css from '../therapist/therapist-chat.module.css';
import { ChatMedia, DownloadAbortedError } from './chat-media';
import { durationText, loadsDirectly, voiceBubbleWidth, waveBarHeight } from './chat-media-rules';

/** A light grey box with a broken-picture outline and "图片加载失败". */
export function ChatImageError({ width, height }: { width?: number; height?: number }) {
  return (
    <div className={css.imageError} style={{ width, height: height ?? 120 }} data-testid="chat-image-error">
      <svg width="28" height="28" viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <path
          d="M4 5h16v14H4zM4 15l4-4 3 3M14 12l2-2 4 4M13 5l-2 5 3 2-2 7"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinejoin="round"
        />
      </svg>
      <span className={css.imageErrorText}>图片加载失败</span>
    </div>
  );
}

type ImageStage = { kind: 'direct' } | { kind: 'proxy' } | { kind: 'blob'; address: string } | { kind: 'failed' };

/**
 * A message's picture: its own address when that may be loaded directly, after one failure
 * (or at once for any other address) the proxy with the token; then the error box. A new `url`
 * starts over. Nothing is ever shown as a notice.
 */
export function ChatNetworkImage({
  url,
  token,
  fit = 'cover',
  width,
  height,
  className,
}: {
  url: string;
  token: string;
  fit?: 'cover' | 'contain';
  width?: number;
  height?: number;
  className?: string;
}) {
  const start = (): ImageStage => (loadsDirectly(url) ? { kind: 'direct' } : { kind: 'proxy' });
  const [state, setState] = useState(() => ({ url, stage: start(), loaded: false }));
  const current = state.url === url ? state : { url, stage: start(), loaded: false };
  if (current !== state) setState(current);
  const { stage } = current;
  const reloadIfRefused = useReloadIfRefused();

  useEffect(() => {
    if (stage.kind !== 'proxy') return;
    // Refused with the session, the proxy is asked again once the same therapist is back.
    const failed = reloadIfRefused('proxy', () =>
      setState((s) =>
        s.url === url && s.stage.kind === 'failed' ? { url, stage: { kind: 'proxy' }, loaded: false } : s,
      ),
    );
    const controller = new AbortController();
    ChatMedia.image(token, url, controller.signal).then(
      (blob) => {
        if (controller.signal.aborted) return;
        const address = URL.createObjectURL(blob);
        setState((s) => (s.url === url ? { url, stage: { kind: 'blob', address }, loaded: false } : s));
      },
      () => {
        if (controller.signal.aborted) return;
        failed();
        setState((s) => (s.url === url ? { url, stage: { kind: 'failed' }, loaded: false } : s));
      },
    );
    return () => controller.abort();
  }, [reloadIfRefused, stage.kind, token, url]);

  // The picture's blob address lives as long as it is shown: the proxy's load ends as it arrives.
  const blobAddress = stage.kind === 'blob' ? stage.address : null;
  useEffect(() => {
    if (blobAddress === null) return;
    return () => URL.revokeObjectURL(blobAddress);
  }, [blobAddress]);

  if (stage.kind === 'failed') return <ChatImageError width={width} height={height} />;
  const box: CSSProperties = { width, height: height ?? 120 };
  const spinner = (
    <span className={css.networkImageSpinner}>
      <TherapistSpinner />
    </span>
  );
  const next = (kind: 'proxy' | 'failed') => () =>
    setState((s) => (s.url === url && s.stage === stage ? { url, stage: { kind }, loaded: false } : s));
  const src = stage.kind === 'direct' ? url : stage.kind === 'blob' ? stage.address : null;
  return (
    <div
      className={`${css.networkImage} ${className ?? ''}`}
      style={box}
      data-testid="chat-image"
      data-stage={stage.kind}
    >
      {src !== null && (
        <AnswerImage
          key={src}
          src={src}
          alt=""
          className={css.networkImagePicture}
          style={{ objectFit: fit, opacity: current.loaded ? 1 : 0 }}
          onLoad={() => setState((s) => (s.url === url ? { ...s, loaded: true } : s))}
          // A picture that cannot be shown moves on: from its own address to the proxy, from there to the error box.
          fallback={<AfterFrame run={next(stage.kind === 'direct' ? 'proxy' : 'failed')} />}
        />
      )}
      {!current.loaded && spinner}
    </div>
  );
}

/** Runs `run` once, after the frame it was drawn in. */
function AfterFrame({ run }: { run: () => void }) {
  const latest = useRef(run);
  useLayoutEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, []);
  return null;
}

/** An image message: 190 by 190, covering, rounded; a tap opens the viewer. */
export function ChatImageMessage({ url, token, onOpen }: { url: string; token: string; onOpen: () => void }) {
  return (
    <TherapistMessageTap label="查看图片" onTap={onOpen} className={css.imageMessage}>
      <ChatNetworkImage url={url} token={token} width={190} height={190} />
    </TherapistMessageTap>
  );
}

function useWave(playing: boolean): number | null {
  const [t, setT] = useState<number | null>(null);
  useEffect(() => {
    if (!playing) return;
    const started = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      setT(((now - started) % 900) / 900);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [playing]);
  return playing ? t : null;
}

/** A voice message: a row 80 + 2 per second wide with the wave and "5″"; a tap plays or stops it. */
export function ChatAudioMessage({
  url,
  token,
  durationSeconds,
  createPlayer = createAudioPlayer,
}: {
  url: string;
  token: string;
  durationSeconds: number;
  createPlayer?: () => AudioPlayer;
}) {
  const player = useRef<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const loading = useRef(false);
  useEffect(() => {
    const own = createPlayer();
    player.current = own;
    const off = own.onComplete(() => setPlaying(false));
    return () => {
      off();
      own.dispose();
      if (player.current === own) player.current = null;
    };
  }, [createPlayer]);
  const wave = useWave(playing);
  const tap = async () => {
    const own = player.current;
    if (own === null) return;
    if (playing) {
      own.stop();
      setPlaying(false);
      return;
    }
    if (loading.current) return;
    loading.current = true;
    try {
      const sound = await ChatMedia.audio(token, url);
      if (player.current !== own) return;
      await own.play(sound);
      setPlaying(true);
    } catch (error) {
      KuvoMessageCenter.showNotice(null, chatErrorText(error));
    } finally {
      loading.current = false;
    }
  };
  return (
    <TherapistMessageTap
      label={`语音 ${durationSeconds}秒`}
      onTap={() => void tap()}
      className={css.voice}
      testId="chat-voice-message"
    >
      <span className={css.voiceRow} style={{ width: voiceBubbleWidth(durationSeconds) }} data-playing={playing}>
        <svg className={css.wave} width="25" height="22" viewBox="0 0 25 22" aria-hidden="true">
          {[0, 1, 2].map((i) => {
            const h = waveBarHeight(i, wave);
            return <rect key={i} x={1.5 + i * 8.5} y={(22 - h) / 2} width="4" height={h} rx="2" fill="currentColor" />;
          })}
        </svg>
        <span className={css.voiceSeconds}>{`${durationSeconds}″`}</span>
      </span>
    </TherapistMessageTap>
  );
}

/** A video message: 210 by 140 with its thumbnail (or a dark fill), a play icon and the duration. */
export function ChatVideoMessage({
  url,
  thumbnailUrl,
  durationSeconds,
  token,
}: {
  url: string;
  thumbnailUrl: string;
  durationSeconds: number;
  token: string;
}) {
  return (
    <TherapistMessageTap
      label="播放视频"
      onTap={() => void openChatVideo(url, token)}
      className={css.videoTile}
      testId="chat-video-message"
    >
      {thumbnailUrl !== '' ? (
        <ChatNetworkImage url={thumbnailUrl} token={token} width={210} height={140} />
      ) : (
        <span className={css.videoFill} />
      )}
      <span className={css.videoShade} />
      <svg className={css.videoPlay} width="44" height="44" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,.35)" />
        <path d="M10 8l6 4-6 4z" fill="#fff" />
      </svg>
      <span className={css.videoDuration}>{durationText(durationSeconds)}</span>
    </TherapistMessageTap>
  );
}

/** Opens the video page over everything; resolves when it closes. */
export function openChatVideo(url: string, token: string): Promise<void> {
  return rootNavigator
    .push<void>((route) => (
      <ChatVideoPlayerPage url={url} token={token} close={() => route.isActive && rootNavigator.removeRoute(route)} />
    ))
    .then(() => undefined);
}

/**
 * Fetches the video and hands it to the system's player, then closes. A failure shows one retry;
 * leaving the page stops the download, and a page that is gone never plays.
 */
export function ChatVideoPlayerPage({ url, token, close }: { url: string; token: string; close: () => void }) {
  const [attempt, setAttempt] = useState(0);
  /** The retry's label once the video failed; null while it loads. */
  const [failure, setFailure] = useState<string | null>(null);
  const reloadIfRefused = useReloadIfRefused();
  useEffect(() => {
    // Refused with the session, the video loads again as its retry would once the same therapist is back.
    const failed = reloadIfRefused('video', () => {
      setFailure(null);
      setAttempt((n) => n + 1);
    });
    const controller = new AbortController();
    void (async () => {
      try {
        await ChatMedia.playVideo(token, url, `chat-video-${textHash(url)}.mp4`, controller.signal);
        if (!controller.signal.aborted) close();
      } catch (error) {
        if (controller.signal.aborted || error instanceof DownloadAbortedError) return;
        failed();
        // Refused storage permissions are told: a retry helps only once they are allowed.
        const refused = error instanceof ChatApiException && error.cause instanceof TransferPermissionError;
        setFailure(refused ? error.message : '视频加载失败，点击重试');
      }
    })();
    return () => controller.abort();
  }, [attempt, close, reloadIfRefused, token, url]);
  return (
    <div className={css.videoPage} data-testid="chat-video-page">
      <TherapistMessageTap label="返回" onTap={close} className={css.videoBack} testId="chat-video-back">
        <svg width="26" height="26" viewBox="0 0 24 24" fill="none" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </TherapistMessageTap>
      <div className={css.videoCentre}>
        {failure !== null ? (
          <TherapistMessageAction
            label={failure}
            onTap={() => {
              setFailure(null);
              setAttempt((n) => n + 1);
            }}
            testId="chat-video-retry"
            icon={
              <svg width="16" height="16" viewBox="0 0 24 24" fill="none" aria-hidden="true">
                <path
                  d="M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6"
                  stroke="currentColor"
                  strokeWidth="2"
                  strokeLinecap="round"
                />
              </svg>
            }
          />
        ) : (
          <TherapistSpinner />
        )}
      </div>
    </div>
  );
}

/** A stable short hash of a text (FNV-1a), naming downloaded files. */
export function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}

/** The full-screen picture: fitted, zoomed between 0.5 and 4 times and moved by the fingers. */
export function ChatImageViewer({ url, token, close }: { url: string; token: string; close: () => void }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const area = useRef<HTMLDivElement>(null);
  useGesture(
    {
      onDrag: ({ offset: [x, y] }) => setView((v) => ({ ...v, x, y })),
      onPinch: ({ offset: [scale] }) => setView((v) => ({ ...v, scale })),
      onWheel: ({ delta: [, dy] }) =>
        setView((v) => ({ ...v, scale: Math.min(4, Math.max(0.5, v.scale * (dy > 0 ? 0.9 : 1.1))) })),
    },
    {
      target: area,
      drag: { from: () => [view.x, view.y] },
      pinch: { scaleBounds: { min: 0.5, max: 4 }, from: () => [view.scale, 0] },
      eventOptions: { passive: false },
    },
  );
  return (
    <div className={css.imageViewer} role="dialog" aria-label="关闭图片" data-testid="chat-image-viewer">
      <TherapistMessageTap label="关闭图片" onTap={close} className={css.imageViewerClose} testId="chat-image-close">
        <svg width="24" height="24" viewBox="0 0 24 24" fill="none" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </TherapistMessageTap>
      <div ref={area} className={css.imageViewerArea}>
        <div
          className={css.imageViewerPicture}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          <ChatNetworkImage url={url} token={token} fit="contain" className={css.imageViewerImage} />
        </div>
      </div>
    </div>
  );
}
