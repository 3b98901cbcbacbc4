import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '#/ui/base.css';
import { setHttpTransport, type HttpRequest } from '#/core/http';
import { decodeJson, type JsonObject } from '#/core/json';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig, defaultKnowledgeBaseTheme } from '../config';
import { Submission } from '../records';
import { Publish } from './publish-page';

// The editor page in Chromium over a fake service: the opening body is not undoable, the
// title rule shows under the focused title, and leaving with changes asks first.

const sent: HttpRequest[] = [];

beforeEach(() => {
  KnowledgeBaseConfig.theme = { ...defaultKnowledgeBaseTheme, therapistSkin: true };
  sent.length = 0;
  setHttpTransport(async (request) => {
    sent.push(request);
    const data = request.url.endsWith('/categories') ? [{ id: 11, name: '语言训练' }] : {};
    return { status: 200, headers: {}, body: JSON.stringify({ success: true, data }) };
  });
});

afterEach(() => {
  unmountAll();
  setHttpTransport(null);
  KnowledgeBaseConfig.resetForTests();
});

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const button = (name: string) =>
  document.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`) ??
  [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent === name) ??
  null;

function showEditor(submission: Submission | null) {
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const client = new KnowledgeBaseClient('https://kb.example.org', 'tok', {});
  mount(
    <div style={{ width: 400, height: 800 }}>
      <NavigatorView navigator={navigator} initial={() => <div data-testid="opener" />} />
    </div>,
  );
  const closed = navigator.push(() => <Publish client={client} submission={submission} />);
  return { navigator, closed };
}

describe('Publish', () => {
  it('opens a continued body that cannot be undone; an edit can', async () => {
    const draft = Submission.fromJson(
      decodeJson(
        '{"title":"旧标题","localSubmissionId":"ls-1","bodyContent":"[{\\"insert\\":\\"原文\\\\n\\"}]"}',
      ) as JsonObject,
    );
    showEditor(draft);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    const body = document.querySelector<HTMLElement>('.ql-editor')!;
    expect([body.textContent, button('撤销')?.getAttribute('aria-disabled')]).toEqual(['原文', 'true']);
    body.focus();
    document.execCommand('insertText', false, '加');
    await until(() => button('撤销')?.getAttribute('aria-disabled') !== 'true', 'the undo mark');
    expect(document.querySelector('[data-testid="kb-publish-status"]')?.textContent).toBe('修改尚未保存');
    button('撤销')!.click();
    await until(() => body.textContent === '原文', 'the undone edit');
    expect(document.querySelector('[data-testid="kb-publish-status"]')?.textContent).toBe('草稿已保存');
  });

  it('shows a short title under the field and focuses it; leaving with changes asks, and 放弃修改 leaves', async () => {
    const { closed } = showEditor(null);
    await until(() => document.querySelector('.ql-editor') !== null, 'the editor');
    const title = document.querySelector<HTMLInputElement>('input[aria-label="文章标题"]')!;
    title.focus();
    document.execCommand('insertText', false, '四字标题');
    button('预览发布')!.click();
    await until(() => document.activeElement === title, 'the focused title');
    expect(document.querySelector('[data-testid="kb-title-error"]')?.textContent).toBe('标题至少填写 5 个字');
    button('取消')!.click();
    await until(() => document.querySelector('[role="dialog"][aria-label="还有未保存的内容"]') !== null, 'the sheet');
    button('放弃修改')!.click();
    expect(await closed).toBeUndefined();
    expect(sent.filter((request) => request.method === 'POST')).toEqual([]);
  });
});
