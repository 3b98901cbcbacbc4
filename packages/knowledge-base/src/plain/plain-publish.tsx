/*
 * Lays out the editor page and connects `PlainPublishState` to the dialogs, the navigator and the
 * Quill editor. The state decides what happens; when it needs the user, it calls back through two
 * objects attached in an effect, one shared and one for the plain look only. Edits flow from the
 * fields and `QuillEditor` into the state, and the page is drawn again from its fields. Focus in
 * the body switches the layout: the title, cover and summary give way to a strip, and the format
 * tools become usable.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AnswerImage } from '#/ui/answer-image';
import { useBackGuard, useNavigator, useRoute } from '#/ui/navigator';
import { rawText } from '#/core/json';
import { usePageState } from '#/ui/use-page-state';
import type { KnowledgeBaseClient } from '../client';
import { ContentPreview } from '../editor/content-preview';
import { formats, type FormatAttribute } from '../editor/body-format';
import { mediaSheet } from '../editor/format-sheets';
import { askLeave } from '../editor/leave-sheet';
import type { EditorUi } from '../editor/publish-state';
import { QuillEditor, type BodyEditorHandle } from '../editor/quill-editor';
import type { Submission } from '../records';
import { Glyph, plainThemeStyle } from './plain-kit';
import { PlainPublishState } from './plain-publish-state';
import { plainCategoryDialog, plainColourSheet, plainFormatting, plainLink } from './plain-sheets';
import styles from './plain-editor.module.css';

/**
 * A null `onTap` is how callers disable the button, so there is no separate flag that could
 * disagree with the handler.
 */
