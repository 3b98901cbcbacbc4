/*
 * Shows one page of article cards beneath a strip that names the chosen category. All changing
 * data sits in one `PlainContentListState`: taps call its methods, and the strip, the card list
 * and the panel are drawn from its fields. The panel is laid over the content instead of replacing
 * it, so the cards stay in the page while a category is picked. Tapping a card pushes a detail
 * page for that article with the same client.
 */
import { useNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import type { KnowledgeBaseClient } from '../client';
import { DetailPage } from '../detail/detail-page';
import type { Article } from '../records';
import { ArticleImage, Badge, Empty, Glyph, PlainBar, PlainPage, PlainSpinner, plainStyles } from './plain-kit';
import { PlainContentListState } from './plain-list-state';
import styles from './plain-list.module.css';

/** "全部内容" in the plain look: one category's first 50 contents, the category from a panel. */
export function PlainContentList({ client }: { client: KnowledgeBaseClient }) {
  const navigator = useNavigator();
  const state = usePageState(() => new PlainContentListState(client));
  // The promise of `push` is dropped: the list takes no result from the detail page.
  const open = (article: Article) => void navigator.push(() => <DetailPage article={article} client={client} />);
  let body;
  // Loading is tested before the length, so an array that is still empty during a load gives the
  // spinner and not the empty note. Cards without a `contentId` are keyed by position, the third
  // as `card-2`, so several blank ids do not share a key.
  if (state.loading) body = <PlainSpinner />;
  else if (state.articles.length === 0) body = <Empty />;
  else
    body = (
      <div className={plainStyles.list} data-testid="kb-plain-cards">
        {state.articles.map((article, index) => (
          <Card key={article.contentId || `card-${index}`} article={article} onTap={() => open(article)} />
        ))}
      </div>
    );
  return (
    <PlainPage bar={<PlainBar title="全部内容" onBack={() => void navigator.maybePop()} />} testId="kb-plain-list">
      <button
        type="button"
        className={styles.strip}
        onClick={() => state.toggleCategoryPicker()}
        aria-expanded={state.pickerOpen}
        data-testid="kb-plain-category-strip"
      >
        <span className={styles.stripName}>{state.selectedCategoryName}</span>
        <span className={state.pickerOpen ? styles.arrowUp : styles.arrow}>
          <Glyph name="down" size={20} />
        </span>
      </button>
      <div className={styles.content}>
        {body}
        {state.pickerOpen ? (
          <>
            <div className={styles.dim} data-testid="kb-plain-dim" onClick={() => state.closeCategoryPicker()} />
            <div className={styles.panel} data-testid="kb-plain-category-panel">
              {state.chips.map((chip, index) => {
                // The first chip stands for "no category" and is marked by `categoryId` being
                // null, whatever its own id is. The others compare ids: with `categoryId` "12",
                // the first chip is off and the one with id "12" is on.
                const selected = index === 0 ? state.categoryId === null : chip.id === state.categoryId;
                return (
                  <button
                    type="button"
                    key={`${index}-${chip.id}`}
                    className={selected ? `${styles.choice} ${styles.choiceOn}` : styles.choice}
                    aria-pressed={selected}
                    onClick={() => state.selectCategory(chip.id)}
                  >
                    {chip.label}
                  </button>
                );
              })}
            </div>
          </>
        ) : null}
      </div>
    </PlainPage>
  );
}

function Card({ article, onTap }: { article: Article; onTap: () => void }) {
  // An empty type label takes its separator with it: "编辑部", "12" and "图文" give "编辑部 · 12 阅读 · 图文",
  // and without the type "编辑部 · 12 阅读".
  const meta = `${article.authorLabel} · ${article.viewCount} 阅读${article.typeLabel !== '' ? ` · ${article.typeLabel}` : ''}`;
  return (
    <button type="button" className={plainStyles.card} onClick={onTap} data-testid="kb-plain-card">
      <ArticleImage article={article} width={118} height={102} radius={11} />
      <div className={plainStyles.cardText}>
        <div className={styles.badges}>
          <Badge text={article.categoryName} />
          {article.isVideo ? <Badge text="视频" /> : null}
        </div>
        <p className={styles.cardTitle}>{article.title}</p>
        <p className={`${plainStyles.cardSub} ${plainStyles.oneLine}`}>{article.summary}</p>
        <p className={`${styles.cardMeta} ${plainStyles.oneLine}`} data-testid="kb-plain-card-meta">
          {meta}
        </p>
      </div>
    </button>
  );
}
