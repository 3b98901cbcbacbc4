/*
 * Draws one media area of a record form and runs its uploads. The parent owns the list:
 * RiruvMediaField receives it as a prop and reports a change by passing a complete new array to
 * onMedia. Adding a file goes through the source sheet, the count check, the picker, the size
 * check and the upload before the append. Refs carry the running flag, the on-screen flag and the
 * newest list across those awaits, where values captured by a render would be out of date. Tiles
 * handle preview and hand removal back to the field.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { mediaPicker, pickTellingFailure, type MediaKind, type MediaSource } from '#/platform/media-picker';
import { displayableUrl } from '#/core/urls';
import { AnswerImage } from '#/ui/answer-image';
import { useNavigator } from '#/ui/navigator';
import { showAppDialog, showAppSheet } from '#/ui/overlays';
import { ZoomablePicture } from '#/ui/zoomable-picture';
import { useScaffoldMessenger } from '#/shared/app-toast';
import { LessonChoiceTile, LessonIcon, LessonSheetHeader } from '#/shared/kits/record/lesson-record-design';
import {
  AttachmentKind,
  LessonPostRecordApi,
  LessonPostRecordException,
  LessonPostVideoPreviewPage,
  imageUploadLimit,
  videoUploadLimit,
  type LessonPostAttachment,
} from '#/features/lesson-post-record';
import { RiruvMedia } from './riruv-content';
import css from './riruv-record-form.module.css';

/** Where the media field picks and uploads; tests pass their own. */
export interface RiruvMediaServices {
  /**
   * Null stands for no file chosen; the field then stops without a message.
   */
  pick(kind: MediaKind, source: MediaSource): Promise<File | null>;
  /**
   * The resolved attachment supplies the address, name and size of the new list entry.
   */
  upload(kind: MediaKind, file: File, token: string): Promise<LessonPostAttachment>;
}

/**
 * mediaPicker() is looked up at each pick, not when the module loads, so the picker in force at
 * that moment is used.
 */
export const riruvMediaServices: RiruvMediaServices = {
  pick: (kind, source) => mediaPicker().pick(kind, source),
  upload: (kind, file, token) =>
    LessonPostRecordApi.uploadAttachment(kind === 'video' ? AttachmentKind.video : AttachmentKind.image, file, token),
};

/**
 * The figures in these texts are written by hand. Counts are enforced by maxVideos and maxImages,
 * sizes by the imported upload limits, so changing a limit means changing its text as well.
 */
export const riruvMediaTexts = {
  tooManyVideos: '每个区域最多上传2个视频',
  tooManyImages: '每个区域最多上传6张图片',
  imageTooLarge: '图片不能超过10MB',
  videoTooLarge: '视频不能超过100MB',
  failed: '加载失败，请稍后重试',
} as const;

/**
 * Both maximums apply to one field's own list; several fields on a form count separately.
 */
const maxVideos = 2;
const maxImages = 6;

export interface RiruvMediaFieldProps {
  title: string;
  token: string;
  media: readonly RiruvMedia[];
  /**
   * Removes the upload buttons and the delete marks; tiles can still be opened.
   */
  readOnly: boolean;
  /** Receives the whole new list. */
  onMedia: (media: RiruvMedia[]) => void;
  services: RiruvMediaServices;
  testId?: string;
}

/**
 * One media area: the upload buttons (or a progress mark while its one upload runs) and the
 * tiles. The count limits are checked before any picker opens; an upload that ends after the
 * area left the screen adds nothing.
 */
