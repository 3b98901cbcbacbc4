import { createElement } from 'react';
import type { RiruvCourse } from './riruv-record-models';
import { RiruvCoursePage } from './riruv-course-page';

/** "本节康复记录": the class record of a lesson with its students' rehabilitation records. */
export interface RiruvCoursePageArgs {
  accessToken: string;
  /** Only its teaching record id is read. */
  course: RiruvCourse;
}

export function buildRiruvCoursePage(args: RiruvCoursePageArgs) {
  return createElement(RiruvCoursePage, { token: args.accessToken, course: args.course });
}
