import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceFiles, deviceTransfers } from '#/platform/device-plugins-test-support';
import {
  deviceWire,
  javaFailure,
  onThePhone,
  phoneUserAgent,
  type WireAnswer,
} from '#/platform/device-http-test-support';
import { AppConfig } from '#/core/config/app-config';
import { fakeTransport } from '#/core/http-test-support';
import { ConnectionError, DownloadTooLargeError, TimeoutError } from '#/core/http';
import { CaseAssessmentException, CaseAssessmentRecord } from './case-assessment-api';
import {
  AssessmentReportApi,
  AssessmentReportTooLargeError,
  reportMaxBytes,
  reportOptionsFor,
  reportRequestFor,
  validatePdf,
} from './assessment-report-api';
import { reportFailureText } from './assessment-detail-state';

function record(id: bigint, code: string, name = ''): CaseAssessmentRecord {
  return new CaseAssessmentRecord(id, code, name, null, '', 0, 0, 0, '', null, 0);
}

const pdf = new TextEncoder().encode('%PDF-1.4\n%%EOF');

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('#/platform/native', () => ({ isNativePlatform: () => platform.native }));
vi.mock('@capacitor/filesystem', async () => (await import('#/platform/device-plugins-test-support')).filesystemModule);
vi.mock(
  '@capacitor/file-transfer',
  async () => (await import('#/platform/device-http-test-support')).fileTransferModule,
);
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  ...(await import('#/platform/device-http-test-support')).capacitorHttpModule,
}));

describe('report endpoints', () => {
  it.each([
    ['VBMAPP', 'GET /api/v1/assessments/vbmapp/records/report/pdf?id=7'],
    [' vb-mapp', 'GET /api/v1/assessments/vbmapp/records/report/pdf?id=7'],
    ['VB-MAPP-2', 'GET /api/v1/assessments/vbmapp/records/report/pdf?id=7'],
    ['shuangxi_a', 'GET /api/v1/assessments/shuangxi-a/records/development-profile/pdf?id=7'],
    ['SHUANGXIA', 'GET /api/v1/assessments/shuangxi-a/records/development-profile/pdf?id=7'],
    ['autismdev', 'POST /api/v1/assessments/autismdev/records/selected-report/pdf'],
    ['ERXIN_2', 'GET /api/v1/assessments/erxin/records/report/pdf?id=7'],
    ['PEP3_83', 'GET /api/v1/assessments/pep3-83/records/booklet/pdf?id=7&dimension=scoring_tables'],
    ['pep3-83', 'GET /api/v1/assessments/pep3-83/records/booklet/pdf?id=7&dimension=scoring_tables'],
    ['PEP3', 'GET /api/v1/assessments/pep3/records/booklet/pdf?id=7&dimension=scoring_tables'],
    ['PEP3_830', 'GET /api/v1/assessments/pep3/records/booklet/pdf?id=7&dimension=scoring_tables'],
    ['AUTISMDEV-X', null],
    ['ABLLS', null],
    ['', null],
  ])('%j asks %j', (code, expected) => {
    const r = reportRequestFor(record(7n, code), 'scoring_tables');
    const query = r?.query.map(([k, v]) => `${k}=${v}`).join('&') ?? '';
    expect(r === null ? null : `${r.method} ${r.path}${query === '' ? '' : `?${query}`}`).toBe(expected);
  });

  it('offers the four PEP-3 views and one report otherwise', () => {
    expect(reportOptionsFor(record(1n, ' pep3_83')).map((o) => o.label)).toEqual([
      '测验分数',
      '发展表现图',
      '测验评分表',
      '报告解读',
    ]);
    expect(reportOptionsFor(record(1n, 'AUTISMDEV'))).toEqual([{ label: '评估报告', key: 'report' }]);
  });
});

describe('validatePdf', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each<[string, number, Uint8Array, string | null]>([
    ['a PDF', 200, pdf, null],
    ['a JSON error answered 200', 200, bytes('{"success":false,"message":"无权限"}'), '评估报告返回格式异常'],
    ['four bytes of the signature', 200, bytes('%PDF'), '评估报告返回格式异常'],
    ['an empty body', 204, new Uint8Array(), '评估报告返回格式异常'],
    ['a refusal with a message', 403, bytes('{"message":"  无权查看  "}'), '无权查看'],
    ['a refusal with a blank message', 500, bytes('{"message":"  "}'), '评估报告加载失败（500）'],
    ['HTML from a gateway', 502, bytes('<html>Bad Gateway</html>'), '评估报告加载失败（502）'],
    ['a refusal that is no UTF-8', 500, Uint8Array.of(0x7b, 0xff, 0x7d), '评估报告加载失败（500）'],
    ['a PDF with a failure status', 404, pdf, '评估报告加载失败（404）'],
  ])('%s', (_, status, body, message) => {
    if (message === null) expect(validatePdf(status, body)).toBe(body);
    else expect(() => validatePdf(status, body)).toThrow(new CaseAssessmentException(message));
  });
});

