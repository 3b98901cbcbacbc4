/*
 * Opens the update dialog and draws it from an UpdateDialogState. `openUpdateDialog` wires the
 * overlay's close function, the toast and the version reading into that state, and its promise
 * ends with the dialog. The component creates the state once, redraws on its notifications and
 * disposes it on unmount. The flags for busy, handed over and missing permission choose which
 * notice, progress bar and buttons appear. One value, `mayClose`, governs the close icon, the
 * secondary button and back alike.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppToast } from '#/shared/app-toast';
import { SettingsButton, SettingsDesign, SettingsTap } from '#/shared/kits/settings/settings-design';
import { useBackGuard, type AppNavigator } from '#/ui/navigator';
import { useNotifier } from '#/ui/notifier';
import { showAppDialog } from '#/ui/overlays';
import { readAppPackageInfo } from './app-package-info';
import type { AppUpdateInfo } from './app-update-info';
import { UpdateDialogState, type UpdateDialogDependencies } from './update-dialog-state';
import type { UpdateInstaller } from './update-install';
import css from './update-dialog.module.css';

/**
 * `onDismiss` should be null exactly when `info.forced` is true: the state picks its close action
 * by the callback, but its lock by the flag.
 */
export interface OpenUpdateDialogOptions {
  info: AppUpdateInfo;
  installer: UpdateInstaller;
  /** Optional updates only: records the declined build; the dialog closes after it. */
  onDismiss: (() => void) | null;
  navigator?: AppNavigator;
  /** Test seams; the app's toast, package reading and installer permission otherwise. */
  dependencies?: Partial<Pick<UpdateDialogDependencies, 'toast' | 'packageInfo' | 'permission' | 'onLifecycle'>>;
}

/**
 * Shows the update dialog over a dark barrier that does not close it; back closes it only while
 * it may close, and records nothing. Completes when it has closed.
 */
export async function openUpdateDialog({
  info,
  installer,
  onDismiss,
  navigator,
  dependencies,
}: OpenUpdateDialogOptions): Promise<void> {
  await showAppDialog<void>(
    (close) => (
      <UpdateDialog
        create={() =>
          new UpdateDialogState({
            info,
            installer,
            onDismiss:
              onDismiss === null
                ? null
                : () => {
                    // The decline is recorded before closing, so it is already in place when a
                    // caller awaiting `openUpdateDialog` continues.
                    onDismiss();
                    close();
                  },
            close: () => close(),
            // This toast and the package reading below are defaults. `dependencies` is spread
            // after them, so a value given there wins.
            toast: (text) => AppToast.show(null, text),
            packageInfo: readAppPackageInfo,
            ...dependencies,
          })
        }
      />
    ),
    {
      navigator,
      barrierDismissible: false,
      backDismissible: true,
      bare: true,
      label: updateDialogTitle(info),
    },
  );
}

/**
 * Serves both as the visible heading and as the label of the overlay, which keeps the two the
 * same.
 */
function updateDialogTitle(info: AppUpdateInfo): string {
  return info.forced ? '需要更新后继续使用' : '发现新版本';
}

