/*
 * Takes a page element whose code must be fetched through a failed first load and a retry, in a
 * real browser. The loader comes from the installed page table, so the test installs its own
 * table, and the app's pages are installed again afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installAppPages } from '#/app/pages';
import { mount, unmountAll } from '#/ui/test-host';
import { installPages, pageElement, type PageTable } from './pages';

afterEach(() => {
  unmountAll();
  installAppPages();
});

describe('a page handed over at once', () => {
  it('shows the load failure with another try when its code cannot be fetched, then the page', async () => {
    let tries = 0;
    installPages({
      chat: {
        title: '聊天',
        load: () => {
          tries++;
          // This rejection also drops the cached lazy component, so the retry calls load afresh
          // and tries reaches 2.
          if (tries === 1) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
          return Promise.resolve(() => <p data-testid="chat-page">会话</p>);
        },
      },
    } as unknown as PageTable);
    mount(<div style={{ height: 300 }}>{pageElement('chat', {} as never)}</div>);
    await expect.element(page.getByTestId('page-load-failed')).toHaveTextContent('页面加载失败，请检查网络后重试');
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByTestId('chat-page')).toBeVisible();
    expect(tries).toBe(2);
  });
});