function HeaderAction({ icon, label, onTap }: { icon: string; label: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={styles.headerAction}
      aria-label={label}
      title={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      <Glyph name={icon} size={20} />
    </button>
  );
}

function FormatButton({
  content,
  label,
  enabled,
  active,
  onTap,
}: {
  content: ReactNode;
  label: string;
  enabled: boolean;
  /**
   * Announced as the pressed state. Buttons that perform an action instead of switching a format
   * pass false.
   */
  active: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={active ? `${styles.formatButton} ${styles.formatOn}` : styles.formatButton}
      aria-label={label}
      title={label}
      aria-pressed={active}
      disabled={!enabled}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

/**
 * Each attribute serves both to ask whether the format is active and to toggle it. The labels
 * double as React keys, so they must stay unique.
 */
const toggles: readonly { label: string; content: ReactNode; attribute: FormatAttribute }[] = [
  { label: '加粗', content: <b>B</b>, attribute: formats.bold },
  { label: '斜体', content: <i>I</i>, attribute: formats.italic },
  { label: '下划线', content: <u>U</u>, attribute: formats.underline },
  { label: '无序列表', content: <span>•≡</span>, attribute: formats.bullet },
  { label: '有序列表', content: <span>1≡</span>, attribute: formats.ordered },
  { label: '引用', content: <span>❝</span>, attribute: formats.blockquote },
  { label: '一级标题', content: <b>T</b>, attribute: formats.header(1) },
];

/** The editor in the plain look, over the shared editor state and its plain-only operations. */
export function PlainPublish({ client, submission }: { client: KnowledgeBaseClient; submission: Submission | null }) {
  const state = usePageState(() => new PlainPublishState(client, submission));
  const navigator = useNavigator();
  // Identifies this page to the navigator, so that `close` can tell whether it is still the
  // current one.
  const route = useRoute();
  // Filled by `onReady`. The callbacks read it when they are called, so the effect need not run
  // again when the editor appears.
  const editor = useRef<BodyEditorHandle | null>(null);
  const summaryField = useRef<HTMLTextAreaElement>(null);

  // Attaches both sets of callbacks and takes both away on cleanup. Until `attachPlain` has run,
  // the state's plain dialogs answer undefined, which `openPublishPreview` treats as a refusal.
  useEffect(() => {
    const ui: EditorUi = {
      blur: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      reveal: () => {},
      // Answers nothing here, as does `openPreview`: the publish path of this page uses
      // `chooseCategory` and `preview` from `attachPlain` below.
      pickCategory: () => Promise.resolve(undefined),
      askLeave: () => askLeave(navigator),
      openPreview: () => Promise.resolve(undefined),
      close: (result) => {
        // A submission can finish when another page is on top; popping then would close that page
        // with this result.
        if (navigator.isCurrent(route)) navigator.pop(result);
      },
      undo: () => editor.current?.undo(),
      formatting: () => plainFormatting(navigator),
      colour: (highlight) => plainColourSheet(navigator, highlight),
      link: () => plainLink(navigator),
      // The media list is passed as a function, so the sheet can read it afresh after a removal.
      media: () =>
        mediaSheet(
          navigator,
          () => state.bodyAssets,
          (record) => state.removeBodyMedium(record),
        ),
    };
    const detach = state.attach(ui);
    // With `onSubmit` null the preview is given no submission of its own to run. The cast narrows
    // what the shared page may return; `openPublishPreview` continues only on exactly true, so any
    // other result counts as not confirmed.
    const detachPlain = state.attachPlain({
      chooseCategory: (names, current) => plainCategoryDialog(navigator, names, current),
      preview: (request) =>
        navigator.push<boolean | Submission>(() => (
          <ContentPreview
            title={request.title}
            summary={request.summary}
            category={request.category}
            document={request.document}
            assets={request.assets}
            onSubmit={null}
          />
        )) as Promise<boolean | undefined>,
    });
    // `detachPlain` restores the idle callbacks only if this object is still the attached one, so
    // a late cleanup does not remove a newer attachment.
    return () => {
      detach();
      detachPlain();
    };
  }, [state, navigator, route]);

  // Unsaved changes are not dropped without a question: "取消" and back both ask.
  useBackGuard(() => {
    // True lets the page go. `openPublishPreview` sets `allowPop` just before closing, so a
    // submitted article raises no question. Work in progress also holds the page: with no changes
    // but `busy` true, the result is false. The guard answers at once, while `therapistBack`
    // carries on by itself.
    if (state.allowPop || (!state.draftChanged && !state.busy)) return true;
    void state.therapistBack();
    return false;
  });

  const uploading = state.uploading;
  const focused = state.editorFocused;
  // The tools need the focus in the body, yet pressing a button would normally take it away and
  // disable the tool before its click arrived. The panel's `onMouseDown` therefore prevents the
  // default for presses on anything inside it; a press on the bare panel still blurs the body.
  const toolsEnabled = !uploading && focused;
  // Must be read before `fileUrl` is: the getter writes the trimmed address into the record when
  // it came under another key or with blanks around it.
  const cover = state.plainCover;
  // Empty both without a cover and for a cover without an address; either way the picker invites
  // an upload and the remove button is left out.
  const coverAddress = cover === null ? '' : rawText(cover.fileUrl);
  // `QuillEditor` stands outside the part that changes with `focused`, so it keeps its place in
  // the tree. If it were moved into either branch, gaining the focus would mount a new editor and
  // lose the caret.
  return (
    <div className={styles.page} style={plainThemeStyle()} data-testid="kb-plain-publish">
      <header className={styles.bar}>
        <button type="button" className={styles.publish} onClick={() => void state.therapistBack()}>
          取消
        </button>
        <span className={styles.barSpace} />
        {focused ? (
          <HeaderAction
            icon="exit"
            label="退出正文编辑"
            onTap={() => (document.activeElement as HTMLElement | null)?.blur?.()}
          />
        ) : null}
        <HeaderAction icon="undo" label="撤销" onTap={state.canUndo ? () => state.undo() : null} />
        <HeaderAction icon="redo" label="重做" onTap={state.canRedo ? () => state.redo() : null} />
        <button
          type="button"
          className={styles.publish}
          disabled={uploading || state.submitting}
          onClick={() => void state.openPublishPreview()}
        >
          发布
        </button>
      </header>
      {focused ? (
        <div className={styles.immersive} data-testid="kb-plain-immersive">
          <Glyph name="edit" size={18} />
          <span className={styles.immersiveTitle}>{state.title.trim() || '正在编辑正文'}</span>
          <span>沉浸式编辑</span>
        </div>
      ) : (
        <div className={styles.fields}>
          <input
            className={styles.titleField}
            placeholder="请输入标题（5～100字）"
            aria-label="标题"
            value={state.title}
            onChange={(event) => state.setField('title', event.target.value)}
            onKeyDown={(event) => {
              // Moves on to the summary, which is the next text field although the cover picker
              // lies between them.
              if (event.key === 'Enter') summaryField.current?.focus();
            }}
          />
          <div className={styles.coverBox}>
            <button
              type="button"
              className={styles.coverPicker}
              disabled={uploading}
              onClick={() => void state.pickAndUploadCover()}
              data-testid="kb-plain-cover"
            >
              {coverAddress !== '' ? (
                <>
                  <AnswerImage src={coverAddress} alt="" className={styles.coverImage} />
                  <span className={styles.coverVeil}>点击更换封面</span>
                </>
              ) : (
                <>
                  <span className={styles.coverAdd}>
                    <Glyph name="image" size={20} />
                    上传封面（可选）
                  </span>
                  <span className={styles.coverHint}>建议 16:9</span>
                </>
              )}
            </button>
            {cover !== null && coverAddress !== '' ? (
              <button
                type="button"
                className={styles.removeCover}
                aria-label="移除封面"
                title="移除封面"
                onClick={() => state.removePlainCover(cover)}
              >
                ×
              </button>
            ) : null}
          </div>
          <label className={styles.summaryLabel}>
            摘要
            <textarea
              ref={summaryField}
              className={styles.summaryField}
              placeholder="概括文章适用对象、目标和核心内容（建议 30～120 字）"
              rows={2}
              value={state.summary}
              onChange={(event) => state.setField('summary', event.target.value)}
            />
          </label>
        </div>
      )}
      <div className={styles.body}>
        <QuillEditor
          initial={state.body}
          assets={state.assets}
          placeholder="从这里开始写下你的经验、方法和案例…"
          disabled={false}
          onChange={(body, canUndo) => state.setPlainBody(body, canUndo)}
          onFocus={(hasFocus) => state.setEditorFocused(hasFocus)}
          onSelection={() => state.selectionChanged()}
          onReady={(ready) => {
            // The handle goes to two users: the ref serves `ui.undo`, while `attachHandle` gives
            // the state what it needs for redo and for asking `canRedo` after each change of the
            // body.
            editor.current = ready;
            state.attachHandle(ready);
          }}
        />
      </div>
      <div
        className={styles.panel}
        onMouseDown={(event) => event.target !== event.currentTarget && event.preventDefault()}
      >
        {uploading ? <div className={styles.progress} role="progressbar" aria-label="上传中" /> : null}
        <div className={styles.counts}>
          <span data-testid="kb-plain-count">{`${state.characterCount} 字`}</span>
          {state.assets.length > 0 ? (
            <span
              className={styles.assetCount}
              data-testid="kb-plain-asset-count"
            >{`${state.assets.length} 个素材`}</span>
          ) : null}
          <span className={styles.barSpace} />
          <button
            type="button"
            className={styles.textButton}
            disabled={uploading || state.submitting || state.savingDraft}
            onClick={() => void state.saveDraftOnly()}
          >
            <Glyph name="save" size={18} />
            {state.savingDraft ? '保存中' : '保存草稿'}
          </button>
        </div>
        <div className={styles.tools}>
          <HeaderAction
            icon="image"
            label="插入图片"
            onTap={uploading ? null : () => void state.pickAndUploadImage()}
          />
          <div className={styles.formatRow}>
            {toggles.map((tool) => (
              <FormatButton
                key={tool.label}
                label={tool.label}
                content={tool.content}
                enabled={toolsEnabled}
                active={state.isFormatActive(tool.attribute)}
                onTap={() => state.toggleFormat(tool.attribute)}
              />
            ))}
            <FormatButton
              label="更多格式"
              content={<span>⋯</span>}
              enabled={toolsEnabled}
              active={false}
              onTap={() => void state.showMoreFormatting()}
            />
            <FormatButton
              label="清除格式"
              content={<Glyph name="brush" size={20} />}
              enabled={toolsEnabled}
              active={false}
              onTap={() => state.clearFormatting()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
