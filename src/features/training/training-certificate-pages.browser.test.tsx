/*
 * Exercises the certificate list and detail pages in a real browser, from the stubbed answers of
 * the learning client to the drawn page, the clipboard and the saved picture. Each test makes a
 * client, overwrites the fetch methods its page will call, and only then mounts the page through
 * `show`, because the first load starts with the page. The clipboard, gallery and transport are
 * replaced by recording fakes, so the tests can check what left the page. Expectations on the page
 * poll until they hold, so a plain `expect` comes only after one that has waited for the state it
 * reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/app/theme.css';
import '#/ui/base.css';
import { fakeTransport } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { setClipboardForTests } from '#/platform/clipboard';
import { RecordingGallerySaver, setGallerySaverForTests } from '#/platform/gallery-saver';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TrainingCertificateDetailPage, TrainingCertificateListPage } from './training-certificate-pages';
import { TrainingLearningClient, TrainingLearningException } from './training-learning-client';
import { TrainingCertificateModel } from './training-models';
import { onGenerateTrainingRoute } from './training-routes';

/**
 * `fields` is spliced in after the defaults, and the later of two equal keys wins. So
 * '"id":502,"issuedAt":""' gives a certificate 502 without a date, which the list shows as "--".
 */
const certificate = (fields: string) =>
  TrainingCertificateModel.fromJson(
    decodeJson(`{"id":501,"courseTitle":"融合影子师认证课程","teacherName":"林悦","institutionName":"",
      "coverUrl":"asset://home/training/course_cert.png","issuedAt":"2026-07-20 10:30:00",${fields}}`) as JsonObject,
  );

/** A client made as the home shell makes it, its answers replaced. */
function client() {
  return new TrainingLearningClient('https://t.example.cn', 'tok');
}

function show(ui: () => React.ReactNode) {
  // Zero enter and exit times leave no page transition to wait for after a tap. The real training
  // routes are used, so opening a card also covers its route.
  const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(
    <NavigatorView navigator={nav} initial={ui} onGenerateRoute={onGenerateTrainingRoute} handleBackButton={false} />,
  );
  return nav;
}

// The replaced gallery and clipboard outlive a test, so they are reset here. The pages go first,
// while their fakes are still in place.
afterEach(() => {
  unmountAll();
  setGallerySaverForTests(null);
  setClipboardForTests(null);
});

describe('TrainingCertificateListPage', () => {
  it('lists the certificates and opens one; coming back shows the list as it was', async () => {
    const c = client();
    let loads = 0;
    c.fetchCertificates = () => {
      loads += 1;
      return Promise.resolve([certificate('"certificateNo":"KV-1"'), certificate('"id":502,"issuedAt":""')]);
    };
    // The detail page is given only an id and a client, so it needs its own answer besides the
    // list's.
    c.fetchCertificate = () => Promise.resolve(certificate('"certificateNo":"KV-1"'));
    show(() => <TrainingCertificateListPage client={c} />);
    await expect.element(page.getByTestId('certificateCount')).toHaveTextContent('2');
    for (const text of ['你的学习成果', '完成课程，证书自动收录', '张证书']) {
      await expect.element(page.getByText(text)).toBeVisible();
    }
    const cards = page.getByTestId('certificateListCard');
    await expect.element(cards.first()).toHaveTextContent('专业认证');
    await expect.element(cards.first()).toHaveTextContent('颁发于 2026-07-20');
    await expect.element(cards.last()).toHaveTextContent('颁发于 --');
    // Its name is the words it shows, so that they can be said to tap it.
    await expect.element(cards.first()).toHaveAccessibleName(/^专业认证 \S.* 颁发于 2026-07-20$/);

    await userEvent.click(cards.first());
    await expect.element(page.getByTestId('training-certificate-detail-page')).toBeVisible();
    // `last()` takes the back button latest in the document, that of the page opened on top, even
    // if the list's own is still there.
    await userEvent.click(page.getByRole('button', { name: '返回' }).last());
    await expect.element(page.getByTestId('training-certificate-detail-page')).not.toBeInTheDocument();
    await expect.element(page.getByTestId('certificateCount')).toHaveTextContent('2');
    // One load in all: going back reveals the list that was kept and does not ask again.
    expect(loads).toBe(1);
  });

  it('shows the empty view, and a failed load with its retry', async () => {
    const c = client();
    let fail = true;
    // `fail` is read at each call, so clearing it below lets the retry succeed, with an empty
    // list.
    c.fetchCertificates = () =>
      fail ? Promise.reject(new TrainingLearningException('无法连接培训学习服务')) : Promise.resolve([]);
    show(() => <TrainingCertificateListPage client={c} />);
    await expect.element(page.getByText('无法连接培训学习服务')).toBeVisible();
    fail = false;
    await userEvent.click(page.getByText('重新加载'));
    await expect.element(page.getByTestId('certificateEmptyState')).toHaveTextContent('还没有获得证书');
    await expect
      .element(page.getByTestId('certificateEmptyState'))
      .toHaveTextContent('完成带有认证标识的课程后，证书会自动出现在这里');
    expect(page.getByText('你的学习成果').elements()).toEqual([]);
  });
});

