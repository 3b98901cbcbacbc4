import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import type { HomeworkHistoryTask } from './homework-history-api';
import { HomeworkHistoryPage } from './homework-history-page';

let service: FakeService | null = null;
afterEach(() => {
  service?.restore();
  service = null;
  unmountAll();
});

const student = (id: string, name: string) => ({
  sourceType: 1,
  sourceId: 'G1',
  sourceName: '语言一班',
  studentId: id,
  studentName: name,
});

const earlier = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `H${i}`,
  title: `任务${i}`,
  content: '每天读五遍',
  publishRule: 1,
  createdTime: '2026-03-05T09:30:00',
  sourceName: '语言一班',
  selectedStudents: [student('1', '张三'), student('2', '李四')],
  attachments: [],
  ...extra,
});

type Body = { pageRequestModel: { pageIndex: number }; queryModel: Record<string, unknown> };
const bodies = (path: string) =>
  service!.requests.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(r.body as string) as Body);

function serve(list: (body: Body) => { status?: number; data: unknown }) {
  service = fakeService();
  service.answer('POST /api/v1/homeworks/history/paged-list', (request) => {
    const answer = list(JSON.parse(request.body as string) as Body);
    return envelope(answer.data, answer.status ?? 200);
  });
  service.answer(
    'POST /api/v1/homeworks/history/filter-options',
    envelope({
      list: [
        { id: 'S1', name: '张三', type: 0 },
        { id: 'S2', name: '李四', type: 0 },
      ],
      total: 2,
    }),
  );
}

function open() {
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
  return navigator.push<HomeworkHistoryTask>(() => <HomeworkHistoryPage token="tok" />);
}

