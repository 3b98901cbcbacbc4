/* The small views the course pages share: tabs, cards, titles, the error view, pictures, the delete sheet. */

import type { ReactNode } from 'react';
import { assetUrl } from '#/assets';
import { homeAssetUrl } from '#/assets/home';
import { displayableUrl } from '#/core/urls';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { AnswerImage } from '#/ui/answer-image';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { TrainingCachedImage } from './training-cached-image';
import { trainingAssetPath } from './training-images';
import css from './training-course.module.css';

export interface CourseTabBarProps {
  labels: readonly string[];
  /**
   * The caller owns the selection; the bar keeps no state of its own. An index outside the labels
   * leaves all tabs unselected.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** Tabs of equal width; a tap calls `onSelect`, also on the tab already selected. */
export function CourseTabBar({ labels, selectedIndex, onSelect }: CourseTabBarProps) {
  // The position is part of each key, so two tabs with the same label do not clash.
  return (
    <div className={css.tabBar} role="tablist">
      {labels.map((label, i) => (
        <CourseTab key={`${i}:${label}`} label={label} selected={i === selectedIndex} onTap={() => onSelect(i)} />
      ))}
    </div>
  );
}

/**
 * `aria-selected` is written for both states, as a tab needs it, while `data-selected` is present
 * only on the selected one. The mark under the label is created and removed with the selection.
 */
export function CourseTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={css.tab}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      {label}
      {selected && <span className={css.tabMark} />}
    </button>
  );
}

/** A white card; `padding` is its inner spacing as CSS writes it. */
export function WhiteCard({ children, padding, testId }: { children: ReactNode; padding: string; testId?: string }) {
  return (
    <div className={css.whiteCard} style={{ padding }} data-testid={testId}>
      {children}
    </div>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return <h2 className={css.sectionTitle}>{text}</h2>;
}

export function CourseLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={css.loadError}>
      <AppLoadErrorState message={message} onRetry={onRetry} retryLabel="重新加载" />
    </div>
  );
}

/** The course cover through the training picture cache, covering its box. */
export function TrainingImage({ address, className }: { address: string; className?: string }) {
  // The variant is fixed here, so the places that use this view all ask the picture cache for the
  // same kind of cover.
  return <TrainingCachedImage address={address} variant="courseCover" fit="cover" className={className} />;
}

const defaultAvatar = 'assets/home/training/teacher_avatar_default.png';

function AvatarFallback() {
  // `homeAssetUrl` can return null, which `src` does not accept; `undefined` leaves the attribute
  // out.
  return <img className={css.avatarImage} src={homeAssetUrl(defaultAvatar) ?? undefined} alt="" />;
}

/** A round teacher picture; a blank address or a picture that fails gives the shipped default. */
export function TrainingDiscussionAvatar({ address, size }: { address: string; size: number }) {
  // The normalised path decides the source, in this order: empty gives the default picture, a path
  // under `assets/` is looked up among the shipped files, anything else is treated as a web
  // address. The shipped test must come before the address test, since such a path is not an
  // address to load from the network.
  const path = trainingAssetPath(address);
  let picture: ReactNode;
  if (path === '') picture = <AvatarFallback />;
  else if (path.startsWith('assets/')) {
    const shipped = assetUrl(path);
    // A path that looks shipped but has no file behind it falls back too, so a wrong name still
    // shows a face.
    picture = shipped === null ? <AvatarFallback /> : <img className={css.avatarImage} src={shipped} alt="" />;
  } else {
    // Null means the address cannot be shown, so no load is tried. With a usable address the same
    // default is passed on as `fallback`, which covers a picture that fails later, while loading.
    const url = displayableUrl(path);
    picture =
      url === null ? (
        <AvatarFallback />
      ) : (
        <AnswerImage src={url} alt="" className={css.avatarImage} fallback={<AvatarFallback />} />
      );
  }
  // `size` sets both sides of the box in pixels: 30 gives 30 by 30. The picture inside takes its
  // measure from the style sheet.
  return (
    <span className={css.avatar} style={{ width: size, height: size }} data-testid="training-avatar">
      {picture}
    </span>
  );
}

/**
 * Drawn as three dots but announced as "删除". It asks nothing itself: `onTap` runs at once, so a
 * confirmation is up to the caller.
 */
export function PlayerContentDeleteButton({ onTap, testId }: { onTap: () => void; testId?: string }) {
  return (
    <button type="button" className={css.moreButton} aria-label="删除" data-testid={testId} onClick={onTap}>
      <svg viewBox="0 0 24 24" width="17" height="17" aria-hidden="true" focusable="false">
        <circle cx="5" cy="12" r="1.8" fill="currentColor" />
        <circle cx="12" cy="12" r="1.8" fill="currentColor" />
        <circle cx="19" cy="12" r="1.8" fill="currentColor" />
      </svg>
    </button>
  );
}

export function PlayerEmptyState({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className={css.emptyState} data-testid={testId}>
      <img
        className={css.emptyImage}
        src={homeAssetUrl('assets/home/empty/todo_empty_icon_image2.png') ?? undefined}
        alt=""
      />
      <span>{text}</span>
    </div>
  );
}

interface CourseDeleteConfirmSheetProps {
  title: string;
  message: string;
  /**
   * True for the delete button, false for the cancel button.
   */
  onAnswer: (confirmed: boolean) => void;
}

/**
 * Only reports the choice: it neither deletes nor closes anything by itself. Closing follows from
 * the function passed as `onAnswer`.
 */
export function CourseDeleteConfirmSheet({ title, message, onAnswer }: CourseDeleteConfirmSheetProps) {
  return (
    <div className={css.confirmSheet} data-testid="courseDeleteConfirmSheet">
      <span className={css.confirmIcon}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
          <path
            d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 11v5M13.5 11v5"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </span>
      <div className={css.confirmTitle}>{title}</div>
      <div className={css.confirmMessage}>{message}</div>
      <div className={css.confirmButtons}>
        <button
          type="button"
          className={css.cancelButton}
          data-testid="cancelCourseDeleteButton"
          onClick={() => onAnswer(false)}
        >
          取消
        </button>
        <button
          type="button"
          className={css.deleteButton}
          data-testid="confirmCourseDeleteButton"
          onClick={() => onAnswer(true)}
        >
          删除
        </button>
      </div>
    </div>
  );
}

/** Shows the delete confirmation; true only for "删除" (the barrier and back count as "取消"). */
export async function showCourseDeleteConfirm(
  navigator: AppNavigator,
  title: string,
  message: string,
): Promise<boolean> {
  // `close` serves directly as `onAnswer`, so a tap on either button closes the sheet and becomes
  // the answer. The title is used twice, as the heading and as the label of the sheet.
  const answer = await showAppSheet<boolean>(
    (close) => <CourseDeleteConfirmSheet title={title} message={message} onAnswer={close} />,
    { navigator, bare: true, className: css.sheetBox, barrierClassName: css.sheetBarrier, label: title },
  );
  // Leaving without a button gives `undefined`, and the strict comparison turns that into false,
  // so nothing is deleted unless it was confirmed.
  return answer === true;
}
