/** The wire codes of the roll-call answers and the confirmation, by name. */

/** "skuMode" / "chargingMode": how a lesson is charged to the student's account. */
export const ChargeMode = {
  byHours: 1,
  byCount: 2,
  byAmount: 3,
} as const;

/** "sourceType" of a roll-call row: where the student's place in the lesson comes from. */
export const StudentSourceType = {
  /** A make-up of a lesson missed earlier. */
  makeUp: 3,
  /** A free trial lesson: nothing is charged. */
  freeTrial: 4,
} as const;

/** "type" of a teacher of the sheet. */
export const TeacherType = {
  main: 1,
} as const;

/** "timetableSourceType" of a roll-call request: the lesson comes from a teaching schedule. */
export const TimetableSourceType = {
  teachingSchedule: 1,
} as const;

/** "status" of a row sent with the confirmation, and "studentTeachingStatus" of the answer. */
export const AttendanceCode = {
  attended: 1,
  absent: 2,
  leave: 3,
  unrecorded: 4,
} as const;
