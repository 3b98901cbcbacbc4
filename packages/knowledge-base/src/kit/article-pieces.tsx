import { AnswerImage } from '#/ui/answer-image';
import type { Article } from '../records';
import { KbIcon, KbTap, kbCard, kbStyles as styles, kbText } from './kb-kit';
import pieces from './article-pieces.module.css';

/** The width a cover is decoded at: the box in device pixels, 1..1600; 960 across an unbounded width. */
export function coverDecodeWidth(width: number | null, pixelRatio: number): number {
  if (width === null) return 960;
  return Math.min(1600, Math.max(1, Math.round(width * pixelRatio)));
}

export interface KbImageProps {
  article: Article;
  /** null: the full width of its place. */
  width: number | null;
  height: number;
}

/** An article's cover, or a pale box with the video or article icon when there is none or it fails. */
export function KbImage({ article, width, height }: KbImageProps) {
  const iconSize = width === null || width > 120 ? 44 : 29;
  const fallback = <KbIcon name={article.isVideo ? 'video' : 'article'} size={iconSize} />;
  return (
    <div
      className={styles.image}
      style={{ width: width ?? '100%', height }}
      data-testid="kb-image"
      data-decode-width={coverDecodeWidth(width, window.devicePixelRatio || 1)}
    >
      <AnswerImage src={article.coverUrl} alt="" fallback={fallback} className={styles.coverImage} />
    </div>
  );
}

export function KbTag({ text, video = false }: { text: string; video?: boolean }) {
  return <span className={`${kbText(10, { weight: 500 })} ${styles.tag} ${video ? styles.tagVideo : ''}`}>{text}</span>;
}

/** "张*  ·  12 阅读". */
export function kbMetaText(article: Article): string {
  return `${article.authorLabel}  ·  ${article.viewCount} 阅读`;
}

export function KbMeta({ article }: { article: Article }) {
  return <p className={`${kbText(11)} ${styles.meta}`}>{kbMetaText(article)}</p>;
}

export function PlayGlyph({ size = 12 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 4.5v15l12.5-7.5z" fill="currentColor" />
    </svg>
  );
}

/** The card of one article: the tags, the title and the meta line beside an 86 × 86 cover. */
export function KbArticleRow({ article, onTap }: { article: Article; onTap: () => void }) {
  return (
    <div className={pieces.rowSpace}>
      <KbTap onTap={onTap} radius={17} className={`${kbCard()} ${pieces.row}`} testId="kb-article-row">
        <div className={pieces.rowText}>
          <div className={pieces.tags}>
            <KbTag text={article.categoryName} />
            {article.isVideo ? <KbTag text="视频" video /> : null}
          </div>
          <p className={`${kbText(15, { weight: 600, lines: 2 })} ${pieces.rowTitle}`}>{article.title}</p>
          <KbMeta article={article} />
        </div>
        <div className={pieces.cover}>
          <KbImage article={article} width={86} height={86} />
          {article.isVideo ? (
            <span className={`${kbText(10)} ${pieces.videoBadge}`}>
              <PlayGlyph size={10} />
              视频
            </span>
          ) : null}
        </div>
      </KbTap>
    </div>
  );
}
