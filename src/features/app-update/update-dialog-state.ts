/*
 * Holds the flags behind the update dialog and moves them from the offer to a confirmed install. A
 * tap either opens the permission settings or starts a run, whose events set the flags and notify
 * the view. A reported install does not end the flow: it arms a check that the next `resumed`
 * lifecycle event carries out by comparing build numbers. Failures and unsuccessful checks lead
 * back to the offer. Awaited calls can outlast the dialog, so `mounted` is tested after them
 * before the visible state changes or a toast appears.
 */
import { Notifier } from '#/core/notifier';
import { parseDartInt } from '#/core/json';
import { storageAccessRefused } from '#/platform/storage-permission';
import { onAppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import type { AppPackageInfo } from './app-package-info';
import type { AppUpdateInfo } from './app-update-info';
import {
  AndroidInstallPermission,
  type AppUpdateInstallEvent,
  type AppUpdateInstallFailure,
  type InstallSubscription,
  type UpdateInstaller,
} from './update-install';

/**
 * `permission` is excluded because it leads to the settings screen instead of a toast. The Record
 * type makes a newly added failure kind a compile error until it has a text here.
 */
const failureToasts: Record<Exclude<AppUpdateInstallFailure, 'permission'>, string> = {
  download: '安装包下载失败，请检查网络后重试',
  checksum: '安装包校验失败，请重新下载',
  storage: storageAccessRefused,
  installation: '安装程序打开失败，请稍后重试',
  internal: '更新失败，请稍后重试',
};

export interface UpdateDialogDependencies {
  info: AppUpdateInfo;
  installer: UpdateInstaller;
  /** Given for optional updates only: records the declined build and closes the dialog. */
  onDismiss: (() => void) | null;
  /** Closes the dialog without recording anything. */
  close: () => void;
  toast: (text: string) => void;
  packageInfo: () => Promise<AppPackageInfo>;
  /**
   * This and `onLifecycle` may be left out; the constructor then takes the platform versions.
   */
  permission?: Pick<typeof AndroidInstallPermission, 'canRequestPackageInstalls' | 'openSettings'>;
  onLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
}

/**
 * The update dialog's state: offered, downloading, handed to the system installer, and the
 * check on return that the new build really runs. A forced update can only be left by that check.
 */
export class UpdateDialogState extends Notifier {
  readonly info: AppUpdateInfo;
  busy = false;
  /** The package has reached the system installer. */
  handedOver = false;
  verified = false;
  /**
   * While set, the primary action opens the settings and a resume asks for the permission again.
   */
  needsPermission = false;
  /**
   * Tells a resume that finds the permission granted to start the update without another tap.
   */
  resumeAfterPermission = false;
  /**
   * Set by `installed` alone, so a resume while the installer is still working does not check the
   * version too early.
   */
  awaitingVerification = false;
  /**
   * Percentage from 0 to 100. It keeps its last value after a failure until the next start.
   */
  progress = 0;

  readonly #deps: UpdateDialogDependencies;
  readonly #permission: NonNullable<UpdateDialogDependencies['permission']>;
  #subscription: InstallSubscription | null = null;
  /** Set while the permission is asked before a start, so a second tap starts nothing. */
  #starting = false;
  #stopLifecycle: (() => void) | null;

  constructor(deps: UpdateDialogDependencies) {
    super();
    this.#deps = deps;
    this.info = deps.info;
    this.#permission = deps.permission ?? AndroidInstallPermission;
    // Listening begins at construction, so `dispose` is needed even if no update was ever started.
    this.#stopLifecycle = (deps.onLifecycle ?? onAppLifecycle)((state) => this.#lifecycleChanged(state));
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Busy never; a forced update only once the new build is confirmed. */
  get mayClose(): boolean {
    if (this.busy) return false;
    // For example, an optional update that is handed over and idle may close, while a forced one
    // in the same state may not.
    return !this.info.forced || this.verified;
  }

  /** The close control's action: the decline when there is one, else just closing. */
  closeAction(): void {
    if (this.#deps.onDismiss) this.#deps.onDismiss();
    else this.#deps.close();
  }

  handlePrimaryAction(): void {
    if (this.needsPermission) {
      this.resumeAfterPermission = true;
      void this.openInstallPermissionSettings();
      return;
    }
    void this.startUpdate();
  }

  async startUpdate(): Promise<void> {
    if (this.busy || this.#starting) return;
    // Set before the first await, because `busy` does not become true until the permission answer
    // is in.
    this.#starting = true;
    let allowed: boolean;
    try {
      allowed = await this.#permission.canRequestPackageInstalls();
    } finally {
      // Released even when the permission call throws; otherwise no later tap could start an
      // update.
      this.#starting = false;
    }
    if (!this.mounted) return;
    if (!allowed) {
      this.needsPermission = true;
      this.resumeAfterPermission = true;
      this.notify();
      void this.openInstallPermissionSettings();
      return;
    }
    this.busy = true;
    this.handedOver = false;
    this.verified = false;
    this.needsPermission = false;
    this.resumeAfterPermission = false;
    this.awaitingVerification = false;
    this.progress = 0;
    this.notify();
    // Lets go of an earlier run's subscription before it is replaced, so two runs never feed the
    // same flags.
    this.#subscription?.cancel();
    // Creating the run or listening to it may throw at once. `busy` is already true by then, so
    // the catch has to bring the offer back.
    try {
      this.#subscription = this.#deps.installer(this.info).listen({
        event: (event) => this.handleEvent(event),
        error: () => this.handleFailure('internal'),
        done: () => {
          // After the hand-over the flags belong to the return check, so the end of the stream
          // must not touch them. Before it, an end without a final status unlocks the dialog.
          if (!this.mounted || this.handedOver) return;
          this.busy = false;
          this.notify();
        },
      });
    } catch {
      this.handleFailure('internal');
    }
  }

  handleEvent(event: AppUpdateInstallEvent): void {
    if (!this.mounted) return;
    switch (event.status) {
      case 'downloading':
        this.busy = true;
        this.handedOver = false;
        // A missing value counts as 0, and out-of-range values are clamped: 140 becomes 100 and -3
        // becomes 0.
        this.progress = Math.min(100, Math.max(0, event.progress ?? 0));
        break;
      case 'installing':
        this.busy = true;
        this.handedOver = true;
        this.verified = false;
        this.awaitingVerification = false;
        this.progress = 100;
        break;
      case 'installed':
        // Unlocks an optional dialog, while `verified` stays false: the installer's word does not
        // release a forced one.
        this.busy = false;
        this.handedOver = true;
        this.verified = false;
        this.awaitingVerification = true;
        this.progress = 100;
        break;
      case 'failed':
        // `handleFailure` notifies by itself, hence the return past the shared notify below.
        this.handleFailure(event.failure ?? 'internal');
        return;
    }
    this.notify();
  }

  handleFailure(failure: AppUpdateInstallFailure): void {
    if (!this.mounted) return;
    // Runs before the permission flags are set and before the toast, so the dialog is back at its
    // offer in either case.
    this.#resetToOffered();
    if (failure === 'permission') {
      this.needsPermission = true;
      this.resumeAfterPermission = true;
      this.notify();
      void this.openInstallPermissionSettings();
      return;
    }
    this.#deps.toast(failureToasts[failure]);
  }

  async openInstallPermissionSettings(): Promise<void> {
    // A true result means that the screen opened, not that the permission was granted. That is
    // asked again on resume.
    const opened = await this.#permission.openSettings();
    if (!opened && this.mounted) this.#deps.toast('无法打开安装权限设置，请手动进入系统设置');
  }

  async refreshInstallPermission(): Promise<void> {
    const allowed = await this.#permission.canRequestPackageInstalls();
    // A refusal leaves both flags in place, so each later return checks again.
    if (!allowed || !this.mounted) return;
    // Copied before clearing, so one grant leads to at most one automatic start.
    const resume = this.resumeAfterPermission;
    this.resumeAfterPermission = false;
    this.needsPermission = false;
    this.notify();
    if (resume) await this.startUpdate();
  }

  async verifyInstallation(): Promise<void> {
    let installed: number;
    try {
      // " 120 " is trimmed and read as 120; text that yields no integer counts as build 0.
      installed = parseDartInt((await this.#deps.packageInfo()).buildNumber.trim()) ?? 0;
    } catch {
      if (!this.mounted) return;
      this.#resetToOffered();
      this.#deps.toast('未能确认安装结果，请完成安装后重试');
      return;
    }
    if (!this.mounted) return;
    // A newer build passes as well: with target 120, both 120 and 121 are accepted and 119 is not.
    if (installed >= this.info.targetBuildNumber) {
      this.busy = false;
      this.handedOver = false;
      this.awaitingVerification = false;
      // Set before `close` is called, so `mayClose` is already true for a forced update at that
      // moment.
      this.verified = true;
      this.notify();
      this.#deps.close();
      return;
    }
    this.#resetToOffered();
    this.#deps.toast('安装尚未完成，请完成安装后才能继续使用');
  }

  override dispose(): void {
    this.#stopLifecycle?.();
    this.#stopLifecycle = null;
    this.#subscription?.cancel();
    this.#subscription = null;
    super.dispose();
  }

  /**
   * Leaves `progress` and the two permission flags alone; callers that need the permission detour
   * set those afterwards.
   */
  #resetToOffered(): void {
    this.busy = false;
    this.handedOver = false;
    this.verified = false;
    this.awaitingVerification = false;
    this.notify();
  }

  #lifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void (async () => {
      if (this.needsPermission) await this.refreshInstallPermission();
      // Evaluated after the permission step has finished, since that step may have started a new
      // run and cleared `awaitingVerification`, or the dialog may have gone meanwhile.
      if (this.mounted && this.awaitingVerification && !this.verified) await this.verifyInstallation();
    })();
  }
}
