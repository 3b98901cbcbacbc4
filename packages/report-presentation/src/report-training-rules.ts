import { parseDartDouble, textFormOf, textOf, type JsonObject } from '#/core/json';
import { roundHalfAway } from '#/core/numbers';
import {
  recordList,
  recordNumber,
  recordSum,
  reportDistinctRecords,
  type RiruvReportTrainingRecord,
} from './report-training-records';

/*
 * The figures and groupings the training views show, computed from the records on every call:
 * the records never change, and a report holds few enough of them.
 */

type Records = readonly RiruvReportTrainingRecord[];

/** Groups in the order of each key's first record; records keep their order inside a group. */
function groupBy(records: Records, keyOf: (record: RiruvReportTrainingRecord) => string) {
  const groups = new Map<string, RiruvReportTrainingRecord[]>();
  for (const record of records) {
    const key = keyOf(record);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [record]);
    else group.push(record);
  }
  return groups;
}

/** The personal records and the class records by lesson, repeats removed. */
export function reportTrainingParts(records: Records): {
  personal: RiruvReportTrainingRecord[];
  classGroups: RiruvReportTrainingRecord[][];
} {
  const distinct = reportDistinctRecords(records);
  const personal = distinct.filter((record) => record.text('recordScope') !== 'class');
  const classRecords = distinct.filter((record) => record.text('recordScope') === 'class');
  return { personal, classGroups: [...groupBy(classRecords, (record) => record.text('scheduleId')).values()] };
}

const modeOrder = ['trial', 'speech', 'activity', 'chain', 'hearing'];

/** The records by mode: the five recording modes first, in their order, then the rest as first met. */
export function reportModeGroups(records: Records): RiruvReportTrainingRecord[][] {
  const groups = groupBy(records, (record) => record.mode);
  const first = modeOrder.filter((mode) => groups.has(mode)).map((mode) => groups.get(mode)!);
  const rest = [...groups].filter(([mode]) => !modeOrder.includes(mode)).map(([, group]) => group);
  return [...first, ...rest];
}

/** P, E and F summed over the recorded records; unrecorded ones add nothing. */
export function reportTrialCounts(records: Records): { p: number; e: number; f: number } {
  let p = 0;
  let e = 0;
  let f = 0;
  for (const record of records) {
    if (!record.recorded) continue;
    p += record.number('pCount');
    e += record.number('eCount');
    f += record.number('fCount');
  }
  return { p, e, f };
}

/** P as a whole percentage of the total, halves away from zero. */
export function reportRate(p: number, total: number): number {
  return roundHalfAway((p * 100) / total);
}

/** The task steps of a record's observation, in order. */
export function recordSteps(record: RiruvReportTrainingRecord): readonly JsonObject[] {
  return recordList(record.observation.steps);
}

export interface ReportModeAmount {
  readonly value: string;
  readonly unit: string;
  readonly note: string;
}

/** A group's figure, its unit and one line that explains it, by the group's mode. */
export function reportModeAmount(records: Records): ReportModeAmount {
  switch (records[0]?.mode ?? '') {
    case 'trial': {
      const { p, e, f } = reportTrialCounts(records);
      const total = p + e + f;
      let note = `独立${p}次 · 辅助${e}次 · 未完成${f}次`;
      if (total < 1) note = records.some((r) => r.recorded) ? '已记录零回合，不计算独立完成率' : '未记录回合表现';
      return { value: String(total), unit: '回合', note };
    }
    case 'speech': {
      const corrections = recordSum(records, 'speech.corrections');
      return {
        value: recordSum(records, 'speech.attempts') ?? '—',
        unit: '次训练',
        note: corrections === null ? '清晰度与错误表现见目标明细' : `纠正${corrections}次 · 清晰度见目标明细`,
      };
    }
    case 'activity': {
      const frequency = recordSum(records, 'activity.frequency');
      return {
        value: recordSum(records, 'activity.duration') ?? '—',
        unit: '分钟',
        note: frequency === null ? '记录时长合计 · 达标情况见目标明细' : `记录时长合计 · 活动${frequency}次`,
      };
    }
    case 'chain': {
      const steps = records.reduce((sum, record) => sum + recordSteps(record).length, 0);
      return { value: String(steps), unit: '次步骤观察', note: '逐步骤查看独立、半辅与全辅记录' };
    }
    case 'hearing': {
      const { detection, identification } = reportAttemptCounts(records);
      const note =
        detection + identification === 0
          ? '未记录六音尝试，点击查看领域观察'
          : `察觉${detection}次 · 辨识${identification}次 · 结果按条件查看`;
      return { value: String(detection + identification), unit: '次六音观察', note };
    }
    default:
      return { value: String(records.length), unit: '项记录', note: '查看本期课堂记录' };
  }
}

