import { Notifier } from '#/ui/notifier';
import type { RefusedLoads } from '#/ui/refused-loads';
import type { RollCallOption } from '#/domain/roll-call/roll-call-api';

export type OptionLoader = (keyword: string) => Promise<readonly RollCallOption[] | null | undefined>;

export type OptionPickerStatus = 'loading' | 'failed' | 'done';

/**
 * The option list of one filter row, searched by keyword. Every edit loads at once; only the
 * newest load's answer is ever shown, whichever finishes first.
 */
export class RollCallOptionPickerState extends Notifier {
  keyword = '';
  status: OptionPickerStatus = 'loading';
  options: readonly RollCallOption[] = [];
  #serial = 0;

  /**
   * `reloadIfRefused` watches each search (the view's `useReloadIfRefused`): one refused with the
   * session is searched again once the same therapist is back.
   */
  constructor(
    private readonly loader: OptionLoader,
    private readonly reloadIfRefused: RefusedLoads['watch'] = () => () => false,
  ) {
    super();
  }

  async search(text: string): Promise<void> {
    this.keyword = text;
    const serial = ++this.#serial;
    const failed = this.reloadIfRefused('options', () => this.retry());
    this.status = 'loading';
    this.notify();
    try {
      const options = await this.loader(text);
      if (serial !== this.#serial || this.disposed) return;
      this.options = options ?? [];
      this.status = 'done';
    } catch {
      if (serial !== this.#serial || this.disposed) return;
      failed();
      this.options = [];
      this.status = 'failed';
    }
    this.notify();
  }

  /** Loads again for the keyword last searched. */
  retry(): void {
    void this.search(this.keyword);
  }
}
