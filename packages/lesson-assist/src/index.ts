export {
  LessonAssistCount,
  LessonAssistType,
  lessonAssistRows,
  lessonAssistSummary,
  unclassifiedAssists,
} from './lesson-assist';
export { LessonAssistPanel, type LessonAssistPanelProps } from './lesson-assist-panel';
