/*
 * The report presentation as the host sees it: the presentation it places above the report
 * views (its icons, page frame and text divisor), the routines the views ask it through, and
 * the small views the report bodies share. The package uses only the shared mechanics of
 * src/core, src/ui and src/platform; it knows nothing else of the app.
 */

export {
  ReportDesignedPage,
  ReportExpansionSurface,
  ReportPlainPage,
  RiruvReportPresentation,
  reportClassRoute,
  reportDesignText,
  reportPaper,
  reportPush,
  useReportPresentation,
  useReportPush,
  wrapReportPresentation,
  type ReportPageProps,
  type ReportPresentation,
  type ReportTextStyle,
  type RiruvReportPresentationProps,
} from './report-presentation';
export { LinearTextScaler, ReportTextScale, useReportTextScaler, type ReportTextScaler } from './report-text-scale';
export { ReportPageStorage, useReportPageStorage } from './report-page-storage';
export {
  ReportDesignTabs,
  ReportDetailExpansion,
  ReportFieldGrid,
  ReportMeasureValues,
  ReportRecordLine,
  ReportRecordTag,
  ReportSummaryLine,
  ReportText,
  fieldGridCellWidth,
  fieldGridColumns,
  type ReportDesignTabsProps,
  type ReportDetailExpansionProps,
  type ReportEntry,
} from './report-views';
export {
  RiruvReportTrainingRecord,
  RiruvReportTrainingStats,
  recordFieldCounts,
  recordList,
  recordMap,
  recordModeLabel,
  recordNumber,
  recordSum,
  reportDistinctRecords,
  reportGoalGroups,
  reportLessonCount,
  reportModeIcon,
  type ReportModeIcon,
} from './report-training-records';
export {
  ReportPeriodDistribution,
  RiruvReportPeriodChart,
  reportPeriodBarHeight,
  reportPeriodWeeks,
  type ReportPeriodWeek,
} from './report-period-chart';
export {
  reportAttemptCounts,
  reportChainVersions,
  reportCompletionLabel,
  reportCompletionTally,
  reportHearingConditions,
  reportLingConditions,
  reportLingResultLabel,
  reportLingResultTags,
  reportLingSounds,
  reportModeAmount,
  reportModeGroups,
  reportObservationOrder,
  reportRate,
  reportRecordSummary,
  reportResultGroups,
  reportStepCounts,
  reportTrainingParts,
  reportTrialCounts,
  type ReportModeAmount,
} from './report-training-rules';
export {
  DesignedModeEntry,
  ReportModeDetailPage,
  ReportModeEntry,
  ReportModesOverview,
  RiruvReportTrainingContent,
  type RiruvReportTrainingContentProps,
} from './report-training-content';
export { ReportTargetResult, ReportTargetSummary } from './report-target-result';
export { ReportChainPeriodSummary } from './report-target-results';
export { ReportClassCard, ReportClassOverview } from './report-class-records';
export {
  ReportChainDetailSummary,
  ReportObservationSheet,
  ReportRecordObservation,
  showReportObservations,
  useReportObservations,
} from './report-observation-sheet';
export { ReportHearingPeriodSummary, ReportLingResultTable } from './report-ling-summary';
