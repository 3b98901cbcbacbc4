/*
 * The contribution editor: a new article, or one of the therapist's own submissions
 * continued. It holds the fields, tells unsaved changes by the draft signature, loads the
 * categories, checks the rules, saves drafts and submits. What the page draws (sheets, the
 * preview, revealing a field) reaches it through `EditorUi`, so every rule runs in node.
 */

import Delta from 'quill-delta';
import { AppException } from '#/core/errors';
import { rawText, type JsonObject } from '#/core/json';
import { shownCause } from '#/core/service';
import { codePointLength, truncateGraphemes } from '#/core/text';
import { mediaPicker, pickTellingFailure } from '#/platform/media-picker';
import { PageState } from '#/ui/page-state';
import type { KnowledgeBaseClient } from '../client';
import type { PickedFile } from '../upload';
import {
  assetFileUrl,
  clampTo,
  clearedFormats,
  embedPositions,
  formats,
  isCoverRecord,
  isFormatActive,
  removal,
  type BodyEditor,
  type BodySelection,
  type FormatAction,
  type FormatAttribute,
} from './body-format';
import { KnowledgeBaseConfig } from '../config';
import { Submission, submissionStatusLabels } from '../records';
import {
  bodyAssets,
  bodyValidationMessage,
  categoryIdOf,
  categoryNameOf,
  documentFromSubmission,
  draftSignature,
  embeddedMediaUrls,
  encodeBody,
  isEnabledCategory,
  plainTextOf,
  shortTitleMessage,
  titleLongEnough,
} from './publish-rules';

const TAG = '[知识库投稿]';

/** A save answered without the submission's id. Read as its message alone. */
export class MissingSubmissionIdException extends AppException {}

export const missingIdMessage = '保存后未返回投稿编号';
export const savedNotice = '草稿已保存，可在“我的投稿”继续编辑';
export const titleMissingMessage = '请填写标题';

/** The title field takes at most this many characters, the summary field at most `summaryMaxCharacters`. */
const titleMaxCharacters = 100;
const summaryMaxCharacters = 500;

/** What the preview receives: a copy of the contribution. */
export interface PreviewRequest {
  title: string;
  summary: string;
  category: string;
  document: Delta;
  assets: JsonObject[];
  onSubmit: () => Promise<Submission | null>;
}

/** The page's side of the editor: drawn things and navigation. */
export interface EditorUi {
  /** Takes the focus away from whichever field holds it. */
  blur(): void;
  /** Scrolls the field into view and gives it the focus. */
  reveal(target: 'title' | 'body'): void;
  /** The category sheet over these categories; the confirmed id, or undefined. */
  pickCategory(categories: JsonObject[], selected: bigint | null): Promise<bigint | undefined>;
  /** The "还有未保存的内容" sheet: true to save and leave, false to drop, undefined to stay. */
  askLeave(): Promise<boolean | undefined>;
  openPreview(request: PreviewRequest): Promise<Submission | undefined>;
  close(result?: Submission): void;
  /** Undoes the body's last edit. */
  undo(): void;
  /** The "更多格式" sheet: the chosen action, or undefined. */
  formatting(): Promise<FormatAction | undefined>;
  /** The colour sheet: a "#rrggbb" value, null to clear, undefined when dismissed. */
  colour(highlight: boolean): Promise<string | null | undefined>;
  /** The link sheet: the accepted address, or undefined. */
  link(): Promise<string | undefined>;
  /** The "正文素材" sheet; completes when it closes. */
  media(): Promise<void>;
}

const idleUi: EditorUi = {
  blur: () => {},
  reveal: () => {},
  pickCategory: () => Promise.resolve(undefined),
  askLeave: () => Promise.resolve(undefined),
  openPreview: () => Promise.resolve(undefined),
  close: () => {},
  undo: () => {},
  formatting: () => Promise.resolve(undefined),
  colour: () => Promise.resolve(undefined),
  link: () => Promise.resolve(undefined),
  media: () => Promise.resolve(),
};

