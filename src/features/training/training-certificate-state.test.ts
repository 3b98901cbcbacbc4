/*
 * Checks the certificate list and detail states and their text helpers without a view, a network
 * or a phone gallery. setUp builds a detail state whose client answers at once with a fixed
 * certificate and whose page functions write into arrays that the tests then compare. The tests
 * drive load, saveToGallery and copyCertificateNo directly; a save needs a load before it, since
 * the state does nothing without a certificate. Promises from deferred hold a drawing or a list
 * answer open, so that the state can be looked at in between.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { GallerySaveError, RecordingGallerySaver } from '#/platform/gallery-saver';
import {
  certificateDate,
  certificateFileName,
  noCertificatePageDeps,
  TrainingCertificateDetailPageState,
  TrainingCertificateListPageState,
  type CertificatePageDeps,
} from './training-certificate-state';
import { TrainingLearningClient, TrainingLearningException } from './training-learning-client';
import { TrainingCertificateModel } from './training-models';

/**
 * An id given in fields repeats the key, and the later one counts: "id":9 makes certificate 9
 * instead of 501.
 */
const certificate = (fields: string) =>
  TrainingCertificateModel.fromJson(decodeJson(`{"id":501,${fields}}`) as JsonObject);

describe('certificate texts', () => {
  // '2024-5-6' has 8 characters, fewer than the 10 that are kept, so it comes back whole; empty
  // and blank text both become '--'.
  it.each([
    ['2024-05-06 10:30:00', '2024-05-06'],
    ['  2024-05-06T08:00:00  ', '2024-05-06'],
    ['2024-5-6', '2024-5-6'],
    ['', '--'],
    ['   ', '--'],
  ])('the date of %j is %s', (text, shown) => {
    expect(certificateDate(text)).toBe(shown);
  });

  // Backslashes are read twice, by TypeScript and then as JSON, so the third title arrives holding
  // one backslash and one double quote. Together with the slash and colon of the first row, the
  // rows cover all nine replaced characters.
  it.each([
    ['"courseTitle":"A/B:C","issuedAt":"2024-05-06T08:00:00"', 'Tarsel证书_A_B_C_2024-05-06'],
    ['"courseTitle":"  ","issuedAt":"2024-05-06"', 'Tarsel证书_课程证书_2024-05-06'],
    ['"courseTitle":" a\\\\b*c?d\\"e<f>g|h ","issuedAt":""', 'Tarsel证书_a_b_c_d_e_f_g_h_--'],
  ])('the file of %s is %s', (fields, name) => {
    expect(certificateFileName(certificate(fields))).toBe(name);
  });
});

/**
 * deps is spread last, so a test can swap a single function, such as capture, and keep the rest.
 */
function setUp(saver: RecordingGallerySaver, deps: Partial<CertificatePageDeps> = {}) {
  const messages: string[] = [];
  const captured: number[] = [];
  const client = new TrainingLearningClient('https://t.example.cn', 'tok');
  client.fetchCertificate = () =>
    Promise.resolve(certificate('"courseTitle":"融合课","issuedAt":"2026-07-20","certificateNo":"KV-1"'));
  const state = new TrainingCertificateDetailPageState(501n, client, {
    ...noCertificatePageDeps,
    showMessage: (text) => messages.push(text),
    gallery: () => saver,
    capture: async (_region, ratio) => {
      captured.push(ratio);
      return new Uint8Array([137, 80, 78, 71]);
    },
    ...deps,
  });
  // Without a region the save would fail before capture is called; an empty object will do because
  // the fake capture never looks at it.
  state.attachCaptureRegion(() => ({}) as HTMLElement);
  return { state, messages, captured };
}

