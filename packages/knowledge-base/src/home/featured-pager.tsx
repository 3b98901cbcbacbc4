/*
 * Shows the featured articles as a swipeable pager whose page is kept in two places, the `Pager`
 * and a `FeaturedPagerState`. A swipe reports its page to the state, which redraws the counter. A
 * timer tick moves the state's index instead, and an effect then animates the `Pager` to match. A
 * list of another length resets the index and raises a ticket that makes the `Pager` jump without
 * animation.
 */
import { useEffect, useRef } from 'react';
import { useRouteIsCurrent } from '#/ui/navigator';
import { Pager, type PagerHandle } from '#/ui/pager';
import { useTextScale } from '#/ui/text-scale';
import { usePageState } from '#/ui/use-page-state';
import { KnowledgeBaseConfig } from '../config';
import { KbImage, KbTag } from '../kit/article-pieces';
import { Chevron, KbSection, KbTap, kbCard, kbText } from '../kit/kb-kit';
import type { Article } from '../records';
import { FeaturedPagerState, pagerCounter, pagerHeight } from './featured-pager-state';
import styles from './home.module.css';

/**
 * Both halves meet at 0.5 when `t` is 0.5, so the motion has no jump: 0.25 gives 0.0625 and 0.75
 * gives 0.9375.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The featured articles, one a page, moving on by itself every 5 s while the home is on top. */
export function KbFeaturedPager({
  articles,
  onOpen,
}: {
  articles: readonly Article[];
  onOpen: (article: Article) => void;
}) {
  const state = usePageState(() => new FeaturedPagerState(articles.length));
  const pager = useRef<PagerHandle>(null);
  const current = useRouteIsCurrent();
  const scale = useTextScale();
  // With both scales at 1 the height is 174; a product of 1.5 gives a title of 27 and a height of
  // 224; from 3 on it stays 374.
  const height = pagerHeight(18 * KnowledgeBaseConfig.theme.textScale * scale);
  // The timer keeps ticking under another route and skips its move, so the first move after a
  // return can come sooner than 5 s.
  state.setRouteCurrent(current);

  // Another list of the same length changes nothing here: the page stays where it is.
  useEffect(() => state.setCount(articles.length), [state, articles.length]);
  useEffect(() => {
    // Ticket 0 means the length has not changed since the state was made, so there is nothing to
    // jump to.
    if (state.jumpTicket === 0) return;
    const frame = requestAnimationFrame(() => pager.current?.jumpToPage(0));
    return () => cancelAnimationFrame(frame);
  }, [state, state.jumpTicket]);
  useEffect(() => {
    const handle = pager.current;
    // After a swipe the two already agree; without this check the settled page would be animated
    // again.
    if (handle && handle.page !== state.index)
      void handle.animateToPage(state.index, { durationMs: 420, curve: easeInOutCubic });
  }, [state.index]);

  // The effect above runs after this render, so `state.index` can still belong to a longer list:
  // index 4 with two articles is clamped to show "02 / 02".
  const count = articles.length;
  return (
    <section className={styles.block} data-testid="kb-featured">
      <KbSection
        title="精选推荐"
        trailing={
          <span className={kbText(11, { tone: 'grey' })} data-testid="kb-featured-counter">
            {pagerCounter(Math.min(state.index, Math.max(0, count - 1)), count)}
          </span>
        }
      />
      <Pager
        ref={pager}
        pageCount={Math.max(1, count)}
        onPageChanged={(page) => state.pageChanged(page)}
        style={{ height }}
        renderPage={(index) => {
          const article = articles[index];
          if (!article) return null;
          return (
            <div className={styles.featuredSlot}>
              <KbTap
                onTap={() => onOpen(article)}
                radius={19}
                className={`${kbCard()} ${styles.featured}`}
                style={{ height }}
              >
                <div className={styles.featuredCover}>
                  <KbImage article={article} width={null} height={height} />
                </div>
                <div className={styles.featuredFade} />
                <div className={styles.featuredText}>
                  <KbTag text={article.categoryName} />
                  <p className={kbText(18, { weight: 600, tone: 'dark', lines: 2 })}>{article.title}</p>
                  {article.summary !== '' ? (
                    <p className={kbText(11, { tone: 'grey', lines: 1 })}>{article.summary}</p>
                  ) : null}
                  <span className={styles.flex} />
                  <span className={`${kbText(11, { tone: 'blue' })} ${styles.readLink}`}>
                    阅读{article.isVideo ? '视频' : '文章'}
                    <Chevron direction="right" />
                  </span>
                </div>
              </KbTap>
            </div>
          );
        }}
      />
    </section>
  );
}
