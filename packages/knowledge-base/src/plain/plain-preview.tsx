/*
 * Draws an unpublished article from the values it is given and reports one decision through the
 * navigator. It changes and sends nothing itself: the confirm button pops the page with true, and
 * the caller acts on that result.
 */
import type Delta from 'quill-delta';
import type { JsonObject } from '#/core/json';
import { useNavigator, useRoute } from '#/ui/navigator';
import { QuillReader } from '../detail/quill-reader';
import { Article } from '../records';
import { ArticleImage, Badge, Glyph, PlainBar, PlainPage, plainStyles as styles } from './plain-kit';

/**
 * "预览" in the plain look: it only confirms; the editor submits once it closes with true.
 * Back closes it without a result.
 */
export function PlainPreview({
  title,
  summary,
  category,
  coverUrl,
  document,
  assets,
}: {
  title: string;
  summary: string;
  category: string;
  coverUrl: string;
  document: Delta;
  /** The media records, whose files name the body's pictures. */
  assets: readonly JsonObject[];
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // Pops only while this page is the current route; a second tap after it has closed would
  // otherwise pop the page beneath.
  const close = (result?: true) => {
    if (navigator.isCurrent(route)) navigator.pop(result);
  };
  // Built for `ArticleImage`, which takes a whole article; the texts below are drawn from the
  // props.
  const article = new Article({
    title,
    summary,
    categoryName: category,
    authorLabel: '',
    viewCount: '0',
    isVideo: false,
    contentId: '',
    categoryId: null,
    coverUrl,
  });
  // Only an exactly empty category or title gets its substitute text, and an empty summary leaves
  // out its paragraph.
  return (
    <PlainPage bar={<PlainBar title="预览" onBack={() => close()} />} testId="kb-plain-preview">
      <div className={styles.detail}>
        <div>
          <Badge text={category === '' ? '未分类' : category} />
        </div>
        <h2 className={styles.detailTitle}>{title === '' ? '未填写标题' : title}</h2>
        <p className={styles.detailMeta}>{'当前投稿者  0 阅读'}</p>
        <ArticleImage article={article} width={null} height={184} radius={18} />
        {summary !== '' ? <p className={styles.detailSummary}>{summary}</p> : null}
        <QuillReader document={document} assets={assets} />
        <button type="button" className={styles.confirm} onClick={() => close(true)}>
          <Glyph name="send" size={18} />
          确认发布
        </button>
      </div>
    </PlainPage>
  );
}
