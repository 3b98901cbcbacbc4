/*
 * The knowledge base's home in the plain look: the header band, the featured carousel, the
 * pinned strip and the latest list, over the same page state as the therapist look.
 */

import { useEffect, useRef } from 'react';
import { Pager, type PagerHandle } from '#/ui/pager';
import { usePageState } from '#/ui/use-page-state';
import { FeaturedPagerState } from '../home/featured-pager-state';
import type { KnowledgeBaseHomeState } from '../home/home-state';
import type { Article } from '../records';
import { ArticleImage, Badge, Empty, Glyph, PlainPage, PlainSpinner, plainStyles as styles } from './plain-kit';

/**
 * Maps progress 0 to 1 onto 0 to 1, slow at both ends. The two halves meet at t = 0.5, where both
 * formulas give 0.5; t = 0.25 gives 0.0625 and t = 0.75 gives 0.9375.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * The home only reports what was tapped; where each action leads is up to the caller.
 */
export interface PlainHomeActions {
  back: () => void;
  submissions: () => void;
  /**
   * Shared by the carousel, the pinned strip and the latest list.
   */
  detail: (article: Article) => void;
  allContents: () => void;
  publish: () => void;
}

/**
 * The three article groups come from the state independently. The featured and pinned groups
 * disappear together with their titles when empty, while the latest group keeps its title and
 * shows a spinner or the empty note in place of rows.
 */
export function PlainHome({ state, actions }: { state: KnowledgeBaseHomeState; actions: PlainHomeActions }) {
  const { featured, pinned, loading } = state;
  const latest = state.latestShown;
  let latestBody;
  // Loading is tested first, so the spinner replaces the latest rows even when there are some, and
  // the empty note cannot appear before a load has ended. Featured and pinned articles do not
  // depend on this flag.
  if (loading) latestBody = <PlainSpinner />;
  else if (latest.length > 0) latestBody = <HomeArticleList articles={latest} onOpen={actions.detail} />;
  else latestBody = <Empty />;
  // Passing onRefresh makes PlainPage wrap the body in pull-to-refresh. The publish button goes in
  // as the floating part, outside that scrolling body, so it does not scroll away with the list.
  return (
    <PlainPage
      testId="kb-plain-home"
      onRefresh={() => state.loadRemote()}
      floating={
        <button type="button" className={styles.fab} onClick={actions.publish}>
          <Glyph name="edit" size={20} />
          我要投稿
        </button>
      }
    >
      <ClinicalHeader onBack={actions.back} onSubmissions={actions.submissions} />
      <div className={styles.homeBody}>
        {featured.length > 0 ? (
          <>
            <Title text="精选推荐" />
            <FeaturedCarousel articles={featured} onOpen={actions.detail} />
          </>
        ) : null}
        {pinned.length > 0 ? (
          <>
            <Title text="置顶文章" />
            <PinnedStrip articles={pinned} onOpen={actions.detail} />
          </>
        ) : null}
        <MoreTitle onMore={actions.allContents} />
        <div data-testid="kb-plain-latest">{latestBody}</div>
        <div className={styles.fabRoom} />
      </div>
    </PlainPage>
  );
}

function ClinicalHeader({ onBack, onSubmissions }: { onBack: () => void; onSubmissions: () => void }) {
  return (
    <div className={styles.clinicalHeader}>
      <button type="button" className={styles.iconButton} aria-label="返回" title="返回" onClick={onBack}>
        <Glyph name="back" />
      </button>
      <h1 className={styles.clinicalTitle}>知识库</h1>
      <button type="button" className={styles.textButton} onClick={onSubmissions}>
        <Glyph name="article" size={18} />
        <span className={styles.heavy}>我的投稿</span>
      </button>
    </div>
  );
}

function Title({ text }: { text: string }) {
  return <h2 className={styles.title}>{text}</h2>;
}

function MoreTitle({ onMore }: { onMore: () => void }) {
  return (
    <div className={styles.moreTitle}>
      <Title text="最新发布" />
      <button type="button" className={styles.textButton} onClick={onMore}>
        <span className={styles.bold}>查看更多</span>
        <Glyph name="chevron" size={16} />
      </button>
    </div>
  );
}

/**
 * One featured card a page, moving on by itself every 5 s when there are several. Unlike the
 * therapist pager it keeps moving while another page covers the home: the route is never
 * reported as covered to the shared pager state.
 */
