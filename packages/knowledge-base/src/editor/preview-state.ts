/*
 * Runs the preview's submission: submit marks the state busy, awaits onSubmit, then either closes
 * with the record or keeps an error for the view.
 */
import { PageState } from '#/ui/page-state';
import type { Submission } from '../records';

export const submitFailedText = '提交失败，内容已保留，请重试。';

/** The preview's submission: one at a time, and the preview stays when it fails. */
export class PreviewState extends PageState {
  submitting = false;
  error: string | null = null;

  constructor(readonly onSubmit: (() => Promise<Submission | null>) | null) {
    super();
  }

  async submit(close: (result: Submission | true) => void): Promise<void> {
    if (this.submitting) return;
    // With no submitter there is nothing to send, so confirming closes at once with true.
    if (this.onSubmit === null) {
      close(true);
      return;
    }
    this.submitting = true;
    this.error = null;
    this.notify();
    let result: Submission | null = null;
    // A throw counts as a null result, so both end in the same error text.
    try {
      result = await this.onSubmit();
    } catch {
      result = null;
    }
    // The preview may have gone during the wait; then neither its state nor close may be touched.
    if (!this.mounted) return;
    this.submitting = false;
    if (result === null) this.error = submitFailedText;
    this.notify();
    if (result !== null) close(result);
  }
}
