/*
 * Draws the reading page of an article. `DetailPage` holds one `DetailState` and hands it to the
 * therapist or the plain layout. The therapist layout chooses between document, skeleton and error
 * box from that state, and passes the result as the body of `KbReadingBody`. Title and summary
 * come from the article, so they stay in place while only the body changes.
 */
import type { ReactNode } from 'react';
import { rawText, type JsonObject } from '#/core/json';
import { AnswerImage } from '#/ui/answer-image';
import { usePageState } from '#/ui/use-page-state';
import type { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig } from '../config';
import { KbImage, KbMeta, KbTag } from '../kit/article-pieces';
import { KbFrame, KbSkeleton, KbStateBox, kbText } from '../kit/kb-kit';
import type { Article } from '../records';
import { KbVideo } from '../video/kb-video';
import { PlainDetail } from '../plain/plain-detail';
import { DetailState } from './detail-state';
import { QuillReader } from './quill-reader';
import styles from './reading.module.css';

/** The reading layout of an article around its body; the preview of a contribution uses it too. */
export function KbReadingBody({
  article,
  body,
  preview = false,
}: {
  /**
   * An empty `coverUrl` or `summary` leaves out its block together with the gap above it.
   */
  article: Article;
  /**
   * Drawn last, under the heading part; it may just as well be a skeleton or an error box.
   */
  body: ReactNode;
  /**
   * Puts a fixed label in the tag and moves the category name to the line below the title, in
   * place of `KbMeta`.
   */
  preview?: boolean;
}) {
  return (
    <div className={styles.reading}>
      <div className={styles.tagLine}>
        <KbTag text={preview ? '投稿预览' : article.categoryName} />
      </div>
      <h2 className={`${kbText(23, { weight: 600 })} ${styles.title}`}>{article.title}</h2>
      <div className={styles.meta}>
        {preview ? (
          <p className={kbText(11, { tone: 'muted' })}>{`${article.categoryName}  ·  图文文章`}</p>
        ) : (
          <KbMeta article={article} />
        )}
      </div>
      {article.coverUrl !== '' ? (
        <>
          <div className={styles.gap20} />
          <KbImage article={article} width={null} height={168} />
        </>
      ) : null}
      {article.summary !== '' ? (
        <>
          <div className={styles.gap20} />
          <p className={`${kbText(14)} ${styles.summary}`}>{article.summary}</p>
        </>
      ) : null}
      <div className={styles.gap24} />
      {body}
    </div>
  );
}

/**
 * Reads a field of loosely typed JSON as text: absent and null both become '', so callers can
 * compare plain strings.
 */
function text(asset: JsonObject, key: string): string {
  const value = asset[key];
  return value === undefined || value === null ? '' : rawText(value);
}

function AttachedImage({ url }: { url: string }) {
  return (
    <AnswerImage
      src={url}
      alt=""
      className={styles.mediaImage}
      fallback={<p className={kbText(12, { tone: 'grey' })}>图片暂时无法加载</p>}
    />
  );
}

/** The media of a body that carries none of its own, in their order; the cover is never listed. */
function AttachedMedia({ assets }: { assets: readonly JsonObject[] }) {
  // Collected before drawing, so that a list with nothing to show gives no empty box.
  const items: ReactNode[] = [];
  assets.forEach((asset, index) => {
    const type = text(asset, 'mediaType');
    const url = text(asset, 'fileUrl');
    // An image needs an address and must not be the cover: one with the role "cover" is skipped
    // here, since the reading layout has its own place for a cover. Other media types than image
    // and video are passed over.
    if (type === 'image' && text(asset, 'mediaRole') !== 'cover' && url !== '') {
      items.push(
        <div key={index} className={styles.mediaItem}>
          <AttachedImage url={url} />
        </div>,
      );
    } else if (type === 'video') {
      // Unlike an image, a video is listed even without an address; `KbVideo` then receives ''.
      items.push(
        <div key={index} className={styles.mediaItem}>
          <KbVideo url={url} />
        </div>,
      );
    }
  });
  return items.length > 0 ? (
    <div className={styles.media} data-testid="kb-attached-media">
      {items}
    </div>
  ) : null;
}

/** "内容详情": the header from the article it was opened with, the body from the service. */
export function DetailPage({ article, client }: { article: Article; client: KnowledgeBaseClient }) {
  const state = usePageState(() => new DetailState(article, client));
  // The theme is a plain static field read while drawing, so changing it does not redraw an open
  // page by itself.
  return KnowledgeBaseConfig.theme.therapistSkin ? <TherapistDetail state={state} /> : <PlainDetail state={state} />;
}

function TherapistDetail({ state }: { state: DetailState }) {
  let body: ReactNode;
  // The order counts: a document already held stays on screen even while `loading` is true. The
  // error box is what remains, when there is neither a document nor a running load.
  if (state.document !== null) body = <QuillReader document={state.document} fallback={state.bodyText} />;
  else if (state.loading) body = <KbSkeleton />;
  else {
    // The fixed text stands in when the state has no message of its own. The button calls `load`
    // on the same state, so a retry keeps the page and its heading.
    body = (
      <KbStateBox
        title="正文加载失败"
        message={state.errorMessage ?? '请检查网络后重试。'}
        actionLabel="重新加载"
        isError
        onAction={() => void state.load()}
        testId="kb-detail-failed"
      />
    );
  }
  // `minHeight: 0` lets the flex child become smaller than its content; without it the area would
  // grow with the article instead of scrolling. Attached media stand above the body, whichever of
  // the three it is.
  return (
    <KbFrame title="内容详情" white testId="kb-detail">
      <div style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        <KbReadingBody
          article={state.article}
          body={
            <div>
              {state.listsAssets ? <AttachedMedia assets={state.assets} /> : null}
              {body}
            </div>
          }
        />
      </div>
    </KbFrame>
  );
}
