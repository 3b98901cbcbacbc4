import { createElement } from 'react';
import type { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import { RollCallDetailPage } from './roll-call-detail-page';
import { RollCallPage } from './roll-call-page';

/** The roll-call lesson list of the therapist. */
export interface RollCallPageArgs {
  accessToken: string;
  teacherInstUserId: string;
}

/** The roll-call sheet of one lesson. */
export interface RollCallDetailPageArgs {
  accessToken: string;
  lesson: StaticRollCallLesson;
  /** Run after a confirmed roll call in place of closing the sheet. */
  onConfirmed?: () => void;
}

export function buildRollCallDetailPage(args: RollCallDetailPageArgs) {
  return createElement(RollCallDetailPage, {
    token: args.accessToken,
    lesson: args.lesson,
    onConfirmed: args.onConfirmed,
  });
}

export function buildRollCallPage(args: RollCallPageArgs) {
  return createElement(RollCallPage, { token: args.accessToken, teacherId: args.teacherInstUserId });
}