export function FeaturedCarousel({
  articles,
  onOpen,
}: {
  articles: readonly Article[];
  onOpen: (article: Article) => void;
}) {
  const state = usePageState(() => new FeaturedPagerState(articles.length));
  const pager = useRef<PagerHandle>(null);
  const count = articles.length;

  // Keeps the pager state's page count in step with the list when a refresh changes its length.
  useEffect(() => state.setCount(count), [state, count]);
  // Ticket 0 means no jump has been requested; each new ticket value runs the effect again and
  // returns to the first page without animation. The jump waits for the next frame and is
  // cancelled if the ticket changes or the carousel unmounts first, so an outdated jump never
  // runs.
  useEffect(() => {
    if (state.jumpTicket === 0) return;
    const frame = requestAnimationFrame(() => pager.current?.jumpToPage(0));
    return () => cancelAnimationFrame(frame);
  }, [state, state.jumpTicket]);
  // Carries a change of the state's index over to the pager. The comparison matters after a swipe:
  // once the pager already stands on that page, there is nothing to animate, and without the check
  // a second movement would be started.
  useEffect(() => {
    const handle = pager.current;
    if (handle && handle.page !== state.index)
      void handle.animateToPage(state.index, { durationMs: 420, curve: easeInOutCubic });
  }, [state.index]);

  // The pager gets at least one page even for an empty list, and the dots appear only from two
  // articles up.
  return (
    <div data-testid="kb-plain-carousel" data-index={state.index}>
      <Pager
        ref={pager}
        pageCount={Math.max(1, count)}
        onPageChanged={(page) => state.pageChanged(page)}
        style={{ height: 184 }}
        renderPage={(index) => {
          // May be undefined: with no articles the pager still asks for page 0, which then renders
          // as nothing.
          const article = articles[index];
          return article ? (
            <div className={styles.featuredSlot}>
              <Featured article={article} onTap={() => onOpen(article)} />
            </div>
          ) : null;
        }}
      />
      {count > 1 ? (
        <div className={styles.dots} data-testid="kb-plain-dots">
          {articles.map((article, index) => (
            <span
              key={article.contentId || `dot-${index}`}
              className={index === state.index ? `${styles.dot} ${styles.dotOn}` : styles.dot}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Leaves out the content type, unlike the detail page's meta line; the article rows show it as a
 * badge instead.
 */
function metaLine(article: Article): string {
  return `${article.authorLabel} · ${article.viewCount} 阅读`;
}

/**
 * The cover takes 96 of the pager's 184 height, leaving at most 88 for the title, summary and meta
 * row. Raising either the cover height or the number of text lines means raising the pager's
 * height too.
 */
function Featured({ article, onTap }: { article: Article; onTap: () => void }) {
  return (
    <button type="button" className={styles.featured} onClick={onTap} data-testid="kb-plain-featured">
      <ArticleImage article={article} width={null} height={96} />
      <div className={styles.featuredText}>
        <p className={`${styles.featuredTitle} ${styles.oneLine}`}>{article.title}</p>
        <p className={`${styles.summary} ${styles.oneLine}`}>{article.summary}</p>
        <div className={styles.metaRow}>
          <Badge text={article.categoryName} />
          <span className={`${styles.meta} ${styles.oneLine}`}>{metaLine(article)}</span>
        </div>
      </div>
    </button>
  );
}

/**
 * Shows the first two pinned articles in the order given: with five pinned, the other three do not
 * appear here. An article with an empty id gets its position as key, so two of them do not
 * collide.
 */
function PinnedStrip({ articles, onOpen }: { articles: readonly Article[]; onOpen: (article: Article) => void }) {
  return (
    <div className={`${styles.panel} ${styles.shadow}`} data-testid="kb-plain-pinned">
      {articles.slice(0, 2).map((article, index) => (
        <HomeArticleRow key={article.contentId || `pinned-${index}`} article={article} onTap={() => onOpen(article)} />
      ))}
    </div>
  );
}

/**
 * Shows every article it is given and has no empty state of its own; PlainHome renders it only
 * when there is at least one.
 */
function HomeArticleList({ articles, onOpen }: { articles: readonly Article[]; onOpen: (article: Article) => void }) {
  return (
    <div className={styles.panel}>
      {articles.map((article, index) => (
        <HomeArticleRow key={article.contentId || `latest-${index}`} article={article} onTap={() => onOpen(article)} />
      ))}
    </div>
  );
}

/**
 * The row shared by the pinned strip and the latest list. At 96 wide its cover placeholder gets
 * the 36 px glyph, since the 52 px one is for widths from 180 or full-width covers such as the
 * featured card's.
 */
function HomeArticleRow({ article, onTap }: { article: Article; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="kb-plain-row">
      <ArticleImage article={article} width={96} height={82} radius={6} />
      <div className={styles.rowText}>
        <div className={styles.rowBadges}>
          <Badge text={article.categoryName} />
          <ContentTypeBadge video={article.isVideo} />
        </div>
        <p className={styles.rowTitle}>{article.title}</p>
        <p className={`${styles.rowMeta} ${styles.oneLine}`}>{metaLine(article)}</p>
      </div>
    </button>
  );
}

/**
 * Always shows one of two labels: whatever is not a video reads "文章", so an article without a type
 * label still gets a badge here.
 */
export function ContentTypeBadge({ video }: { video: boolean }) {
  return (
    <span className={video ? `${styles.typeBadge} ${styles.typeVideo}` : styles.typeBadge} data-testid="kb-plain-type">
      {video ? '视频' : '文章'}
    </span>
  );
}
