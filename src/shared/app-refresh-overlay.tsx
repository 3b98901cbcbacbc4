import type { ReactNode } from 'react';
import { LessonRecordDesign } from '#/shared/kits/record/lesson-record-design';
import css from './shared.module.css';

export interface AppRefreshOverlayProps {
  children?: ReactNode;
  onRetry: () => void;
  /** The last refresh failed while earlier content is still shown. */
  failed: boolean;
}

/** Content that stays usable, with a retry notice over its top while its refresh has failed. */
export function AppRefreshOverlay({ children, onRetry, failed }: AppRefreshOverlayProps) {
  return (
    <div className={css.refreshOverlay}>
      {children}
      {failed && (
        <div className={css.refreshDock}>
          <button type="button" className={css.refreshNotice} onClick={() => onRetry()} data-testid="app-refresh-retry">
            {LessonRecordDesign.icon('retry', { size: 18 })}
            <span className={css.refreshNoticeText}>更新失败，点击重试</span>
          </button>
        </div>
      )}
    </div>
  );
}
