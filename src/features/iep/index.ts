export type { IepDetailPageArgs, IepQueryPageArgs } from './iep-page-args';
export { buildIepDetailPage } from './iep-detail-page';
export { buildIepQueryPage } from './iep-query-page';
export { IepReadOnlyMonthView } from './iep-read-only-month-view';