describe('the history page', () => {
  it('shows the cards and the total, and takes over the selected task', async () => {
    serve(() => ({
      data: {
        list: [
          earlier(1, {
            attachments: [
              { type: 1, url: 'u1' },
              { type: 1, url: 'u2' },
            ],
          }),
          earlier(2, { attachments: [{ type: 2, url: 'v' }], selectedStudents: [student('1', '张三')] }),
        ],
        total: 2,
      },
    }));
    const result = open();
    const first = page.getByTestId('history-homework-H1');
    await expect.element(first).toHaveTextContent('张三、李四 · 语言一班 · 03-05');
    await expect.element(first).toHaveTextContent('2张图片');
    await expect.element(first).not.toHaveTextContent('个视频');
    await expect.element(page.getByTestId('history-homework-H2')).toHaveTextContent('1个视频');
    await expect.element(page.getByTestId('history-homework-total')).toHaveTextContent('2项');
    const importButton = page.getByTestId('homework-history-import');
    await expect.element(importButton).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('history-homework-H2').click();
    await expect.element(page.getByText('已选 1 项')).toBeVisible();
    await importButton.click();
    expect((await result)?.id).toBe('H2');
  });

  it('tells an empty history from a search without matches', async () => {
    serve(() => ({ data: { list: [], total: 0 } }));
    void open();
    await expect.element(page.getByText('暂无可引用的历史任务')).toBeVisible();
    await userEvent.fill(page.getByTestId('history-homework-search'), '构音');
    await expect.element(page.getByText('未找到匹配的历史任务')).toBeVisible();
    expect(bodies('paged-list').map((b) => b.queryModel.searchKey)).toEqual(['', '构音']);
  });

  it('the search takes 100 characters as a reader counts them', async () => {
    serve(() => ({ data: { list: [], total: 0 } }));
    void open();
    const search = page.getByTestId('history-homework-search');
    await userEvent.fill(search, '😀'.repeat(101));
    await expect.element(search).toHaveValue('😀'.repeat(100));
  });

  it('a failed first page offers a reload that recovers', async () => {
    let fail = true;
    serve(() => (fail ? { status: 500, data: null } : { data: { list: [earlier(1)], total: 1 } }));
    void open();
    await expect.element(page.getByText('课后任务数据加载失败')).toBeVisible();
    fail = false;
    await page.getByTestId('homework-retry').click();
    await expect.element(page.getByTestId('history-homework-H1')).toBeVisible();
  });

  it('applies a preset and a student from the filter sheet, shown as removable chips', async () => {
    serve(() => ({ data: { list: [earlier(1)], total: 1 } }));
    void open();
    await expect.element(page.getByTestId('history-homework-H1')).toBeVisible();
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    const sheet = page.getByTestId('homework-history-filter');
    await sheet.getByRole('button', { name: '近7天' }).click();
    await expect.element(page.getByTestId('history-filter-date')).toHaveTextContent('近7天');
    await page.getByTestId('history-filter-student').click();
    const options = page.getByTestId('homework-history-options');
    await expect.element(options.getByTestId('history-option-none')).toHaveTextContent('全部学员');
    await options.getByTestId('history-option-S2').click();
    await expect.element(page.getByTestId('history-filter-student')).toHaveTextContent('李四');
    await page.getByTestId('history-filter-apply').click();
    await expect.element(page.getByText('筛选(2)')).toBeVisible();
    const query = bodies('paged-list').at(-1)!.queryModel;
    expect(Object.keys(query)).toEqual(['searchKey', 'studentId', 'startDate', 'endDate']);
    const span = (Date.parse(query.endDate as string) - Date.parse(query.startDate as string)) / 86_400_000;
    expect([query.studentId, span]).toEqual(['S2', 6]);
    await page.getByTestId('homework-filter-chip-李四').click();
    await expect.element(page.getByText('筛选(1)')).toBeVisible();
    expect(bodies('paged-list').at(-1)!.queryModel.studentId).toBeUndefined();
  });

  it('"重置" then "应用筛选" clears every filter; dismissing keeps them', async () => {
    serve(() => ({ data: { list: [earlier(1)], total: 1 } }));
    void open();
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    await page.getByTestId('homework-history-filter').getByRole('button', { name: '近30天' }).click();
    await page.getByTestId('history-filter-apply').click();
    await expect.element(page.getByTestId('homework-filter-chip-近30天')).toBeVisible();
    await expect.element(page.getByTestId('homework-history-filter')).not.toBeInTheDocument();
    const sent = bodies('paged-list').length;
    await page.getByRole('button', { name: '筛选(1)' }).click();
    await page.getByTestId('history-filter-reset').click();
    await page.getByTestId('homework-history-filter').getByRole('button', { name: '关闭' }).click();
    await expect.element(page.getByTestId('homework-history-filter')).not.toBeInTheDocument();
    await expect.element(page.getByText('筛选(1)')).toBeVisible();
    expect(bodies('paged-list')).toHaveLength(sent);
    await page.getByRole('button', { name: '筛选(1)' }).click();
    await page.getByTestId('history-filter-reset').click();
    await page.getByTestId('history-filter-apply').click();
    await expect.element(page.getByTestId('homework-filter-chip-近30天')).not.toBeInTheDocument();
  });
});

describe('the history preview', () => {
  it('shows the task read-only and hands it over', async () => {
    serve(() => ({
      data: {
        list: [
          earlier(1, {
            publishRule: 2,
            publishHour: 8,
            repeatRule: { startDate: '2026-03-01', endDate: '2026-03-31', weekDays: 42, repeatSpan: 1 },
            selectedStudents: [student('1', '张三'), student('1', '张三'), student('3', '')],
          }),
        ],
        total: 1,
      },
    }));
    const result = open();
    await page.getByTestId('history-homework-H1').getByRole('button', { name: '预览' }).click();
    const preview = page.getByTestId('homework-history-preview');
    await expect.element(preview.getByRole('region', { name: '任务对象' })).toHaveTextContent('张三、张三、');
    await expect.element(preview.getByRole('region', { name: '任务附件（0个）' })).toHaveTextContent('无附件');
    const settings = preview.getByRole('region', { name: '发布设置' });
    await expect.element(settings).toHaveTextContent('发布方式：自动任务');
    await expect.element(settings).toHaveTextContent('每1周 · 周一、三、五');
    await expect.element(settings).toHaveTextContent('发布时间：08:00');
    await expect.element(preview.getByText('引用后可继续修改，历史日期和时间请重新确认。')).toBeVisible();
    await preview.getByTestId('homework-history-import').click();
    expect((await result)?.id).toBe('H1');
  });
});
