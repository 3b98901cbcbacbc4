import { now } from '#/core/clock';

let lastId = 0;

/**
 * The id of a training added in this lesson: the time in microseconds, but always above the last
 * one given, since a browser's clock moves by whole milliseconds and two quick adds would share one.
 */
export function newClassTrainingId(): string {
  lastId = Math.max(now().getTime() * 1000, lastId + 1);
  return String(lastId);
}
