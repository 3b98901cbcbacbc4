import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '#/core/http-test-support';
import { IepAssociationStudent, IepAssociationStudentPage } from './iep-association-students-api';
import { IepMonthAssociationException } from './iep-month-association-api';
import { IepMonthAssociation, IepMonthGoal, IepMonthPlanCandidate, IepTrainingItem } from './iep-month-models';
import { IepQueryPageState } from './iep-query-page-state';
import { IepReadOnlyMonthState } from './iep-read-only-month-state';
import {
  domainShortName,
  iepDomainGroups,
  iepPickerYears,
  iepShortDate,
  iepTrainingDates,
  showsFullDomain,
} from './iep-read-only-rules';
import { iepGenderOf, iepStudentDetails } from './iep-student-card';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const studentsPage = (...names: string[]) =>
  new IepAssociationStudentPage(
    names.map((name, i) => new IepAssociationStudent({ studentId: String(i + 1), studentName: name })),
  );

describe('IepQueryPageState', () => {
  function searchPage() {
    const asked: string[] = [];
    const answers: Deferred<IepAssociationStudentPage>[] = [];
    const state = new IepQueryPageState(
      { accessToken: 'tok' },
      {
        fetch: (_token, key) => {
          asked.push(key);
          const answer = deferred<IepAssociationStudentPage>();
          answers.push(answer);
          return answer.promise;
        },
      },
    );
    return { state, asked, answers };
  }

  it('asks for all students at start, and again only when a search is run, with the trimmed text', async () => {
    const { state, asked, answers } = searchPage();
    state.start();
    answers[0].resolve(studentsPage('王小满', '李一诺'));
    await flush();
    state.setFieldText('  王 ');
    state.setFieldText('  王小 ');
    expect(asked).toEqual(['']);
    void state.reload();
    state.setFieldText('   ');
    void state.reload();
    expect(asked).toEqual(['', '王小', '']);
  });

  it('shows the newest search only and keeps the last count while one runs, none after a failure', async () => {
    const { state, answers } = searchPage();
    state.start();
    answers[0].resolve(studentsPage('a', 'b', 'c'));
    await flush();
    void state.reload();
    void state.reload();
    expect([state.view.kind, state.count]).toEqual(['loading', 3]);
    answers[2].resolve(studentsPage('王小满'));
    await flush();
    answers[1].resolve(studentsPage('slow', 'first'));
    await flush();
    expect(state.view).toEqual({ kind: 'list', items: studentsPage('王小满').items });
    expect(state.count).toBe(1);
    void state.reload();
    answers[3].reject(new Error('offline'));
    await flush();
    expect([state.view.kind, state.count]).toEqual(['error', null]);
  });

  it.each([
    [100, true],
    [99, false],
  ])('an answer of %d students tells that more may match: %s', async (size, more) => {
    const { state, answers } = searchPage();
    state.start();
    answers[0].resolve(studentsPage(...Array.from({ length: size }, (_, i) => `学生${i}`)));
    await flush();
    expect(state.mayHaveMore).toBe(more);
  });

  it('searches again with the field text when a student’s page closes, unless the page is gone', async () => {
    const { state, asked, answers } = searchPage();
    state.start();
    answers[0].resolve(studentsPage('王小满'));
    await flush();
    state.setFieldText(' 王 ');
    const closed = deferred<void>();
    const opened = state.openStudent(new IepAssociationStudent({ studentId: '1' }), () => closed.promise);
    expect(asked).toEqual(['']);
    closed.resolve();
    await flush();
    expect(asked).toEqual(['', '王']);
    answers[1].resolve(studentsPage('王小满'));
    await opened;
    state.dispose();
    await state.openStudent(new IepAssociationStudent(), async () => {});
    expect(asked).toEqual(['', '王']);
  });
});