describe('AssessmentReportApi.fetchPdf', () => {
  const wire = fakeTransport();

  it('asks with the token, PDF headers and the tenant header, and waits 120 s', async () => {
    wire.answerWith(async () => ({ status: 200, headers: {}, body: '', bytes: pdf }));
    await expect(AssessmentReportApi.fetchPdf('tok', record(9n, 'AUTISMDEV'), 'report')).resolves.toEqual(pdf);
    const [sent] = wire.sent;
    expect(sent.url).toBe(`${AppConfig.apiBaseUrl}/api/v1/assessments/autismdev/records/selected-report/pdf`);
    expect(Object.entries(sent.headers ?? {})).toEqual([
      ['Authorization', 'Bearer tok'],
      ['Accept', 'application/pdf'],
      ['Accept-Language', 'zh-CN'],
      ['Content-Type', 'application/json'],
      ...Object.entries(AppConfig.institutionDomainHeaders),
    ]);
    expect(JSON.parse(sent.body as string)).toEqual({ id: 9, sections: ['assessmentInfo'] });
    expect(sent).toMatchObject({ timeoutMs: 120_000, readBytes: true });

    await AssessmentReportApi.fetchPdf('tok', record(9n, 'VBMAPP'), 'report');
    expect(Object.keys(wire.sent[1].headers ?? {})).not.toContain('Content-Type');
    expect(wire.sent[1].body).toBeUndefined();
  });

  it.each(['9007199254740993', '9223372036854775807'])('asks for the report of record %s', async (id) => {
    wire.answerWith(async () => ({ status: 200, headers: {}, body: '', bytes: pdf }));
    await AssessmentReportApi.fetchPdf('tok', record(BigInt(id), 'AUTISMDEV'), 'report');
    await AssessmentReportApi.fetchPdf('tok', record(BigInt(id), 'PEP3'), 'test_score');
    expect(wire.sent.map((r) => r.body ?? new URL(r.url).search)).toEqual([
      `{"id":${id},"sections":["assessmentInfo"]}`,
      `?id=${id}&dimension=test_score`,
    ]);
  });

  it.each([
    ['an id below 1', record(0n, 'VBMAPP'), '评估记录编号无效'],
    ['a scale without a report, by name', record(3n, 'ABLLS', 'ABLLS-R 评估'), '暂不支持查看该量表报告：ABLLS-R 评估'],
    ['a scale without a report, by code', record(3n, 'AUTISMDEV-X'), '暂不支持查看该量表报告：AUTISMDEV-X'],
  ])('refuses %s without asking', async (_, r, message) => {
    wire.answer(200, '');
    await expect(AssessmentReportApi.fetchPdf('tok', r, 'report')).rejects.toThrow(
      new CaseAssessmentException(message),
    );
    expect(wire.sent).toHaveLength(0);
  });

  it('tells a report past the size cap from other failures and passes a time-out through', async () => {
    wire.answerWith(async () => {
      throw new DownloadTooLargeError();
    });
    await expect(AssessmentReportApi.fetchPdf('tok', record(2n, 'ERXIN'), 'report')).rejects.toBeInstanceOf(
      AssessmentReportTooLargeError,
    );
    wire.answerWith(async () => {
      throw new TimeoutError('late');
    });
    await expect(AssessmentReportApi.fetchPdf('tok', record(2n, 'ERXIN'), 'report')).rejects.toBeInstanceOf(
      TimeoutError,
    );
  });
});

