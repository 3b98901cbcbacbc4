import { Notifier } from '#/ui/notifier';
import type { RollCallCandidate } from '#/domain/roll-call/roll-call-models';

export const candidateSearchDelayMs = 350;

/**
 * The candidate picker's list, search and choice. A search runs 350 ms after the last edit, for
 * the text without its outer blanks; an answer applies only while its keyword is still the
 * current text, and a chosen student it no longer holds is let go.
 */
export class CandidatePickerState extends Notifier {
  candidates: readonly RollCallCandidate[];
  searchText = '';
  selectedId: string | null = null;
  loading = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    first: readonly RollCallCandidate[],
    private readonly onSearch: (keyword: string) => Promise<RollCallCandidate[]>,
  ) {
    super();
    this.candidates = first;
  }

  #current(keyword: string): boolean {
    return !this.disposed && this.searchText.trim() === keyword;
  }

  search(text: string): void {
    this.searchText = text;
    this.notify();
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#run(text.trim());
    }, candidateSearchDelayMs);
  }

  async #run(keyword: string): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const answer = await this.onSearch(keyword);
      if (this.#current(keyword)) {
        this.candidates = answer;
        if (this.selectedId !== null && !answer.some((c) => c.studentId === this.selectedId)) this.selectedId = null;
      }
    } catch {
      // A failed search keeps the list it had; the picker says nothing.
    }
    if (this.#current(keyword)) {
      this.loading = false;
      this.notify();
    }
  }

  select(studentId: string): void {
    this.selectedId = studentId;
    this.notify();
  }

  override dispose(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    super.dispose();
  }
}
