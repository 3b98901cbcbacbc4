/*
 * Builds the knowledge base's entry page and the routes that lead away from it. One
 * `KnowledgeBaseHomeState` holds the lists, the search text and the visit's submissions, and the
 * theme decides whether `TherapistHome` or `PlainHome` draws them. Both skins go through the same
 * open functions, which push a page with the same client. The publish page hands its submission
 * back through the navigator, and the state puts it into the list that the submissions page
 * receives.
 */
import { createElement } from 'react';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig } from '../config';
import { DetailPage } from '../detail/detail-page';
import type { KnowledgeBasePageArgs } from '../pages';
import { KbArticleRow } from '../kit/article-pieces';
import {
  Chevron,
  KbAction,
  KbButton,
  KbFooter,
  KbFrame,
  KbIcon,
  KbRefresh,
  KbSearch,
  KbSection,
  KbSkeleton,
  KbStateBox,
  KbTap,
  kbCard,
  kbText,
} from '../kit/kb-kit';
import { TherapistContentList } from '../list/content-list-page';
import type { Article, Submission } from '../records';
import { Publish } from '../editor/publish-page';
import { Submissions } from '../submissions/submissions-page';
import { PlainHome } from '../plain/plain-home';
import { PlainContentList } from '../plain/plain-list';
import { KbFeaturedPager } from './featured-pager';
import { KnowledgeBaseHomeState } from './home-state';
import styles from './home.module.css';

/**
 * Turns the host's address, token and headers into one client, which the home passes on to the
 * pages it opens.
 */
export function buildKnowledgeBasePage(args: KnowledgeBasePageArgs) {
  return createElement(KnowledgeBasePage, {
    client: new KnowledgeBaseClient(args.baseUrl, args.accessToken, args.headers),
  });
}

export function openDetail(navigator: AppNavigator, article: Article, client: KnowledgeBaseClient): void {
  void navigator.push(() => createElement(DetailPage, { article, client }));
}

/** "我要投稿": the editor for a new contribution; a submission it gives joins the visit's list. */
async function openPublish(navigator: AppNavigator, state: KnowledgeBaseHomeState): Promise<void> {
  // The promise settles when the pushed page is done; `undefined` means it gave no submission, and
  // the visit's list then stays as it was.
  const submission = await navigator.push<Submission>(() => <Publish client={state.client} submission={null} />);
  if (submission !== undefined) state.addSubmitted(submission);
}

/** "我的投稿", handed the visit's list itself. */
function openSubmissions(navigator: AppNavigator, state: KnowledgeBaseHomeState): void {
  // `addSubmitted` changes this array in place, so the reference must stay the same: replacing the
  // array in the state would leave an open page with the old one.
  void navigator.push(() => <Submissions client={state.client} submitted={state.submitted} />);
}

function openAllContents(navigator: AppNavigator, client: KnowledgeBaseClient, keyword: string): void {
  // Takes the focus from the search field before the new page comes up, which also closes an
  // on-screen keyboard. The optional calls cover a document with no active element and an element
  // without `blur`.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // Only the therapist list receives `keyword`; the plain list opens the same way whatever was
  // passed.
  void navigator.push(() =>
    KnowledgeBaseConfig.theme.therapistSkin
      ? createElement(TherapistContentList, { client, keyword })
      : createElement(PlainContentList, { client }),
  );
}

/** The knowledge base's entry page: the featured pager, the pinned two, the latest five. */
export function KnowledgeBasePage({ client }: { client: KnowledgeBaseClient }) {
  const state = usePageState(() => new KnowledgeBaseHomeState(client));
  const navigator = useNavigator();
  // The choice comes after the hooks, so they run in the same order for either skin.
  if (KnowledgeBaseConfig.theme.therapistSkin) return <TherapistHome state={state} navigator={navigator} />;
  return (
    <PlainHome
      state={state}
      actions={{
        // When the home is the bottom route there is nothing to pop, and the tap does nothing.
        back: () => {
          if (navigator.canPop()) navigator.pop();
        },
        submissions: () => openSubmissions(navigator, state),
        detail: (article) => openDetail(navigator, article, client),
        allContents: () => openAllContents(navigator, client, ''),
        publish: () => void openPublish(navigator, state),
      }}
    />
  );
}

