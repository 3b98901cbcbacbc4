/**
 * The five recording modes of a training item, in their fixed order, by the names the wire
 * uses everywhere (IEP training contents store one as their recording type).
 */
export const recordingModeNames = ['trial', 'speech', 'hearing', 'activity', 'chain'] as const;
export type RecordingModeName = (typeof recordingModeNames)[number];

export const recordingModeLabels: Readonly<Record<RecordingModeName, string>> = {
  trial: '回合式',
  speech: '构音记录式',
  hearing: '听能记录式',
  activity: '活动时长式',
  chain: '任务链式',
};

/** Whether the text is exactly one of the five names (case and blanks count). */
export function isRecordingModeName(text: string): text is RecordingModeName {
  return (recordingModeNames as readonly string[]).includes(text);
}
