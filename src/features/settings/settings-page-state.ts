import { PageState } from '#/ui/page-state';

/** What the settings page asks of the app; the page itself calls no service but the version check. */
export interface SettingsPageServices {
  /** The running build's version name. */
  readVersionName(): Promise<string>;
  /** Asks before clearing or signing out: true when confirmed. */
  confirm(kind: 'clearCache' | 'logout'): Promise<boolean | undefined>;
  /** Empties every cache the app keeps; course records, drafts and the session stay. */
  clearCaches(): Promise<void>;
  /** The offered update, or null; the page shows the dialog itself through `showUpdate`. */
  checkForUpdate(token: string): Promise<unknown>;
  /** Shows the update dialog for the offer `checkForUpdate` gave, until it closes. */
  showUpdate(offer: unknown): Promise<void>;
  /** The home page's sign-out: clears the stored session and replaces every page by sign-in. */
  logout(): Promise<void>;
}

export interface SettingsMessage {
  readonly text: string;
  readonly error: boolean;
}

/**
 * The settings page: the version, clearing the caches, the on-demand update check and
 * sign-out. One flag per running action; one confirmation sheet at a time.
 */
export class SettingsPageState extends PageState<SettingsPageServices> {
  versionText = '读取中…';
  cacheMessage: SettingsMessage | null = null;
  updateMessage: SettingsMessage | null = null;
  signOutError: SettingsMessage | null = null;
  clearing = false;
  checking = false;
  signingOut = false;
  /** A confirmation of this page is open (clearing and sign-out share it). */
  sheetOpen = false;
  /** The caches were cleared on this page. */
  cleared = false;

  constructor(
    readonly token: string,
    services: SettingsPageServices,
  ) {
    super(services);
  }

  override start(): void {
    void this.#loadVersion();
  }

  get cacheValue(): string {
    if (this.clearing) return '清理中…';
    return this.cleared ? '已清理' : '清理';
  }

  get versionValue(): string {
    return this.checking ? '检查中…' : this.versionText;
  }

  async #loadVersion(): Promise<void> {
    let text: string;
    try {
      text = `v${await this.deps.readVersionName()}`;
    } catch {
      text = '无法读取';
    }
    if (!this.mounted) return;
    this.versionText = text;
    this.notify();
  }

  async clearCache(): Promise<void> {
    if (this.clearing || this.sheetOpen) return;
    this.cacheMessage = null;
    const confirmed = await this.#ask('clearCache');
    if (!this.mounted || confirmed !== true) return;
    this.clearing = true;
    this.cleared = false;
    this.notify();
    try {
      await this.deps.clearCaches();
      if (this.mounted) this.cleared = true;
    } catch {
      if (this.mounted) this.cacheMessage = { text: '清理失败，请重试', error: true };
    } finally {
      if (this.mounted) {
        this.clearing = false;
        this.notify();
      }
    }
  }

  async checkUpdate(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.updateMessage = null;
    this.notify();
    try {
      const offer = await this.deps.checkForUpdate(this.token);
      if (!this.mounted) return;
      if (offer === null) {
        this.updateMessage = { text: '当前已是最新版本', error: false };
      } else {
        // The row shows the version again while the dialog is open.
        this.checking = false;
        this.notify();
        await this.deps.showUpdate(offer);
      }
    } catch {
      if (this.mounted) this.updateMessage = { text: '检查更新失败，请检查网络后重试', error: true };
    } finally {
      if (this.mounted) {
        this.checking = false;
        this.notify();
      }
    }
  }

  async logout(): Promise<void> {
    if (this.signingOut || this.sheetOpen) return;
    this.signOutError = null;
    const confirmed = await this.#ask('logout');
    if (!this.mounted || confirmed !== true) return;
    this.signingOut = true;
    this.notify();
    try {
      await this.deps.logout();
    } catch {
      if (this.mounted) this.signOutError = { text: '退出失败，请重试', error: true };
    } finally {
      if (this.mounted) {
        this.signingOut = false;
        this.notify();
      }
    }
  }

  async #ask(kind: 'clearCache' | 'logout'): Promise<boolean | undefined> {
    this.sheetOpen = true;
    this.notify();
    try {
      return await this.deps.confirm(kind);
    } finally {
      this.sheetOpen = false;
      if (this.mounted) this.notify();
    }
  }
}
