/*
 * Draws the list of earned certificates and the detail of one, which can be copied from and saved
 * as a picture. Both pages keep their data in a state object that loads through the learning
 * client; the components pick a body from its loading, error and data fields and pass taps back to
 * it. Clipboard, gallery and capture reach the state as dependencies, so the drawing code calls
 * none of them. The detail page also lends its state a way to find the element to capture, which
 * exists only once a certificate is shown. Covers are fetched as bytes, because the capture has to
 * read their pixels.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from '#/assets';
import { httpRequest } from '#/core/http';
import { log } from '#/core/log';
import { isOk } from '#/core/service';
import { displayableUrl } from '#/core/urls';
import { setClipboardText } from '#/platform/clipboard';
import { elementPng } from '#/platform/element-picture';
import { gallerySaver } from '#/platform/gallery-saver';
import { AnswerImage } from '#/ui/answer-image';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { AppNavBar } from '#/shared/app-nav-bar';
import { showPageSystemBars } from '#/shared/pages';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { tapTargetProps } from '#/ui/tap';
import { usePageState } from '#/ui/use-page-state';
import { TrainingImagePlaceholder } from './training-cached-image';
import {
  certificateDate,
  TrainingCertificateDetailPageState,
  TrainingCertificateListPageState,
  type CertificatePageDeps,
} from './training-certificate-state';
import { isTrainingAsset, trainingAssetPath } from './training-images';
import { TrainingSpinner } from './training-kit';
import type { TrainingLearningClient } from './training-learning-client';
import type { TrainingCertificateModel } from './training-models';
import { trainingPageDeps } from './training-page-deps';
import css from './training-certificate.module.css';

/**
 * Adds to the general training dependencies what the certificate pages need: copying text, saving
 * to the gallery and turning an element into a PNG. The added entries come after the spread, so
 * they would win over entries of the same name.
 */
function certificatePageDeps(navigator: AppNavigator): CertificatePageDeps {
  return { ...trainingPageDeps(navigator), copyText: setClipboardText, gallery: gallerySaver, capture: elementPng };
}

/** Every build shows the app's normal bars, whatever an earlier page left. */
function useSystemBarsEachBuild(tag: string): void {
  // There is no dependency array, so the effect runs after every render and not just after the
  // first.
  useEffect(() => showPageSystemBars(tag));
}

/**
 * A certificate picture: a shipped file, or the network picture fetched through the transport
 * and shown from a blob address, so that drawing the certificate as a picture may read it.
 */
function CertificateImage({ address, className }: { address: string; className: string }) {
  const path = trainingAssetPath(address);
  // At most one of `shipped` and `url` is set. An address with a shipped file never reaches the
  // network, and one with neither a file nor a displayable URL ends at the placeholder.
  const shipped = isTrainingAsset(path) ? assetUrl(path) : null;
  const url = shipped === null ? displayableUrl(path) : null;
  // The result carries the URL it belongs to, so that a result left from an earlier address can be
  // told apart after `address` changes. A null `objectUrl` means that the fetch failed.
  const [loaded, setLoaded] = useState<{ url: string; objectUrl: string | null } | null>(null);
  useEffect(() => {
    if (url === null) return;
    // `live` turns false when the URL changes or the component goes away. The request itself is
    // not cancelled; its late answer is dropped instead.
    let live = true;
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const response = await httpRequest({ method: 'GET', url, readBytes: true, timeoutMs: 30_000 });
        // A bad status and an answer without bytes both go to the catch below, so they end like a
        // network failure.
        if (!isOk(response.status) || response.bytes === undefined) {
          throw new Error(`status ${response.status}`);
        }
        // A blob without a known type gets the empty type, and the browser is left to recognise
        // the picture.
        const type = response.headers['content-type'] ?? '';
        const made = URL.createObjectURL(new Blob([response.bytes as Uint8Array<ArrayBuffer>], { type }));
        // The cleanup has already run by now and found `objectUrl` still null, so it could not
        // release this URL. It must be revoked here, or the blob would stay in memory as long as
        // the document.
        if (!live) {
          URL.revokeObjectURL(made);
          return;
        }
        // From here on the cleanup owns the URL and revokes it.
        objectUrl = made;
        setLoaded({ url, objectUrl });
      } catch (error) {
        // The failure is logged even when the component has gone, but the state is set only while
        // it is live. Storing the failure ends the loading box. The picture is not drawn from its
        // network address instead, since a cross-origin picture could keep the capture from being
        // read.
        log('[证书图片]', `certificate picture failed: ${String(error)}`);
        if (live) setLoaded({ url, objectUrl: null });
      }
    })();
    return () => {
      // Runs before the effect starts for another URL and on unmount. Each blob URL thus lasts no
      // longer than the address it was made for.
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  const [brokenAsset, setBrokenAsset] = useState(false);
  const placeholder = <TrainingImagePlaceholder className={className} />;
  // Shipped files come from the app itself and need no blob. If one fails to load, `onError`
  // switches to the placeholder.
  if (shipped !== null) {
    if (brokenAsset) return placeholder;
    return <img className={`${className} ${css.picture}`} src={shipped} alt="" onError={() => setBrokenAsset(true)} />;
  }
  if (url === null) return placeholder;
  // Just after an address change, `loaded` still describes the old URL, which the cleanup revokes.
  // Comparing the URLs gives the loading box instead of the wrong picture.
  const current = loaded?.url === url ? loaded : null;
  // The empty box has the same class as the picture, so the layout keeps its place while the bytes
  // arrive.
  if (current === null) return <div className={className} data-source="loading" />;
  return (
    <AnswerImage src={current.objectUrl} alt="" className={`${className} ${css.picture}`} fallback={placeholder} />
  );
}

