/*
 * Renders the page for writing a contribution and picks one of two looks by theme: PlainPublish or
 * the therapist page built here. The therapist page keeps its data in a PublishState: rendering
 * reads from it, and taps, typing and editor changes call back into it. An effect hands that state
 * an EditorUi object, through which it can scroll, focus, open sheets, show the preview or close
 * the page without holding refs or the navigator itself. The header buttons and the back guard
 * lead to the same therapistBack, so leaving follows one path.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AnswerImage } from '#/ui/answer-image';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { useBackGuard, useNavigator, useRoute } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import { KnowledgeBaseConfig } from '../config';
import type { KnowledgeBaseClient } from '../client';
import {
  Chevron,
  KbAction,
  KbButton,
  KbFooter,
  KbFrame,
  KbIcon,
  KbSpinner,
  KbTap,
  kbCard,
  kbText,
} from '../kit/kb-kit';
import { kbCategories } from '../list/categories-sheet';
import type { Submission } from '../records';
import { formats, type FormatAttribute } from './body-format';
import { ContentPreview } from './content-preview';
import { FormatGlyph, kbFormatting, kbLink, mediaSheet, therapistColourSheet } from './format-sheets';
import { PlainPublish } from '../plain/plain-publish';
import { askLeave } from './leave-sheet';
import styles from './editor.module.css';
import { PublishState, type EditorUi } from './publish-state';
import { QuillEditor, type BodyEditorHandle } from './quill-editor';

const revealMs = 220;
/**
 * Share of the box height left free above the target: in a box 500 px high the target comes to
 * rest 90 px below the top edge.
 */
const revealAlignment = 0.18;

