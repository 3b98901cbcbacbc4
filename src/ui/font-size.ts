import { log } from '../core/log';
import { secureStorage } from '../platform/secure-storage';
import { ValueNotifier } from './notifier';

/**
 * The three text sizes of the settings page. Standard is 0.84, not 1: the design kits write
 * their sizes divided by 0.84, so standard shows every text at its design size.
 */
export class AppFontSize {
  static readonly standard = new AppFontSize('standard', '标准', 0.84);
  static readonly large = new AppFontSize('large', '大号', 0.92);
  static readonly extraLarge = new AppFontSize('extraLarge', '超大号', 1.04);
  static readonly values: readonly AppFontSize[] = [AppFontSize.standard, AppFontSize.large, AppFontSize.extraLarge];

  private constructor(
    /** The stored form. */
    readonly name: 'standard' | 'large' | 'extraLarge',
    readonly label: string,
    readonly factor: number,
  ) {}

  /** The member stored as `name` (exact letter case), or null. */
  static byName(name: string | null | undefined): AppFontSize | null {
    return AppFontSize.values.find((size) => size.name === name) ?? null;
  }

  toString(): string {
    return `AppFontSize.${this.name}`;
  }
}

export const fontSizeStorageKey = 'app_font_size';

/** The chosen text size: loaded at start, previewed and saved by the settings page. */
export class AppFontScaleStore {
  static #instance: AppFontScaleStore | null = null;

  static get instance(): AppFontScaleStore {
    AppFontScaleStore.#instance ??= new AppFontScaleStore();
    return AppFontScaleStore.#instance;
  }

  /** A fresh store for a test; the next `instance` makes a new one. */
  static resetForTests(): void {
    AppFontScaleStore.#instance = null;
  }

  readonly fontSize = new ValueNotifier<AppFontSize>(AppFontSize.standard);
  /** Bumped by every choice, so a slow start-up read cannot undo a choice made meanwhile. */
  #choices = 0;

  private constructor() {}

  /** Reads the stored choice; nothing stored, an unknown name or a failed read gives standard. */
  async load(): Promise<void> {
    const choicesBefore = this.#choices;
    let stored: string | null;
    try {
      stored = await secureStorage().read(fontSizeStorageKey);
    } catch (error) {
      log('[文字大小]', `stored choice cannot be read: ${String(error)}`);
      return;
    }
    if (this.#choices !== choicesBefore) return;
    this.fontSize.value = AppFontSize.byName(stored) ?? AppFontSize.standard;
  }

  /** Shows `size` at once without storing it. */
  preview(size: AppFontSize): AppFontSize {
    this.#choices++;
    this.fontSize.value = size;
    return size;
  }

  /** Shows `size` at once, then stores it; fails when the write fails (the size stays in use). */
  async save(size: AppFontSize): Promise<void> {
    this.#choices++;
    this.fontSize.value = size;
    await secureStorage().write(fontSizeStorageKey, size.name);
  }
}
