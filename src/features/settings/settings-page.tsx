/*
 * Draws the settings page and connects it to the app. The component creates a SettingsPageState
 * from the access token and a bundle of services, then reads row values, busy marks and messages
 * from that state and sends taps back to it. The bundle is either passed in or built by
 * settingsPageServices from the page arguments and the navigator. The font size comes from a
 * shared store instead, and the two legal documents open through callbacks in the arguments
 * without touching the state.
 */
import { AppVersionUpdate, type AppUpdateInfo } from '#/features/app-update';
import { openPage } from '#/shared/pages';
import {
  SettingsButton,
  SettingsFrame,
  SettingsRow,
  SettingsSection,
  showSettingsConfirmation,
} from '#/shared/kits/settings/settings-design';
import { AppFontScaleStore } from '#/ui/font-size';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { useValue } from '#/ui/notifier';
import { usePageState } from '#/ui/use-page-state';
import { clearAppCaches, clearCacheMessage } from './app-caches';
import { SettingsPageState, type SettingsMessage, type SettingsPageServices } from './settings-page-state';
import css from './settings.module.css';

/**
 * The token goes to the page state and `onLogout` becomes its `logout` service, while the two
 * document callbacks are called straight from their rows.
 */
export interface TherapistSettingsPageArgs {
  accessToken: string;
  onLogout: () => Promise<void>;
  onOpenUserAgreement: () => Promise<void>;
  onOpenPrivacyPolicy: () => Promise<void>;
}

/**
 * Dialog contents keyed by the kind that the `confirm` service receives, so a new kind needs an
 * entry here. `as const` keeps the literal types of the icon keys and flags.
 */
const confirmations = {
  clearCache: {
    title: '清除缓存',
    iconKey: 'cache',
    message: clearCacheMessage,
    confirmLabel: '确认清理',
    danger: false,
  },
  logout: {
    title: '退出登录',
    iconKey: 'logout',
    message: '退出后需重新登录，才能继续查看课程与工作记录。',
    confirmLabel: '退出登录',
    danger: true,
  },
} as const;

export function settingsPageServices(args: TherapistSettingsPageArgs, navigator: AppNavigator): SettingsPageServices {
  return {
    readVersionName: async () => (await AppVersionUpdate.packageInfo()).versionName,
    // The navigator is added after the spread, so the dialog uses the same one as the page.
    confirm: (kind) => showSettingsConfirmation({ ...confirmations[kind], navigator }),
    clearCaches: () => clearAppCaches(),
    checkForUpdate: (token) => AppVersionUpdate.check(token),
    // The cast has no check at run time: `offer` must already be an AppUpdateInfo when it gets
    // here.
    showUpdate: (offer) => AppVersionUpdate.showUpdateDialog(offer as AppUpdateInfo, { navigator }),
    logout: args.onLogout,
  };
}

/** "设置": text size, the caches, the legal documents, the version and sign-out. */
export function TherapistSettingsPage({
  args,
  services,
}: {
  args: TherapistSettingsPageArgs;
  /**
   * When given, this replaces the whole default bundle, `logout` included, so `args.onLogout` is
   * then not wired to the sign-out button.
   */
  services?: SettingsPageServices;
}) {
  const navigator = useNavigator();
  const state = usePageState(
    () => new SettingsPageState(args.accessToken, services ?? settingsPageServices(args, navigator)),
  );
  const fontSize = useValue(AppFontScaleStore.instance.fontSize);
  return (
    <SettingsFrame
      title="设置"
      body={
        <div className={css.scroll} data-testid="settings-page">
          <SettingsSection title="通用设置">
            <SettingsRow
              title="字体大小"
              iconKey="font"
              value={fontSize.label}
              chevron
              onTap={() => void openPage(navigator, 'therapistFontSize', {})}
            />
            <SettingsRow
              title="清除缓存"
              iconKey="cache"
              value={state.cacheValue}
              busy={state.clearing}
              onTap={() => void state.clearCache()}
            />
          </SettingsSection>
          <Message message={state.cacheMessage} />
          <div className={css.gap14} />
          <SettingsSection title="协议与隐私">
            <SettingsRow title="用户协议" iconKey="agreement" chevron onTap={() => void args.onOpenUserAgreement()} />
            <SettingsRow title="隐私政策" iconKey="privacy" chevron onTap={() => void args.onOpenPrivacyPolicy()} />
          </SettingsSection>
          <div className={css.gap14} />
          <SettingsSection title="应用信息">
            <SettingsRow
              title="版本更新"
              iconKey="update"
              value={state.versionValue}
              busy={state.checking}
              onTap={() => void state.checkUpdate()}
            />
          </SettingsSection>
          <Message message={state.updateMessage} />
          <div className={css.gap26} />
          <SettingsButton
            label={state.signingOut ? '正在退出…' : '退出登录'}
            iconKey="logout"
            secondary
            danger
            busy={state.signingOut}
            onPress={state.signingOut ? null : () => void state.logout()}
          />
          <Message message={state.signOutError} />
        </div>
      }
    />
  );
}

/**
 * Shows nothing for null. An error gets the role `alert`, which screen readers announce at once,
 * and other text gets `status`, which waits its turn.
 */
function Message({ message }: { message: SettingsMessage | null }) {
  if (message === null) return null;
  return (
    <p className={message.error ? css.error : css.note} role={message.error ? 'alert' : 'status'}>
      {message.text}
    </p>
  );
}