/**
 * The failure view of both pages. It shows the state's message as it is, and the caller decides
 * what a retry loads.
 */
function CertificateLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={css.loadError}>
      <AppLoadErrorState message={message} onRetry={onRetry} retryLabel="重新加载" />
    </div>
  );
}

/**
 * Drawn in `currentColor`, so the surrounding style sets its colour. `outlined` leaves the disc
 * hollow, as the empty list uses it; `size` scales the 24-unit drawing.
 */
function MedalSign({ size = 16, outlined = false }: { size?: number; outlined?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <circle cx="12" cy="14" r="6" fill={outlined ? 'none' : 'currentColor'} stroke="currentColor" strokeWidth="2" />
      <path d="M8 3h3l1 5M16 3h-3l-1 5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface TrainingCertificateListPageProps {
  client: TrainingLearningClient;
  /**
   * When given, it replaces the whole default set and is not merged with it.
   */
  deps?: CertificatePageDeps;
}

/** "我的证书": the header with the count and a card per certificate. */
export function TrainingCertificateListPage({ client, deps }: TrainingCertificateListPageProps) {
  const navigator = useNavigator();
  // The state is made by a factory, which builds the default dependencies from the navigator only
  // when `deps` is absent.
  const state = usePageState(
    () => new TrainingCertificateListPageState(client, deps ?? certificatePageDeps(navigator)),
  );
  useSystemBarsEachBuild('[我的证书]');
  let body: ReactNode;
  // The order of these tests matters. The list is also empty before the first answer and after a
  // failed first load, so checking its length first would tell the user that there are no
  // certificates.
  if (state.loading) {
    body = (
      <div className={css.centre}>
        <TrainingSpinner />
      </div>
    );
  } else if (state.loadError !== '') {
    body = <CertificateLoadError message={state.loadError} onRetry={() => void state.load()} />;
  } else if (state.certificates.length === 0) {
    body = (
      <div className={css.empty} data-testid="certificateEmptyState">
        <span className={css.emptyTile}>
          <MedalSign size={40} outlined />
        </span>
        <div className={css.emptyTitle}>还没有获得证书</div>
        <div className={css.emptyText}>完成带有认证标识的课程后，证书会自动出现在这里</div>
      </div>
    );
  } else {
    // The refresh gets the promise of `load`, unlike the retry above, which drops it. The card
    // keys join position and id, so two entries with id 501 stay distinct as "0:501" and "1:501".
    // A card that changes position gets a new key, so it is mounted anew and loads its cover
    // again.
    body = (
      <PullToRefresh onRefresh={() => state.load()} className={css.scroll} testId="certificateListRefresh">
        <div className={css.listContent}>
          <div className={css.listHeader}>
            <span className={css.headerTile}>
              <MedalSign size={24} />
            </span>
            <div className={css.headerText}>
              <div className={css.headerTitle}>你的学习成果</div>
              <div className={css.headerSub}>完成课程，证书自动收录</div>
            </div>
            <div className={css.headerCount}>
              <div className={css.countNumber} data-testid="certificateCount">
                {state.certificates.length}
              </div>
              <div className={css.countUnit}>张证书</div>
            </div>
          </div>
          {state.certificates.map((certificate, i) => (
            <CertificateListCard
              key={`${i}:${certificate.id}`}
              certificate={certificate}
              onTap={() => state.openCertificate(certificate)}
            />
          ))}
        </div>
      </PullToRefresh>
    );
  }
  // The bar stands outside the body, so it stays in place whether the list is loading, failed,
  // empty or filled.
  return (
    <div className={css.page} data-testid="training-certificate-list-page">
      <AppNavBar title="我的证书" />
      <div className={css.body}>{body}</div>
    </div>
  );
}

function CertificateListCard({ certificate, onTap }: { certificate: TrainingCertificateModel; onTap: () => void }) {
  // The whole card is one tap target, and its accessible name comes from the texts inside. The
  // medal and the arrow are hidden from assistive technology so that they add nothing to that
  // name.
  return (
    <div className={`${css.card} ${css.listCard}`} data-testid="certificateListCard" {...tapTargetProps(onTap)}>
      <span className={css.thumbFrame}>
        <CertificateImage address={certificate.coverUrl} className={css.thumb} />
      </span>
      <div className={css.cardMain}>
        <span className={css.professional}>
          <MedalSign size={13} />
          专业认证
        </span>
        <div className={css.cardTitle}>{certificate.courseTitle}</div>
        <div className={css.cardDate}>颁发于 {certificateDate(certificate.issuedAt)}</div>
      </div>
      <span className={css.arrowTile} aria-hidden="true">
        ›
      </span>
    </div>
  );
}

export interface TrainingCertificateDetailPageProps {
  /**
   * Only the id comes in, as a bigint like the model's own; the page's state gets the certificate
   * through `client`.
   */
  certificateId: bigint;
  client: TrainingLearningClient;
  deps?: CertificatePageDeps;
}

/**
 * A fixed sign that looks at no field of the certificate. The detail page draws it twice, in the
 * header and beside the course title.
 */
function VerifiedPill() {
  return (
    <span className={css.verifiedPill}>
      <svg viewBox="0 0 24 24" width="13" height="13" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M8 12.2l2.7 2.7L16 9.6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      已认证
    </span>
  );
}

type InfoSign = 'person' | 'building' | 'calendar' | 'verified';

/**
 * The record type demands a path for each `InfoSign`, so adding a sign without its drawing does
 * not compile. One path can hold several separate strokes, each begun by an "M", and all are drawn
 * unfilled in a 24 × 24 box.
 */
const infoSignPaths: Readonly<Record<InfoSign, string>> = {
  person: 'M12 11.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7zM5 20c.8-3.8 3.6-5.8 7-5.8s6.2 2 7 5.8',
  building: 'M5 20V5.5L13 4v16M13 9h6v11M3.5 20h17M8 8.5h2M8 12h2M8 15.5h2M15.5 12.5h1.5M15.5 16h1.5',
  calendar: 'M5 6.5h14V20H5zM5 10.5h14M9 4v4M15 4v4',
  verified:
    'M12 3l2.2 1.6 2.7-.1.9 2.6 2.2 1.6-.8 2.6.8 2.6-2.2 1.6-.9 2.6-2.7-.1L12 21l-2.2-1.6-2.7.1-.9-2.6L4 15.3l.8-2.6L4 10.1l2.2-1.6.9-2.6 2.7.1zM8.8 12.2l2.2 2.2 4.2-4.3',
};

function InfoSignIcon({ sign }: { sign: InfoSign }) {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
      <path
        d={infoSignPaths[sign]}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

interface InfoRowProps {
  sign: InfoSign;
  label: string;
  value: string;
  /**
   * Its presence alone gives the row a copy button and marks the value with `data-copy`.
   */
  onCopy?: () => void;
  testId: string;
}

function CertificateInfoRow({ sign, label, value, onCopy, testId }: InfoRowProps) {
  // An empty value is drawn as "--", but `onCopy` does not learn of it: the handler must deal with
  // the empty case itself. `|| undefined` drops the `data-copy` attribute from the other rows,
  // because React would write false as the text "false" and a selector on the bare attribute would
  // still match.
  return (
    <div className={css.infoRow} data-testid={testId}>
      <span className={css.infoTile} aria-hidden="true">
        <InfoSignIcon sign={sign} />
      </span>
      <div className={css.infoMain}>
        <div className={css.infoLabel}>{label}</div>
        <div className={css.infoValue} data-copy={onCopy !== undefined || undefined}>
          {value === '' ? '--' : value}
        </div>
      </div>
      {onCopy !== undefined && (
        <button
          type="button"
          className={css.copyButton}
          title="复制证书编号"
          aria-label="复制证书编号"
          onClick={onCopy}
        >
          <svg viewBox="0 0 24 24" width="17" height="17" aria-hidden="true" focusable="false">
            <rect x="8" y="8" width="11" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
            <path d="M5 16V6a2 2 0 012-2h8" fill="none" stroke="currentColor" strokeWidth="1.8" />
          </svg>
        </button>
      )}
    </div>
  );
}

/** "证书详情": the certificate as one picture region, its number to copy and the save button. */
export function TrainingCertificateDetailPage({ certificateId, client, deps }: TrainingCertificateDetailPageProps) {
  const navigator = useNavigator();
  const state = usePageState(
    () => new TrainingCertificateDetailPageState(certificateId, client, deps ?? certificatePageDeps(navigator)),
  );
  const region = useRef<HTMLDivElement>(null);
  // A getter is passed and not the element, because the region is mounted only after the
  // certificate has arrived; when the effect runs, `region.current` may still be null. What
  // `attachCaptureRegion` returns becomes the effect's cleanup.
  useEffect(() => state.attachCaptureRegion(() => region.current), [state]);
  useSystemBarsEachBuild('[证书详情]');
  const certificate = state.certificate;
  // Saving needs a certificate on the page, and the button stays disabled while a save runs, so a
  // second tap cannot start another.
  const canSave = certificate !== null && !state.saving;
  // Built apart from the body, so the button is in the bar from the first render, disabled until
  // there is something to save. While saving, a spinner takes the icon's place.
  const trailing = (
    <button
      type="button"
      className={css.saveButton}
      title="保存到相册"
      aria-label="保存到相册"
      data-testid="certificateSaveButton"
      disabled={!canSave}
      onClick={() => void state.saveToGallery()}
    >
      {state.saving ? (
        <span className={css.saveSpinner} role="progressbar" aria-label="保存中" />
      ) : (
        <svg viewBox="0 0 24 24" width="19" height="19" aria-hidden="true" focusable="false">
          <path
            d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      )}
    </button>
  );
  // Stays null when there is no certificate, no load running and no error; the page then shows
  // just its bar.
  let body: ReactNode = null;
  // Unlike in the list, data comes before status here: loading and failure count only while no
  // certificate is held. A certificate already shown thus stays on screen, and its region stays
  // mounted.
  if (certificate === null && state.loading) {
    body = (
      <div className={css.centre}>
        <TrainingSpinner />
      </div>
    );
  } else if (certificate === null && state.loadError !== '') {
    body = <CertificateLoadError message={state.loadError} onRetry={() => void state.load()} />;
  } else if (certificate !== null) {
    // The capture region lies inside the scrolling wrappers, so the picture takes in the header,
    // the cover and the info card, but not the navigation bar. Whatever should appear in the saved
    // picture has to go inside the element with the `region` ref.
    body = (
      <div className={css.detailScroll}>
        <div className={css.detailContent}>
          <div ref={region} className={css.captureRegion} data-testid="certificateCaptureRegion">
            <div className={css.detailHeader}>
              <span className={css.detailHeaderTile}>
                <MedalSign size={22} />
              </span>
              <div className={css.headerText}>
                <div className={css.detailHeaderTitle}>课程结业认证</div>
                <div className={css.detailHeaderSub}>记录你的学习成果</div>
              </div>
              <VerifiedPill />
            </div>
            <div className={css.cover}>
              <CertificateImage address={certificate.coverUrl} className={css.coverImage} />
            </div>
            <div className={`${css.card} ${css.infoCard}`}>
              <div className={css.infoTitleRow}>
                <div className={css.infoCourse}>{certificate.courseTitle}</div>
                <VerifiedPill />
              </div>
              <CertificateInfoRow
                sign="person"
                label="持证人"
                value={certificate.teacherName}
                testId="certificateHolder"
              />
              <CertificateInfoRow
                sign="building"
                label="所属机构"
                value={certificate.institutionName}
                testId="certificateInstitution"
              />
              <CertificateInfoRow
                sign="calendar"
                label="颁发日期"
                value={certificateDate(certificate.issuedAt)}
                testId="certificateIssuedAt"
              />
              <CertificateInfoRow
                sign="verified"
                label="证书编号"
                value={certificate.certificateNo}
                testId="certificateNumber"
                onCopy={() => void state.copyCertificateNo()}
              />
            </div>
          </div>
        </div>
      </div>
    );
  }
  return (
    <div className={css.page} data-testid="training-certificate-detail-page">
      <AppNavBar title="证书详情" trailing={trailing} />
      <div className={css.body}>{body}</div>
    </div>
  );
}
