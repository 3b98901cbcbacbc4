import { Component, createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { log } from '#/core/log';
import { showSystemBars } from '#/platform/system-bars';
import type { AppNavigator, RouteOptions } from '#/ui/navigator';

/*
 * Opening a page by its id. The app's page table (src/app/pages.ts) names every page: its title,
 * the code that builds it (loaded on first use) and the arguments it takes. It adds each id to
 * `PageArgs` below, so a feature opens a page of another feature with checked arguments without
 * importing the composition root, and the root installs the table once at start-up.
 */

/**
 * Page id → the arguments the page is opened with. Empty here; the page table declares its ids
 * into it.
 */
// oxlint-disable-next-line typescript/no-empty-interface, typescript/no-empty-object-type
export interface PageArgs {}

export type PageId = keyof PageArgs;

/** Builds a page from what its opener hands it. */
export type PageBuilder<A> = (args: A) => ReactNode;

export interface PageEntry<A> {
  readonly title: string;
  /** The page's code, fetched on first use. */
  load(): Promise<PageBuilder<A>>;
  /** The builder itself, for a page whose code is part of the start-up. */
  readonly build?: PageBuilder<A>;
}

export type PageTable = { readonly [K in PageId]: PageEntry<PageArgs[K]> };

let installed: PageTable | null = null;

/** Installs the app's page table; tests install their own. */
export function installPages(table: PageTable): void {
  installed = table;
}

export function pageEntry<K extends PageId>(page: K): PageEntry<PageArgs[K]> {
  if (installed === null) throw new Error('the page table is not installed');
  return installed[page] as PageEntry<PageArgs[K]>;
}

export const pageLoadFailedMessage = '页面加载失败，请检查网络后重试';

export interface PageOpenContext {
  /** Whether the opener is still on screen; a page whose code arrives after it left is not opened. */
  readonly mounted?: () => boolean;
  /** Where the load failure is told; nothing is told without one. */
  readonly messenger?: { showSnackBar(content: { text: string }): unknown };
  /** The log tag of the opener. */
  readonly tag?: string;
}

/**
 * The page's builder, or null when its code could not be loaded (told as a toast while the opener
 * is on screen).
 */
export async function loadPage<K extends PageId>(
  page: K,
  context: PageOpenContext = {},
): Promise<PageBuilder<PageArgs[K]> | null> {
  try {
    const entry = pageEntry(page);
    return entry.build ?? (await entry.load());
  } catch (error) {
    log(context.tag ?? '[页面]', `page code failed to load: ${String(error)}`);
    if (context.mounted?.() ?? true) context.messenger?.showSnackBar({ text: pageLoadFailedMessage });
    return null;
  }
}

/** Shows the system bars, ignoring a shell that cannot. */
export function showPageSystemBars(tag = '[页面]'): void {
  void showSystemBars().catch((error: unknown) => log(tag, `system bars: ${String(error)}`));
}

export interface OpenPageOptions extends PageOpenContext {
  readonly route?: RouteOptions;
  /** False when the opener shows the system bars itself. */
  readonly systemBars?: boolean;
}

/**
 * Opens a page on `navigator`: the system bars are shown, the page's code is loaded, and the page
 * is pushed unless its opener has left meanwhile. Resolves with what the page hands back when it
 * is closed, or undefined when it never opened. `args` may be a function, read when the page is
 * built.
 */
export async function openPage<K extends PageId, T = unknown>(
  navigator: AppNavigator,
  page: K,
  args: PageArgs[K] | (() => PageArgs[K]),
  options: OpenPageOptions = {},
): Promise<T | undefined> {
  if (options.systemBars !== false) showPageSystemBars(options.tag);
  const build = await loadPage(page, options);
  if (build === null || !(options.mounted?.() ?? true)) return undefined;
  const argsOf = typeof args === 'function' ? (args as () => PageArgs[K]) : () => args;
  return navigator.push<T>(() => build(argsOf()), options.route);
}

const lazyPages = new Map<PageId, ComponentType<{ args: unknown }>>();

function lazyPage<K extends PageId>(page: K): ComponentType<{ args: unknown }> {
  let Page = lazyPages.get(page);
  if (Page === undefined) {
    const entry = pageEntry(page);
    Page = lazy(async () => {
      try {
        const build = await entry.load();
        return { default: ({ args }: { args: unknown }) => build(args as PageArgs[K]) };
      } catch (error) {
        // A rejected lazy page stays rejected: the next try loads anew.
        lazyPages.delete(page);
        throw error;
      }
    });
    lazyPages.set(page, Page);
  }
  return Page;
}

interface PageSlotProps {
  page: PageId;
  args: unknown;
}

/**
 * A page whose code loads behind a blank page. Code that cannot be fetched (no network at that
 * moment) shows the load failure with another try instead of taking the app down.
 */
class PageSlot extends Component<PageSlotProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('[页面]', `page code failed to load: ${String(error)}`);
  }

  retry = (): void => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      return createElement(
        'div',
        { className: 'app-page-load-failed', 'data-testid': 'page-load-failed' },
        createElement('p', { className: 'text-body-medium' }, pageLoadFailedMessage),
        createElement('button', { type: 'button', className: 'app-text-button', onClick: this.retry }, '重试'),
      );
    }
    const Page = lazyPage(this.props.page);
    return createElement(
      Suspense,
      { fallback: null, key: this.state.attempt },
      createElement(Page, { args: this.props.args }),
    );
  }
}

/**
 * The page as an element at once, for an opener that must hand one over synchronously (a route
 * replaced in place, a package's page builder). Its code, when not loaded yet, loads behind a
 * blank page.
 */
export function pageElement<K extends PageId>(page: K, args: PageArgs[K]): ReactNode {
  const entry = pageEntry(page);
  if (entry.build !== undefined) return entry.build(args);
  return createElement(PageSlot, { page, args });
}