/** The numbers of detection and identification attempts over the records. */
export function reportAttemptCounts(records: Records): { detection: number; identification: number } {
  let detection = 0;
  let identification = 0;
  for (const record of records) {
    detection += record.attempts('detection').length;
    identification += record.attempts('identification').length;
  }
  return { detection, identification };
}

/** A goal's records split into result groups: speech by target and place, activity by content. */
export function reportResultGroups(records: Records): RiruvReportTrainingRecord[][] {
  const keyOf = (record: RiruvReportTrainingRecord) => {
    const mode = record.mode;
    if (mode === 'speech') return `${mode}/${record.field('speech.kind')}/${record.field('speech.part')}`;
    if (mode === 'activity') return `${mode}/${record.text('trainingContent')}`;
    return mode;
  };
  return [...groupBy(records, keyOf).values()];
}

/** The ear codes of an attempt as text, sorted; none when "ears" is not a list. */
export function attemptEars(attempt: JsonObject): string[] {
  const ears = attempt.ears;
  if (!Array.isArray(ears)) return [];
  return ears.map((ear) => textFormOf(ear)).sort();
}

/** The distance of an attempt in the number form when it is a number, else trimmed as written. */
export function attemptDistance(attempt: JsonObject): string {
  const text = textOf(attempt.distance);
  const value = parseDartDouble(text);
  return value === null ? text : recordNumber(value);
}

/** One line on the ears and distances the group was tested at; "" when none was noted. */
export function reportHearingConditions(records: Records): string {
  const conditions = new Set<string>();
  for (const record of records) {
    for (const attempt of [...record.attempts('detection'), ...record.attempts('identification')]) {
      const parts: string[] = [];
      const ears = attemptEars(attempt).map((ear) => (ear === 'L' ? '左' : ear === 'R' ? '右' : ear));
      if (ears.length > 0) parts.push(`耳别${ears.join('/')}`);
      const distance = parseDartDouble(textOf(attempt.distance));
      if (distance !== null) parts.push(`${recordNumber(distance)}米`);
      const condition = parts.join(' · ');
      if (condition !== '') conditions.add(condition);
    }
  }
  if (conditions.size === 0) return '';
  if (conditions.size === 1) return `检查条件：${[...conditions][0]}`;
  return `${conditions.size}组检查条件，六音结果分组见详情`;
}

/** The step names of a record as one key: the same steps in another order are another version. */
function stepKey(record: RiruvReportTrainingRecord): string {
  return JSON.stringify(recordSteps(record).map((step) => textOf(step.name)));
}

/** The records with steps, by version of their steps, versions as first met. */
export function reportChainVersions(records: Records): { key: string; records: RiruvReportTrainingRecord[] }[] {
  const withSteps = records.filter((record) => recordSteps(record).length > 0);
  return [...groupBy(withSteps, stepKey)].map(([key, group]) => ({ key, records: group }));
}

/** Values counted as first met: "独立 2次 · 半辅 1次"; "" when none is set. */
export function reportTally(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) if (value !== '') counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([value, count]) => `${value} ${count}次`).join(' · ');
}

/** The independence of step `index` across the lists. */
export function reportStepCounts(records: Records, index: number): string {
  const values = records.map((record) => {
    const step = recordSteps(record)[index];
    return step === undefined ? '' : textOf(step.independence);
  });
  return reportTally(values) || '未记录独立程度';
}

const completionLabels: Readonly<Record<string, string>> = {
  completed: '已完成',
  partial: '部分完成',
  not_started: '未开展',
};

export function reportCompletionLabel(record: RiruvReportTrainingRecord): string {
  const status = record.text('completionStatus');
  return Object.hasOwn(completionLabels, status) ? completionLabels[status] : '未记录状态';
}

/** "已完成2项 · 未记录状态1项": the completion labels of a lesson's items, as first met. */
export function reportCompletionTally(records: Records): string {
  const counts = new Map<string, number>();
  for (const record of records) {
    const label = reportCompletionLabel(record);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts].map(([label, count]) => `${label}${count}项`).join(' · ');
}

/** Later lessons first; within a day the larger item id first. */
export function reportObservationOrder(records: Records): RiruvReportTrainingRecord[] {
  return [...records].sort((a, b) => {
    const dateA = a.text('lessonDate');
    const dateB = b.text('lessonDate');
    if (dateA !== dateB) return dateA < dateB ? 1 : -1;
    return b.number('itemId') - a.number('itemId');
  });
}

const withUnit = (value: string, unit: string) => (value === '' ? '' : value + unit);