describe('AssessmentReportApi.fetchPdf on the device', () => {
  const wire = fakeTransport();
  onThePhone();
  afterEach(() => {
    platform.native = false;
    deviceFiles.reset();
    deviceTransfers.reset();
  });

  it('downloads a report by GET natively into a file, reads it back and deletes it', async () => {
    platform.native = true;
    const pending = AssessmentReportApi.fetchPdf('tok', record(7n, 'VBMAPP'), 'report');
    const download = await deviceTransfers.nth(1);
    expect(download.options.url).toBe(`${AppConfig.apiBaseUrl}/api/v1/assessments/vbmapp/records/report/pdf?id=7`);
    expect(download.options.headers).toMatchObject({ Authorization: 'Bearer tok', Accept: 'application/pdf' });
    expect(download.options.readTimeout).toBe(120_000);
    download.complete(pdf);
    expect(await pending).toEqual(pdf);
    expect(deviceFiles.files.size).toBe(0);
    expect(wire.sent).toHaveLength(0);
  });

  it.each<[string, (d: Awaited<ReturnType<typeof deviceTransfers.nth>>) => void, unknown]>([
    ['more bytes than the cap', (d) => d.progress(reportMaxBytes + 1), AssessmentReportTooLargeError],
    [
      'a refusal with a message',
      (d) => d.fail(new Uint8Array(), 403, '{"message":"无权查看"}'),
      new CaseAssessmentException('无权查看'),
    ],
    [
      'a body that is no PDF',
      (d) => d.complete(new TextEncoder().encode('{}')),
      new CaseAssessmentException('评估报告返回格式异常'),
    ],
  ])('fails on %s and leaves no file', async (_, script, failure) => {
    platform.native = true;
    const pending = AssessmentReportApi.fetchPdf('tok', record(7n, 'ERXIN'), 'report');
    script(await deviceTransfers.nth(1));
    await expect(pending).rejects.toThrow(failure as Error);
    await expect.poll(() => deviceFiles.files.size).toBe(0);
  });

  // The transfer double restarts its read time-out with every piece and tells a time-out as a
  // lost connection, as `FileTransferPlugin.kt` of `@capacitor/file-transfer` does.
  it('fails as a time-out when the whole report has not come within 120 s, however steadily it trickles', async () => {
    platform.native = true;
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let outcome: unknown = 'running';
      AssessmentReportApi.fetchPdf('tok', record(7n, 'VBMAPP'), 'report').catch((error: unknown) => (outcome = error));
      const download = await deviceTransfers.nth(1);
      for (let second = 10; second < 120; second += 10) {
        await vi.advanceTimersByTimeAsync(10_000);
        download.progress(second * 1000);
      }
      expect(outcome).toBe('running');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(outcome).toBeInstanceOf(TimeoutError);
      expect(reportFailureText(outcome)).toBe('评估报告生成时间较长，请稍后重试');
      download.complete(pdf);
      await expect.poll(() => deviceFiles.files.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells a refused storage permission below Android 11 in the body', async () => {
    platform.native = true;
    deviceTransfers.sdk = 29;
    const failure = await AssessmentReportApi.fetchPdf('tok', record(7n, 'VBMAPP'), 'report').catch((e: unknown) => e);
    expect(deviceTransfers.storage.asked).toBe(1);
    expect(reportFailureText(failure)).toBe('需要存储权限才能下载，请在系统设置中允许后重试');
  });

  // A PDF's own bytes: lines ended by CRLF, by CR and by LF, a comment and a stream that are no
  // UTF-8, and a line end last.
  const joined = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)));
  const binaryPdf = joined(
    '%PDF-1.7\r\n%',
    [0xe2, 0xe3, 0xcf, 0xd3],
    '\r\n1 0 obj\r<< /Length 6 >>\rstream\n',
    [0x00, 0xff, 0x0d, 0x0a, 0x80, 0x0d],
    '\nendstream\nendobj\r\n%%EOF\r\n',
  );
  const autismdev = () => AssessmentReportApi.fetchPdf('tok', record(9n, 'AUTISMDEV'), 'report');

  it('asks a report that needs a body natively and gets every byte of it as the service sent it', async () => {
    platform.native = true;
    deviceWire.answer = () => ({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: binaryPdf });
    expect(await autismdev()).toEqual(binaryPdf);
    const [sent] = deviceWire.requests;
    expect(sent).toMatchObject({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}/api/v1/assessments/autismdev/records/selected-report/pdf`,
      headers: {
        authorization: 'Bearer tok',
        accept: 'application/pdf',
        'content-type': 'application/json',
        'user-agent': phoneUserAgent,
      },
    });
    expect(deviceWire.text(sent)).toBe('{"id":9,"sections":["assessmentInfo"]}');
    expect(deviceTransfers.downloads).toHaveLength(0);
    expect(wire.sent).toHaveLength(0);
  });

  it.each<[string, WireAnswer | Error, new (...args: never[]) => Error, string]>([
    [
      "a refusal with the service's message",
      {
        status: 403,
        headers: { 'Content-Type': 'application/json;charset=UTF-8' },
        body: '{"success":false,"message":"无权查看该报告","data":null}',
      },
      CaseAssessmentException,
      '无权查看该报告',
    ],
    [
      'a refusal after a byte order mark',
      { status: 403, headers: { 'Content-Type': 'text/plain' }, body: '\ufeff{"message":"无权查看该报告"}' },
      CaseAssessmentException,
      '无权查看该报告',
    ],
    [
      'a page of a gateway',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>\r\nBad Gateway\r\n</html>\r\n' },
      CaseAssessmentException,
      '评估报告加载失败（502）',
    ],
    [
      'a JSON answer with a success status',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"success":false,"message":"生成失败"}' },
      CaseAssessmentException,
      '评估报告返回格式异常',
    ],
    [
      'a lost connection',
      javaFailure('SocketException', 'Connection reset'),
      ConnectionError,
      '评估报告加载失败，请稍后重试',
    ],
  ])('fails natively on %s with its own text', async (_, answer, type, text) => {
    platform.native = true;
    deviceWire.answer = () => answer;
    const failure = await autismdev().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect(reportFailureText(failure)).toBe(text);
  });

  it('fails natively as a time-out when no answer came within 120 s', async () => {
    platform.native = true;
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      deviceWire.answer = () => new Promise(() => {});
      let outcome: unknown = 'running';
      autismdev().catch((error: unknown) => (outcome = error));
      await vi.advanceTimersByTimeAsync(119_000);
      expect(outcome).toBe('running');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(reportFailureText(outcome)).toBe('评估报告生成时间较长，请稍后重试');
    } finally {
      vi.useRealTimers();
    }
  });
});
