/*
 * Holds the state behind the certificate list and the certificate detail page, and the texts used
 * to show and save a certificate. Both states load through the shared client, and an answer is
 * dropped once the page has left or a newer load has taken over. Saving goes in a fixed order:
 * access to the gallery, the view's capture region, the PNG, then the album; a failure at any of
 * these steps becomes one toast. The page functions come in as deps, so the states touch neither
 * the clipboard nor the gallery directly.
 */
import { dartTrim } from '#/core/json';
import { errorText } from '#/core/text';
import { GallerySaveError, type GallerySaver } from '#/platform/gallery-saver';
import { PageState } from '#/ui/page-state';
import { noTrainingPageDeps, type TrainingPageDeps } from './training-home-state';
import type { TrainingLearningClient } from './training-learning-client';
import type { TrainingCertificateModel } from './training-models';
import { TrainingRoute } from './training-names';

/**
 * certificateFileName spells out the same text itself, so a change here alone leaves the file
 * names with the old prefix.
 */
export const certificateAlbum = 'Tarsel证书';

/** The date a certificate shows and is saved under: the first 10 characters of a timestamp. */
export function certificateDate(text: string): string {
  const trimmed = dartTrim(text);
  // The text is cut, not parsed: '2024-05-06T08:00:00' gives '2024-05-06', and shorter text is
  // passed on as it stands.
  if (trimmed.length >= 10) return trimmed.slice(0, 10);
  return trimmed === '' ? '--' : trimmed;
}