function TherapistHome({ state, navigator }: { state: KnowledgeBaseHomeState; navigator: AppNavigator }) {
  const client = state.client;
  const detail = (article: Article) => openDetail(navigator, article, client);
  const all = (keyword: string) => openAllContents(navigator, client, keyword);
  // In this skin a failed load leaves the old lists in the state, so `failure` can stand beside
  // articles; the branches below depend on that.
  const { latestArticles: latest, featured, pinned, loading, failure } = state;
  let body;
  // The skeleton and the error box replace the body only while there are no latest articles. A
  // refresh over a filled list keeps it on screen, and `loadRemote` clears `failure` as it starts,
  // so a retry from the error box brings the skeleton back.
  if (loading && latest.length === 0) body = <KbSkeleton />;
  else if (failure !== null && latest.length === 0) {
    // Decided by the latest list alone: featured or pinned articles do not prevent this box.
    body = (
      <KbStateBox
        title="知识库暂时加载失败"
        message="请检查网络后重试。"
        actionLabel="重新加载"
        isError
        onAction={() => void state.loadRemote()}
        testId="kb-home-failed"
      />
    );
  } else if (latest.length === 0 && featured.length === 0 && pinned.length === 0) {
    body = <KbStateBox title="暂无知识库内容" message="发布后的文章和视频会展示在这里。" actionLabel="重新加载" />;
  } else {
    // A failure that reaches this branch has latest articles to fall back on, so it shows as one
    // line above them. The sections share out the articles: with eight latest of which three are
    // featured or pinned, `latestShown` gives the other five. Articles without a `contentId` take
    // their position as key, since an empty id could occur twice.
    body = (
      <>
        {failure !== null ? (
          <div className={styles.staleLine}>
            <span className={kbText(11, { tone: 'grey' })}>刷新失败，已保留上次内容</span>
            <KbAction label="重试" onTap={() => void state.loadRemote()} />
          </div>
        ) : null}
        {featured.length > 0 ? <KbFeaturedPager articles={featured} onOpen={detail} /> : null}
        {pinned.length > 0 ? (
          <section className={styles.block} data-testid="kb-pinned">
            <KbSection title="置顶文章" trailing={<KbIcon name="pin" size={20} />} />
            {pinned.slice(0, 2).map((article, index) => (
              <KbTap
                key={article.contentId || `pinned-${index}`}
                onTap={() => detail(article)}
                radius={17}
                className={`${kbCard()} ${styles.pinned}`}
              >
                <KbIcon name="article" size={24} />
                <div className={styles.pinnedText}>
                  <p className={kbText(14, { weight: 600, lines: 2 })}>{article.title}</p>
                  <p className={`${kbText(11, { tone: 'grey', lines: 1 })} ${styles.pinnedMeta}`}>
                    {article.categoryName}
                    {'  ·  '}
                    {article.authorLabel}
                  </p>
                </div>
                <Chevron direction="right" />
              </KbTap>
            ))}
          </section>
        ) : null}
        <section className={styles.latestHeader}>
          <KbSection title="最新内容" trailing={<KbAction label="查看全部" onTap={() => all('')} />} />
        </section>
        <div data-testid="kb-latest">
          {state.latestShown.map((article, index) => (
            <KbArticleRow
              key={article.contentId || `latest-${index}`}
              article={article}
              onTap={() => detail(article)}
            />
          ))}
        </div>
      </>
    );
  }
  // Typing only stores the text; the list opens on a search, with the text trimmed, while the
  // footer's link passes an empty keyword whatever the field holds. A pull awaits the promise of
  // `loadRemote`, which resolves at once when a load is already running.
  return (
    <KbFrame
      title="知识库"
      trailing={<KbAction label="我的投稿" icon="submission" onTap={() => openSubmissions(navigator, state)} />}
      footer={
        <KbFooter>
          <KbAction label="全部内容" icon="article" onTap={() => all('')} />
          <KbButton label="我要投稿" icon="edit" onTap={() => void openPublish(navigator, state)} />
        </KbFooter>
      }
      testId="kb-home"
    >
      <KbRefresh onRefresh={() => state.loadRemote()} testId="knowledge-home">
        <KbSearch
          value={state.searchText}
          onChange={(text) => state.setSearchText(text)}
          onSearch={() => all(state.searchText.trim())}
        />
        <div className={styles.homeBody}>{body}</div>
      </KbRefresh>
    </KbFrame>
  );
}
