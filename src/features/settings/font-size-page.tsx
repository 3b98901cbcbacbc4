/*
 * Draws the text-size page over `FontSizePageState`: a sample lesson card, one choice per
 * available size and the confirm button. A tap goes to `select`, which previews the size app-wide,
 * and the button goes to `save`, which closes the page through the navigator on success. While a
 * save runs, the choices and the button lose their handlers and back is refused, so the size being
 * written cannot change and the page cannot go away underneath it.
 */
import type { CSSProperties } from 'react';
import { SettingsButton, SettingsDesign, SettingsFrame, SettingsTap } from '#/shared/kits/settings/settings-design';
import { AppFontSize } from '#/ui/font-size';
import { useBackGuard, useNavigator, useRoute } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import { FontSizePageState, type FontSizePageServices } from './font-size-page-state';
import css from './settings.module.css';

/** "字体大小": three sizes previewed at once in the whole app; "确认" stores the choice. */
export function TherapistFontSizePage({ store }: { store?: FontSizePageServices['store'] }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Without a `store` the state falls back to the app-wide one. Closing removes this page's own
  // route, and only while that route is still active, so a save finishing late cannot ask the
  // navigator to remove a page that has already gone.
  const state = usePageState(
    () => new FontSizePageState({ store, close: () => route.isActive && navigator.removeRoute(route) }),
  );
  // The guard asks for `mayLeave` when it is called rather than keeping a value from this render,
  // so it sees a save that has just started. The header's back button goes through `maybePop`, not
  // a forced removal.
  useBackGuard(() => state.mayLeave);
  return (
    <SettingsFrame
      title="字体大小"
      onBack={() => void navigator.maybePop()}
      body={
        <div className={css.fontScroll} data-testid="font-size-page">
          <div className={css.preview}>
            <div className={css.previewHead}>
              {SettingsDesign.icon('font', { size: 32 })}
              <span className={css.previewLabel}>阅读预览</span>
            </div>
            <span className={css.previewTitle}>上课记录详情</span>
            <p className={css.previewBody}>字体大小会应用到课程、点名、记录等全部页面。</p>
            <div className={css.previewStatus}>
              <span className={css.greenDot} />
              <span className={css.done}>已完成</span>
              <span className={css.kind}>{'  ·  1对1'}</span>
            </div>
          </div>
          <h2 className={css.chooseTitle}>选择文字大小</h2>
          <p className={css.chooseHint}>点选后即时预览，确认后保存。</p>
          <div className={css.choices}>
            {AppFontSize.values.map((size, index) => (
              <FontChoice
                key={size.name}
                size={size}
                position={index}
                selected={size === state.selected}
                onTap={state.saving ? null : () => state.select(size)}
              />
            ))}
          </div>
        </div>
      }
      bottom={
        <>
          {state.error !== null && (
            <p className={css.saveError} role="alert">
              {state.error}
            </p>
          )}
          <SettingsButton
            label={state.saving ? '正在保存…' : '确认'}
            iconKey="font"
            busy={state.saving}
            onPress={state.saving ? null : () => void state.save()}
          />
        </>
      }
    />
  );
}

/**
 * One size to choose, drawn as a sample, its label and a tick when selected. It holds no state:
 * the selection comes from the page, so a refused tap cannot leave two choices ticked.
 */
function FontChoice({
  size,
  position,
  selected,
  onTap,
}: {
  size: AppFontSize;
  /**
   * Place in the list from zero, which sets the sample's size: 20 + 3 × position gives 20, 23 and
   * 26 for the first three.
   */
  position: number;
  selected: boolean;
  /**
   * Null while a save is running, which leaves the choice without a tap action.
   */
  onTap: (() => void) | null;
}) {
  // `|| undefined` drops the `data-selected` attribute altogether when unselected; a plain `false`
  // would be written out as the text "false" and still match a selector that tests only for the
  // attribute's presence.
  return (
    <div className={css.choice} data-selected={selected || undefined}>
      <SettingsTap semanticLabel={size.label} onTap={onTap} className={css.choiceTap} selected={selected}>
        <span className={css.sampleBox}>
          <span className={css.sample} style={{ '--size': 20 + 3 * position } as CSSProperties}>
            Aa
          </span>
        </span>
        <span className={css.choiceLabel}>{size.label}</span>
        <span className={css.check} aria-hidden="true">
          {selected && (
            <svg width={12} height={12} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="3">
              <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </span>
      </SettingsTap>
    </div>
  );
}
