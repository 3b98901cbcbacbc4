import { dartTrim, parseDartDouble } from '#/core/json';
import {
  activityAchievementOptions,
  hearingDevelopmentDomains,
  hearingWearingOptions,
  type LessonObservationDraft,
  lingChecks,
  type LingTaskData,
  speechChoices,
  stepIndependenceOptions,
} from './lesson-observation-draft';

const isBlank = (text: string) => dartTrim(text) === '';

const maxValue = 999999.99;

// At most two decimal places, allowing for binary fractions such as 0.29 * 100.
function hasTwoDecimalsAtMost(value: number): boolean {
  const hundredths = value * 100;
  return Math.abs(hundredths - Math.round(hundredths)) <= 0.00001;
}

/** The number rule of the finish check on a field's raw text. */
function passesNumber(text: string, { whole = false, positive = true } = {}): boolean {
  if (whole && !/^[0-9]+$/.test(text)) return false;
  const value = parseDartDouble(text);
  if (value === null || !Number.isFinite(value) || value > maxValue) return false;
  if (positive ? value <= 0 : value < 0) return false;
  if (whole && !Number.isInteger(value)) return false;
  return hasTwoDecimalsAtMost(value);
}

/** The field of a Ling task that blocks finishing: "ears", "distance", "records", or null. */
export function lessonLingTaskFinishField(task: LingTaskData): 'ears' | 'distance' | 'records' | null {
  if (task.ears.length === 0) return 'ears';
  if (!passesNumber(task.distance)) return 'distance';
  if (task.records.length === 0) return 'records';
  return null;
}

/**
 * The key of the first field that keeps an observation from being finished,
 * or null. The key is the validation id the form registers that field under.
 * `trialRecorded`: the item's trial counts are recorded (saved or unsaved).
 */
export function lessonObservationFinishField(draft: LessonObservationDraft, trialRecorded: boolean): string | null {
  const text = (key: string) => draft.text(key);
  switch (draft.mode) {
    case 'trial':
      return trialRecorded ? null : 'trial';
    case 'speech': {
      for (const [key, options] of speechChoices) if (!options.includes(text(key))) return key;
      if (!passesNumber(text('speech.attempts'), { whole: true })) return 'speech.attempts';
      const corrections = text('speech.corrections');
      if (corrections !== '' && !passesNumber(corrections, { whole: true, positive: false })) {
        return 'speech.corrections';
      }
      return null;
    }
    case 'hearing': {
      if (!hearingWearingOptions.includes(text('hearing.wearing'))) return 'hearing.wearing';
      if (text('hearing.device') === '异常' && isBlank(text('hearing.deviceNote'))) return 'hearing.deviceNote';
      for (const check of lingChecks) {
        const task = check === 'detection' ? draft.detection : draft.identification;
        const field = task.hasInput ? lessonLingTaskFinishField(task) : null;
        if (field !== null) return `hearing.${check}.${field}`;
      }
      if (draft.detection.records.length === 0 && draft.identification.records.length === 0) return 'hearing.records';
      if (hearingDevelopmentDomains.every((d) => isBlank(draft.development(d)))) return 'hearing.development';
      return null;
    }
    case 'activity':
      if (!passesNumber(text('activity.duration'))) return 'activity.duration';
      if (!passesNumber(text('activity.frequency'), { whole: true })) return 'activity.frequency';
      if (!activityAchievementOptions.includes(text('activity.achievement'))) return 'activity.achievement';
      return null;
    case 'chain':
      for (const [index, step] of draft.steps.entries()) {
        if (isBlank(step.name)) return `chain.${index}.name`;
        if (!stepIndependenceOptions.includes(step.independence)) return `chain.${index}.independence`;
      }
      return null;
  }
}
