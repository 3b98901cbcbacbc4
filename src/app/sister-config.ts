import { createElement, type ReactNode } from 'react';
import { KnowledgeBaseConfig, type KnowledgeBaseTheme } from '../../packages/knowledge-base/src';
import { KuvoMessageCenter, type KuvoMessageCenterTheme } from '../../packages/message-center/src/config';
import { homeAssetUrl } from '../assets/home';
import { packagesAssets } from '../assets/packages';
import { mainTabsAssetUrl } from '../assets/main_tabs';
import { AppToast, AppToastType, type AppToastContext } from '../shared/app-toast';
import { AppConfig } from '#/core/config/app-config';

/** The sister packages' texts at their design size under the standard text size. */
const packageTextScale = 1 / 0.84;

const packagesAssetUrl = (path: string) => packagesAssets.url(path);

/** The pictures of the message kinds; any other kind is a business reminder. */
export const messageCenterIconAssets: Readonly<Record<string, string>> = {
  system: 'assets/main_tabs/design_a/icons/system-notifications.webp',
  weekly: 'assets/main_tabs/design_a/icons/weekly-report.webp',
  monthly: 'assets/main_tabs/design_a/icons/monthly-report.webp',
  lesson: 'assets/home/design_v1/icons/class-record.webp',
};
export const businessRemindersIcon = 'assets/main_tabs/design_a/icons/business-reminders.webp';

export function messageCenterIconAsset(kind: string): string {
  return Object.hasOwn(messageCenterIconAssets, kind) ? messageCenterIconAssets[kind] : businessRemindersIcon;
}

/** The icon of a message kind in a `size` square, whole and unclipped, hidden from screen readers. */
export function messageCenterDesignIcon(kind: string, size: number): ReactNode {
  return createElement('img', {
    src: mainTabsAssetUrl(messageCenterIconAsset(kind)) ?? homeAssetUrl(messageCenterIconAsset(kind)) ?? undefined,
    width: size,
    height: size,
    alt: '',
    'aria-hidden': true,
    draggable: false,
    decoding: 'async',
    style: { width: size, height: size, objectFit: 'contain' },
  });
}

export const messageCenterTheme: KuvoMessageCenterTheme = {
  primary: '#1677F2',
  secondary: '#3B82F6',
  softPrimary: '#EFF6FF',
  pageBackground: '#F4F7FB',
  text: '#182A45',
  secondaryText: '#617B99',
  // Darkened in its hue: every muted text of the message center read under 3:1 on its ground.
  mutedText: '#557194',
  border: '#DFE9F6',
  surface: '#FFFFFF',
  danger: '#FF4D4F',
  radius: 12,
  smallRadius: 10,
  title: '消息中心',
  useDesignIcons: true,
  fontFamily: 'VudirOdezIzav',
  textScaleFactor: packageTextScale,
  iconBuilder: messageCenterDesignIcon,
};

export const knowledgeBaseTheme: KnowledgeBaseTheme = {
  primary: '#1677F2',
  secondary: '#3B82F6',
  primarySoft: '#EAF3FF',
  background: '#F7FAFF',
  highlight: '#EAF3FF',
  titleText: '#102B5C',
  bodyText: '#416391',
  mutedText: '#7B91B3',
  border: '#DCE8F8',
  surface: '#FFFFFF',
  accent: '#EA5B35',
  radius: 18,
  title: '知识库',
  therapistSkin: true,
  fontFamily: 'VudirOdezIzav',
  textScale: packageTextScale,
};

/** The knowledge base's icons, which the app ships under the package's asset path. */
export function knowledgeBaseIconUrl(name: string): string | null {
  return packagesAssetUrl(`packages/knowledge_base/assets/therapist/icons/${name}.svg`);
}

/** A package's short message, as an info toast. */
function showPackageNotice(context: unknown, text: string): void {
  AppToast.show(toastContextOf(context), text, { type: AppToastType.info });
}

function toastContextOf(context: unknown): AppToastContext {
  if (context !== null && typeof context === 'object' && 'overlay' in context) return context as AppToastContext;
  return null;
}

/** Hands the message center the address in use; run again whenever that address changes. */
export function configureMessageCenter(): void {
  KuvoMessageCenter.configure({
    gatewayUrl: AppConfig.apiBaseUrl,
    identityCode: 'riruv_therapist',
    headersProvider: () => AppConfig.institutionDomainHeaders,
    theme: messageCenterTheme,
    onNotice: showPackageNotice,
  });
}

export function configureKnowledgeBase(): void {
  KnowledgeBaseConfig.theme = knowledgeBaseTheme;
  KnowledgeBaseConfig.notice = showPackageNotice;
  KnowledgeBaseConfig.iconResolver = knowledgeBaseIconUrl;
}
