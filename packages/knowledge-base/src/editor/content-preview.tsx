/*
 * Shows a contribution as a reader would see it before it is submitted. The global theme picks
 * between the plain preview and the therapist one, and both take their cover from
 * `previewCoverUrl`. In the therapist look a `PreviewState` holds the progress and error of the
 * submission, and while it runs the ways out of the page are shut.
 */
import type Delta from 'quill-delta';
import { rawText, type JsonObject } from '#/core/json';
import { useBackGuard, useNavigator, useRoute } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import { KnowledgeBaseConfig } from '../config';
import { KbReadingBody } from '../detail/detail-page';
import { QuillReader } from '../detail/quill-reader';
import { KbAction, KbButton, KbFooter, KbFrame, kbText } from '../kit/kb-kit';
import { Article, type Submission } from '../records';
import { PlainPreview } from '../plain/plain-preview';
import styles from './editor.module.css';
import { PreviewState } from './preview-state';

/** The first cover record's "fileUrl" as written; empty without one. */
export function previewCoverUrl(assets: readonly JsonObject[]): string {
  // A cover record with a missing or empty "fileUrl" is passed over, so with two covers, the first
  // empty and the second "b.png", the result is "b.png". Unlike `assetFileUrl`, this neither trims
  // nor falls back to other keys.
  for (const asset of assets) {
    const role = asset.mediaRole === undefined || asset.mediaRole === null ? '' : rawText(asset.mediaRole);
    const url = asset.fileUrl === undefined || asset.fileUrl === null ? '' : rawText(asset.fileUrl);
    if (role === 'cover' && url !== '') return url;
  }
  return '';
}

export interface ContentPreviewProps {
  title: string;
  summary: string;
  category: string;
  /**
   * `QuillReader` rebuilds its editor when this object changes identity, so pass the same Delta
   * across renders.
   */
  document: Delta;
  assets: readonly JsonObject[];
  /**
   * Used by the therapist look alone; `PlainPreview` is not given it.
   */
  onSubmit: (() => Promise<Submission | null>) | null;
}

/** "发布预览": the contribution as readers will see it, submitted from its footer. */
export function ContentPreview(props: ContentPreviewProps) {
  if (KnowledgeBaseConfig.theme.therapistSkin) return <TherapistContentPreview {...props} />;
  return (
    <PlainPreview
      title={props.title}
      summary={props.summary}
      category={props.category}
      coverUrl={previewCoverUrl(props.assets)}
      document={props.document}
      assets={props.assets}
    />
  );
}

/**
 * A component of its own, so that its hooks do not depend on the theme branch in `ContentPreview`.
 */
function TherapistContentPreview({ title, summary, category, document, assets, onSubmit }: ContentPreviewProps) {
  const state = usePageState(() => new PreviewState(onSubmit));
  const navigator = useNavigator();
  const route = useRoute();
  useBackGuard(() => !state.submitting);
  const close = (result?: Submission | true) => {
    // A submission may finish after another page has come on top; popping then would close the
    // wrong one.
    if (navigator.isCurrent(route)) navigator.pop(result);
  };
  const article = new Article({
    title,
    summary,
    categoryName: category,
    authorLabel: '',
    viewCount: '0',
    isVideo: false,
    contentId: '',
    categoryId: null,
    coverUrl: previewCoverUrl(assets),
  });
  const submitting = state.submitting;
  return (
    <KbFrame
      title="发布预览"
      white
      onBack={submitting ? () => {} : () => close()}
      trailing={<KbAction label="返回编辑" onTap={submitting ? null : () => close()} />}
      footer={
        <KbFooter>
          <div className={styles.footerColumn}>
            {state.error !== null ? (
              <p className={`${kbText(12)} ${styles.warn}`} role="alert">
                {state.error}
              </p>
            ) : null}
            <p className={kbText(11, { tone: 'grey' })}>审核通过后，内容将在知识库展示</p>
            <KbButton
              label={submitting ? '正在提交…' : '提交审核'}
              icon="send"
              busy={submitting}
              onTap={() => void state.submit(close)}
            />
          </div>
        </KbFooter>
      }
      testId="kb-preview"
    >
      <div className={styles.scroll}>
        <KbReadingBody article={article} body={<QuillReader document={document} assets={assets} />} preview />
      </div>
    </KbFrame>
  );
}
