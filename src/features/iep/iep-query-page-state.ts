import { log } from '#/core/log';
import { PageState } from '#/ui/page-state';
import {
  IepAssociationStudentsApi,
  iepStudentPageSize,
  type IepAssociationStudent,
  type IepAssociationStudentPage,
} from './iep-association-students-api';

export interface IepQueryPageDeps {
  fetch(token: string, searchKey: string): Promise<IepAssociationStudentPage>;
}

const iepQueryPageDeps: IepQueryPageDeps = {
  fetch: (token, searchKey) => IepAssociationStudentsApi.fetch(token, { searchKey }),
};

/** What the body of the search page shows. */
export type IepStudentsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'list'; readonly items: readonly IepAssociationStudent[] };

/** The name a student's pages are opened and shown with. */
export function iepStudentName(student: IepAssociationStudent): string {
  return student.studentName === '' ? '未命名学生' : student.studentName;
}

/**
 * The IEP student search. A search starts only when asked (keyboard search, the arrow, a pull,
 * a retry, a return from a student); typing alone sends nothing. Only the newest search is
 * shown: an earlier answer that arrives late is dropped.
 */
export class IepQueryPageState extends PageState<IepQueryPageDeps> {
  #fieldText = '';
  #view: IepStudentsView = { kind: 'loading' };
  /** The number of students of the last answer; kept while a new search runs, gone after a failure. */
  #count: number | null = null;

  constructor(
    readonly args: { accessToken: string },
    deps: IepQueryPageDeps = iepQueryPageDeps,
  ) {
    super(deps);
  }

  override start(): void {
    void this.#search('');
  }

  get fieldText(): string {
    return this.#fieldText;
  }

  setFieldText(text: string): void {
    if (text === this.#fieldText) return;
    this.#fieldText = text;
    this.notify();
  }

  get view(): IepStudentsView {
    return this.#view;
  }

  get count(): number | null {
    return this.#count;
  }

  /** A full first page: more students may match than are listed. */
  get mayHaveMore(): boolean {
    return this.#view.kind === 'list' && this.#view.items.length >= iepStudentPageSize;
  }

  /** Searches again with the trimmed field text; ends when that search has, never failing. */
  reload(): Promise<void> {
    return this.#search(this.#fieldText.trim());
  }

  /** Opens a student (through `open`, which ends when the student's page closes), then searches again. */
  async openStudent(
    student: IepAssociationStudent,
    open: (student: IepAssociationStudent) => Promise<void>,
  ): Promise<void> {
    await open(student);
    if (this.mounted) await this.reload();
  }

  async #search(searchKey: string): Promise<void> {
    const isLatest = this.latest('search');
    const failed = this.reloadIfRefused('search', () => void this.reload());
    this.#view = { kind: 'loading' };
    this.notify();
    try {
      const page = await this.deps.fetch(this.args.accessToken, searchKey);
      if (!isLatest()) return;
      this.#view = { kind: 'list', items: page.items };
      this.#count = page.items.length;
    } catch (error) {
      if (!isLatest()) return;
      failed();
      log('[IEP]', `students query failed: ${error instanceof Error ? error.name : 'error'}`);
      this.#view = { kind: 'error' };
      this.#count = null;
    }
    this.notify();
  }
}
