/*
 * Checks that the two configure functions hand the sister packages the right address, headers,
 * theme, notices and icons, and that each message kind has a shipped picture. Each test sets up
 * AppConfig or the toast overlay where it matters, configures, then reads the package's static
 * configuration back and calls its callbacks as the package would. Since that state outlives a
 * test, it is reset after each one.
 */
import type { ReactElement, ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KnowledgeBaseConfig } from '../../packages/knowledge-base/src';
import { KuvoMessageCenter } from '../../packages/message-center/src';
import { assetUrl } from '../assets';
import { AppToast } from '../shared/app-toast';
import type { OverlayEntry } from '../ui/navigator';
import { AppConfig } from '#/core/config/app-config';
import {
  configureKnowledgeBase,
  configureMessageCenter,
  messageCenterDesignIcon,
  messageCenterIconAsset,
} from './sister-config';

afterEach(() => {
  AppConfig.resetForTests();
  KuvoMessageCenter.resetForTests();
  KnowledgeBaseConfig.resetForTests();
  AppToast.dismiss();
  AppToast.overlayResolver = null;
});

describe('configureMessageCenter', () => {
  it('gives the address of the moment and the tenant header of each request', () => {
    // The service address ends in a slash, which the gateway address expected below no longer has.
    // With an empty tenant domain outside production, the header is expected to carry the
    // development domain.
    AppConfig.resetForTests({
      serviceUrl: 'https://svc.example.com/',
      tenantDomain: '',
      devTenantDomain: 'dev.kuvo.local',
      production: false,
    });
    configureMessageCenter();
    const config = KuvoMessageCenter.config!;
    expect(config).toMatchObject({ gatewayUrl: 'https://svc.example.com', identityCode: 'riruv_therapist' });
    expect(config.theme).toMatchObject({ primary: '#1677F2', title: '消息中心', radius: 12, smallRadius: 10 });
    // The scale is 1 / 0.84; fifteen digits leave room for a rounding difference in the last bits
    // only.
    expect(config.theme.textScaleFactor).toBeCloseTo(1.1904761904761905, 15);
    expect(config.headersProvider()).toEqual({ 'X-Tenant-Domain': 'dev.kuvo.local' });

    // `config` was taken before this switch, so a new host from its provider shows that the
    // closure reads AppConfig on every call, while the address was copied as a string.
    AppConfig.selectGateway('https://gw.example.org/');
    // The provider follows the gateway at once; the address only after configuring again.
    expect(config.headersProvider()).toEqual({ 'X-Tenant-Domain': 'gw.example.org' });
    expect(KuvoMessageCenter.config?.gatewayUrl).toBe('https://svc.example.com');
    configureMessageCenter();
    expect(KuvoMessageCenter.config?.gatewayUrl).toBe('https://gw.example.org');
  });

  it('shows package notices as info toasts', () => {
    const shown: ReactNode[] = [];
    AppToast.overlayResolver = () => ({
      // Renders at once and keeps the node, so the toast can be examined without a DOM. The id is
      // the count after the push: 1 for the first toast, 2 for the second.
      insert: (render: () => ReactNode): OverlayEntry => (shown.push(render()), { id: shown.length }),
      remove: () => {},
    });
    configureMessageCenter();
    configureKnowledgeBase();
    KuvoMessageCenter.config!.onNotice(null, '消息加载失败，请稍后重试');
    KnowledgeBaseConfig.showNotice(null, '已提交审核');
    const props = shown.map((node) => (node as ReactElement<{ message: string; type: string }>).props);
    expect(props.map((p) => [p.message, p.type])).toEqual([
      ['消息加载失败，请稍后重试', 'info'],
      ['已提交审核', 'info'],
    ]);
    expect(KnowledgeBaseConfig.theme).toMatchObject({
      title: '知识库',
      accent: '#EA5B35',
      radius: 18,
      therapistSkin: true,
    });
    expect(KnowledgeBaseConfig.theme.textScale).toBeCloseTo(1.1904761904761905, 15);
  });

  it.each([
    'search',
    'retry',
    'submission',
    'article',
    'edit',
    'pin',
    'filter',
    'image',
    'video',
    'link',
    'draft',
    'preview',
    'send',
    'warn',
  ])('ships the knowledge-base icon %s', (name) => {
    configureKnowledgeBase();
    // The resolver answers null for a picture that is not shipped, so a missing or renamed file
    // fails here under its own name.
    expect(KnowledgeBaseConfig.iconResolver(name)).toBeTruthy();
  });
});

describe('messageCenterDesignIcon', () => {
  it.each([
    ['system', 'assets/main_tabs/design_a/icons/system-notifications.webp'],
    ['weekly', 'assets/main_tabs/design_a/icons/weekly-report.webp'],
    ['monthly', 'assets/main_tabs/design_a/icons/monthly-report.webp'],
    ['lesson', 'assets/home/design_v1/icons/class-record.webp'],
    ['business', 'assets/main_tabs/design_a/icons/business-reminders.webp'],
    ['', 'assets/main_tabs/design_a/icons/business-reminders.webp'],
    ['System', 'assets/main_tabs/design_a/icons/business-reminders.webp'],
    ['toString', 'assets/main_tabs/design_a/icons/business-reminders.webp'],
  ])('%j shows %s, which the app ships', (kind, asset) => {
    // Kinds match exactly, so 'System' falls back to the business reminder. 'toString' guards the
    // own-property check: plain indexing would find the inherited function instead of a path.
    expect(messageCenterIconAsset(kind)).toBe(asset);
    const url = assetUrl(asset);
    expect(url).toBeTruthy();
    // The icon asks the main tabs' map first and then the home map; 'lesson' is the kind that
    // needs the second.
    const image = messageCenterDesignIcon(kind, 28) as ReactElement<{ src: string; width: number; alt: string }>;
    expect(image.props).toMatchObject({ src: url, width: 28, alt: '' });
  });
});