/** The one-line summary of one lesson record, by its mode. */
export function reportRecordSummary(record: RiruvReportTrainingRecord): string {
  switch (record.mode) {
    case 'trial': {
      if (!record.recorded) return '未记录回合表现';
      if (record.trials === 0) return '已记录零回合';
      const [p, e, f] = ['pCount', 'eCount', 'fCount'].map((key) => record.number(key));
      return `独立 ${p}次 · 辅助 ${e}次 · 未完成 ${f}次`;
    }
    case 'speech': {
      const corrections = record.field('speech.corrections');
      return [
        withUnit(record.field('speech.attempts'), '次训练') || '次数未记录',
        corrections === '' ? '' : `纠正 ${corrections}次`,
        record.field('speech.clarity'),
      ]
        .filter((part) => part !== '')
        .join(' · ');
    }
    case 'activity':
      return [
        withUnit(record.field('activity.duration'), '分钟'),
        withUnit(record.field('activity.frequency'), '次'),
        record.field('activity.achievement'),
      ]
        .filter((part) => part !== '')
        .join(' · ');
    case 'chain':
      return `${recordSteps(record).length} 个步骤 · 展开查看独立程度`;
    case 'hearing': {
      const { detection, identification } = reportAttemptCounts([record]);
      return `察觉 ${detection}次 · 辨识 ${identification}次`;
    }
    default:
      return '展开查看课堂记录';
  }
}

export { withUnit as reportWithUnit };

export type LingCheck = 'detection' | 'identification';

export interface LingCondition {
  readonly key: string;
  readonly title: string;
  readonly attempts: JsonObject[];
}

/** The attempts of one check by ears and distance, conditions as first met. */
export function reportLingConditions(records: Records, check: LingCheck): LingCondition[] {
  const groups = new Map<string, { ears: string[]; distance: string; attempts: JsonObject[] }>();
  for (const record of records) {
    for (const attempt of record.attempts(check)) {
      const ears = attemptEars(attempt);
      const distance = attemptDistance(attempt);
      const key = JSON.stringify([ears, distance]);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, { ears, distance, attempts: [attempt] });
      else group.attempts.push(attempt);
    }
  }
  return [...groups].map(([key, { ears, distance, attempts }]) => {
    const earText =
      ears.length === 0
        ? '耳别未记录'
        : ears.map((ear) => (ear === 'L' ? '左耳' : ear === 'R' ? '右耳' : ear)).join('、');
    const distanceText = distance === '' ? '距离未记录' : `${distance}米`;
    return { key, title: `${earText} · ${distanceText}`, attempts };
  });
}

const lingSounds = ['a', 'i', 'u', 'sh', 's', 'm'];

/** The sounds of the attempts: the six Ling sounds in their order, then the others as first met. */
export function reportLingSounds(attempts: readonly JsonObject[]): string[] {
  const present = new Set(attempts.map((attempt) => textOf(attempt.sound)));
  return [...lingSounds.filter((sound) => present.has(sound)), ...[...present].filter((s) => !lingSounds.includes(s))];
}

/** The result of an attempt with what the child actually produced: 正确“a”. */
export function reportLingResultLabel(attempt: JsonObject): string {
  const result = textOf(attempt.result) || '未记录结果';
  const actual = textOf(attempt.actual);
  return actual === '' ? result : `${result}“${actual}”`;
}

/** The result tags of one sound: each label with its count, as first met. */
export function reportLingResultTags(attempts: readonly JsonObject[], sound: string): string[] {
  const counts = new Map<string, number>();
  for (const attempt of attempts) {
    if (textOf(attempt.sound) !== sound) continue;
    const label = reportLingResultLabel(attempt);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts].map(([label, count]) => `${label} ${count}次`);
}

/** The development domains a hearing record noted, in their order, with their texts. */
export function reportDevelopmentDomains(
  record: RiruvReportTrainingRecord,
): { label: string; text: string; note: string }[] {
  const domains: [string, string][] = [
    ['listening', '听能'],
    ['speech', '言语'],
    ['language', '语言'],
    ['cognition', '认知'],
    ['communication', '沟通'],
  ];
  return domains
    .map(([name, label]) => ({
      label,
      text: record.field(`hearing.development.${name}`),
      note: record.field(`hearing.development.${name}.note`),
    }))
    .filter((domain) => domain.text !== '' || domain.note !== '');
}

/** The assist entries of a record as tag texts: "示范 2次". */
export function reportAssistTags(record: RiruvReportTrainingRecord): string[] {
  const entries = record.json.assistCounts;
  return recordList(entries).map((entry) => `${textFormOf(entry.name ?? '')} ${textFormOf(entry.count ?? '')}次`);
}