describe('IepReadOnlyMonthState', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 15, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  const goals = new IepMonthAssociation({
    goals: [new IepMonthGoal({ goalId: 'g1', domain: '认知' }), new IepMonthGoal({ goalId: 'g2', domain: '语言' })],
  });

  function monthView(pick?: Date) {
    const asked: string[] = [];
    const answers: Deferred<IepMonthAssociation>[] = [];
    const state = new IepReadOnlyMonthState(
      { accessToken: 'tok', studentId: '30001' },
      {
        query: (_token, month, studentId) => {
          asked.push(`${studentId}@${month}`);
          const answer = deferred<IepMonthAssociation>();
          answers.push(answer);
          return answer.promise;
        },
        pickMonth: async () => pick,
      },
    );
    state.start();
    return { state, asked, answers };
  }

  it('opens on this month and steps back over the year', async () => {
    const { state, asked } = monthView();
    void state.stepMonth(-1);
    expect(asked).toEqual(['30001@2025-01', '30001@2024-12']);
    expect(state.selectedMonth).toEqual(new Date(2024, 11, 1));
    void state.stepMonth(1);
    void state.stepMonth(1);
    expect(asked.at(-1)).toBe('30001@2025-02');
  });

  it.each([
    [new Date(2025, 0, 31, 23, 0), []],
    [undefined, []],
    [new Date(2023, 11, 9), ['30001@2023-12']],
  ])('picking %s asks for %j', async (picked, more) => {
    const { state, asked } = monthView(picked);
    void state.pickMonth();
    await flush();
    expect(asked).toEqual(['30001@2025-01', ...more]);
  });

  it('a month change collapses the goals and returns to the first domain; a reload keeps the expansions', async () => {
    const { state, answers } = monthView();
    answers[0].resolve(goals);
    await flush();
    state.setDomainIndex(1);
    state.setExpanded('g1', true);
    void state.reload();
    expect([state.domainIndex, [...state.expandedGoals]]).toEqual([0, ['g1']]);
    state.setDomainIndex(1);
    void state.stepMonth(1);
    expect([state.domainIndex, [...state.expandedGoals]]).toEqual([0, []]);
  });

  it('drops a late answer for a month already left', async () => {
    const { state, answers } = monthView();
    void state.stepMonth(-1);
    answers[1].resolve(new IepMonthAssociation({ candidates: [new IepMonthPlanCandidate()] }));
    await flush();
    answers[0].resolve(goals);
    await flush();
    expect(state.content).toEqual({ kind: 'empty', hasCandidates: true });
  });

  it.each([
    [new IepMonthAssociationException('IEP 服务正在升级，请稍后重试'), 'IEP 服务正在升级，请稍后重试'],
    [new TypeError('Failed to fetch'), '本月 IEP 加载失败'],
  ])('a failure %s shows %s', async (failure, message) => {
    const { state, answers } = monthView();
    answers[0].reject(failure);
    await flush();
    expect(state.content).toEqual({ kind: 'error', message });
  });
});

describe('read-only month rules', () => {
  it('groups goals by trimmed domain in order of first appearance, blanks as 未分类', () => {
    const groups = iepDomainGroups([
      new IepMonthGoal({ goalId: '1', domain: ' 认知 ' }),
      new IepMonthGoal({ goalId: '2', domain: '' }),
      new IepMonthGoal({ goalId: '3', domain: '认知' }),
      new IepMonthGoal({ goalId: '4', domain: '  ' }),
    ]);
    expect(groups.map((g) => [g.domain, g.goals.map((goal) => goal.goalId)])).toEqual([
      ['认知', ['1', '3']],
      ['未分类', ['2', '4']],
    ]);
  });

  it.each([
    ['语言沟通（表达与理解）', '语言沟通', true],
    ['（补充）认知', '（补充）认知', false],
    ['认知', '认知', false],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二三', true],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二', false],
  ])('%j: tab %j, full domain repeated %s', (domain, short, full) => {
    expect([domainShortName(domain), showsFullDomain(domain)]).toEqual([short, full]);
  });

  it.each([
    ['2024-03-05', '03.05'],
    ['2024-3-5', '2024-3-5'],
    ['2024-03-05 08:00', '2024-03-05 08:00'],
    ['', ''],
  ])('date %j shows %j', (text, shown) => {
    expect(iepShortDate(text)).toBe(shown);
  });

  it.each([
    [{ startDate: '2024-03-05', endDate: '2024-03-20' }, '03.05 — 03.20'],
    [{ endDate: '2024-03-20' }, '— — 03.20'],
    [{}, null],
  ])('training dates of %j', (fields, shown) => {
    expect(iepTrainingDates(new IepTrainingItem(fields))).toBe(shown);
  });

  it.each([
    [1998, { first: 1998, last: 2100 }],
    [2024, { first: 2000, last: 2100 }],
    [2101, { first: 2000, last: 2101 }],
  ])('a picker opened in %d offers %j', (year, bounds) => {
    expect(iepPickerYears(year)).toEqual(bounds);
  });
});

describe('student card rules', () => {
  it.each([
    ['女', 'female'],
    ['FeMale', 'female'],
    ['MALE', 'male'],
    ['男', 'male'],
    ['f', 'unknown'],
    ['unknown', 'unknown'],
    ['', 'unknown'],
  ])('gender %j is %s', (gender, told) => {
    expect(iepGenderOf(gender)).toBe(told);
  });

  it.each([
    [{ age: '4岁', createdAt: '2025-09-01' }, '4岁 · 创建于 2025-09-01'],
    [{ createdAt: '2025-09-01' }, '创建于 2025-09-01'],
    [{ age: '4岁' }, '4岁'],
    [{}, '学生信息未完善'],
  ])('details of %j', (fields, line) => {
    expect(iepStudentDetails(new IepAssociationStudent(fields))).toBe(line);
  });
});
