/**
 * The certificate capture bench page: the real certificate detail page on the root navigator,
 * with a client answered here. `window.certificateCaptureBench.capture()` draws the page's
 * capture region at 3 pixels per point to PNG, as saving to the gallery does, and tells how
 * long it took, how many bytes it gave and the picture's width.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import '../../src/app/theme.css';
import { elementPng } from '../../src/platform/element-picture';
import { TrainingCertificateDetailPage } from '../../src/features/training/training-certificate-pages';
import { TrainingLearningClient } from '../../src/features/training/training-learning-client';
import { TrainingCertificateModel } from '../../src/features/training/training-models';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';

const client = new TrainingLearningClient('https://t.example.cn', 'bench');
client.fetchCertificate = () =>
  Promise.resolve(
    TrainingCertificateModel.fromJson({
      id: 501,
      certificateNo: 'KV-2026-000501',
      courseTitle: '融合影子师认证课程：课堂支持与个别化辅导实务',
      teacherName: '林悦',
      institutionName: '晨星康复中心',
      coverUrl: 'asset://home/training/course_cert.png',
      issuedAt: '2026-07-20 10:30:00',
    }),
  );

(window as unknown as { certificateCaptureBench: unknown }).certificateCaptureBench = {
  async capture(): Promise<{ ms: number; bytes: number; width: number }> {
    const region = document.querySelector<HTMLElement>('[data-testid="certificateCaptureRegion"]');
    if (region === null) throw new Error('no capture region on screen');
    const started = performance.now();
    const png = await elementPng(region, 3);
    const ms = performance.now() - started;
    return { ms, bytes: png.length, width: new DataView(png.buffer, png.byteOffset).getUint32(16) };
  },
};

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() => <TrainingCertificateDetailPage certificateId={501n} client={client} />}
      handleBackButton={false}
    />
  </TextScaleRoot>,
);
