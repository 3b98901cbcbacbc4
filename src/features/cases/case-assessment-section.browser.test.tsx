import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { decodeJson, type JsonObject } from '#/core/json';
import { installPages, type PageTable } from '#/shared/pages';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { CaseAssessmentException, CaseAssessmentRecord } from './case-assessment-api';
import { CaseAssessmentSection } from './case-assessment-section';

afterEach(() => unmountAll());

const record = (json: string) => CaseAssessmentRecord.fromJson(decodeJson(json) as JsonObject);

/** The section over a navigator whose report page only tells what it was opened with. */
function show(props: { records?: CaseAssessmentRecord[]; error?: unknown }) {
  // Must come before a card is tapped, because the section opens its report by the name
  // `assessmentDetail`. The cast lets a table with a single page pass as the full one.
  installPages({
    assessmentDetail: {
      title: 'report',
      // Prints the id it received, which proves that the tapped record itself was handed over.
      load: async () => (args: { record: CaseAssessmentRecord }) => (
        <p data-testid="opened-report">{`${args.record.id}`}</p>
      ),
    },
  } as unknown as PageTable);
  // Zero durations keep page transitions from delaying the assertions.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  let reloads = 0;
  mount(
    <div style={{ position: 'relative', height: 700 }}>
      <NavigatorView
        navigator={navigator}
        initial={() => (
          <CaseAssessmentSection
            accessToken="t"
            records={props.records ?? []}
            loading={false}
            error={props.error ?? null}
            onRetry={async () => {
              reloads++;
            }}
          />
        )}
      />
    </div>,
  );
  // A function, not the number: `show` returns before any tap, so a plain value would stay 0.
  return { reloads: () => reloads };
}

describe('the assessments tab', () => {
  it('groups records under month dividers in their order and opens only those with an id', async () => {
    show({
      records: [
        record('{"id": 3, "assessmentCode": "PEP3", "assessmentDate": "2024-05-06 09:30:00"}'),
        record('{"id": 2, "assessmentName": "双溪", "assessmentDate": "2024-04-02", "assessmentSequence": 2}'),
        record('{"id": 0, "assessmentName": "初评", "assessmentDate": "2024-05-20"}'),
        record('{"id": 1, "assessmentName": "儿心", "assessmentDate": "not a date"}'),
      ],
    });
    await expect.element(page.getByTestId('case-records-heading')).toHaveTextContent('共 4 条');
    const dividers = [...document.querySelectorAll('[data-testid="case-assessment-month"]')].map((d) => d.textContent);
    // May appears twice because a divider depends on the previous record only; the list is neither
    // sorted nor merged by month.
    expect(dividers).toEqual(['2024年5月', '2024年4月', '2024年5月', '日期未填写']);
    await expect.element(page.getByTestId('case-assessment-3')).toHaveTextContent('PEP3');
    await expect.element(page.getByTestId('case-assessment-3')).toHaveTextContent('2024.05.06');
    await expect.element(page.getByTestId('case-assessment-2')).toHaveTextContent('第 2 次');
    // Id 0 leaves the card without an open handler, so it is not drawn as a button.
    expect(document.querySelector('[data-testid="case-assessment-0"]')?.tagName).not.toBe('BUTTON');
    await page.getByTestId('case-assessment-3').click();
    await expect.element(page.getByTestId('opened-report')).toHaveTextContent('3');
  });

  it('shows the empty state, and a failure with its retry', async () => {
    show({});
    await expect.element(page.getByText('暂无评估记录')).toBeVisible();
    // Clears the earlier view so that its texts cannot answer the next queries.
    unmountAll();
    const shown = show({ error: new CaseAssessmentException('评估服务返回内容异常') });
    await expect.element(page.getByText('评估记录加载失败')).toBeVisible();
    await expect.element(page.getByText('评估服务返回内容异常')).toBeVisible();
    await page.getByRole('button', { name: '重新加载' }).click();
    expect(shown.reloads()).toBe(1);
    unmountAll();
    // An error of another type keeps its own text off the screen; the general advice appears
    // instead.
    show({ error: new Error('socket hang up') });
    await expect.element(page.getByText('请稍后重试')).toBeVisible();
  });
});
