/**
 * The contribution editor's bench page: a draft continued with a body of 20,000 characters
 * and 40 pictures. `window.kbEditorBench` records each keystroke from its keydown: its handling
 * (up to the page's drawing of the new count, which follows the editor's change) and the frame that paints it
 * (from its animation-frame callback to the end of its rendering).
 */
import { createRoot } from 'react-dom/client';
import { keystrokeRecorder } from '../frames';
import '../../src/ui/base.css';
import { setHttpTransport } from '../../src/core/http';
import { decodeJson, type JsonObject } from '../../src/core/json';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { KnowledgeBaseClient } from '../../packages/knowledge-base/src/client';
import { KnowledgeBaseConfig, defaultKnowledgeBaseTheme } from '../../packages/knowledge-base/src/config';
import { Publish } from '../../packages/knowledge-base/src/editor/publish-page';
import { Submission } from '../../packages/knowledge-base/src/records';

interface EditorBench {
  start(): void;
  stop(): { latencies: number[]; work: number[] };
}

const picture = URL.createObjectURL(
  new Blob(
    [
      '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300"><rect width="480" height="300" fill="#CFE3FF"/></svg>',
    ],
    { type: 'image/svg+xml' },
  ),
);

/** 40 paragraphs of 500 characters, each followed by a picture that is among the body assets. */
function draft(): Submission {
  const ops: unknown[] = [];
  const assets: unknown[] = [];
  for (let i = 0; i < 40; i++) {
    const text = `第${String(i + 1).padStart(2, '0')}段`.padEnd(499, '练习记录与观察要点') + '\n';
    const url = `${picture}#${i}`;
    ops.push({ insert: text }, { insert: { image: url } }, { insert: '\n' });
    assets.push({ mediaType: 'image', mediaRole: 'body', fileUrl: url });
  }
  const raw = JSON.stringify({
    localSubmissionId: 'ls-bench',
    title: '共同注意的家庭练习',
    status: 'draft',
    categoryId: 11,
    bodyContent: JSON.stringify(ops),
    assets,
  });
  return Submission.fromJson(decodeJson(raw) as JsonObject);
}

const keystrokes = keystrokeRecorder();

// The page's update ends when it has drawn the new count, which changes with every character.
const counted = new MutationObserver(() => keystrokes.handled());
const watchCount = () => {
  const count = document.querySelector('[data-testid="kb-publish-count"]');
  if (count === null) requestAnimationFrame(watchCount);
  else counted.observe(count, { subtree: true, childList: true, characterData: true });
};
requestAnimationFrame(watchCount);

(window as unknown as { kbEditorBench: EditorBench }).kbEditorBench = {
  start: () => keystrokes.start(),
  stop: () => keystrokes.stop(),
};

setHttpTransport(async (request) => {
  const data = request.url.endsWith('/categories') ? [{ id: 11, name: '语言训练', status: 'enabled' }] : {};
  return { status: 200, headers: {}, body: JSON.stringify({ success: true, data }) };
});

KnowledgeBaseConfig.theme = { ...defaultKnowledgeBaseTheme, therapistSkin: true, textScale: 1 / 0.84 };
const client = new KnowledgeBaseClient('https://bench.example.org', 'bench', {});
const submission = draft();

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView navigator={rootNavigator} initial={() => <Publish client={client} submission={submission} />} />
  </TextScaleRoot>,
);
document.body.dataset.ready = 'true';
