/**
 * The wire codes of a lesson that the schedule, teaching-schedule and roll-call answers share.
 * Models keep the number as sent and answer questions about it through these names.
 */

/** "classType": the kind of lesson. */
export const ClassType = {
  /** A lesson of a teaching class (a group). */
  group: 1,
  /** A one-to-one lesson. */
  oneToOne: 2,
} as const;

/** "callStatus": how far the roll of a lesson is taken; any other value is not yet taken. */
export const CallStatus = {
  called: 2,
  partlyCalled: 3,
} as const;

export const isGroupClass = (classType: number): boolean => classType === ClassType.group;
export const isOneToOneClass = (classType: number): boolean => classType === ClassType.oneToOne;
export const isCalledStatus = (callStatus: number): boolean => callStatus === CallStatus.called;
export const isPartlyCalledStatus = (callStatus: number): boolean => callStatus === CallStatus.partlyCalled;
