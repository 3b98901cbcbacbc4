import Delta from 'quill-delta';
import { rawText, type JsonObject } from '#/core/json';
import { assetFileUrl } from '../editor/body-format';
import { shortTitleMessage, titleLongEnough } from '../editor/publish-rules';
import { PublishState } from '../editor/publish-state';
import type { BodyEditorHandle } from '../editor/quill-editor';

/** The plain look's own dialogs; the rest of the page's side is the shared `EditorUi`. */
export interface PlainEditorUi {
  /** "选择文章分类": the chosen name, or undefined when closed. */
  chooseCategory(names: readonly string[], current: string): Promise<string | undefined>;
  /** The plain preview: true when confirmed with "确认发布". */
  preview(request: {
    title: string;
    summary: string;
    category: string;
    document: Delta;
    assets: JsonObject[];
  }): Promise<boolean | undefined>;
}

const idlePlainUi: PlainEditorUi = {
  chooseCategory: () => Promise.resolve(undefined),
  preview: () => Promise.resolve(undefined),
};

const textOf = (record: JsonObject, key: string) => rawText(record[key]);

/**
 * The plain cover: the first image record with the cover role. A record whose address came
 * under "coverUrl" or "url", or with blanks around its "fileUrl", is given the trimmed
 * address as its "fileUrl".
 */
export function plainCoverAsset(assets: readonly JsonObject[]): JsonObject | null {
  const cover = assets.find(
    (record) => textOf(record, 'mediaType') === 'image' && textOf(record, 'mediaRole') === 'cover',
  );
  if (cover === undefined) return null;
  const address = assetFileUrl(cover);
  if (address !== '' && address !== textOf(cover, 'fileUrl')) cover.fileUrl = address;
  return cover;
}

/**
 * The editor's state with the plain look's operations: the category dialog that always opens,
 * the preview that only confirms, and whether the body holds the focus (immersive editing).
 */
export class PlainPublishState extends PublishState {
  editorFocused = false;
  canRedo = false;
  #plainUi: PlainEditorUi = idlePlainUi;
  #handle: BodyEditorHandle | null = null;

  /** The body editor with its history, while it is there. */
  attachHandle(handle: BodyEditorHandle | null): void {
    this.#handle = handle;
    this.attachEditor(handle);
  }

  /** A change of the body, with whether it can be redone as well as undone. */
  setPlainBody(body: Delta, canUndo: boolean): void {
    this.canRedo = this.#handle?.canRedo() ?? false;
    this.setBody(body, canUndo);
  }

  redo(): void {
    if (this.canRedo) this.#handle?.redo();
  }

  attachPlain(ui: PlainEditorUi): () => void {
    this.#plainUi = ui;
    return () => {
      if (this.#plainUi === ui) this.#plainUi = idlePlainUi;
    };
  }

  setEditorFocused(focused: boolean): void {
    if (focused === this.editorFocused) return;
    this.editorFocused = focused;
    this.notify();
  }

  /** The plain cover record, normalised as it is shown. */
  get plainCover(): JsonObject | null {
    return plainCoverAsset(this.assets);
  }

  /** "移除封面" of the plain picker: that one record goes, also while an upload runs. */
  removePlainCover(record: JsonObject): void {
    this.changeAssets((assets) => {
      const index = assets.indexOf(record);
      if (index >= 0) assets.splice(index, 1);
    });
  }

  /** "选择文章分类": true when a category was chosen while the page is shown. */
  async choosePublishCategory(): Promise<boolean> {
    if (!this.categoriesLoaded) await this.loadCategories();
    if (!this.mounted) return false;
    if (!this.categoriesLoaded) {
      this.deps.notice('文章分类加载失败，请检查服务连接或联系管理员');
      return false;
    }
    const names = this.enabledCategories.map((category) => textOf(category, 'name'));
    if (names.length === 0) {
      this.deps.notice('暂无可用文章分类，请稍后重试');
      return false;
    }
    const name = await this.#plainUi.chooseCategory(names, this.category);
    if (name === undefined || !this.mounted) return false;
    this.setCategory(name);
    return true;
  }

  /** "发布": the title and body rules, the category dialog, the preview, then the submission. */
  async openPublishPreview(): Promise<void> {
    if (this.uploading || this.submitting) return;
    if (!titleLongEnough(this.title, 'utf16')) {
      this.deps.notice(shortTitleMessage);
      return;
    }
    const bodyRefusal = this.bodyValidationMessage;
    if (bodyRefusal !== null) {
      this.deps.notice(bodyRefusal);
      return;
    }
    this.ui.blur();
    if (!(await this.choosePublishCategory())) return;
    const confirmed = await this.#plainUi.preview({
      title: this.title,
      summary: this.summary,
      category: this.category,
      document: new Delta(JSON.parse(this.encodedBody) as Delta['ops']),
      assets: [...this.assets],
    });
    if (confirmed !== true || !this.mounted) return;
    const submission = await this.submit();
    if (submission === null || !this.mounted) return;
    this.allowPop = true;
    this.notify();
    this.ui.close(submission);
  }
}