export interface PublishDeps {
  notice(text: string): void;
  /** One image or video from the gallery; null when the picker was dismissed. */
  pick(kind: 'image' | 'video'): Promise<PickedFile | null>;
}

/** Images at quality 90 on the device; the browser sends the picked file's own bytes. */
const publishDeps: PublishDeps = {
  notice: (text) => KnowledgeBaseConfig.showNotice(null, text),
  pick: (kind) => mediaPicker().pick(kind, 'gallery', { quality: 90, original: true }),
};

export const focusBodyFirst = '请先点击正文，再使用格式工具';
export const videoFailed = '视频上传失败，请重试';

export type TextField = 'title' | 'summary';

export class PublishState extends PageState<PublishDeps> {
  title: string;
  summary: string;
  categories: JsonObject[] = [];
  categoriesLoaded = false;
  readonly assets: JsonObject[] = [];
  /** The chosen category by its name; empty for none. */
  category: string;
  uploading = false;
  submitting = false;
  savingDraft = false;
  localSubmissionId: string;
  savedSignature = '';
  titleError: string | null = null;
  bodyError: string | null = null;
  openingPreview = false;
  allowPop = false;
  leaving = false;
  canUndo = false;
  #ui: EditorUi = idleUi;
  #editor: BodyEditor | null = null;
  #styleKey = '';
  /** The body takes the focus back once the sheet that covers the page has gone. */
  #focusWhenUncovered = false;

  #body: Delta;
  // Derived once per change of the body: a keystroke in a long body computes each once.
  #encodedBody = '';
  #plainText = '';
  #embedded: Set<string> = new Set();
  #signature = '';

  constructor(
    readonly client: KnowledgeBaseClient,
    readonly submission: Submission | null,
    deps: PublishDeps = publishDeps,
  ) {
    super(deps);
    this.#body = documentFromSubmission(submission);
    this.title = submission?.title ?? '';
    this.summary = submission?.summary ?? '';
    this.category = submission?.categoryName ?? '';
    this.localSubmissionId = submission?.localSubmissionId ?? '';
    if (submission) this.assets.push(...submission.assets);
    this.#deriveBody();
    this.savedSignature = this.#signature;
  }

  override start(): void {
    void this.loadCategories();
  }

