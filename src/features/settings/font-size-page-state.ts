import { AppFontScaleStore, AppFontSize } from '#/ui/font-size';
import { PageState } from '#/ui/page-state';

export interface FontSizePageServices {
  store: Pick<AppFontScaleStore, 'fontSize' | 'preview' | 'save'>;
  /** Closes the page (after a save). */
  close(): void;
}

/**
 * The text-size choice: a tap previews the size in the whole app at once, "确认" stores it and
 * closes; leaving without a save puts back the size in use when the page opened.
 */
export class FontSizePageState extends PageState<FontSizePageServices> {
  readonly original: AppFontSize;
  selected: AppFontSize;
  saved = false;
  saving = false;
  error: string | null = null;

  constructor(services: Partial<FontSizePageServices> & Pick<FontSizePageServices, 'close'>) {
    const store = services.store ?? AppFontScaleStore.instance;
    super({ store, close: services.close });
    this.original = store.fontSize.value;
    this.selected = this.original;
  }

  select(size: AppFontSize): void {
    if (this.saving) return;
    this.selected = size;
    this.error = null;
    this.notify();
    this.deps.store.preview(size);
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.error = null;
    this.notify();
    try {
      await this.deps.store.save(this.selected);
      this.saved = true;
      if (this.mounted) this.deps.close();
    } catch {
      if (this.mounted) this.error = '保存失败，请重试';
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.notify();
      }
    }
  }

  /** Whether back may leave the page now. */
  get mayLeave(): boolean {
    return !this.saving;
  }

  /** The page has closed: without a save the app returns to the size it had before. */
  override dispose(): void {
    if (!this.disposed && !this.saved) this.deps.store.preview(this.original);
    super.dispose();
  }
}