function UpdateDialog({ create }: { create: () => UpdateDialogState }) {
  // Passed as an initializer, so `create` is not called again on a redraw. A new state there would
  // lose the running download and its flags.
  const [state] = useState(create);
  // Unmounting cancels the run and the lifecycle listener through `dispose`, however the dialog
  // was closed.
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  // Given as a function, so back reads the state at the moment it is pressed and not a value from
  // an earlier render.
  useBackGuard(() => state.mayClose);
  const { info } = state;
  // Where this is false, the controls below get null instead of a handler. That is the actual
  // lock, as `closeAction` does not check it.
  const mayClose = state.mayClose;
  const optional = !info.forced;
  // A note made of blanks becomes empty here and is replaced by the default sentence below.
  const note = info.releaseNote.trim();
  // Before the hand-over, the actions show either the progress bar or the primary button,
  // depending on `busy`. After it both are gone and one secondary button remains: an optional
  // build can be put off once idle, while a forced one waits for verification. Until the
  // hand-over, a forced build has a line of text where the optional one has its decline button.
  return (
    <div className={css.card} data-testid="update-dialog">
      <div className={css.header}>
        {SettingsDesign.icon('update', { size: 44 })}
        <div className={css.heading}>
          <span className={css.title}>{updateDialogTitle(info)}</span>
          <span className={css.version}>{`v${info.targetVersionName}  ·  Build ${info.targetBuildNumber}`}</span>
        </div>
        <SettingsTap semanticLabel="关闭" className={css.close} onTap={mayClose ? () => state.closeAction() : null}>
          <CloseGlyph />
        </SettingsTap>
      </div>
      {info.forced && <UpdateNotice glyph={<InfoGlyph />} text="此版本需要完成更新后才能继续使用。" />}
      <div className={css.note}>
        <div className={css.noteHead}>
          <ArticleGlyph />
          <span className={css.noteTitle}>本次更新</span>
        </div>
        <p className={css.noteText} data-testid="update-note">
          {note === '' ? '优化了使用体验，建议立即更新。' : note}
        </p>
      </div>
      {state.needsPermission && (
        <UpdateNotice glyph={<SettingsGlyph />} text="需要允许dodi安装未知应用。开启后返回此页面，更新会自动继续。" />
      )}
      <div className={css.actions}>
        {state.busy && !state.handedOver && <UpdateProgress progress={state.progress} />}
        {!state.busy && !state.handedOver && (
          <SettingsButton
            label={state.needsPermission ? '去设置' : '立即更新'}
            iconKey="update"
            onPress={() => state.handlePrimaryAction()}
          />
        )}
        {optional ? (
          <SettingsButton
            label={state.handedOver ? '稍后安装' : '暂不更新'}
            secondary
            onPress={mayClose ? () => state.closeAction() : null}
          />
        ) : state.handedOver ? (
          <SettingsButton label="返回应用" secondary onPress={mayClose ? () => state.closeAction() : null} />
        ) : (
          <span className={css.footer}>完成更新后即可继续使用</span>
        )}
      </div>
    </div>
  );
}

/**
 * The glyph is hidden from assistive technology, so `text` has to carry the whole message.
 */
function UpdateNotice({ glyph, text }: { glyph: ReactNode; text: string }) {
  return (
    <div className={css.notice} role="note">
      {glyph}
      <span className={css.noticeText}>{text}</span>
    </div>
  );
}

/**
 * Expects a percentage already clamped to 0 to 100. At 37 the text reads 37% and the style
 * variable becomes 0.37. At 0 the moving bar is drawn and `aria-valuenow` is left out, which is
 * how ARIA marks progress as indeterminate.
 */
function UpdateProgress({ progress }: { progress: number }) {
  const text = `正在下载 ${progress}%`;
  return (
    <div className={css.progress} data-testid="update-progress">
      <div
        className={css.track}
        role="progressbar"
        aria-label={text}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress === 0 ? undefined : progress}
      >
        {progress === 0 ? (
          <div className={css.indeterminate} data-testid="update-progress-indeterminate" />
        ) : (
          <div className={css.bar} style={{ '--progress': progress / 100 } as CSSProperties} />
        )}
      </div>
      <span className={css.progressText}>{text}</span>
    </div>
  );
}

/**
 * Shapes are drawn on a 24-unit grid and scaled to `size`: at the default 18, one unit is 0.75
 * pixels and the 1.9 stroke about 1.4. The colour follows the surrounding text. The svg is hidden
 * from assistive technology, so the element around it must supply the name.
 */
function Glyph({ children, size = 18 }: { children: ReactNode; size?: number }) {
  return (
    <svg
      className={css.noticeGlyph}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Has no name of its own; the tap area around it supplies the label.
 */
function CloseGlyph() {
  return (
    <Glyph size={20}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Glyph>
  );
}

/**
 * The tiny `h.01` segment shows as a dot because the strokes have round caps.
 */
function InfoGlyph() {
  return (
    <Glyph>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 8h.01" />
    </Glyph>
  );
}

function ArticleGlyph() {
  return (
    <Glyph>
      <rect x="5" y="3.5" width="14" height="17" rx="2" />
      <path d="M8.5 8h7M8.5 12h7M8.5 16h4" />
    </Glyph>
  );
}

/**
 * A ring with eight short rays; the four diagonal ones start and end on rounded coordinates.
 */
function SettingsGlyph() {
  return (
    <Glyph>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" />
    </Glyph>
  );
}
