/*
 * The plain look's shared pieces: the page frame that hands the theme's colours and radius to
 * CSS, the cover with its placeholder, the category badge, the empty note, a spinner and a bar.
 */

import type { CSSProperties, ReactNode } from 'react';
import { AnswerImage } from '#/ui/answer-image';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { KnowledgeBaseConfig } from '../config';
import type { Article } from '../records';
import styles from './plain.module.css';

export { styles as plainStyles };

/** The theme as custom properties for the plain look's style sheet. */
export function plainThemeStyle(): CSSProperties {
  const t = KnowledgeBaseConfig.theme;
  return {
    '--pl-primary': t.primary,
    '--pl-secondary': t.secondary,
    '--pl-primary-soft': t.primarySoft,
    '--pl-background': t.background,
    '--pl-highlight': t.highlight,
    '--pl-title': t.titleText,
    '--pl-body': t.bodyText,
    '--pl-muted': t.mutedText,
    '--pl-border': t.border,
    '--pl-surface': t.surface,
    '--pl-accent': t.accent,
    '--pl-radius': `${t.radius}px`,
  } as CSSProperties;
}

/** A page of the plain look: the theme's background, an optional bar, a scrolling body. */
export function PlainPage({
  bar,
  children,
  floating,
  onRefresh,
  testId,
}: {
  bar?: ReactNode;
  children: ReactNode;
  floating?: ReactNode;
  onRefresh?: () => Promise<void>;
  testId?: string;
}) {
  return (
    <div className={styles.page} style={plainThemeStyle()} data-testid={testId} data-look="plain">
      {bar}
      {onRefresh ? (
        <PullToRefresh onRefresh={onRefresh} className={styles.scroll}>
          {children}
        </PullToRefresh>
      ) : (
        <div className={styles.scroll}>{children}</div>
      )}
      {floating}
    </div>
  );
}

/** The plain app bar: a back button, the title and trailing actions. */
export function PlainBar({
  title,
  onBack,
  trailing,
  leading,
}: {
  title: string;
  onBack?: () => void;
  trailing?: ReactNode;
  leading?: ReactNode;
}) {
  return (
    <header className={styles.bar}>
      {leading ??
        (onBack ? (
          <button type="button" className={styles.iconButton} aria-label="返回" title="返回" onClick={onBack}>
            <Glyph name="back" />
          </button>
        ) : null)}
      <h1 className={styles.barTitle}>{title}</h1>
      <div className={styles.barTrailing}>{trailing}</div>
    </header>
  );
}

const paths: Record<string, string> = {
  back: 'M15.5 4.5 8 12l7.5 7.5',
  article: 'M6 3h9l4 4v14H6zM9 11h7M9 15h7M9 7h4',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  play: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 6v8l6-4z',
  book: 'M3 5c3-1.5 6-1.5 9 .5 3-2 6-2 9-.5v14c-3-1.5-6-1.5-9 .5-3-2-6-2-9-.5zM12 5.5v14',
  chevron: 'M9 5l7 7-7 7',
  down: 'M6 9l6 6 6-6',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  verified:
    'M12 2l2.6 2.2 3.4-.3.8 3.3 3 1.7-1.4 3.1 1.4 3.1-3 1.7-.8 3.3-3.4-.3L12 22l-2.6-2.2-3.4.3-.8-3.3-3-1.7L3.6 12 2.2 8.9l3-1.7.8-3.3 3.4.3zM8 12l3 3 5-6',
  hourglass: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9',
  brush: 'M14 4l6 6-7.5 7.5h-6l-3-3zM9 9l6 6M11 20h9',
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01',
  save: 'M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6',
  exit: 'M6 9l6 6 6-6M5 20h14',
  undo: 'M9 7L4 12l5 5M4 12h11a5 5 0 0 1 0 10h-2',
  redo: 'M15 7l5 5-5 5M20 12H9a5 5 0 0 0 0 10h2',
  send: 'M3 11l18-8-8 18-2-8z',
  view: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
};

/** A line glyph of the plain look, drawn in the current colour. */
export function Glyph({ name, size = 22 }: { name: string; size?: number }) {
  const filled = name === 'play';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-glyph={name}>
      <path
        d={paths[name] ?? paths.article}
        fill={filled ? 'currentColor' : 'none'}
        fillRule="evenodd"
        stroke={filled ? 'none' : 'currentColor'}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** An article's cover, or a pale placeholder with a play mark or the article's icon. */
export function ArticleImage({
  article,
  width,
  height,
  radius = 0,
}: {
  article: Article;
  /** null: the full width of its place. */
  width: number | null;
  height: number;
  radius?: number;
}) {
  const size = width === null || width >= 180 ? 52 : 36;
  const placeholder = (
    <div className={styles.placeholder} data-testid="plain-cover-placeholder">
      <Glyph name={article.isVideo ? 'play' : 'article'} size={size} />
    </div>
  );
  return (
    <div className={styles.image} style={{ width: width ?? '100%', height, borderRadius: radius }}>
      {article.coverUrl === '' ? (
        placeholder
      ) : (
        <AnswerImage src={article.coverUrl} alt="" fallback={placeholder} className={styles.cover} />
      )}
    </div>
  );
}

export function Badge({ text }: { text: string }) {
  return (
    <span className={styles.badge} data-testid="plain-badge">
      {text}
    </span>
  );
}

export function Empty() {
  return (
    <div className={styles.empty} data-testid="plain-empty">
      <Glyph name="book" size={44} />
      <p>没有找到相关内容</p>
    </div>
  );
}

export function PlainSpinner({ label }: { label?: string }) {
  return (
    <div className={styles.spinnerBox} role="progressbar" aria-label={label ?? '加载中'}>
      <span className={styles.spinner} />
      {label ? <span className={styles.spinnerLabel}>{label}</span> : null}
    </div>
  );
}
