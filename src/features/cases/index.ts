export { buildCaseDetailPage, type CaseDetailPageArgs } from './case-detail-page';
export type { CaseSupervisorPageArgs } from './case-supervisor-page';
export type { AssessmentDetailPageArgs } from './assessment-detail-page';
export { loadAssessmentDetailPage, loadCaseSupervisorPage } from './case-page-loaders';
