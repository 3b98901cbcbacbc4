/*
 * Draws the searchable, filterable list of all contents and leaves the decisions to a
 * TherapistContentListState. The outer component creates that state; the inner one reads its
 * fields on each render and turns typing, taps and scrolling into calls on it. Control also runs
 * the other way: the state holds a small view handle through which it scrolls the list to the top
 * or takes focus from the search field. Opening an article is the one action handled here, by
 * pushing a detail page that shares the state's client.
 */
import { Fragment, useEffect, useRef } from 'react';
import { useNavigator } from '#/ui/navigator';
import { SpokenAfter } from '#/ui/spoken';
import { usePageState } from '#/ui/use-page-state';
import { VirtualList } from '#/ui/virtual-list';
import type { KnowledgeBaseClient } from '../client';
import { DetailPage } from '../detail/detail-page';
import { KbArticleRow } from '../kit/article-pieces';
import {
  Chevron,
  KbButton,
  KbFrame,
  KbIcon,
  KbRefresh,
  KbSearch,
  KbSkeleton,
  KbSpinner,
  KbStateBox,
  KbTap,
  kbTab,
  kbText,
} from '../kit/kb-kit';
import { kbCategories } from './categories-sheet';
import { contentTypeTabs, TherapistContentListState } from './content-list-state';
import styles from './content-list.module.css';

/** "全部内容": every content, 20 a page, with search, a category and a type. */
export function TherapistContentList({ client, keyword }: { client: KnowledgeBaseClient; keyword: string }) {
  const navigator = useNavigator();
  const state = usePageState(
    () =>
      new TherapistContentListState(client, keyword, {
        // The sheet's answer goes straight back to the state: undefined keeps the present filter,
        // 0n clears it, and another id becomes the new filter.
        chooseCategory: (categories, current) => kbCategories(navigator, categories, current),
      }),
  );
  // The plain look's list is a page of its own, which the plain home opens.
  return <TherapistList state={state} />;
}

function TherapistList({ state }: { state: TherapistContentListState }) {
  const navigator = useNavigator();
  const box = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // The function attachView returns serves as the effect's cleanup, so after unmounting the state
  // talks to a view that does nothing. The refs are read when a method is called, not when it is
  // attached, so an element that appears later is still found.
  useEffect(
    () =>
      state.attachView({
        scrollToTop: () => box.current?.scrollTo({ top: 0 }),
        blur: () => input.current?.blur(),
      }),
    [state],
  );
  // With a scrollHeight of 2000, a scrollTop of 1250 and a clientHeight of 600, 150 px remain;
  // that is under 180, so the state asks for the next page. Frequent calls are harmless, because
  // loadMore returns at once while a page is loading.
  const onScroll = () => {
    const element = box.current;
    if (element) state.scrolled(element.scrollHeight - element.scrollTop - element.clientHeight);
  };
  // The state replaces its articles array instead of changing it in place, so the rows, their keys
  // and the tap handlers of one render all index the same list.
  const { articles, loading, errorMessage } = state;
  const open = (index: number) => {
    // Looked up at the tap, before the push, so the detail page keeps this article even if a
    // reload replaces the list afterwards.
    const article = articles[index];
    void navigator.push(() => <DetailPage article={article} client={state.client} />);
  };
  // Stays null, which hides the count, when a load failed and left no rows. After a failed further
  // page the rows are still there, so the total stays visible.
  let count: string | null = null;
  if (loading) count = '加载中';
  else if (errorMessage === null || articles.length > 0) count = `共 ${state.total} 篇内容`;

  let content;
  // Rows come before loading and error: a pull to refresh keeps the old rows on screen, and a
  // failure with rows present shrinks to a retry button in the footer. The skeleton and the two
  // boxes appear only when there is nothing to list.
  if (articles.length > 0) {
    content = (
      <VirtualList
        count={articles.length}
        rowKey={(index) => `${articles[index].contentId}#${index}`}
        estimatedRowHeight={126}
        scroller="ancestor"
        onScroll={onScroll}
        renderRow={(index) => <KbArticleRow article={articles[index]} onTap={() => open(index)} />}
        testId="kb-content-rows"
        footer={
          <>
            {state.loadingMore ? (
              <div className={styles.more}>
                <KbSpinner />
              </div>
            ) : null}
            {errorMessage !== null ? (
              <div className={styles.more}>
                <KbButton label="加载失败，点击重试" icon="retry" onTap={() => state.retryMore()} />
              </div>
            ) : null}
          </>
        }
      />
    );
  } else if (loading) content = <KbSkeleton />;
  else if (errorMessage !== null) {
    // Reached only with no rows and no load running, so this starts again from page 1 with the
    // current filters.
    content = (
      <KbStateBox
        title={errorMessage}
        message="请检查网络后重试。"
        actionLabel="重新加载"
        isError
        onAction={() => void state.load()}
      />
    );
  } else {
    // The load succeeded but matched nothing. Resetting clears the search text, keyword, type and
    // category together, then loads again.
    content = (
      <KbStateBox
        title="没有找到相关内容"
        message="试试其他关键词，或切换分类看看。"
        actionLabel="重置筛选"
        onAction={() => state.resetFilters()}
      />
    );
  }

  // Typing changes only the state's search text; queries use its keyword, which searchNow sets
  // from the trimmed text. KbRefresh hands over its element through onBox, and both the scroll
  // measurement and scrollToTop depend on it.
  return (
    <KbFrame title="全部内容" white testId="kb-contents">
      <KbSearch
        value={state.search}
        onChange={(text) => state.setSearch(text)}
        onSearch={() => state.searchNow()}
        inputRef={input}
      />
      <div className={styles.filters}>
        <KbTap onTap={() => void state.chooseCategory()} className={styles.category} radius={10}>
          <KbIcon name="filter" size={18} />
          <span className={`${kbText(12, { weight: 500, lines: 1 })} ${styles.categoryName}`}>
            {state.categoryName}
          </span>
          <Chevron direction="down" />
          <SpokenAfter text="选择分类" />
        </KbTap>
        <div className={styles.tabs} role="tablist">
          {contentTypeTabs.map((tab) => (
            <Fragment key={tab.value}>
              {kbTab({
                label: tab.label,
                selected: state.contentType === tab.value,
                onTap: () => state.selectType(tab.value),
              })}
            </Fragment>
          ))}
        </div>
      </div>
      <KbRefresh
        onRefresh={() => state.refresh()}
        onBox={(element) => (box.current = element)}
        onScroll={onScroll}
        testId="kb-content-list"
      >
        <div className={styles.listBody}>
          <div className={styles.header}>
            <span className={kbText(14, { weight: 600 })}>最新发布</span>
            {count !== null ? (
              <span className={kbText(11, { tone: 'grey' })} data-testid="kb-content-count">
                {count}
              </span>
            ) : null}
          </div>
          {content}
        </div>
      </KbRefresh>
    </KbFrame>
  );
}
