/*
 * Draws the home and record kits in a browser as a smoke test, then decodes the app's pictures.
 * The first test shows `KitGallery` inside a navigator and waits for the bottom navigation, which
 * is the last view on the page. The picture tests are generated, one for each folder, from the
 * list `picturesByFolder` builds while the tests are being collected. Each of them gathers the
 * paths that fail, so one run names them together.
 */
import type { CSSProperties } from 'react';
import { afterAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { assetPaths, assetUrl } from '#/assets';
import { AppConfirmDialog, EyeOutlinedIcon } from '#/shared/app-confirm-dialog';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { AppNavBar } from '#/shared/app-nav-bar';
import { AppRefreshOverlay } from '#/shared/app-refresh-overlay';
import { AppTherapistSurface, appTherapistInput } from '#/shared/app-therapist-surface';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import {
  LessonAttachmentBorder,
  LessonButton,
  LessonChoiceTile,
  LessonMenuAction,
  LessonRecordDesign,
  LessonRecordTheme,
  LessonSheetHeader,
  lessonIconPath,
  lessonRecordIcons,
} from '#/shared/kits/record/lesson-record-design';
import base from './base.module.css';
import { HomeDesignBannerCarousel, HomeDesignBottomNavigation, HomeIcon, HomeNotificationBell } from './home-design';

// Runs once at the end, not after each test, so the gallery stays on the page while the pictures
// are decoded. Those tests use detached images and do not depend on what is mounted.
afterAll(() => unmountAll());

/**
 * Kept by hand: an icon added to the kit appears in the gallery only once its name is added here.
 */
const homeIcons = [
  'bell',
  'book-open',
  'chevron-right',
  'class-group',
  'clock',
  'map-pin',
  'sun',
  'weather-sun',
  'weather-cloud',
  'weather-mist',
  'weather-frost',
  'weather-rain',
  'weather-snow',
  'weather-moon',
];

/** Every kit view on one page: a smoke test that they all draw, and a page to look at. */
function KitGallery() {
  // `as const` keeps 'wrap' a literal type; widened to string, it would not be accepted as a
  // `flexWrap` value in `style`.
  const row = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' } as const;
  // Sample values are fixed and the callbacks do nothing, since the page is there to be drawn and
  // not operated. Variants stand side by side, for example an action with a tap next to one given
  // null.
  return (
    <LessonRecordTheme pageBackground style={{ padding: 12, display: 'grid', gap: 12, width: 420 }}>
      <div style={row}>
        {homeIcons.map((name) => (
          <span key={name}>
            <HomeIcon name={name} size={24} />
          </span>
        ))}
      </div>
      <div style={row}>
        {Object.keys(lessonRecordIcons).map((name) => (
          <span key={name}>{LessonRecordDesign.icon(name, { size: 24 })}</span>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <span className={base.text} style={{ '--size': 22, '--weight': 700 } as CSSProperties}>
          早上好，王老师
        </span>
        <HomeNotificationBell unreadCount={3} onOpenMessages={() => {}} />
      </div>
      <HomeDesignBannerCarousel />
      <div className={base.card} style={{ height: 40 }} />
      <AppNavBar title="设置" trailing={<span>更多</span>} />
      {LessonRecordDesign.appBar('本节康复记录', {
        actions: LessonRecordDesign.action('课后任务', 'archiveArt', () => {}),
      })}
      <div style={row}>
        <LessonButton>保存</LessonButton>
        <LessonButton secondary>取消</LessonButton>
        <LessonButton compact>确定</LessonButton>
        <LessonButton compact secondary disabled>
          关闭
        </LessonButton>
        {LessonRecordDesign.action('编辑点名', 'edit', () => {})}
        {LessonRecordDesign.action('新增', 'add', null)}
      </div>
      <div className={LessonRecordDesign.cardClass} style={{ padding: 12 }}>
        <LessonSheetHeader title="记录方式" />
        <LessonChoiceTile
          label="回合式"
          selected
          onTap={() => {}}
          icon={LessonRecordDesign.choiceIcon('记录方式', '回合式')}
        />
        <LessonChoiceTile label="构音记录式" selected={false} onTap={() => {}} icon="mode-speech" />
        <LessonMenuAction icon="image" title="拍照或相册" subtitle="图片不超过 10 MB" onTap={() => {}} />
      </div>
      <div style={{ ...LessonRecordDesign.primarySurface, padding: 12, display: 'grid', gap: 8 }}>
        <input {...LessonRecordDesign.input('请输入训练内容')} />
        <textarea {...LessonRecordDesign.input('下节课建议', { warm: true })} rows={2} />
        <div style={{ position: 'relative', height: 64, display: 'grid', placeItems: 'center' }}>
          <LessonAttachmentBorder />
          {LessonRecordDesign.icon('add', { size: 22 })}
        </div>
      </div>
      <AppTherapistSurface>
        <input className={appTherapistInput} placeholder="备注" />
      </AppTherapistSurface>
      <div style={{ height: 120 }}>
        <AppRefreshOverlay failed onRetry={() => {}}>
          <AppLoadErrorState compact onRetry={() => {}} />
        </AppRefreshOverlay>
      </div>
      <AppConfirmDialog
        icon={EyeOutlinedIcon}
        iconColor="#1677F2"
        title="家长已读此记录"
        message="保存修改后，家长端将显示最新记录。"
        confirmLabel="继续修改"
        onConfirm={() => {}}
        cancelLabel="取消修改"
      />
      <HomeDesignBottomNavigation currentIndex={0} onSelected={() => {}} />
    </LessonRecordTheme>
  );
}

/** Every picture the app ships, by the folder it lies in: one folder's pictures decode together. */
function picturesByFolder(): [string, string[]][] {
  const folders = new Map<string, string[]>();
  // The set drops a path that comes both from the asset list and from the lesson icons, so it is
  // decoded once.
  for (const path of new Set([...assetPaths(), ...Object.keys(lessonRecordIcons).map(lessonIconPath)])) {
    // Keeps what precedes the last slash, so 'assets/iep/v9/iep-calendar.svg' is filed under
    // 'assets/iep/v9'.
    const folder = path.slice(0, path.lastIndexOf('/'));
    folders.set(folder, [...(folders.get(folder) ?? []), path]);
  }
  // Sorting keeps the order of the tests independent of the order in which paths were gathered.
  // Each entry is a pair, which `it.each` spreads into the test's two arguments, the folder also
  // filling the %s in its name.
  return [...folders].sort(([a], [b]) => a.localeCompare(b));
}

describe('kit gallery', () => {
  it('draws every kit view', async () => {
    // Zero transition times leave no enter or exit animation to wait for before the page is
    // checked.
    const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={nav} initial={() => <KitGallery />} handleBackButton={false} />);
    await expect.element(page.getByTestId('home-bottom-navigation')).toBeVisible();
  });

  it.each(picturesByFolder())('every picture of %s decodes', async (_folder, paths) => {
    const failed: string[] = [];
    // Each picture handles its own failure, so `Promise.all` does not reject at the first bad one
    // and `failed` is complete when it is compared.
    await Promise.all(
      paths.map(async (path) => {
        const image = new Image();
        image.src = assetUrl(path) ?? '';
        try {
          await image.decode();
          // Decoding without an error is not enough: a picture that reports no width is listed as
          // well.
          if (image.naturalWidth === 0) failed.push(path);
        } catch {
          failed.push(path);
        }
      }),
    );
    // Comparing with an empty list, instead of checking a count, puts the failing paths into the
    // test's message.
    expect(failed).toEqual([]);
  });
});
