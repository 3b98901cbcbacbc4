import { Spinner } from '#/ui/spinner';
import { Children, Fragment, useState, type ReactElement, type ReactNode } from 'react';
import { AppNavBar } from '#/shared/app-nav-bar';
import { showAppSheet } from '#/ui/overlays';
import { tapTargetProps } from '#/ui/tap';
import type { AppNavigator } from '#/ui/navigator';
import { settingsAssets } from '#/assets/settings';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import css from './settings-design.module.css';

// The settings kit: the settings pages, the update dialog and the legal documents draw with it.

export const settingsIconFolder = 'assets/settings/v1/';

export const SettingsDesign = {
  iconPath(key: string): string {
    return `${settingsIconFolder}${key}.svg`;
  },

  /** The kit's icon `key` in its own colours, square, never spoken. */
  icon(key: string, { size = 30 }: { size?: number } = {}): ReactElement {
    return (
      <KitIcon
        assets={settingsAssets}
        path={SettingsDesign.iconPath(key)}
        size={size}
        testId={`settings-icon-${key}`}
      />
    );
  },
};

// ----- frame ----------------------------------------------------------------------------------

export interface SettingsFrameProps {
  title: string;
  /** A scrolling view. */
  body: ReactNode;
  /** Shown in a white bar under the body. */
  bottom?: ReactNode;
  /** Default: the bar's own, closing the page. */
  onBack?: (() => void) | null;
}

/** A settings page: the navigation bar, the body filling the rest and an optional bottom bar, at most 560 wide. */
export function SettingsFrame({ title, body, bottom, onBack }: SettingsFrameProps) {
  return (
    <div className={css.page} data-testid="settings-frame">
      <div className={css.column}>
        <AppNavBar title={title} onBack={onBack} />
        <div className={css.body}>{body}</div>
        {bottom != null && <div className={css.bottom}>{bottom}</div>}
      </div>
    </div>
  );
}

// ----- tap, spinner, section, row -------------------------------------------------------------

export interface SettingsTapProps {
  /** None when its own words name it. */
  semanticLabel?: string;
  onTap?: (() => void) | null;
  children?: ReactNode;
  /** Its class may round its corners. */
  className?: string;
  /** A choice among others: announced as pressed while it is the chosen one. */
  selected?: boolean;
}

/** A pressable area with a faint blue ink; a disabled button without an action. */
export function SettingsTap({ semanticLabel, onTap, children, className, selected }: SettingsTapProps) {
  return (
    <div
      {...tapTargetProps(onTap, { label: semanticLabel })}
      aria-pressed={selected}
      className={`${css.tap} ${className ?? ''}`}
    >
      {children}
    </div>
  );
}

/** A small circular progress mark, blue on a pale track. */
export function SettingsSpinner() {
  return <Spinner className={css.spinner} testId="settings-spinner" />;
}

export interface SettingsSectionProps {
  title: string;
  children?: ReactNode;
}

/** A card with a header strip and its rows, divided under the row titles. */
export function SettingsSection({ title, children }: SettingsSectionProps) {
  const rows = Children.toArray(children);
  return (
    <section className={css.section} aria-label={title}>
      <h2 className={css.sectionTitle}>{title}</h2>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <div className={css.sectionDivider} data-testid="settings-divider" />}
          {row}
        </Fragment>
      ))}
    </section>
  );
}

export interface SettingsRowProps {
  title: string;
  iconKey: string;
  /** Empty for none. */
  value?: string;
  onTap?: (() => void) | null;
  busy?: boolean;
  chevron?: boolean;
}

/** Icon, title, optional value and chevron; a busy row shows a spinner and takes no tap. */
export function SettingsRow({ title, iconKey, value = '', onTap, busy = false, chevron = false }: SettingsRowProps) {
  return (
    <SettingsTap onTap={busy ? null : onTap} className={css.row}>
      {SettingsDesign.icon(iconKey)}
      <span className={css.rowTitle}>{title}</span>
      {busy && <SettingsSpinner />}
      {value !== '' && <span className={css.rowValue}>{value}</span>}
      {chevron && <ChevronGlyph />}
    </SettingsTap>
  );
}

function ChevronGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={css.chevron}>
      <path
        d="M9.5 6l6 6-6 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// ----- button ---------------------------------------------------------------------------------

export interface SettingsButtonProps {
  label: string;
  iconKey?: string;
  onPress?: (() => void) | null;
  secondary?: boolean;
  danger?: boolean;
  busy?: boolean;
}

/** The kit's button; enabled with an action and when not busy. */
export function SettingsButton({
  label,
  iconKey,
  onPress,
  secondary = false,
  danger = false,
  busy = false,
}: SettingsButtonProps) {
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const enabled = onPress != null && !busy;
  const look = danger ? css.buttonDanger : secondary ? css.buttonSecondary : css.buttonPrimary;
  return (
    <button
      type="button"
      className={`${css.button} ${look}`}
      data-pressed={(enabled && pressed) || undefined}
      data-focused={focused || undefined}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-live={busy ? 'polite' : undefined}
      onClick={enabled ? () => onPress() : undefined}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onFocus={(event) => setFocused(event.currentTarget.matches(':focus-visible'))}
      onBlur={() => setFocused(false)}
    >
      {busy ? <SettingsSpinner /> : iconKey !== undefined && SettingsDesign.icon(iconKey, { size: 21 })}
      <span className={css.buttonLabel}>{label}</span>
    </button>
  );
}

// ----- confirmation sheet ---------------------------------------------------------------------

export interface SettingsConfirmationOptions {
  title: string;
  iconKey: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
  navigator?: AppNavigator;
}

/** Asks in a bottom sheet: true when confirmed, false for "取消", undefined when dismissed otherwise. */
export function showSettingsConfirmation({
  title,
  iconKey,
  message,
  confirmLabel,
  danger = false,
  navigator,
}: SettingsConfirmationOptions): Promise<boolean | undefined> {
  return showAppSheet<boolean>(
    (close) => (
      <div className={css.sheet} data-testid="settings-confirmation">
        <span className={css.grabHandle} />
        <div className={css.sheetHead}>
          {SettingsDesign.icon(iconKey, { size: 34 })}
          <span className={css.sheetTitle}>{title}</span>
        </div>
        <p className={css.sheetMessage}>{message}</p>
        <div className={css.sheetButtons}>
          <SettingsButton label="取消" secondary onPress={() => close(false)} />
          <SettingsButton label={confirmLabel} danger={danger} onPress={() => close(true)} />
        </div>
      </div>
    ),
    { navigator, maxHeightFraction: 0.85, label: title },
  );
}
