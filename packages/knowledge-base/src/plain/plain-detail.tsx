/*
 * Renders one article as a plain page: its heading, cover and summary, then the listed media when
 * the state asks for them, then the body. It keeps no state of its own and reads everything from
 * the DetailState it is given. Control flows back in two places only: the reload button calls the
 * state's load, and the bar's back button asks the navigator to pop.
 */
import type { ReactNode } from 'react';
import { rawText, type JsonObject } from '#/core/json';
import { AnswerImage } from '#/ui/answer-image';
import { useNavigator } from '#/ui/navigator';
import type { DetailState } from '../detail/detail-state';
import { QuillReader } from '../detail/quill-reader';
import type { Article } from '../records';
import { ArticleImage, Badge, Glyph, PlainBar, PlainPage, plainStyles as styles } from './plain-kit';
import { VideoAsset } from './video-asset';

/** "author  12 阅读  视频": the type only when the article has one. */
export function plainDetailMeta(article: Article): string {
  const type = article.typeLabel;
  return `${article.authorLabel}  ${article.viewCount} 阅读${type !== '' ? `  ${type}` : ''}`;
}

/**
 * A missing key and an explicit null both become '', so the checks on an asset's fields need no
 * null handling.
 */
function text(asset: JsonObject, key: string): string {
  const value = asset[key];
  return value === undefined || value === null ? '' : rawText(value);
}

/** Every asset adds its 18-high gap, shown or not; the cover is never listed here. */
function PlainMedia({ assets }: { assets: readonly JsonObject[] }) {
  return (
    <div data-testid="kb-plain-media">
      {assets.map((asset, index) => {
        // The cover role excludes images only; a video with that role is still shown. An image
        // without a url leaves just its gap, while a video is handed to VideoAsset even when its
        // url is ''.
        const type = text(asset, 'mediaType');
        const url = text(asset, 'fileUrl');
        let item: ReactNode = null;
        if (type === 'image' && text(asset, 'mediaRole') !== 'cover' && url !== '')
          item = <AnswerImage src={url} alt="" className={styles.mediaImage} />;
        else if (type === 'video') item = <VideoAsset url={url} />;
        return (
          <div key={index}>
            <div className={styles.mediaGap} />
            {item}
          </div>
        );
      })}
    </div>
  );
}

/** The article page in the plain look, over the detail state both looks share. */
export function PlainDetail({ state }: { state: DetailState }) {
  const navigator = useNavigator();
  const article = state.article;
  let body: ReactNode;
  // A document that is present wins over both loading and failure, so a body already on screen is
  // not replaced during a reload. The last branch covers every case with no document and no load
  // running, including one without an error message, hence the default text.
  if (state.document !== null) body = <QuillReader document={state.document} fallback={state.bodyText} />;
  else if (state.loading) body = <p className={styles.loadingText}>内容加载中…</p>;
  else
    body = (
      <div className={styles.errorBox} data-testid="kb-plain-detail-failed">
        <p className={styles.errorText}>{state.errorMessage ?? '内容加载失败'}</p>
        <button type="button" className={styles.textButton} onClick={() => void state.load()}>
          <Glyph name="refresh" size={18} />
          重新加载
        </button>
      </div>
    );
  return (
    <PlainPage bar={<PlainBar title="" onBack={() => void navigator.maybePop()} />} testId="kb-plain-detail">
      <div className={styles.detail}>
        <div>
          <Badge text={article.categoryName} />
        </div>
        <h2 className={styles.detailTitle}>{article.title}</h2>
        <p className={styles.detailMeta} data-testid="kb-plain-detail-meta">
          {plainDetailMeta(article)}
        </p>
        <ArticleImage article={article} width={null} height={184} radius={18} />
        <p className={styles.detailSummary}>{article.summary}</p>
        {state.listsAssets ? <PlainMedia assets={state.assets} /> : null}
        {body}
      </div>
    </PlainPage>
  );
}
