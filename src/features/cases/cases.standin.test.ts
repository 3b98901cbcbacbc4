import { beforeEach, describe, expect, it } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { httpRequest } from '#/core/http';
import { RiruvScheduleApi } from '#/domain/schedule/today-schedule';
import { AssessmentReportApi, reportOptionsFor } from './assessment-report-api';
import { CaseAssessmentApi, CaseAssessmentException } from './case-assessment-api';
import { caseRangeOf } from './case-schedule-range';

// The case page's calls against the stand-in's demo student 30001 and its written reports.

const live = standinForTests();
let token = '';

beforeEach(async () => {
  AppConfig.resetForTests({ serviceUrl: live().standin.url });
  await httpRequest({ method: 'POST', url: `${live().standin.url}/__standin/reset`, timeoutMs: 5_000 });
  token = live().token();
});

/**
 * Decoding as latin1 gives one character per byte, so binary parts of the PDF cannot break it. The
 * lookahead leaves out '/Type /Pages', the page tree node, which would otherwise be counted as a
 * page. No match gives 0.
 */
const pageCount = (bytes: Uint8Array) =>
  new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page(?![a-z])/g)?.length ?? 0;

describe('the stand-in case of 30001', () => {
  it.each(['2026-03-02T09:00:00+08:00', '2026-03-31T09:00:00+08:00'])(
    'pages over twenty lessons of the three months up to %s, with leave and absence among them',
    async (now) => {
      await httpRequest({
        method: 'POST',
        url: `${live().standin.url}/__standin/clock`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ now }),
        timeoutMs: 5_000,
      });
      // Read again after the clock has moved, so the calls below do not use the token taken before
      // it.
      token = live().token();
      // The quarter covers 90 days with both ends: when the local date is 2026-03-31 it starts on
      // 2026-01-01.
      const { start, end } = caseRangeOf('quarter', new Date(now));
      const first = await RiruvScheduleApi.fetchCaseRange(token, '30001', start, end, 'all', 1);
      expect(first.items).toHaveLength(20);
      expect(first.total).toBeGreaterThan(20);
      const second = await RiruvScheduleApi.fetchCaseRange(token, '30001', start, end, 'all', 2);
      // The second page holds what is left, up to 20: a total of 27 gives 7, a total of 50 gives
      // 20.
      expect(second.items.length).toBe(Math.min(20, first.total - 20));
      // A lesson repeated on both pages would make the set smaller than the two pages together.
      expect(new Set([...first.items, ...second.items].map((l) => l.id)).size).toBe(20 + second.items.length);
      for (const status of ['leave', 'absent']) {
        const page = await RiruvScheduleApi.fetchCaseRange(token, '30001', start, end, status, 1);
        expect(page.total, status).toBeGreaterThan(0);
      }
      // The earliest lesson opens as any other.
      const detail = await httpRequest({
        method: 'GET',
        url: `${live().standin.url}/api/v1/teaching-schedules/detail?id=${first.items[0].id}`,
        headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Domain': 'dev.kuvo.local' },
        timeoutMs: 5_000,
      });
      expect(detail.status).toBe(200);
    },
  );

  it('lists every scale with a report, one without, one without an id, over several months', async () => {
    const records = await CaseAssessmentApi.fetch(token, '30001');
    const codes = records.map((r) => r.code.trim().toUpperCase());
    expect(codes).toEqual(
      expect.arrayContaining(['VB-MAPP', 'PEP3_83', 'PEP3', 'SHUANGXI_A', 'AUTISMDEV', 'ERXIN', 'ABLLS-R']),
    );
    // A record without an id reads as 0n; the PDF test below filters such records out.
    expect(records.some((r) => r.id === 0n)).toBe(true);
    const months = new Set(records.flatMap((r) => (r.date === null ? [] : [r.date.getMonth()])));
    expect(months.size).toBeGreaterThanOrEqual(4);
  });

  it('writes a readable PDF for every record that has a report, of the pages its view holds', async () => {
    // Comparing a bigint with the number 0 is allowed in JavaScript and needs no conversion.
    const records = (await CaseAssessmentApi.fetch(token, '30001')).filter((r) => r.id > 0);
    const counts: Record<string, number> = {};
    for (const record of records) {
      for (const option of reportOptionsFor(record)) {
        try {
          const bytes = await AssessmentReportApi.fetchPdf(token, record, option.key);
          counts[`${record.code}:${option.key}`] = pageCount(bytes);
        } catch (error) {
          // Only the API's own exception may stand for a report that cannot be had, recorded as
          // -1. With another kind of error this expectation fails the test.
          expect(error).toBeInstanceOf(CaseAssessmentException);
          counts[`${record.code}:${option.key}`] = -1;
        }
      }
    }
    // toMatchObject ignores further keys, so other options of the same records may be present
    // without being listed here.
    expect(counts).toMatchObject({
      'VB-MAPP:report': 12,
      'PEP3_83:scoring_tables': 6,
      'PEP3:interpretation': 3,
      'SHUANGXI_A:report': 3,
      'AUTISMDEV:report': 2,
      'ERXIN:report': 4,
      'ABLLS-R:report': -1,
    });
  });

  it('holds the sixty-page report on 30002, under a code in lower case with a blank before it', async () => {
    const [record] = (await CaseAssessmentApi.fetch(token, '30002')).filter((r) => r.id === 8201n);
    // The code keeps its lower case in the record, so fetchPdf has to find the report from
    // 'vb-mapp' as well.
    expect(record.code).toBe('vb-mapp');
    expect(pageCount(await AssessmentReportApi.fetchPdf(token, record, 'report'))).toBe(60);
  });

  it.each([
    ['/api/v1/assessments/vbmapp/records/report/pdf?id=8102', 404],
    ['/api/v1/assessments/pep3/records/booklet/pdf?id=8103&dimension=all', 400],
    ['/api/v1/assessments/erxin/records/report/pdf', 400],
  ])('refuses %s with %i', async (path, status) => {
    // Sent directly instead of through AssessmentReportApi, so that the plain status can be
    // checked.
    const response = await httpRequest({
      method: 'GET',
      url: `${live().standin.url}${path}`,
      headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Domain': 'dev.kuvo.local' },
      timeoutMs: 5_000,
    });
    expect(response.status).toBe(status);
  });
});