export function RiruvMediaField({ title, token, media, readOnly, onMedia, services, testId }: RiruvMediaFieldProps) {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // Drives only what is drawn. It turns on once a file has passed the checks, so the buttons
  // remain visible while the picker is open and busy is what blocks a second run.
  const [uploading, setUploading] = useState(false);
  // A ref changes at once, whereas state keeps its old value in closures until the next render, so
  // two quick picks cannot both get past the check.
  const busy = useRef(false);
  const shown = useRef(true);
  // The list as the latest render saw it: an upload appends to what the field holds when it ends.
  const latest = useRef(media);
  // A layout effect runs before the browser paints, so the ref already matches the list by the
  // time the user sees it.
  useLayoutEffect(() => {
    latest.current = media;
  }, [media]);
  // Setting true again matters under React's StrictMode, which in development runs the cleanup and
  // then the effect once more on the same refs; otherwise the flag would stay false and uploads
  // would add nothing.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const toast = (text: string) => {
    if (shown.current) messenger.showSnackBar({ text });
  };

  // Runs one pick from start to finish. The count refusals return before busy is set and so have
  // nothing to undo; every exit after that point passes through finally.
  const pick = async (source: MediaSource, kind: MediaKind) => {
    if (busy.current) return;
    // Whatever is not a video counts as an image. With five images and two videos in the list,
    // another image is accepted (5 < 6) and another video is refused (2 >= 2).
    const same = latest.current.filter((m) => (kind === 'video' ? m.mediaType === 'video' : m.mediaType !== 'video'));
    if (kind === 'video' && same.length >= maxVideos) return toast(riruvMediaTexts.tooManyVideos);
    if (kind === 'image' && same.length >= maxImages) return toast(riruvMediaTexts.tooManyImages);
    busy.current = true;
    try {
      const file = await pickTellingFailure(() => services.pick(kind, source), null, toast, kind);
      if (file === null || !shown.current) return;
      // Checked before the upload begins, so an oversized file is not sent. A file of exactly the
      // limit passes.
      if (kind === 'image' && file.size > imageUploadLimit) return toast(riruvMediaTexts.imageTooLarge);
      if (kind === 'video' && file.size > videoUploadLimit) return toast(riruvMediaTexts.videoTooLarge);
      setUploading(true);
      const attachment = await services.upload(kind, file, token);
      if (!shown.current) return;
      // Appending to the list captured when the pick began would bring back a tile deleted during
      // the upload, since tiles stay removable while it runs.
      onMedia([
        ...latest.current,
        new RiruvMedia(kind, attachment.fileUrl, attachment.originalName, attachment.fileSize),
      ]);
    } catch (error) {
      // The message of a LessonPostRecordException is shown as it stands; any other error gets the
      // general text.
      toast(error instanceof LessonPostRecordException ? error.message : riruvMediaTexts.failed);
    } finally {
      // Also reached by the early returns inside try. Leaving busy set would make every later pick
      // in this field return silently.
      busy.current = false;
      if (shown.current) setUploading(false);
    }
  };

  // Closing the sheet without a choice gives undefined and starts nothing. The count check sits in
  // pick, so a full area still shows the sheet and refuses after the choice.
  const openSource = async (kind: MediaKind) => {
    const video = kind === 'video';
    const source = await showAppSheet<MediaSource>(
      (close) => (
        <div className={css.sourceSheet} data-testid="riruv-media-source">
          <LessonSheetHeader title={video ? '添加视频' : '添加图片'} />
          <LessonChoiceTile
            label={video ? '录制视频' : '拍照'}
            icon={kind}
            selected={false}
            onTap={() => close('camera')}
          />
          <LessonChoiceTile
            label={video ? '从相册选择视频' : '从相册选择图片'}
            icon={kind}
            selected={false}
            onTap={() => close('gallery')}
          />
        </div>
      ),
      { label: video ? '添加视频' : '添加图片', navigator },
    );
    if (source !== undefined) await pick(source, kind);
  };

  return (
    <div className={css.mediaField} data-testid={testId}>
      <div className={css.mediaHeader}>
        <LessonIcon name="image" size={16} />
        <span>{title}</span>
      </div>
      {readOnly ? null : uploading ? (
        <div className={css.uploading} role="progressbar" aria-label="上传中" data-testid="riruv-media-uploading" />
      ) : (
        <div className={css.mediaActions}>
          <button type="button" className={css.mediaAction} onClick={() => void openSource('image')}>
            <LessonIcon name="image" size={16} />
            图片上传
          </button>
          <button type="button" className={css.mediaAction} onClick={() => void openSource('video')}>
            <LessonIcon name="video" size={16} />
            视频上传
          </button>
        </div>
      )}
      {media.length > 0 ? (
        <div className={css.tiles}>
          {media.map((m, i) => (
            <RiruvMediaTile
              key={`${m.url}#${i}`}
              media={m}
              token={token}
              readOnly={readOnly}
              onRemove={() => onMedia(latest.current.filter((other) => other.url !== m.url))}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Stands in for a video whose address can't be used, and serves as the fallback of both the tile
 * picture and the enlarged one.
 */
function BrokenImage() {
  return (
    <span className={css.broken} data-testid="riruv-media-broken" aria-label="图片无法显示">
      ⊘
    </span>
  );
}

/** A 72 × 72 tile: a video's play mark or the picture straight from its address; tapping previews it. */
export function RiruvMediaTile({
  media,
  token,
  readOnly,
  onRemove,
}: {
  media: RiruvMedia;
  token: string;
  readOnly: boolean;
  onRemove: () => void;
}) {
  const navigator = useNavigator();
  const video = media.mediaType === 'video';
  // An address that is no web (or local blob) address is never fetched, not even through the proxy.
  const usable = displayableUrl(media.url) !== null;
  // A video with an unusable address does nothing when tapped. A picture opens its dialog in any
  // case, where the fallback mark appears if it can't be shown.
  const open = () => {
    if (video && !usable) return;
    if (video) void navigator.push(() => <LessonPostVideoPreviewPage url={media.url} token={token} />);
    else
      void showAppDialog(() => <ZoomableImage url={media.url} />, {
        label: '查看图片',
        bare: true,
        navigator,
        barrierLabel: '关闭',
      });
  };
  return (
    <div className={css.tile} data-testid="riruv-media-tile" data-media={media.mediaType}>
      <button
        type="button"
        className={css.tileButton}
        aria-label={media.fileName || (video ? '视频' : '图片')}
        onClick={open}
      >
        {video && !usable ? (
          <BrokenImage />
        ) : video ? (
          <span className={css.play} aria-hidden="true">
            ▶
          </span>
        ) : (
          <AnswerImage src={media.url} alt="" className={css.tileImage} fallback={<BrokenImage />} />
        )}
      </button>
      {readOnly ? null : (
        <button type="button" className={css.tileRemove} aria-label="删除" title="删除" onClick={onRemove}>
          ×
        </button>
      )}
    </div>
  );
}

/** The picture of a tile, fitted whole, zoomed by pinch or wheel (1 to 5 times) and moved by dragging. */
function ZoomableImage({ url }: { url: string }) {
  return (
    <div className={css.zoom}>
      <ZoomablePicture src={url} alt="图片预览" minZoom={1} testId="riruv-media-zoom" fallback={<BrokenImage />} />
    </div>
  );
}
