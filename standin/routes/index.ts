// Every area of the service, in registration order. Each module exports
// `register(app, ctx)`; add new areas here.

import type { RouteModule } from '../context';
import * as appVersion from './app-version';
import * as auth from './auth';
import * as cases from './cases';
import * as chatRealtime from './chat-realtime';
import * as classRecords from './class-records';
import * as health from './health';
import * as homeSummary from './home-summary';
import * as homework from './homework';
import * as homeworkHistory from './homework-history';
import * as iep from './iep';
import * as knowledge from './knowledge';
import * as knowledgeObjectStore from './knowledge-object-store';
import * as lessonPostArchive from './lesson-post-archive';
import * as lessonPostIep from './lesson-post-iep';
import * as lessonPostAttachments from './lesson-post-attachments';
import * as lessonPostRecords from './lesson-post-records';
import * as lessonPostRevisions from './lesson-post-revisions';
import * as messageCenter from './message-center';
import * as reports from './reports';
import * as rollCall from './roll-call';
import * as schedules from './schedules';
import * as statistics from './statistics';
import * as timetable from './timetable';
import * as uploads from './uploads';
import * as training from './training';

/**
 * Importing a module adds nothing by itself: it takes part through its entry here, and the order
 * is this array's, not the imports' (lessonPostIep is imported halfway but stands last). The type
 * makes the compiler check that each entry has what RouteModule asks for. knowledge and
 * knowledgeObjectStore share the signatures of issued upload forms, but both look them up through
 * ctx while handling a request, not while registering, so neither has to stand before the other
 * for that.
 */
export const routeModules: readonly RouteModule[] = [
  health,
  auth,
  appVersion,
  schedules,
  rollCall,
  cases,
  messageCenter,
  chatRealtime,
  homeSummary,
  timetable,
  classRecords,
  lessonPostRecords,
  lessonPostArchive,
  lessonPostRevisions,
  lessonPostAttachments,
  iep,
  statistics,
  uploads,
  training,
  knowledge,
  knowledgeObjectStore,
  reports,
  homework,
  homeworkHistory,
  lessonPostIep,
];
