export type { HomeworkTarget } from './homework-target';
// The case page embeds the list in its task tab.
/** @public */
export { HomeworkManagementPage } from './homework-management-page';
export {
  buildHomeworkComposerPage,
  buildHomeworkHistoryPage,
  buildHomeworkManagementPage,
  buildHomeworkTaskDetailPage,
  openHomeworkComposer,
  type HomeworkComposerPageArgs,
  type HomeworkHistoryPageArgs,
  type HomeworkManagementPageArgs,
  type HomeworkTaskDetailPageArgs,
} from './homework-pages';
export { showRiruvDateRangePicker } from './riruv-date-range-picker';
// The after-class record, the roll call and the homework lists take these for their dates.
/** @public */
export { riruvDatePickerLastDate, riruvShortDate } from './riruv-date-range-state';
export { showRiruvDatePicker } from './riruv-date-picker';
// The record pages of other features choose moments with these; the composer uses them inside.
/** @public */
export { showRiruvDateTimePicker, showRiruvTimePicker } from './riruv-date-time-picker';
// The case page's range sheet keeps these rules and draws its own look.
export { RiruvDateRangeState } from './riruv-date-range-state';
export type { RiruvDateRange, RiruvDateRangeOptions } from './riruv-date-range-state';
