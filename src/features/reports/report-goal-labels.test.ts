/*
 * Pins down the pure helpers behind the report's texts with literal tables: trial shares and
 * rates, goal grouping and titles, the footer's status line and the lesson-record note. Nothing is
 * rendered or fetched. Goals and performance figures pass through the models' fromJson first, so
 * the helpers get them as the models hand them over, while the footer and the note take plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { changeLabel, goalGroupTitle, goalGroups, goalRateLabel, pefPercent } from './report-goal-labels';
import { RiruvReportGoal, RiruvReportPerformanceStats } from './report-models';
import { reportFooterStatus, reportRecordNote, type ReportFooterFlags } from './report-student-texts';

/**
 * A case names just the fields it cares about. The "--" case below gives no counts at all, so it
 * also relies on the model turning missing counts into numbers that add up to less than 1.
 */
const goal = (json: Record<string, unknown>) => RiruvReportGoal.fromJson(json as never);

describe('trial figures', () => {
  it.each([
    // counts, shares
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [1, 0, 1],
      [50, 0, 50],
    ],
    [
      [7, 2, 1],
      [70, 20, 10],
    ],
    [
      [1, 7, 0],
      [13, 88, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
  ])('shares of %j', (counts, shares) => {
    // Each share is rounded by itself, so a row need not add up to 100: 1 and 7 of 8 are 12.5 and
    // 87.5, which round to 13 and 88.
    const total = counts[0] + counts[1] + counts[2];
    expect(counts.map((count) => pefPercent(count, total))).toEqual(shares);
  });

  it.each([
    // change, previous data, weekly, monthly
    [5, true, '↑ 5%', '↑5%'],
    [-3, true, '↓ 3%', '↓3%'],
    [0, true, '0%', '0%'],
    [5, false, '--', '--'],
  ])('a change of %i (previous data %s)', (change, hasPreviousData, weekly, monthly) => {
    // The arrow stands in for the sign: -3 reads "↓ 3%", without a minus.
    const stats = RiruvReportPerformanceStats.fromJson({ achievementRateChange: change, hasPreviousData } as never);
    expect([changeLabel(stats, false), changeLabel(stats, true)]).toEqual([weekly, monthly]);
  });

  it('a goal without trials shows no rate, one with trials its rate', () => {
    expect(goalRateLabel(goal({ achievementRate: 80 }))).toBe('--');
    expect(goalRateLabel(goal({ achievementRate: 80, eCount: 1 }))).toBe('80%');
  });
});

describe('goal groups', () => {
  it('group by domain and long-term goal in first-seen order, goals in list order', () => {
    // goalGroups compares domains exactly, so C with " X " joins A only if the model has trimmed
    // it. D shares the domain but has no long-term goal, which makes a group of its own.
    const groups = goalGroups([
      goal({ goalName: 'A', domain: 'X', longGoal: 'L' }),
      goal({ goalName: 'B', domain: 'Y', longGoal: 'M' }),
      goal({ goalName: 'C', domain: ' X ', longGoal: 'L' }),
      goal({ goalName: 'D', domain: 'X', longGoal: '' }),
    ]);
    expect(groups.map((g) => [g.domain, g.longGoal, g.goals.map((x) => x.goalName)])).toEqual([
      ['X', 'L', ['A', 'C']],
      ['Y', 'M', ['B']],
      ['X', '', ['D']],
    ]);
  });

  it.each([
    ['', '', '未关联 IEP', '本次训练内容未关联到长期目标'],
    ['', '说短句', '未设置领域', '长期目标：说短句'],
    ['语言', '', '语言', null],
    ['语言', '说短句', '语言', '长期目标：说短句'],
  ])('a group of %j / %j', (domain, longGoal, title, note) => {
    expect(goalGroupTitle(domain, longGoal)).toEqual({ title, note });
  });
});

describe('the footer status line', () => {
  // An editable, submittable draft with nothing pending; each case changes a few flags of it.
  const base: ReportFooterFlags = {
    canEdit: true,
    status: 'draft',
    canSubmit: true,
    blockedReasons: [],
    dirty: false,
    saving: false,
    submitting: false,
    narrative: true,
  };
  it.each<[Partial<ReportFooterFlags>, string]>([
    [{ canEdit: false, status: 'pending_review' }, '已提交，等待督导审核'],
    [{ canEdit: false, status: 'published' }, '报告已发布'],
    [{ canEdit: false, status: 'rejected', dirty: true }, '当前报告仅可查看'],
    [{ saving: true, submitting: true, dirty: true }, '正在提交，请稍候'],
    [{ saving: true }, '正在保存，请稍候'],
    [{ dirty: true }, '修改尚未保存'],
    [{ status: 'rejected' }, '修改已保存'],
    [{ status: 'to_fill' }, '填写完成后可提交审核'],
    [{}, '草稿已保存'],
    [{ canSubmit: false, blockedReasons: ['缺少课后记录', '未分配督导'], saving: true }, '缺少课后记录；未分配督导'],
    [{ canSubmit: false, blockedReasons: ['缺少课后记录'], narrative: false }, '草稿已保存'],
    [{ canSubmit: false, blockedReasons: [] }, '草稿已保存'],
  ])('%j', (flags, line) => {
    // Cases with several flags fix the precedence: blocked reasons win over saving, and submitting
    // over saving and dirty.
    expect(reportFooterStatus({ ...base, ...flags })).toBe(line);
  });
});

describe('the lesson-record note', () => {
  it.each([
    [5, 3, '2节已上课程尚未完成课后记录', true],
    [3, 3, '已上课程的课后记录已齐全', false],
    [2, 4, '已上课程的课后记录已齐全', false],
    [0, 0, '本期暂无已上课程', false],
  ])('%i lessons, %i records', (completed, records, text, warn) => {
    // More records than lessons (2 and 4) counts as complete, not as -2 missing.
    expect(reportRecordNote(completed, records)).toEqual({ text, warn });
  });
});
