import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ReactNode } from 'react';
import '#/ui/base.css';
import { deferred } from '#/core/http-test-support';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { axeViolations } from '#/ui/axe-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { IepAssociationStudent, IepAssociationStudentPage } from './iep-association-students-api';
import { IepMonthAssociation, IepMonthGoal, IepMonthPlanCandidate, IepTrainingItem } from './iep-month-models';
import { IepQueryPage } from './iep-query-page';
import { IepReadOnlyMonthView, showIepReadOnlyMonthPicker } from './iep-read-only-month-view';
import { tapLook } from '#/shared/kits/home/kit-test-support';

afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

function inNavigator(build: () => ReactNode) {
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={build} />);
  return nav;
}

const args = { accessToken: 'tok', onOpenLessonPostRecord: async () => {} };

describe('IepQueryPage', () => {
  const students = new IepAssociationStudentPage([
    new IepAssociationStudent({
      studentId: '30001',
      studentName: '王小满',
      gender: 'MALE',
      age: '4岁',
      createdAt: '2025-09-01',
      monthlyGoalCount: 5,
      trainedLessonCount: 2,
    }),
    new IepAssociationStudent({ studentId: '30002', gender: 'f' }),
  ]);

  it('lists the students with their counts and searches only when asked, with the trimmed text', async () => {
    const keys: string[] = [];
    const opened: string[] = [];
    inNavigator(() => (
      <IepQueryPage
        args={args}
        deps={{
          fetch: async (_token, key) => {
            keys.push(key);
            return students;
          },
        }}
        openDetail={async (_nav, _args, student) => void opened.push(student.studentId)}
      />
    ));
    await expect.element(page.getByTestId('iep-students-count')).toHaveTextContent('共 2 位');
    const [first, second] = page.getByTestId('iep-student-card').elements();
    expect(first.textContent).toContain('4岁 · 创建于 2025-09-01');
    expect(first.textContent).toContain('月度目标 5 个');
    expect(first.textContent).toContain('已训练 2 节');
    expect(first.querySelector('[data-testid="iep-gender-tag"]')?.textContent).toBe('男');
    expect(second.textContent).toContain('未命名学生');
    expect(second.textContent).toContain('学生信息未完善');
    expect(second.querySelector('[data-testid="iep-gender-tag"]')).toBeNull();
    expect(second.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(
      'assets/home/avatars/student_default_unknown.png',
    );
    // A card is named by what it shows, so that saying what is on screen taps it.
    expect(await axeViolations(['label-content-name-mismatch'])).toEqual([]);
    await expect.element(page.getByRole('button', { name: /^王小满.*月度目标 5 个.*已训练 2 节$/ })).toBeVisible();

    const field = page.getByRole('searchbox', { name: '搜索学生姓名' });
    await userEvent.fill(field, '  王 ');
    expect(keys).toEqual(['']);
    await userEvent.click(page.getByRole('button', { name: '搜索' }));
    await expect.poll(() => keys).toEqual(['', '王']);
    await userEvent.type(field, '{Enter}');
    await expect.poll(() => keys).toEqual(['', '王', '王']);

    await userEvent.click(page.getByTestId('iep-student-card').first());
    await expect.poll(() => [opened, keys.length]).toEqual([['30001'], 4]);
  });

  it('takes taps on 搜索 over 44 × 44, drawn 29 × 29', async () => {
    inNavigator(() => <IepQueryPage args={args} deps={{ fetch: async () => students }} openDetail={async () => {}} />);
    await expect.element(page.getByTestId('iep-students-count')).toHaveTextContent('共 2 位');
    expect(tapLook(page.getByRole('button', { name: '搜索' }).element())).toEqual([29, 29, true]);
  });

  it('shows one text for every failure and recovers on "重新加载"; an empty answer has its own text', async () => {
    let fail = true;
    inNavigator(() => (
      <IepQueryPage
        args={args}
        deps={{
          fetch: async () => {
            if (fail) throw new Error('服务维护中');
            return new IepAssociationStudentPage([]);
          },
        }}
      />
    ));
    await expect.element(page.getByText('学生加载失败，请重试')).toBeVisible();
    expect(page.getByText('服务维护中').elements()).toHaveLength(0);
    expect(page.getByTestId('iep-students-count').elements()).toHaveLength(0);
    fail = false;
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    await expect.element(page.getByTestId('iep-students-empty')).toHaveTextContent('暂无可关联 IEP 的学生');
    await expect.element(page.getByTestId('iep-students-count')).toHaveTextContent('共 0 位');
  });

  it.each([
    [100, true],
    [99, false],
  ])('an answer of %d students shows the hint that only the first 100 are listed: %s', async (size, hint) => {
    const many = new IepAssociationStudentPage(
      Array.from(
        { length: size },
        (_, i) => new IepAssociationStudent({ studentId: String(i), studentName: `学生${i}` }),
      ),
    );
    inNavigator(() => <IepQueryPage args={args} deps={{ fetch: async () => many }} />);
    await expect.element(page.getByTestId('iep-students-count')).toHaveTextContent(`共 ${size} 位`);
    expect(page.getByTestId('iep-students-more').elements()).toHaveLength(hint ? 1 : 0);
  });
});

describe('IepReadOnlyMonthView', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 20, 9, 0));
  });

  const association = new IepMonthAssociation({
    goals: [
      new IepMonthGoal({
        goalId: 'g1',
        domain: '语言沟通（表达与理解）',
        longGoal: '能用完整句子表达',
        shortGoal: '说出三字短句',
        trainingItems: [
          new IepTrainingItem({
            content: '看图说话',
            startDate: '2024-01-02',
            endDate: '2024-01-15',
            recordingType: 'trial',
          }),
          new IepTrainingItem({ content: '', endDate: '2024-01-20' }),
        ],
      }),
      new IepMonthGoal({ goalId: 'g2', domain: '语言沟通（表达与理解）', trainingContents: ['一', '二'] }),
      new IepMonthGoal({ goalId: 'g3', domain: '' }),
    ],
  });

  it('draws the goals of the first domain, expands a goal, and steps back to the month before', async () => {
    const months: string[] = [];
    inNavigator(() => (
      <IepReadOnlyMonthView
        accessToken="tok"
        studentId="30001"
        deps={{
          query: async (_t, month) => {
            months.push(month);
            return association;
          },
        }}
      />
    ));
    await expect.element(page.getByTestId('iep-read-only-goals')).toBeVisible();
    expect(page.getByTestId('iep-read-only-month').element().textContent).toBe('2024年1月');
    expect(
      page
        .getByTestId('iep-read-only-domain-tab')
        .elements()
        .map((t) => t.textContent),
    ).toEqual(['语言沟通', '未分类']);
    await expect.element(page.getByTestId('iep-read-only-full-domain')).toHaveTextContent('语言沟通（表达与理解）');
    const section = page.getByTestId('iep-read-only-goals').element();
    expect(section.textContent).toContain('2 项目标');
    const [first, second] = page.getByTestId('iep-read-only-goal').elements();
    expect(first.textContent).toContain('01');
    expect(second.textContent).toContain('未填写长期目标');
    expect(second.textContent).toContain('暂无短期目标');
    expect(second.textContent).toContain('2 项');

    await userEvent.click(page.getByRole('button', { name: '展开训练内容' }).first());
    const rows = page.getByTestId('iep-read-only-training-row').elements();
    expect(rows.map((r) => r.textContent)).toEqual([
      '1看图说话01.02 — 01.15回合式',
      '2未填写训练内容— — 01.20未设置记录方式',
    ]);

    await userEvent.click(page.getByRole('tab', { name: '未分类' }));
    await expect.element(page.getByText('暂无训练内容')).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: '上个月' }));
    await expect.poll(() => months).toEqual(['2024-01', '2023-12']);
    await expect.element(page.getByTestId('iep-read-only-month')).toHaveTextContent('2023年12月');
    await expect
      .element(page.getByRole('tab', { name: '语言沟通（表达与理解）' }))
      .toHaveAttribute('aria-selected', 'true');
    expect(page.getByTestId('iep-read-only-training-row').elements()).toHaveLength(0);
  });

  it.each([
    [true, '该月计划尚未关联，当前仅支持查看已关联的 IEP。'],
    [false, '该学生在这个月暂无可查看的 IEP 计划。'],
  ])('an empty month with candidates %s says %s', async (candidates, text) => {
    const empty = new IepMonthAssociation({ candidates: candidates ? [new IepMonthPlanCandidate()] : [] });
    inNavigator(() => <IepReadOnlyMonthView accessToken="tok" studentId="1" deps={{ query: async () => empty }} />);
    const notice = page.getByTestId('iep-read-only-empty');
    await expect.element(notice).toHaveTextContent('2024年1月暂无 IEP 数据');
    await expect.element(notice).toHaveTextContent(text);
    await expect.element(page.getByRole('button', { name: '选择月份' })).toBeVisible();
  });

  it('shows a failure with "重新加载", which asks for the same month again', async () => {
    const months: string[] = [];
    const answers = [deferred<IepMonthAssociation>(), deferred<IepMonthAssociation>()];
    inNavigator(() => (
      <IepReadOnlyMonthView
        accessToken="tok"
        studentId="1"
        deps={{
          query: (_t, month) => {
            months.push(month);
            return answers[months.length - 1].promise;
          },
        }}
      />
    ));
    answers[0].reject(new Error('offline'));
    await expect.element(page.getByTestId('iep-read-only-error')).toHaveTextContent('本月 IEP 加载失败');
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    answers[1].resolve(association);
    await expect.element(page.getByTestId('iep-read-only-goals')).toBeVisible();
    expect(months).toEqual(['2024-01', '2024-01']);
  });
});

describe('the month picker', () => {
  it('opened in 1998 offers 1998 to 2100 and confirms the first day of the month chosen', async () => {
    const nav = inNavigator(() => <p>home</p>);
    const picked = showIepReadOnlyMonthPicker(new Date(1998, 4, 1), nav);
    const previous = page.getByRole('button', { name: '上一年' });
    await expect.element(page.getByTestId('case-iep-month-5')).toHaveAttribute('aria-selected', 'true');
    expect(previous.element().getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(page.getByRole('button', { name: '下一年' }));
    await userEvent.click(page.getByTestId('case-iep-month-11'));
    await userEvent.click(page.getByRole('button', { name: '确认月份' }));
    expect(await picked).toEqual(new Date(1999, 10, 1));
  });

  it('opened in 2000 cannot go before it, and closes without a month on "取消"', async () => {
    const nav = inNavigator(() => <p>home</p>);
    const picked = showIepReadOnlyMonthPicker(new Date(2000, 0, 1), nav);
    await expect.element(page.getByTestId('iep-picker-year')).toHaveTextContent('2000年');
    expect(page.getByRole('button', { name: '上一年' }).element().getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    expect(await picked).toBeUndefined();
  });
});
