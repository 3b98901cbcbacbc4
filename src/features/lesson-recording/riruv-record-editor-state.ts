import { PageState } from '#/ui/page-state';
import { RiruvEditDraft, type RiruvContent, type RiruvRecordDetail } from './riruv-content';
import { RiruvRecordApi, RiruvRecordException } from './riruv-record-api';
import type { RiruvCourse, RiruvStudent } from './riruv-record-models';

/** The step the class-record page takes after the editor closed. */
export type RiruvEditorNavigation = 'previous' | 'next';

/** What the editor hands back when it moves on. */
export interface RiruvEditorResult {
  navigation: RiruvEditorNavigation | null;
  /** The record was published before the page closed. */
  published: boolean;
}

export const riruvEditorTexts = {
  loadFailed: '加载失败，请稍后重试',
  nothingToView: '该学员暂无可查看的康复记录',
  noPrevious: '同课程暂无可复用的已发布康复记录',
  draftSaved: '草稿已保存',
  published: '康复记录已发布',
} as const;

/** How the page asks and tells; the view supplies dialogs, toasts and its own closing. */
export interface RiruvEditorUi {
  toast(text: string, error: boolean): void;
  /** Both a draft and a published version: which one to continue. */
  chooseVersion(): Promise<'published' | 'draft'>;
  confirmReuse(): Promise<boolean>;
  /** Unsaved changes on leaving: save a draft, leave without saving, or stay. */
  askLeave(): Promise<'save' | 'discard' | 'stay'>;
  /** Unsaved changes before a move to another student: true to save a draft and move. */
  askSwitch(): Promise<boolean>;
  /** Takes the input focus away before a save, so a field's pending text is in the draft. */
  blur(): void;
  close(result?: RiruvEditorResult): void;
}

export interface RiruvEditorServices {
  recordDetail(token: string, studentTeachingRecordId: string): Promise<RiruvRecordDetail>;
  save(token: string, studentTeachingRecordId: string, content: RiruvContent, publish: boolean): Promise<void>;
}

export const riruvEditorServices: RiruvEditorServices = {
  recordDetail: (token, id) => RiruvRecordApi.recordDetail(token, id),
  save: (token, id, content, publish) => RiruvRecordApi.save(token, id, content, publish),
};

export interface RiruvEditorArgs {
  token: string;
  student: RiruvStudent;
  course: RiruvCourse;
  readOnly: boolean;
  /** The student's position in the opener's list, from 0. */
  index: number;
  count: number;
}

function messageOf(error: unknown): string {
  return error instanceof RiruvRecordException ? error.message : riruvEditorTexts.loadFailed;
}

/**
 * One student's rehabilitation record of a class record: loads its stored versions, saves it as
 * a draft or publishes it, guards unsaved changes and moves to the previous or next student.
 * Nothing can be saved, published or reused until a load has succeeded: a blank draft saved
 * over a record that failed to load would overwrite it.
 */
export class RiruvRecordEditorState extends PageState<RiruvEditorServices> {
  loading = true;
  saving = false;
  changed = false;
  detail: RiruvRecordDetail | null = null;
  /** The message of the last failed load; null once a load succeeded. */
  loadError: string | null = null;
  draft: RiruvEditDraft;
  /** Counts replacements of the whole draft: the form is keyed by it. */
  formGeneration = 0;

  constructor(
    readonly args: RiruvEditorArgs,
    readonly ui: RiruvEditorUi,
    services: RiruvEditorServices = riruvEditorServices,
  ) {
    super(services);
    this.draft = RiruvEditDraft.empty(args.student, args.course);
  }

  override start(): void {
    void this.load();
  }

  get loaded(): boolean {
    return this.detail !== null;
  }

  get canReuse(): boolean {
    return this.loaded && !this.saving && this.detail?.previousPublished != null;
  }

  get isLast(): boolean {
    return this.args.index >= this.args.count - 1;
  }

