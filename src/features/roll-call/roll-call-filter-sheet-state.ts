/*
 * Holds the choices made in the filter sheet and notifies listeners after each change. The draft
 * is replaced by a new selection and not edited in place, so the selection passed in stays
 * untouched and leaving the sheet needs no undo.
 */
import { Notifier } from '#/core/notifier';
import type { RollCallOption } from '#/domain/roll-call/roll-call-api';
import {
  rollCallPresets,
  RollCallFilterSelection,
  type RollCallPreset,
  type DateRange,
  type RollCallFilterParts,
  type ScheduleTypeLabel,
} from './roll-call-filter';

export type OptionRow = 'course' | 'classroom' | 'oneToOne' | 'groupClass';

/**
 * The order matters: idOf reads the first key, nameOf the second, and pick writes both together,
 * so id and name cannot drift apart.
 */
const rowParts: Readonly<Record<OptionRow, readonly [keyof RollCallFilterParts, keyof RollCallFilterParts]>> = {
  course: ['courseId', 'courseName'],
  classroom: ['classroomId', 'classroomName'],
  oneToOne: ['oneToOneId', 'oneToOneName'],
  groupClass: ['classId', 'className'],
};

/** The draft of the filter sheet: it reaches the list only through "确定". */
export class RollCallFilterSheetState extends Notifier {
  draft: RollCallFilterSelection;

  constructor(
    selection: RollCallFilterSelection,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.draft = selection;
  }

  /** The preset ranges, computed anew at each build: a sheet left open past midnight follows the new day. */
  get presets(): RollCallPreset[] {
    return rollCallPresets(this.now());
  }

  /**
   * The draft is replaced before the notice goes out, so listeners already read the new one.
   */
  #set(parts: Partial<RollCallFilterParts>): void {
    this.draft = this.draft.with(parts);
    this.notify();
  }

  setDateRange(range: DateRange): void {
    this.#set({ dateRange: range });
  }

  toggleType(label: ScheduleTypeLabel): void {
    // Works on a copy, because the set belongs to the current draft.
    const types = new Set(this.draft.scheduleTypes);
    if (types.has(label)) types.delete(label);
    else types.add(label);
    this.#set({ scheduleTypes: types });
  }

  idOf(row: OptionRow): string {
    return this.draft[rowParts[row][0]] as string;
  }

  nameOf(row: OptionRow): string {
    return this.draft[rowParts[row][1]] as string;
  }

  pick(row: OptionRow, option: RollCallOption): void {
    const [id, name] = rowParts[row];
    this.#set({ [id]: option.id, [name]: option.name });
  }

  reset(): void {
    // Goes back to today without filters, not to the selection the sheet was opened with.
    this.draft = RollCallFilterSelection.initial(this.now());
    this.notify();
  }
}