  /** The page's side, while it is drawn. */
  attach(ui: EditorUi): () => void {
    this.#ui = ui;
    return () => {
      if (this.#ui === ui) this.#ui = idleUi;
    };
  }

  get ui(): EditorUi {
    return this.#ui;
  }

  /** The body editor, while it is there. */
  attachEditor(editor: BodyEditor | null): void {
    this.#editor = editor;
  }

  /** The body's selection moved: the active marks follow when the formats there differ. */
  selectionChanged(): void {
    const key = JSON.stringify(this.#editor?.style() ?? {});
    if (key === this.#styleKey) return;
    this.#styleKey = key;
    this.notify();
  }

  undo(): void {
    if (this.canUndo && !this.busy) this.#ui.undo();
  }

  get body(): Delta {
    return this.#body;
  }

  get encodedBody(): string {
    return this.#encodedBody;
  }

  get plainText(): string {
    return this.#plainText;
  }

  get embeddedMediaUrls(): ReadonlySet<string> {
    return this.#embedded;
  }

  get bodyAssets(): JsonObject[] {
    return bodyAssets(this.assets);
  }

  /** Code points of the trimmed plain text, an embed counting one. */
  get characterCount(): number {
    return codePointLength(this.#plainText.trim());
  }

  get draftSignature(): string {
    return this.#signature;
  }

  get draftChanged(): boolean {
    return this.#signature !== this.savedSignature;
  }

  get busy(): boolean {
    return this.uploading || this.savingDraft || this.submitting || this.openingPreview;
  }

  get statusLine(): string {
    if (this.draftChanged) return '修改尚未保存';
    return this.localSubmissionId !== '' ? '草稿已保存' : '填写后可存为草稿';
  }

  get initialCategoryId(): bigint | null {
    return this.submission?.categoryId ?? null;
  }

  get initialCategory(): string {
    return this.submission?.categoryName ?? '';
  }

  /** The editor's document after a change; the undo mark comes with it. */
  setBody(body: Delta, canUndo = this.canUndo): void {
    this.#body = body;
    this.canUndo = canUndo;
    this.#deriveBody();
    this.notify();
  }

  /** Takes a field's text, cut to the field's limit in characters as a reader counts them. */
  setField(field: TextField, value: string): void {
    if (field === 'title') {
      this.title = truncateGraphemes(value, titleMaxCharacters);
      this.titleError = null;
    } else this.summary = truncateGraphemes(value, summaryMaxCharacters);
    this.#sign();
    this.notify();
  }

  setCategory(name: string): void {
    this.category = name;
    this.#sign();
    this.notify();
  }

  /** Media records change through here (the cover and body media), so the signature follows. */
  changeAssets(change: (assets: JsonObject[]) => void): void {
    change(this.assets);
    this.#sign();
    this.notify();
  }

  categoryId(name: string): bigint | null {
    return categoryIdOf(this.categories, name);
  }

  categoryName(id: bigint | null): string | null {
    return categoryNameOf(this.categories, id);
  }

  get enabledCategories(): JsonObject[] {
    return this.categories.filter(isEnabledCategory);
  }

  async loadCategories(): Promise<void> {
    const failed = this.reloadIfRefused('categories', () => void this.loadCategories());
    try {
      const categories = await this.client.categories();
      if (!this.mounted) return;
      // Filling in the continued category is no change of the therapist's: when nothing else
      // differs from the opening, the draft stays saved.
      const unchanged = !this.draftChanged;
      this.categories = categories;
      this.categoriesLoaded = true;
      if (this.submission !== null) {
        if (this.initialCategory !== '') this.category = this.initialCategory;
        else if (this.initialCategoryId !== null) this.category = this.categoryName(this.initialCategoryId) ?? '';
        this.#sign();
        if (unchanged) this.savedSignature = this.#signature;
      }
      this.notify();
    } catch {
      if (!this.mounted) return;
      failed();
      this.categoriesLoaded = false;
      this.notify();
    }
  }

  /** The category sheet of the therapist look; true when a category was chosen. */
  async therapistCategory(): Promise<boolean> {
    this.#ui.blur();
    if (!this.categoriesLoaded) await this.loadCategories();
    if (!this.mounted) return false;
    if (!this.categoriesLoaded) {
      this.#notice('分类加载失败，请重试');
      return false;
    }
    const enabled = this.enabledCategories;
    if (enabled.length === 0) {
      this.#notice('暂无可用文章分类，请稍后重试');
      return false;
    }
    const id = await this.#ui.pickCategory(enabled, this.categoryId(this.category));
    if (id === undefined || !this.mounted) return false;
    const chosen = enabled.find((category) => textOf(category, 'id') === String(id));
    if (chosen === undefined) return false;
    this.setCategory(textOf(chosen, 'name'));
    return true;
  }

  get bodyValidationMessage(): string | null {
    return bodyValidationMessage(this.#plainText, this.#embedded, this.assets);
  }

  get publishValidationMessage(): string | null {
    if (!titleLongEnough(this.title, 'utf16')) return shortTitleMessage;
    if (this.categoryId(this.category) === null) return '请选择文章分类';
    return this.bodyValidationMessage;
  }

  /** Saves the contribution as a draft: its id, or null when a rule refused. Fails as the service failed. */
  async saveDraft(): Promise<string | null> {
    const categoryId = this.categoryId(this.category);
    if (this.title.trim() === '') {
      this.#notice('请填写标题后保存');
      return null;
    }
    const encodedBody = this.#encodedBody;
    const refusal = this.bodyValidationMessage;
    if (refusal !== null) {
      this.#notice(refusal);
      return null;
    }
    // The signature of what is sent: a change typed while the request runs stays unsaved.
    const signature = this.#signature;
    const body: Record<string, unknown> = {};
    if (this.localSubmissionId !== '') body.localSubmissionId = this.localSubmissionId;
    body.contentType = 'article';
    body.title = this.title.trim();
    body.summary = this.summary.trim();
    body.categoryId = categoryId ?? 0n;
    body.bodyFormat = 'quill_delta';
    body.bodyContent = encodedBody;
    body.assets = this.assets;
    const answer = await this.client.saveDraft(body);
    const id =
      answer.localSubmissionId === undefined || answer.localSubmissionId === null
        ? ''
        : rawText(answer.localSubmissionId);
    // Without an id the previous one stays, so the next save updates the same submission.
    if (id === '') throw new MissingSubmissionIdException(missingIdMessage);
    this.localSubmissionId = id;
    if (this.mounted) this.savedSignature = signature;
    return id;
  }

  /** The save action: saves and tells how it went. */
  async saveDraftOnly(): Promise<void> {
    if (this.uploading || this.savingDraft || this.submitting) return;
    this.savingDraft = true;
    this.notify();
    try {
      const id = await this.saveDraft();
      if (id !== null && this.mounted) this.#notice(savedNotice);
    } catch (error) {
      this.#notice(`草稿保存失败：${shownCause(error, TAG)}`);
    } finally {
      if (this.mounted) {
        this.savingDraft = false;
        this.notify();
      }
    }
  }

  /** Saves, then submits what was saved for review; the pending submission, or null. */
  async submit({ noticeFailure = true }: { noticeFailure?: boolean } = {}): Promise<Submission | null> {
    if (this.submitting) return null;
    const refusal = this.publishValidationMessage;
    if (refusal !== null) {
      this.#notice(refusal);
      return null;
    }
    this.submitting = true;
    this.notify();
    try {
      const id = await this.saveDraft();
      // A rule refused the save and said so; there is nothing to submit.
      if (id === null) {
        if (this.mounted) {
          this.submitting = false;
          this.notify();
        }
        return null;
      }
      await this.client.submit(id);
    } catch (error) {
      if (!this.mounted) return null;
      if (noticeFailure) this.#notice(`投稿失败：${shownCause(error, TAG)}`);
      this.submitting = false;
      this.notify();
      return null;
    }
    if (!this.mounted) return null;
    this.submitting = false;
    this.notify();
    return new Submission({
      title: this.title.trim(),
      statusLabel: submissionStatusLabels.pending_review,
      updatedAt: '刚刚',
      categoryName: this.category,
      contentType: '图文文章',
      status: 'pending_review',
      localSubmissionId: this.localSubmissionId,
      globalContentId: '',
      categoryId: null,
      summary: '',
      bodyContent: '',
      rejectReason: '',
      assets: [],
    });
  }

  /** The therapist look's check: the message under the field concerned, which is revealed. */
  therapistValidate(forPublish: boolean): boolean {
    const trimmed = this.title.trim();
    let titleMessage: string | null = null;
    if (trimmed === '') titleMessage = titleMissingMessage;
    else if (forPublish && !titleLongEnough(trimmed, 'codePoint')) titleMessage = shortTitleMessage;
    const bodyMessage = this.bodyValidationMessage;
    if (!this.mounted) return false;
    this.titleError = titleMessage;
    this.bodyError = bodyMessage;
    this.notify();
    if (titleMessage !== null) {
      this.#ui.reveal('title');
      return false;
    }
    if (bodyMessage !== null) {
      this.#ui.reveal('body');
      return false;
    }
    return true;
  }

  async therapistSave(): Promise<void> {
    if (this.busy) return;
    if (!this.therapistValidate(false)) return;
    this.#ui.blur();
    await this.saveDraftOnly();
  }

  /** Back, "返回" and "取消": asks before unsaved changes are left behind. */
  async therapistBack(): Promise<void> {
    if (this.busy || this.leaving) return;
    this.leaving = true;
    try {
      this.#ui.blur();
      if (this.draftChanged) {
        const answer = await this.#ui.askLeave();
        if (answer === undefined || !this.mounted) return;
        if (answer) {
          await this.therapistSave();
          if (!this.mounted || this.draftChanged) return;
        }
      }
      if (this.mounted) {
        this.allowPop = true;
        this.notify();
        this.#ui.close();
      }
    } finally {
      this.leaving = false;
    }
  }

  /** "预览发布": the checks, the category when none, then the preview that submits. */
  async therapistOpenPreview(): Promise<void> {
    if (this.busy) return;
    if (!this.therapistValidate(true)) return;
    this.#ui.blur();
    this.openingPreview = true;
    this.notify();
    try {
      if (this.categoryId(this.category) === null && !(await this.therapistCategory())) return;
      if (!this.mounted) return;
      const result = await this.#ui.openPreview({
        title: this.title.trim(),
        summary: this.summary.trim(),
        category: this.category,
        document: documentCopy(this.#body),
        assets: [...this.assets],
        onSubmit: () => this.submit({ noticeFailure: false }),
      });
      if (result !== undefined && this.mounted) {
        this.allowPop = true;
        this.notify();
        this.#ui.close(result);
      }
    } finally {
      if (this.mounted) {
        this.openingPreview = false;
        this.notify();
      }
    }
  }

  // ---- media ----

  /** The therapist cover: the first cover record of any media type, at its address. */
  get coverUrl(): string {
    const cover = this.assets.find(isCoverRecord);
    return cover === undefined ? '' : assetFileUrl(cover);
  }

  /** "移除封面": every cover record goes, in one change. */
  removeCover(): void {
    if (this.busy) return;
    this.changeAssets((assets) => {
      const kept = assets.filter((asset) => !isCoverRecord(asset));
      assets.splice(0, assets.length, ...kept);
    });
  }

  #setUploading(value: boolean): void {
    if (!this.mounted) return;
    this.uploading = value;
    this.notify();
  }

  /** The picked file, or null; a pick that failed says so and picks nothing. */
  #pick(kind: 'image' | 'video'): Promise<PickedFile | null> {
    return pickTellingFailure(
      () => this.deps.pick(kind),
      null,
      (text) => this.#notice(text),
      kind,
    );
  }

  /** "添加封面" / "更换封面": one cover after the upload, at the end of the records. */
  async pickAndUploadCover(): Promise<void> {
    if (this.busy) return;
    this.#ui.blur();
    const file = await this.#pick('image');
    if (file === null || !this.mounted || this.busy) return;
    this.#setUploading(true);
    try {
      const record = await this.client.uploadMedia(file, 'cover', 'image', 0);
      if (!this.mounted) return;
      this.changeAssets((assets) => {
        const kept = assets.filter((asset) => !isCoverRecord(asset));
        assets.splice(0, assets.length, ...kept, record);
      });
    } catch (error) {
      this.#notice(`封面上传失败：${shownCause(error, TAG)}`);
    } finally {
      this.#setUploading(false);
    }
  }

  /** "插入图片": at the extent of the selection the body had when the picker opened. */
  async pickAndUploadImage(): Promise<void> {
    if (this.busy) return;
    const editor = this.#editor;
    if (editor === null || !editor.hasFocus()) {
      this.#notice('请先点击正文，再插入图片');
      return;
    }
    const remembered = editor.selection();
    const file = await this.#pick('image');
    if (file === null || !this.mounted || this.busy) return;
    this.#setUploading(true);
    try {
      const record = await this.client.uploadMedia(file, 'body', 'image', this.assets.length);
      const body = this.#editor;
      if (!this.mounted || body === null) return;
      this.restoreEditorSelection(remembered);
      const at = clampTo(body.length(), remembered.extent);
      body.insertEmbed(at, 'image', rawText(record.fileUrl));
      this.changeAssets((assets) => assets.push(record));
    } catch (error) {
      this.#notice(`上传失败：${shownCause(error, TAG)}`);
    } finally {
      this.#setUploading(false);
    }
  }

  /** "插入视频": at the base of the remembered selection, which is not restored. */
  async therapistVideo(): Promise<void> {
    if (this.busy) return;
    const editor = this.#editor;
    if (editor === null || !editor.hasFocus()) {
      this.#notice('请先点击正文，再插入视频');
      return;
    }
    const remembered = editor.selection();
    const file = await this.#pick('video');
    if (file === null || !this.mounted || this.busy) return;
    this.#setUploading(true);
    try {
      const record = await this.client.uploadMedia(file, 'body', 'video', this.assets.length);
      const body = this.#editor;
      if (!this.mounted || body === null) return;
      const address = assetFileUrl(record);
      if (address === '') throw new AppException('视频上传后未返回地址');
      body.insertEmbed(clampTo(body.length(), remembered.base), 'video', address);
      this.changeAssets((assets) => assets.push(record));
    } catch {
      this.#notice(videoFailed);
    } finally {
      this.#setUploading(false);
    }
  }

  /** Puts a remembered selection back, each end limited to the document, with the focus. */
  restoreEditorSelection(selection: BodySelection): void {
    const editor = this.#editor;
    if (editor === null) return;
    const length = editor.length();
    this.#focusBody(editor);
    editor.setSelection({ base: clampTo(length, selection.base), extent: clampTo(length, selection.extent) });
  }

  /**
   * Gives the body the focus. A sheet that has just closed still covers the page, which takes no
   * focus until it is drawn uncovered: the body takes it then, with the caret the tool left.
   */
  #focusBody(editor: BodyEditor): void {
    if (this.isCovered) this.#focusWhenUncovered = true;
    else editor.focus();
  }

  protected override uncovered(): void {
    if (!this.#focusWhenUncovered) return;
    this.#focusWhenUncovered = false;
    this.#editor?.focus();
  }

  /** "管理素材": the "正文素材" sheet. */
  async therapistMedia(): Promise<void> {
    if (this.busy) return;
    this.#ui.blur();
    await this.#ui.media();
  }

  /** "移除" on the media sheet: every embed of its address, last first, and its records. */
  removeBodyMedium(record: JsonObject): void {
    const address = assetFileUrl(record);
    const editor = this.#editor;
    const positions = embedPositions(editor?.contents() ?? this.#body, address).reverse();
    if (editor !== null) {
      for (const position of positions) editor.deleteAt(position);
    } else if (positions.length > 0) {
      let body = this.#body;
      for (const position of positions) body = body.compose(new Delta().retain(position).delete(1));
      this.#body = body;
      this.#deriveBody();
    }
    this.bodyError = null;
    this.changeAssets((assets) => {
      const kept = assets.filter((asset) => assetFileUrl(asset) !== address);
      assets.splice(0, assets.length, ...kept);
    });
  }

  // ---- formats ----

  isFormatActive(attribute: FormatAttribute): boolean {
    const editor = this.#editor;
    return editor !== null && isFormatActive(editor.style(), attribute);
  }

  toggleFormat(attribute: FormatAttribute): void {
    this.format(this.isFormatActive(attribute) ? removal(attribute) : attribute);
  }

  /**
   * The selection a format works on: the given one, else the body's own; a body that has lost
   * the focus (to a button, to "存草稿") keeps its last one. Null, after the notice, for a body
   * that never had one.
   */
  #formatTarget(selection: BodySelection | undefined): { editor: BodyEditor; selection?: BodySelection } | null {
    const editor = this.#editor;
    if (editor !== null && selection !== undefined) return { editor, selection };
    if (editor !== null && editor.hasFocus()) return { editor };
    if (editor !== null && editor.remembersSelection()) return { editor, selection: editor.selection() };
    this.#notice(focusBodyFirst);
    return null;
  }

  /** Applies an attribute to the body's selection, or to the one remembered before a sheet. */
  format(attribute: FormatAttribute, { selection }: { selection?: BodySelection } = {}): void {
    const target = this.#formatTarget(selection);
    if (target === null) return;
    const { editor } = target;
    if (target.selection !== undefined) this.restoreEditorSelection(target.selection);
    editor.format(attribute);
    this.#focusBody(editor);
    this.notify();
  }

  /** "更多格式": one of the twelve actions, on the selection the body had when it opened. */
  async showMoreFormatting(): Promise<void> {
    if (this.busy) return;
    const target = this.#formatTarget(undefined);
    if (target === null) return;
    const selection = target.selection ?? target.editor.selection();
    const action = await this.#ui.formatting();
    if (action === undefined || !this.mounted) return;
    switch (action.id) {
      case 'link':
        return this.insertLink({ selection });
      case 'textColor':
        return this.therapistColor(false, selection);
      case 'highlight':
        return this.therapistColor(true, selection);
      case 'clear':
        return this.clearFormatting({ selection });
      default:
        if (action.attribute !== null) this.format(action.attribute, { selection });
    }
  }

  /** "文字颜色" / "文字底色": a dismissed sheet changes nothing. */
  async therapistColor(highlight: boolean, selection: BodySelection): Promise<void> {
    const value = await this.#ui.colour(highlight);
    if (value === undefined || !this.mounted) return;
    this.format(highlight ? formats.background(value) : formats.color(value), { selection });
  }

  /** "插入链接": asks for an address and links the selected text. */
  async insertLink({ selection }: { selection?: BodySelection } = {}): Promise<void> {
    if (this.busy) return;
    const chosen = selection ?? this.#editor?.selection();
    if (chosen === undefined || chosen.base === chosen.extent) {
      this.#notice('请先选中要添加链接的文字');
      return;
    }
    const address = await this.#ui.link();
    if (address === undefined || address.trim() === '' || !this.mounted) return;
    this.format(formats.link(address.trim()), { selection: chosen });
  }

  /** "清除格式": text and line formats go; links, colours and alignment stay. */
  clearFormatting({ selection }: { selection?: BodySelection } = {}): void {
    const target = this.#formatTarget(selection);
    if (target === null) return;
    const { editor } = target;
    if (target.selection !== undefined) this.restoreEditorSelection(target.selection);
    const { base, extent } = editor.selection();
    const start = Math.min(base, extent);
    for (const attribute of clearedFormats) editor.formatRange(start, Math.abs(extent - base), attribute);
    this.#focusBody(editor);
    this.notify();
  }

  #notice(text: string): void {
    if (this.mounted) this.deps.notice(text);
  }

  #deriveBody(): void {
    this.#encodedBody = encodeBody(this.#body);
    this.#plainText = plainTextOf(this.#body);
    this.#embedded = embeddedMediaUrls(this.#body);
    this.#sign();
  }

  #sign(): void {
    this.#signature = draftSignature(this.title, this.summary, this.category, this.#encodedBody, this.assets);
  }
}

function textOf(raw: JsonObject, key: string): string {
  const value = raw[key];
  return value === undefined || value === null ? '' : rawText(value);
}

/** A document of its own built from the body's Delta JSON, so the preview shares nothing. */
function documentCopy(body: Delta): Delta {
  return new Delta(JSON.parse(encodeBody(body)) as Delta['ops']);
}