  /** The label of the publishing button. */
  get publishLabel(): string {
    const verb = this.args.student.isComment ? '更新' : '发布';
    return this.isLast ? `${verb}记录` : `${verb}并下一位`;
  }

  async load(): Promise<void> {
    const { token, student, course, readOnly } = this.args;
    const refused = this.reloadIfRefused('record', () => void this.load());
    this.loading = true;
    this.loadError = null;
    this.notify();
    let detail: RiruvRecordDetail;
    try {
      detail = await this.deps.recordDetail(token, student.studentTeachingRecordId);
    } catch (error) {
      if (!this.mounted) return;
      refused();
      this.loading = false;
      this.loadError = messageOf(error);
      this.ui.toast(this.loadError, true);
      this.notify();
      return;
    }
    if (!this.mounted) return;
    let content: RiruvContent | null;
    if (readOnly) {
      content = detail.published ?? detail.draft;
      if (content === null) {
        this.ui.toast(riruvEditorTexts.nothingToView, true);
        this.ui.close();
        return;
      }
    } else if (detail.draft !== null && detail.published !== null) {
      const choice = await this.ui.chooseVersion();
      if (!this.mounted) return;
      content = choice === 'published' ? detail.published : detail.draft;
    } else {
      content = detail.draft ?? detail.published;
    }
    this.detail = detail;
    this.draft = RiruvEditDraft.fromContent(content, student, course);
    this.formGeneration += 1;
    this.loading = false;
    this.notify();
  }

  /** Every change the form reports. */
  markChanged(): void {
    if (this.changed) return;
    this.changed = true;
    this.notify();
  }

  async reusePrevious(): Promise<void> {
    if (this.saving || !this.loaded) return;
    const previous = this.detail?.previousPublished ?? null;
    if (previous === null) {
      this.ui.toast(riruvEditorTexts.noPrevious, true);
      return;
    }
    if (!(await this.ui.confirmReuse()) || !this.mounted) return;
    this.draft.reuse(previous);
    this.changed = true;
    this.formGeneration += 1;
    this.notify();
  }

  async save(publish: boolean): Promise<void> {
    if (this.saving || this.args.readOnly || !this.loaded) return;
    this.ui.blur();
    this.saving = true;
    this.notify();
    try {
      await this.deps.save(this.args.token, this.args.student.studentTeachingRecordId, this.draft.content, publish);
    } catch (error) {
      if (!this.mounted) return;
      this.saving = false;
      this.ui.toast(messageOf(error), true);
      this.notify();
      return;
    }
    if (!this.mounted) return;
    this.saving = false;
    this.changed = false;
    this.ui.toast(publish ? riruvEditorTexts.published : riruvEditorTexts.draftSaved, false);
    this.notify();
    if (publish) this.ui.close({ navigation: this.isLast ? null : 'next', published: true });
  }

  /** Back, the app bar's back and "取消": asks first when there are unsaved changes. */
  async back(): Promise<void> {
    if (this.saving) return;
    if (!this.changed || this.args.readOnly) {
      this.ui.close();
      return;
    }
    const choice = await this.ui.askLeave();
    if (!this.mounted) return;
    if (choice === 'discard') this.ui.close();
    else if (choice === 'save') {
      await this.save(false);
      if (this.mounted && !this.changed) this.ui.close();
    }
  }

  /** What the system back does: closes a page still loading (the load is dropped), else runs `back`. */
  backGuard(): boolean {
    if (this.loading) return true;
    void this.back();
    return false;
  }

  async navigateToStudent(direction: RiruvEditorNavigation): Promise<void> {
    if (this.saving || this.args.count <= 1) return;
    if (this.changed && !this.args.readOnly) {
      if (!(await this.ui.askSwitch()) || !this.mounted) return;
      await this.save(false);
      if (!this.mounted || this.changed) return;
    }
    this.ui.close({ navigation: direction, published: false });
  }
}
