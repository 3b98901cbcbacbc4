import type { ComponentType } from 'react';
import { LessonButton } from '#/shared/kits/record/lesson-record-design';
import { withAlpha } from '#/shared/kits/home/home-design';
import { useNavigator, useRoute, type AppNavigator } from '../ui/navigator';
import { showAppDialog } from '../ui/overlays';
import css from './shared.module.css';

/** An icon the dialog draws at its size and colour. */
export type AppDialogIcon = ComponentType<{ size: number; color: string }>;

/** The outlined eye: the record has been seen by the parents. */
export function EyeOutlinedIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M2.4 12S5.9 5.6 12 5.6 21.6 12 21.6 12 18.1 18.4 12 18.4 2.4 12 2.4 12z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3.1" fill="none" stroke={color} strokeWidth="1.8" />
    </svg>
  );
}

export interface AppConfirmDialogProps {
  icon: AppDialogIcon;
  iconColor: string;
  title: string;
  message: string;
  confirmLabel: string;
  /** The caller's confirmation; it closes the dialog (with true). */
  onConfirm: () => void;
  cancelLabel: string;
  /** Default: close the dialog's route with false. */
  onCancel?: () => void;
}

/** The dialog shown before a finished record is changed again. Drawn inside a dialog route. */
export function AppConfirmDialog({
  icon: Icon,
  iconColor,
  title,
  message,
  confirmLabel,
  onConfirm,
  cancelLabel,
  onCancel,
}: AppConfirmDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const cancel = onCancel ?? (() => navigator.removeRoute(route, false));
  return (
    <div className={css.confirmDialog} data-testid="app-confirm-dialog">
      <div className={css.confirmIconTile} style={{ backgroundColor: withAlpha(iconColor, 0.11) }}>
        <Icon size={24} color={iconColor} />
      </div>
      <h2 className={css.confirmTitle}>{title}</h2>
      <p className={css.confirmMessage}>{message}</p>
      <div className={css.confirmButtons}>
        <LessonButton secondary onClick={() => cancel()}>
          {cancelLabel}
        </LessonButton>
        <LessonButton onClick={() => onConfirm()}>{confirmLabel}</LessonButton>
      </div>
    </div>
  );
}

export interface ShowAppConfirmDialogOptions {
  /** Default the outlined eye. */
  icon?: AppDialogIcon;
  /** Default 0xFF1677F2. */
  iconColor?: string;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  navigator?: AppNavigator;
}

/** Asks for confirmation: true when confirmed, false when cancelled, undefined when dismissed otherwise. */
export function showAppConfirmDialog(options: ShowAppConfirmDialogOptions): Promise<boolean | undefined> {
  const {
    icon = EyeOutlinedIcon,
    iconColor = '#1677F2',
    title,
    message,
    confirmLabel,
    cancelLabel,
    navigator,
  } = options;
  return showAppDialog<boolean>(
    (close) => (
      <AppConfirmDialog
        icon={icon}
        iconColor={iconColor}
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        onConfirm={() => close(true)}
        cancelLabel={cancelLabel}
        onCancel={() => close(false)}
      />
    ),
    { navigator, bare: true, label: title },
  );
}