/** Scrolls `target` into `box` over 220 ms, its top at 0.18 of the visible height. */
function revealIn(box: HTMLElement, target: HTMLElement): void {
  const from = box.scrollTop;
  // Both rectangles are measured against the viewport, so their difference is the target's
  // distance from the box's top at the current scroll position. Adding `from` below turns it into
  // a position within the scrolled content.
  const offset = target.getBoundingClientRect().top - box.getBoundingClientRect().top;
  // The clamp keeps the easing within the reachable range; otherwise the box would hit its end
  // early and the motion would stop abruptly. With from 100, offset 400 and a height of 500 the
  // wish is 100 + 400 - 90 = 410, but a scrollHeight of 800 allows 300 at most, so 300 is used.
  const to = Math.max(
    0,
    Math.min(box.scrollHeight - box.clientHeight, from + offset - box.clientHeight * revealAlignment),
  );
  const begun = performance.now();
  const step = (time: number) => {
    // Frames seldom fall exactly on the end time, so t is capped at 1. The last frame then lands
    // exactly on `to`, and the t < 1 test ends the loop.
    const t = Math.min(1, (time - begun) / revealMs);
    // Quadratic ease-out, fast first and slow at the end: at t = 0.5 the factor is 1 - 0.25, so
    // three quarters of the way is already covered.
    box.scrollTop = from + (to - from) * (1 - (1 - t) * (1 - t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

interface Tool {
  label: string;
  content: ReactNode;
  action: () => void;
  /**
   * Set for tools that switch a format on and off. Tools that insert something or open a sheet
   * leave it out and so are not highlighted.
   */
  active?: FormatAttribute;
}

/** The formatting toolbar: a light card with one scrolling row of tools, pale blue while active. */
function TherapistToolbar({ state }: { state: PublishState }) {
  // Returns a handler bound to one attribute, so the attribute can be named in the table below
  // while the toggling waits for the tap.
  const toggle = (attribute: FormatAttribute) => () => state.toggleFormat(attribute);
  // Labels double as React keys in the row, so they must stay distinct.
  const tools: Tool[] = [
    {
      label: '加粗',
      content: <b className={styles.toolLetter}>B</b>,
      action: toggle(formats.bold),
      active: formats.bold,
    },
    {
      label: '斜体',
      content: <i className={styles.toolLetter}>I</i>,
      action: toggle(formats.italic),
      active: formats.italic,
    },
    {
      label: '标题',
      content: <span className={`${styles.toolLetter} ${kbText(14, { weight: 600 })}`}>H</span>,
      action: toggle(formats.header(2)),
      active: formats.header(2),
    },
    { label: '插入图片', content: <KbIcon name="image" size={21} />, action: () => void state.pickAndUploadImage() },
    { label: '插入视频', content: <KbIcon name="video" size={21} />, action: () => void state.therapistVideo() },
    { label: '插入链接', content: <KbIcon name="link" size={21} />, action: () => void state.insertLink() },
    { label: '更多格式', content: <FormatGlyph name="plus" />, action: () => void state.showMoreFormatting() },
  ];
  const enabled = !state.busy;
  return (
    // A press on a tool keeps the focus (and the selection) in the body.
    <div
      className={`${kbCard()} ${styles.toolbar}`}
      data-testid="kb-publish-toolbar"
      onMouseDown={(event) => event.preventDefault()}
    >
      <div className={styles.toolRow}>
        {tools.map((tool) => {
          const active = tool.active !== undefined && state.isFormatActive(tool.active);
          return (
            <KbTap
              key={tool.label}
              label={tool.label}
              className={`${styles.tool} ${active ? styles.toolActive : ''}`}
              radius={10}
              onTap={enabled ? tool.action : null}
            >
              <span aria-hidden="true" data-active={active || undefined}>
                {tool.content}
              </span>
            </KbTap>
          );
        })}
      </div>
    </div>
  );
}

/** "写投稿": a new contribution, or a draft or rejected submission continued. */
export function Publish(props: { client: KnowledgeBaseClient; submission: Submission | null }) {
  // The two looks are separate components, so each keeps its own hooks and the choice can be made
  // here without breaking the order of hooks.
  return KnowledgeBaseConfig.theme.therapistSkin ? <TherapistPublish {...props} /> : <PlainPublish {...props} />;
}

/**
 * The therapist look. While the state is busy, the taps of this page get null instead of a
 * handler, the text fields are disabled and the body box takes the inert style, so no edit slips
 * in during a save or an upload.
 */
function TherapistPublish({ client, submission }: { client: KnowledgeBaseClient; submission: Submission | null }) {
  const state = usePageState(() => new PublishState(client, submission));
  const navigator = useNavigator();
  const route = useRoute();
  const scroll = useRef<HTMLDivElement>(null);
  // Wraps the title field together with its error line, so revealing the title scrolls to both.
  const titleBox = useRef<HTMLDivElement>(null);
  const titleField = useRef<HTMLInputElement>(null);
  const editorBox = useRef<HTMLDivElement>(null);
  // Filled by the editor's onReady and null until then, which is why its uses are optional calls.
  const editor = useRef<BodyEditorHandle | null>(null);

  // Connects the state to this page's refs and navigator. Whatever attach returns becomes the
  // effect's cleanup, so a change of state, navigator or route runs that cleanup before the new
  // connection is made.
  useEffect(() => {
    const ui: EditorUi = {
      blur: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      reveal: (target) => {
        // Deferred until the caller's current work is done, so the scroll is not measured in the
        // middle of it. The page may close in the meantime, hence the check of `mounted` first.
        setTimeout(() => {
          if (!state.mounted) return;
          const box = scroll.current;
          const view = target === 'title' ? titleBox.current : editorBox.current;
          if (box && view) revealIn(box, view);
          // Without preventScroll the browser would jump to the field on focus and fight the
          // running animation.
          if (target === 'title') titleField.current?.focus({ preventScroll: true });
          else editor.current?.focus();
        }, 0);
      },
      pickCategory: (categories, selected) => kbCategories(navigator, categories, selected, { allowAll: false }),
      askLeave: () => askLeave(navigator),
      // The promise of this push carries the preview's result back to the state. The preview is
      // drawn from the request's values alone and does not read the state while it is open.
      openPreview: (request) =>
        navigator.push<Submission>(() => (
          <ContentPreview
            title={request.title}
            summary={request.summary}
            category={request.category}
            document={request.document}
            assets={request.assets}
            onSubmit={request.onSubmit}
          />
        )),
      close: (result) => {
        // Pops just when this page is on top. Otherwise a late close would remove whatever page or
        // sheet lies above it.
        if (navigator.isCurrent(route)) navigator.pop(result);
      },
      undo: () => editor.current?.undo(),
      formatting: () => kbFormatting(navigator),
      colour: (highlight) => therapistColourSheet(navigator, highlight),
      link: () => kbLink(navigator),
      // The sheet gets a function rather than a list, so it can read the current media again after
      // one has been removed.
      media: () =>
        mediaSheet(
          navigator,
          () => state.bodyAssets,
          (record) => state.removeBodyMedium(record),
        ),
    };
    return state.attach(ui);
  }, [state, navigator, route]);

  // The guard must answer at once, while therapistBack is asynchronous. It therefore refuses the
  // pop and lets therapistBack decide; if that leads to leaving, the page is closed through the ui
  // object.
  useBackGuard(() => {
    // allowPop comes first, so a close already decided is not questioned again even with unsaved
    // changes. An untouched draft is still held back while an upload runs, since busy alone is
    // enough to refuse.
    if (state.allowPop || (!state.draftChanged && !state.busy)) return true;
    void state.therapistBack();
    return false;
  });

  const busy = state.busy;
  const cover = state.coverUrl;
  const back = () => void state.therapistBack();
  // Title and summary are controlled by the state. The body is passed to the editor as `initial`
  // and comes back through onChange, together with whether an undo is possible. Selection changes
  // are reported too, since the toolbar's highlighting depends on where the cursor stands.
  return (
    <KbFrame
      title="写投稿"
      white
      onBack={back}
      trailing={
        <div className={styles.navActions}>
          <KbAction label="撤销" onTap={state.canUndo && !busy ? () => state.undo() : null} />
          <KbAction label="取消" onTap={busy ? null : back} />
        </div>
      }
      footer={
        <KbFooter>
          <div className={styles.footerColumn}>
            {state.uploading ? (
              <div className={styles.footerLine}>
                <KbSpinner />
                <span className={kbText(12, { tone: 'grey' })}>素材上传中…</span>
              </div>
            ) : null}
            <p className={kbText(11, { tone: 'grey' })} data-testid="kb-publish-status">
              {state.statusLine}
            </p>
            <div className={styles.footerButtons}>
              <KbButton
                label={state.savingDraft ? '正在保存…' : '存草稿'}
                icon="draft"
                quiet
                busy={state.savingDraft}
                onTap={busy ? null : () => void state.therapistSave()}
              />
              <KbButton label="预览发布" icon="preview" onTap={busy ? null : () => void state.therapistOpenPreview()} />
            </div>
          </div>
        </KbFooter>
      }
      testId="kb-publish"
    >
      <div ref={scroll} className={styles.scroll}>
        <div className={styles.coverRow}>
          <div className={styles.thumb}>
            {cover !== '' ? (
              <AnswerImage src={cover} alt="" fallback={<KbIcon name="image" size={26} />} />
            ) : (
              <KbIcon name="image" size={26} />
            )}
            {cover !== '' ? (
              <KbTap
                label="移除封面"
                radius={12}
                className={styles.removeCover}
                onTap={busy ? null : () => state.removeCover()}
              >
                <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2.4}>
                  <path d="M6 6l12 12M18 6L6 18" />
                </svg>
              </KbTap>
            ) : null}
          </div>
          <div className={styles.coverText}>
            <p className={kbText(14, { weight: 600 })}>文章封面</p>
            <p className={kbText(11, { tone: 'grey' })}>展示在知识库列表中</p>
          </div>
          <KbAction
            label={cover !== '' ? '更换封面' : '添加封面'}
            icon="edit"
            onTap={busy ? null : () => void state.pickAndUploadCover()}
          />
        </div>
        <div ref={titleBox}>
          <input
            ref={titleField}
            className={styles.titleField}
            placeholder="请输入文章标题"
            aria-label="文章标题"
            disabled={busy}
            value={state.title}
            onChange={(event) => state.setField('title', event.target.value)}
          />
          {state.titleError !== null ? (
            <p className={`${kbText(12)} ${styles.warn}`} role="alert" data-testid="kb-title-error">
              {state.titleError}
            </p>
          ) : null}
        </div>
        <div className={styles.divider} />
        <label className={styles.row}>
          <span className={`${kbText(14, { weight: 500 })} ${styles.rowLabel}`}>摘要</span>
          <GrowingTextArea
            className={styles.summaryField}
            placeholder="概括文章的主要内容（选填）"
            minLines={1}
            maxLines={3}
            disabled={busy}
            value={state.summary}
            onChange={(event) => state.setField('summary', event.target.value)}
          />
        </label>
        <div className={styles.divider} />
        <KbTap
          className={styles.row}
          label={`分类 ${state.category || '请选择分类'}`}
          onTap={busy ? null : () => void state.therapistCategory()}
          testId="kb-publish-category"
        >
          <span className={`${kbText(14, { weight: 500 })} ${styles.rowLabel}`}>分类</span>
          <span className={`${kbText(14, { tone: state.category === '' ? 'grey' : 'ink' })} ${styles.categoryValue}`}>
            {state.category || '请选择分类'}
          </span>
          <Chevron direction="down" />
        </KbTap>
        <div className={styles.divider} />
        <TherapistToolbar state={state} />
        {state.bodyError !== null ? (
          <p className={`${kbText(12)} ${styles.warn}`} role="alert" data-testid="kb-body-error">
            {state.bodyError}
          </p>
        ) : null}
        <div ref={editorBox} className={`${styles.editorBox} ${busy ? styles.inert : ''}`}>
          <QuillEditor
            initial={state.body}
            assets={state.assets}
            placeholder="从这里写下你的经验、方法和案例…"
            disabled={busy}
            onChange={(body, canUndo) => state.setBody(body, canUndo)}
            onSelection={() => state.selectionChanged()}
            onReady={(handle) => {
              // The ref serves undo and focus in the ui object above; the state gets the same
              // handle on the next line.
              editor.current = handle;
              state.attachEditor(handle);
            }}
          />
        </div>
        <div className={styles.counterRow}>
          {state.bodyAssets.length > 0 ? (
            <KbAction label="管理素材" icon="article" onTap={busy ? null : () => void state.therapistMedia()} />
          ) : null}
          <span className={`${kbText(11, { tone: 'grey' })} ${styles.counter}`} data-testid="kb-publish-count">
            {`${state.characterCount} 字 · ${state.bodyAssets.length} 个正文素材`}
          </span>
        </div>
      </div>
    </KbFrame>
  );
}
