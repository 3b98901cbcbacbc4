import { calendarDate } from '#/core/calendar';
import { now } from '#/core/clock';
import { log } from '#/core/log';
import { PageState } from '#/ui/page-state';
import { IepMonthAssociationApi, IepMonthAssociationException } from './iep-month-association-api';
import { monthValue, type IepMonthAssociation } from './iep-month-models';

export interface IepReadOnlyMonthDeps {
  query(token: string, month: string, studentId: string): Promise<IepMonthAssociation>;
  /** Shows the month picker on `month`; the first day of the chosen month, or undefined when closed without one. */
  pickMonth(month: Date): Promise<Date | undefined>;
}

/** What the view shows under the month selector. */
export type IepReadOnlyContent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'empty'; readonly hasCandidates: boolean }
  | { readonly kind: 'goals'; readonly association: IepMonthAssociation };

/** The first day of the date's month, at midnight. */
function firstOfMonth(date: Date): Date {
  return calendarDate(date.getFullYear(), date.getMonth() + 1, 1);
}

/**
 * One student's IEP of one month, read only: which month is shown, when it is asked for, and
 * what the domain tab and the expanded goals do on each change. Only the newest request is
 * shown; nothing is cached across months.
 */
export class IepReadOnlyMonthState extends PageState<IepReadOnlyMonthDeps> {
  #selectedMonth: Date;
  #content: IepReadOnlyContent = { kind: 'loading' };
  #domainIndex = 0;
  #expanded = new Set<string>();

  constructor(
    readonly args: { accessToken: string; studentId: string },
    deps: IepReadOnlyMonthDeps,
  ) {
    super(deps);
    this.#selectedMonth = firstOfMonth(now());
  }

  override start(): void {
    void this.#load();
  }

  get selectedMonth(): Date {
    return this.#selectedMonth;
  }

  get content(): IepReadOnlyContent {
    return this.#content;
  }

  get domainIndex(): number {
    return this.#domainIndex;
  }

  get expandedGoals(): ReadonlySet<string> {
    return this.#expanded;
  }

  /** Asks for the same month again, back on the first domain; the expanded goals stay. */
  reload(): Promise<void> {
    this.#domainIndex = 0;
    return this.#load();
  }

  /** Shows the month of `date` (a month number out of range rolls into the next or last year). */
  changeMonth(date: Date): Promise<void> {
    const month = firstOfMonth(date);
    if (month.getTime() === this.#selectedMonth.getTime()) return Promise.resolve();
    this.#selectedMonth = month;
    this.#domainIndex = 0;
    this.#expanded = new Set();
    return this.#load();
  }

  /** One month before (-1) or after (1) the shown one; no bounds. */
  stepMonth(by: -1 | 1): Promise<void> {
    const shown = this.#selectedMonth;
    return this.changeMonth(calendarDate(shown.getFullYear(), shown.getMonth() + 1 + by, 1));
  }

  async pickMonth(): Promise<void> {
    const picked = await this.deps.pickMonth(this.#selectedMonth);
    if (picked !== undefined && this.mounted) await this.changeMonth(picked);
  }

  setDomainIndex(index: number): void {
    if (index === this.#domainIndex) return;
    this.#domainIndex = index;
    this.notify();
  }

  setExpanded(goalId: string, expanded: boolean): void {
    const next = new Set(this.#expanded);
    if (expanded) next.add(goalId);
    else next.delete(goalId);
    this.#expanded = next;
    this.notify();
  }

  async #load(): Promise<void> {
    const isLatest = this.latest('month');
    const failed = this.reloadIfRefused('month', () => void this.reload());
    this.#content = { kind: 'loading' };
    this.notify();
    let content: IepReadOnlyContent;
    try {
      const association = await this.deps.query(
        this.args.accessToken,
        monthValue(this.#selectedMonth),
        this.args.studentId,
      );
      content =
        association.goals.length === 0
          ? { kind: 'empty', hasCandidates: association.candidates.length > 0 }
          : { kind: 'goals', association };
    } catch (error) {
      log('[IEP]', `read-only month failed: ${error instanceof Error ? error.name : 'error'}`);
      content = {
        kind: 'error',
        message: error instanceof IepMonthAssociationException ? error.message : '本月 IEP 加载失败',
      };
    }
    if (!isLatest()) return;
    if (content.kind === 'error') failed();
    this.#content = content;
    this.notify();
  }
}

export const iepReadOnlyQuery: IepReadOnlyMonthDeps['query'] = (token, month, studentId) =>
  IepMonthAssociationApi.query(token, month, studentId);