describe('saving a certificate to the gallery', () => {
  it('draws at 3 pixels per point into the album under the file name', async () => {
    const saver = new RecordingGallerySaver();
    const { state, messages, captured } = setUp(saver);
    await state.load();
    await state.saveToGallery();
    expect(captured).toEqual([3]);
    expect(saver.saved.map((s) => [s.album, s.fileName, s.bytes.length])).toEqual([
      ['Tarsel证书', 'Tarsel证书_融合课_2026-07-20', 4],
    ]);
    expect([messages, state.saving]).toEqual([['证书已保存到手机相册'], false]);
  });

  it('asks again for access refused before; still refused, no picture is made', async () => {
    const saver = new RecordingGallerySaver(false, false);
    const { state, messages, captured } = setUp(saver);
    await state.load();
    await state.saveToGallery();
    expect([saver.calls, captured, messages]).toEqual([
      ['hasAccess', 'requestAccess'],
      [],
      ['请允许Tarsel访问相册后再保存'],
    ]);
    // The refused save has set saving back to false, otherwise this second tap would be ignored.
    // Access is checked afresh on each save, so the new answer counts.
    saver.grantOnRequest = true;
    await state.saveToGallery();
    expect(saver.saved).toHaveLength(1);
  });

  it.each([
    [new GallerySaveError('accessDenied'), '请在系统设置中允许Tarsel访问相册'],
    [new GallerySaveError('notEnoughSpace'), '手机存储空间不足，无法保存证书'],
    [new GallerySaveError('unsupportedFormat'), '证书图片格式暂不支持保存'],
    [new GallerySaveError('unexpected'), '证书保存失败，请稍后重试'],
  ])('a gallery failure %o shows its toast', async (failure, text) => {
    const { state, messages } = setUp(new RecordingGallerySaver(true, true, failure));
    await state.load();
    await state.saveToGallery();
    expect([messages, state.saving]).toEqual([[text], false]);
  });

  // One rejects and one resolves with zero bytes; both end as a CertificateCaptureException, which
  // carries no gallery kind and so gets the general failure text.
  it.each([
    ['a drawing that fails', () => Promise.reject(new Error('tainted'))],
    ['a drawing with no bytes', () => Promise.resolve(new Uint8Array())],
  ])('%s fails as a save', async (_name, capture) => {
    const saver = new RecordingGallerySaver();
    const { state, messages } = setUp(saver, { capture });
    await state.load();
    await state.saveToGallery();
    expect([messages, saver.saved]).toEqual([['证书保存失败，请稍后重试'], []]);
  });

  it('a second tap while saving does nothing; a save ending after the page left shows nothing', async () => {
    const saver = new RecordingGallerySaver();
    const drawing = deferred<Uint8Array>();
    const { state, messages, captured } = setUp(saver, {
      capture: () => {
        captured.push(3);
        return drawing.promise;
      },
    });
    await state.load();
    const first = state.saveToGallery();
    await Promise.resolve();
    // saving is already true, so this call returns before it asks for access; that is why
    // hasAccess and capture are each counted once.
    await state.saveToGallery();
    // The page leaves while the drawing is still open: the save runs on, but the mounted check
    // holds back its toast.
    state.dispose();
    drawing.resolve(new Uint8Array([1]));
    await first;
    expect([captured, saver.calls.filter((c) => c === 'hasAccess'), messages]).toEqual([[3], ['hasAccess'], []]);
  });

  it('copies the number, and nothing for an empty one', async () => {
    const copied: string[] = [];
    const { state, messages } = setUp(new RecordingGallerySaver(), {
      copyText: async (text) => {
        copied.push(text);
      },
    });
    // Nothing is loaded yet, so the number falls back to '' and neither a copy nor a toast
    // follows.
    await state.copyCertificateNo();
    await state.load();
    await state.copyCertificateNo();
    expect([copied, messages]).toEqual([['KV-1'], ['证书编号已复制']]);
  });
});

describe('the certificate list', () => {
  it('a refresh gives way to the spinner, a failed one to the error, and the retry brings the list back', async () => {
    const client = new TrainingLearningClient('https://t.example.cn', 'tok');
    const answers = [deferred<TrainingCertificateModel[]>(), deferred<TrainingCertificateModel[]>()];
    let asked = 0;
    // The first two calls get the held answers; from the third on, the index is past the array and
    // a list with certificate 9 comes at once.
    client.fetchCertificates = () => answers[asked++]?.promise ?? Promise.resolve([certificate('"id":9')]);
    const state = new TrainingCertificateListPageState(client);
    const view = () => [state.loading, state.loadError, state.certificates.map((c) => c.id)];
    const first = state.load();
    answers[0].resolve([certificate('"certificateNo":"KV-1"')]);
    await first;
    expect(view()).toEqual([false, '', [501n]]);
    const refresh = state.load();
    // load sets loading before its first await, so the change shows without waiting, while the old
    // list is still held.
    expect(view()).toEqual([true, '', [501n]]);
    answers[1].reject(new TrainingLearningException('无法连接培训学习服务'));
    await refresh;
    expect(view()).toEqual([false, '无法连接培训学习服务', [501n]]);
    await state.load();
    expect(view()).toEqual([false, '', [9n]]);
  });
});
