export { buildScheduleDetailPage, type ScheduleDetailPageArgs } from './schedule-detail-pages';
