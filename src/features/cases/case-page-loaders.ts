import { createElement } from 'react';
import type { CaseSupervisorPageArgs } from './case-supervisor-page';

// The supervisor chat and the assessment report come in chunks of their own.
export async function loadCaseSupervisorPage() {
  const { CaseSupervisorPage } = await import('./case-supervisor-page');
  return (args: CaseSupervisorPageArgs) => createElement(CaseSupervisorPage, args);
}

export async function loadAssessmentDetailPage() {
  const { buildAssessmentDetailPage } = await import('./assessment-detail-page');
  return buildAssessmentDetailPage;
}