/** The saved picture's name, without an extension: the gallery adds its own. */
export function certificateFileName(certificate: TrainingCertificateModel): string {
  const trimmed = dartTrim(certificate.courseTitle);
  // Characters that file systems commonly refuse are swapped one for one, so 'A/B:C' becomes
  // 'A_B_C'. The fallback title keeps the middle of the name from being empty.
  const title = (trimmed === '' ? '课程证书' : trimmed).replace(/[\\/:*?"<>|]/g, '_');
  return `Tarsel证书_${title}_${certificateDate(certificate.issuedAt)}`;
}

/** The capture region could not be drawn as a picture. */
export class CertificateCaptureException extends Error {
  constructor(options?: ErrorOptions) {
    super('certificate capture failed', options);
    this.name = 'CertificateCaptureException';
  }
}

/**
 * The keys are the kinds of GallerySaveError, which saveFailureToast uses as the index; a new kind
 * needs a text here.
 */
const saveFailureText = {
  accessDenied: '请在系统设置中允许Tarsel访问相册',
  notEnoughSpace: '手机存储空间不足，无法保存证书',
  unsupportedFormat: '证书图片格式暂不支持保存',
  unexpected: '证书保存失败，请稍后重试',
} as const;

/**
 * Errors that are not from the gallery, a failed capture among them, get the general text, so
 * their message stays out of the toast.
 */
export function saveFailureToast(error: unknown): string {
  return error instanceof GallerySaveError ? saveFailureText[error.kind] : saveFailureText.unexpected;
}

export interface CertificatePageDeps extends TrainingPageDeps {
  copyText(text: string): Promise<void>;
  gallery(): GallerySaver;
  /** The capture region as PNG bytes at the given device pixels per point. */
  capture(region: HTMLElement, pixelRatio: number): Promise<Uint8Array>;
}

export const noCertificatePageDeps: CertificatePageDeps = {
  ...noTrainingPageDeps,
  copyText: () => Promise.resolve(),
  gallery: () => ({
    hasAccess: () => Promise.resolve(false),
    requestAccess: () => Promise.resolve(false),
    savePng: () => Promise.resolve(),
  }),
  capture: () => Promise.reject(new CertificateCaptureException()),
};

/** "我的证书": every load, a refresh too, shows the spinner in place of the list. */
export class TrainingCertificateListPageState extends PageState<CertificatePageDeps> {
  certificates: readonly TrainingCertificateModel[] = [];
  /**
   * True from the start, so that a view drawn before start() shows waiting and not an empty list.
   */
  loading = true;
  loadError = '';

  constructor(
    readonly client: TrainingLearningClient,
    deps: CertificatePageDeps = noCertificatePageDeps,
  ) {
    super(deps);
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const isLatest = this.latest('load');
    const failed = this.reloadIfRefused('certificates', () => void this.load());
    this.loading = true;
    this.loadError = '';
    this.notify();
    try {
      const certificates = await this.client.fetchCertificates();
      // A stale answer must leave loading alone as well: the newer load has set it and will clear
      // it.
      if (!this.mounted || !isLatest()) return;
      // Replaced only on success, so a failed refresh still holds the previous list beside its
      // loadError.
      this.certificates = certificates;
    } catch (error) {
      if (!this.mounted || !isLatest()) return;
      failed();
      this.loadError = errorText(error);
    }
    this.loading = false;
    this.notify();
  }

  /** Opens the detail; the list neither waits for it nor loads again. */
  openCertificate(certificate: TrainingCertificateModel): void {
    this.deps
      .openRoute(TrainingRoute.certificateDetail, { certificateId: certificate.id, client: this.client })
      .catch((error: unknown) => {
        if (this.mounted) this.deps.showMessage(errorText(error));
      });
  }
}

/** "证书详情": one certificate, its number to copy and its picture to save. */
export class TrainingCertificateDetailPageState extends PageState<CertificatePageDeps> {
  certificate: TrainingCertificateModel | null = null;
  loading = true;
  saving = false;
  loadError = '';
  /**
   * Until a view attaches its region this gives null, and a save then fails as a capture failure.
   */
  #captureRegion: () => HTMLElement | null = () => null;

  constructor(
    readonly certificateId: bigint,
    readonly client: TrainingLearningClient,
    deps: CertificatePageDeps = noCertificatePageDeps,
  ) {
    super(deps);
  }

  override start(): void {
    void this.load();
  }

  /** The view hands over where its capture region is; the returned function takes it back. */
  attachCaptureRegion(region: () => HTMLElement | null): () => void {
    this.#captureRegion = region;
    return () => {
      // Only the current region may be taken back. If A is attached, then B, releasing A
      // afterwards leaves B in place.
      if (this.#captureRegion === region) this.#captureRegion = () => null;
    };
  }

  async load(): Promise<void> {
    const isLatest = this.latest('load');
    const failed = this.reloadIfRefused('certificate', () => void this.load());
    this.loading = true;
    this.loadError = '';
    this.notify();
    try {
      const certificate = await this.client.fetchCertificate(this.certificateId);
      if (!this.mounted || !isLatest()) return;
      this.certificate = certificate;
    } catch (error) {
      if (!this.mounted || !isLatest()) return;
      failed();
      this.loadError = errorText(error);
    }
    this.loading = false;
    this.notify();
  }

  async copyCertificateNo(): Promise<void> {
    const number = this.certificate?.certificateNo ?? '';
    if (number === '') return;
    try {
      await this.deps.copyText(number);
    } catch (error) {
      if (this.mounted) this.deps.showMessage(errorText(error));
      // Leaves here so that the success toast below cannot follow a failed copy.
      return;
    }
    if (this.mounted) this.deps.showMessage('证书编号已复制');
  }

  async saveToGallery(): Promise<void> {
    // Kept for the whole save, so a reload that ends during the awaits does not change the file
    // name.
    const certificate = this.certificate;
    if (certificate === null || this.saving) return;
    // Set before the first await; a second tap in the meantime finds it true and returns.
    this.saving = true;
    this.notify();
    try {
      const gallery = this.deps.gallery();
      if (!(await gallery.hasAccess()) && !(await gallery.requestAccess())) {
        if (this.mounted) this.deps.showMessage('请允许Tarsel访问相册后再保存');
        return;
      }
      // Looked up only after the access answer, since the view may have changed or gone while the
      // question was open.
      const region = this.#captureRegion();
      if (region === null) throw new CertificateCaptureException();
      let png: Uint8Array;
      try {
        png = await this.deps.capture(region, 3);
      } catch (error) {
        // Wrapped so that any drawing failure arrives as one type, with the original error kept as
        // its cause.
        throw new CertificateCaptureException({ cause: error });
      }
      // Stops an empty drawing from being handed to the gallery as a picture.
      if (png.length === 0) throw new CertificateCaptureException();
      await gallery.savePng(png, certificateAlbum, certificateFileName(certificate));
      if (this.mounted) this.deps.showMessage('证书已保存到手机相册');
    } catch (error) {
      if (this.mounted) this.deps.showMessage(saveFailureToast(error));
    } finally {
      // Runs after the early return for refused access too; otherwise saving would stay true and
      // block later taps.
      this.saving = false;
      if (this.mounted) this.notify();
    }
  }
}
