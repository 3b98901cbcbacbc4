import type { ReactNode } from 'react';
import { useNavigator } from '#/ui/navigator';
import css from './media-preview.module.css';

/** The black page of a preview: the back action and the title in white above the content. */
export function MediaPreviewFrame({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div className={css.page} data-testid={testId}>
      <header className={css.header}>
        <button
          type="button"
          className={css.back}
          aria-label="返回"
          title="返回"
          onClick={() => void navigator.maybePop()}
        >
          ‹
        </button>
        <h1 className={css.title}>{title}</h1>
      </header>
      <div className={css.body}>{children}</div>
    </div>
  );
}

/** A broken-image mark above the message, in light grey on the black page. */
export function MediaPreviewError({ message }: { message: string }) {
  return (
    <div className={css.error} data-testid="attachment-preview-error">
      <span className={css.brokenMark} aria-hidden="true">
        ⊘
      </span>
      <span>{message}</span>
    </div>
  );
}

/** A white progress ring in the middle of a preview. */
export function MediaPreviewSpinner() {
  return <span className={css.spinner} role="progressbar" aria-label="加载中" />;
}
