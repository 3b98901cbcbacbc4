/**
 * The knowledge-base bench page: `?list` shows all contents answered with 2,000 articles in one
 * page; `?detail` opens an article of 300 paragraphs, 30 pictures and 3 videos. The answers come
 * from a transport here; `window.kbBench` tells when the answer was handed over and when its
 * first screen was painted, and records frame times while the bench script scrolls.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import { setHttpTransport } from '../../src/core/http';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';
import { KnowledgeBaseClient } from '../../packages/knowledge-base/src/client';
import { KnowledgeBaseConfig, defaultKnowledgeBaseTheme } from '../../packages/knowledge-base/src/config';
import { DetailPage } from '../../packages/knowledge-base/src/detail/detail-page';
import { TherapistContentList } from '../../packages/knowledge-base/src/list/content-list-page';
import { Article } from '../../packages/knowledge-base/src/records';
import { benchArticleBody, benchContents } from './fixture';
import { frameRecorder, whenPainted } from '../frames';

/**
 * Both times stay 0 until the transport answers. A request sets `answeredAt`, and the paint
 * callback it registers fills in `shownAt` later.
 */
interface KbBench {
  answeredAt: number;
  shownAt: number;
  start(): void;
  stop(): number[];
}

const frames = frameRecorder();
const bench: KbBench = {
  answeredAt: 0,
  shownAt: 0,
  start: () => frames.start(),
  stop: () => frames.stop(),
};
(window as unknown as { kbBench: KbBench }).kbBench = bench;

/**
 * A blob URL keeps picture loading off the network. The article adds a fragment such as `#5` for
 * each picture, so the addresses differ while they all resolve to this one blob, which has to stay
 * unrevoked.
 */
const picture = URL.createObjectURL(
  new Blob(
    [
      '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300"><rect width="480" height="300" fill="#CFE3FF"/></svg>',
    ],
    { type: 'image/svg+xml' },
  ),
);
/**
 * A plain substring test on the query; without "detail" in it, the list opens, also for an empty
 * query.
 */
const detailMode = location.search.includes('detail');

// Must be installed before the render below, whose pages send the requests. The path's ending
// alone picks the answer: paging and ids are ignored, and other paths get an empty list.
setHttpTransport(async (request) => {
  const path = new URL(request.url).pathname;
  let data: unknown = { list: [] };
  if (path.endsWith('/contents')) data = { list: benchContents(2000, picture), total: 2000 };
  if (path.endsWith('/detail')) {
    data = {
      bodyFormat: 'quill_delta',
      bodyContent: benchArticleBody(picture, 'https://127.0.0.1:9/bench.webm'),
      viewCount: 7,
    };
  }
  const body = JSON.stringify({ success: true, data });
  // Taken after the fixture is built and serialized, so that cost stays out of the time between
  // answer and paint.
  bench.answeredAt = performance.now();
  whenPainted(
    detailMode ? '[data-testid="kb-reading-body"] .ql-editor p' : '[data-testid="kb-article-row"]',
    (time) => {
      bench.shownAt = time;
    },
  );
  return { status: 200, headers: {}, body };
});

// The theme's text scale is the reciprocal of the 0.84 given to `TextScaleRoot`, so the two
// multiply to 1. Change them together.
KnowledgeBaseConfig.theme = { ...defaultKnowledgeBaseTheme, therapistSkin: true, textScale: 1 / 0.84 };
const client = new KnowledgeBaseClient('https://bench.example.org', 'bench', {});
const article = Article.fromJson({
  contentId: 'bench-1',
  title: '共同注意：康复训练要点',
  summary: '摘要',
  authorName: '张三',
});

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView
      navigator={rootNavigator}
      initial={() =>
        detailMode ? (
          <DetailPage article={article} client={client} />
        ) : (
          <TherapistContentList client={client} keyword="" />
        )
      }
    />
  </TextScaleRoot>,
);
// Set once the render is requested, not once it is painted; `shownAt` tells about the paint.
document.body.dataset.ready = 'true';
