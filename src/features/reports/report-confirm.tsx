import { rootNavigator, type AppNavigator } from '#/ui/navigator';
import { ReportButton, ReportSheet, showReportSheet } from '#/shared/kits/report/report-design';
import type { ReportConfirmOptions } from './report-student-page-state';
import css from './report-student-page.module.css';

/**
 * The report's confirmation sheet: true for the confirm button, false for the cancel button,
 * undefined when it was closed any other way (关闭, the barrier, back).
 */
export function reportConfirm(
  { title, message, cancelLabel, confirmLabel, iconName }: ReportConfirmOptions,
  navigator: AppNavigator = rootNavigator,
): Promise<boolean | undefined> {
  return showReportSheet<boolean>(
    (close) => (
      <ReportSheet
        title={title}
        iconName={iconName}
        body={<p className={css.confirmMessage}>{message}</p>}
        footer={
          <div className={css.confirmButtons}>
            <ReportButton label={cancelLabel} plain onPressed={() => close(false)} testId="report-confirm-cancel" />
            <ReportButton
              label={confirmLabel}
              iconName={iconName}
              onPressed={() => close(true)}
              testId="report-confirm-ok"
            />
          </div>
        }
        onClose={() => close()}
      />
    ),
    title,
    navigator,
  );
}
