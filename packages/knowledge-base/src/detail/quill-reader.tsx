import Quill from 'quill';
import type Delta from 'quill-delta';
import 'quill/dist/quill.core.css';
import { useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { log } from '#/core/log';
import { rawText, type JsonObject } from '#/core/json';
import { displayableUrl } from '#/core/urls';
import { kbScopeStyle, kbStyles } from '../kit/kb-kit';
import { bodyLinkAddress } from '../quill-document';
import { KbVideo } from '../video/kb-video';
import styles from './reading.module.css';

const BlockEmbed = Quill.import('blots/block/embed') as typeof import('quill/blots/block').BlockEmbed;
const BaseImage = Quill.import('formats/image') as typeof import('quill/formats/image').default;

const videoRoots = new WeakMap<Element, Root>();

function unmountVideo(node: Element): void {
  const root = videoRoots.get(node);
  if (!root) return;
  videoRoots.delete(node);
  // A root cannot be unmounted while React is rendering; the blot may go during a render.
  queueMicrotask(() => root.unmount());
}

/** A video embed: a `KbVideo` in a React root of its own, which goes with the blot. */
class KbVideoBlot extends BlockEmbed {
  static override blotName = 'video';
  static override tagName = 'DIV';
  static override className = 'kb-video-embed';

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    const url = typeof value === 'string' ? value : '';
    node.dataset.src = url;
    node.setAttribute('contenteditable', 'false');
    const root = createRoot(node);
    root.render(
      <div className={kbStyles.scope} style={kbScopeStyle()}>
        <KbVideo url={url} />
      </div>,
    );
    videoRoots.set(node, root);
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.dataset.src ?? '';
  }

  override detach(): void {
    unmountVideo(this.domNode as Element);
    super.detach();
  }
}

/**
 * Pictures of a body load only from https, http (development) or blob addresses. The embed keeps
 * the address it was given, shown or not, so that an edited body still names its media.
 */
class KbImageBlot extends BaseImage {
  static override create(value: string): HTMLElement {
    const node = super.create(value) as HTMLElement;
    if (typeof value === 'string') node.dataset.src = value;
    // Decoration until `namePictures` knows its file.
    node.setAttribute('alt', '');
    node.addEventListener('error', () => node.classList.add('kb-image-failed'), { once: true });
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.dataset.src ?? node.getAttribute('src') ?? '';
  }

  static override sanitize(url: string): string {
    return displayableUrl(url) ?? '';
  }
}

/**
 * Names each picture under `root` by the "fileName" of the image record with its address, for a
 * screen reader; a picture of no known file stays decoration (an empty text).
 */
export function namePictures(root: ParentNode, assets: readonly JsonObject[]): void {
  const names = new Map<string, string>();
  for (const asset of assets) {
    const url = asset.fileUrl == null ? '' : rawText(asset.fileUrl);
    const name = asset.fileName == null ? '' : rawText(asset.fileName);
    if (url !== '' && name !== '' && !names.has(url)) names.set(url, name);
  }
  for (const picture of root.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    const name = names.get(picture.dataset.src ?? '') ?? '';
    if (picture.getAttribute('alt') !== name) picture.setAttribute('alt', name);
  }
}

const noAssets: readonly JsonObject[] = [];

let registered = false;
/** The knowledge base's embeds and sanitised pictures, for the reader and the editor. */
export function registerFormats(): void {
  if (registered) return;
  registered = true;
  Quill.register({ 'formats/video': KbVideoBlot, 'formats/image': KbImageBlot }, true);
}

/** A link of a body opens outside the app, and only where the body's address rule lets it. */
function openLinkOutside(event: MouseEvent): void {
  const anchor = (event.target as Element | null)?.closest?.('a');
  if (!anchor) return;
  event.preventDefault();
  const address = bodyLinkAddress(anchor.getAttribute('href') ?? '');
  if (address !== null) window.open(address, '_blank', 'noopener,noreferrer');
}

/**
 * The read-only rich-text view of a body, in the reading styles of the therapist look; `assets`
 * name its pictures. A document the editor refuses shows `fallback`, the stored body as plain
 * text, rather than failing the page.
 */
export function QuillReader({
  document,
  fallback = '',
  assets = noAssets,
}: {
  document: Delta;
  fallback?: string;
  assets?: readonly JsonObject[];
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    registerFormats();
    const container = window.document.createElement('div');
    element.append(container);
    const quill = new Quill(container, { readOnly: true, modules: { toolbar: false } });
    try {
      quill.setContents(document, 'silent');
    } catch (error) {
      log('[知识库]', `body drawn as plain text: ${String(error)}`);
      quill.setText(fallback.endsWith('\n') ? fallback : `${fallback}\n`, 'silent');
    }
    container.addEventListener('click', openLinkOutside);
    return () => {
      container.removeEventListener('click', openLinkOutside);
      for (const node of container.querySelectorAll('.kb-video-embed')) unmountVideo(node);
      container.remove();
    };
  }, [document, fallback]);
  useEffect(() => {
    if (host.current) namePictures(host.current, assets);
  }, [document, assets]);
  return <div ref={host} className={styles.quill} data-testid="kb-reading-body" />;
}