describe('the certificate pages on a tablet (1280 × 800)', () => {
  beforeEach(() => page.viewport(1280, 800));
  // The viewport is shared by the tests of this file, so the tall size is set again for those that
  // follow.
  afterEach(() => page.viewport(800, 1200));

  it.each([
    {
      name: 'the list',
      ui: (c: TrainingLearningClient) => <TrainingCertificateListPage client={c} />,
      testId: 'certificateListCard',
    },
    {
      name: 'the detail',
      ui: (c: TrainingLearningClient) => <TrainingCertificateDetailPage certificateId={501n} client={c} />,
      testId: 'certificateCaptureRegion',
    },
  ])('$name keeps to the app’s centred 560 column', async ({ ui, testId }) => {
    const c = client();
    c.fetchCertificates = () => Promise.resolve([certificate('"certificateNo":"KV-1"')]);
    c.fetchCertificate = () => Promise.resolve(certificate('"certificateNo":"KV-1"'));
    show(() => ui(c));
    await expect.element(page.getByTestId(testId)).toBeVisible();
    const { x, width } = page.getByTestId(testId).element().getBoundingClientRect();
    // The column starts at (1280 − 560) / 2 = 360. Ten points of padding on each side give x = 370
    // and a width of 560 − 20 = 540.
    expect({ x, width }).toEqual({ x: 370, width: 540 });
  });
});

describe('TrainingCertificateDetailPage', () => {
  it('shows the rows, copies the number, and saves the drawn region as a PNG into the album', async () => {
    const copied: string[] = [];
    setClipboardForTests(async (text) => {
      copied.push(text);
    });
    const saver = new RecordingGallerySaver();
    setGallerySaverForTests(saver);
    const c = client();
    c.fetchCertificate = () => Promise.resolve(certificate('"courseTitle":"A/B:C","certificateNo":"KV-2026-000501"'));
    show(() => <TrainingCertificateDetailPage certificateId={501n} client={c} />);
    const region = page.getByTestId('certificateCaptureRegion');
    for (const text of ['课程结业认证', '记录你的学习成果', '已认证']) {
      // "已认证" stands twice in the region, in the header and beside the course title, hence
      // `first()`.
      await expect.element(region.getByText(text).first()).toBeVisible();
    }
    // Label and value are neighbouring elements with no space between them, so their texts run
    // together. The institution is empty in the defaults and reads "--".
    await expect.element(page.getByTestId('certificateHolder')).toHaveTextContent('持证人林悦');
    await expect.element(page.getByTestId('certificateInstitution')).toHaveTextContent('所属机构--');
    await expect.element(page.getByTestId('certificateIssuedAt')).toHaveTextContent('颁发日期2026-07-20');

    await userEvent.click(page.getByRole('button', { name: '复制证书编号' }));
    expect(copied).toEqual(['KV-2026-000501']);

    await userEvent.click(page.getByTestId('certificateSaveButton'));
    // Drawing and saving run on after the click, so the saver is polled.
    await expect.poll(() => saver.saved.length).toBe(1);
    const [{ album, fileName, bytes }] = saver.saved;
    // The "/" and ":" of the title become "_" in the file name, and the issue time is cut to its
    // day.
    expect([album, fileName]).toEqual(['Tarsel证书', 'Tarsel证书_A_B_C_2026-07-20']);
    // These four bytes open every PNG. The signature takes 8 bytes, and the header chunk's length
    // and type 4 each, which puts the big-endian width at offset 16.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The PNG's own width (bytes 16..19) is the region's at 3 pixels per point.
    const width = new DataView(bytes.buffer, bytes.byteOffset).getUint32(16);
    // A fractional width is rounded up to whole pixels: 540 points give 1620, and 540.5 give 1622.
    expect(width).toBe(Math.ceil(region.element().getBoundingClientRect().width * 3));
    await expect.element(page.getByTestId('certificateSaveButton')).toBeEnabled();
  });

  it('a cover from another host is fetched through the transport and drawn from a blob address', async () => {
    const transport = fakeTransport();
    // `atob` returns a string with one character per byte, which `charCodeAt` turns back into
    // bytes.
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
      (c) => c.charCodeAt(0),
    );
    // The page needs `bytes` as well as a 2xx status, and takes the blob's type from the
    // content-type header.
    transport.answerWith(async () => ({ status: 200, headers: { 'content-type': 'image/png' }, body: '', bytes: png }));
    const saver = new RecordingGallerySaver();
    setGallerySaverForTests(saver);
    const c = client();
    c.fetchCertificate = () => Promise.resolve(certificate('"coverUrl":"https://img.example.cn/cert/501.png"'));
    show(() => <TrainingCertificateDetailPage certificateId={501n} client={c} />);
    const region = page.getByTestId('certificateCaptureRegion');
    await expect.element(region).toBeVisible();
    await expect.poll(() => region.element().querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(transport.sent.map((r) => r.url)).toEqual(['https://img.example.cn/cert/501.png']);
    // Saving must also work with a fetched cover in the region, not just with a shipped one.
    await userEvent.click(page.getByTestId('certificateSaveButton'));
    await expect.poll(() => saver.saved.length).toBe(1);
  });

  it('an empty number shows "--" with the copy button, which copies nothing', async () => {
    const copied: string[] = [];
    setClipboardForTests(async (text) => {
      copied.push(text);
    });
    const c = client();
    c.fetchCertificate = () => Promise.resolve(certificate('"certificateNo":""'));
    show(() => <TrainingCertificateDetailPage certificateId={501n} client={c} />);
    await expect.element(page.getByTestId('certificateNumber')).toHaveTextContent('证书编号--');
    // The row offers its button whatever the value is, so it is the page state that has to ignore
    // the empty number.
    await userEvent.click(page.getByRole('button', { name: '复制证书编号' }));
    expect(copied).toEqual([]);
  });
});
