/*
 * Draws the list of submissions from one SubmissionsState, which holds the items, filter, paging
 * and failure, so the components here keep no state of their own. The exported component builds
 * that state with the client, the visit's submissions and callbacks for notices and navigation. It
 * then hands the same state to either the plain or the therapist look. User actions go back into
 * the state as method calls, and what is drawn follows from its fields: skeleton, cards, empty box
 * or failure box.
 */
import { Fragment, type CSSProperties } from 'react';
import { useNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import type { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig } from '../config';
import { DetailPage } from '../detail/detail-page';
import { Publish } from '../editor/publish-page';
import {
  KbAction,
  KbButton,
  KbFrame,
  KbIcon,
  KbRefresh,
  KbSkeleton,
  KbStateBox,
  kbCard,
  kbTab,
  kbText,
} from '../kit/kb-kit';
import type { Submission } from '../records';
import { kbDisplayDate, statusLook, submissionTabs, SubmissionsState } from './submissions-state';
import { PlainSubmissions } from '../plain/plain-submissions';
import styles from './submissions.module.css';

/** "我的投稿": the therapist's drafts and submissions with their review state. */
export function Submissions({ client, submitted }: { client: KnowledgeBaseClient; submitted: readonly Submission[] }) {
  const navigator = useNavigator();
  const state = usePageState(
    () =>
      new SubmissionsState(client, submitted, {
        notice: (text) => KnowledgeBaseConfig.showNotice(null, text),
        openArticle: async (article) => {
          await navigator.push(() => <DetailPage article={article} client={client} />);
        },
        // SubmissionsState.create awaits this callback and reloads page 1 as soon as it settles.
        // Without the await on the push, that reload would run while the editor is still opening.
        openEditor: async (submission) => {
          await navigator.push(() => <Publish client={client} submission={submission} />);
        },
      }),
  );
  // The branch sits below both hooks, so they run in the same order whichever look is chosen.
  if (!KnowledgeBaseConfig.theme.therapistSkin)
    return (
      <PlainSubmissions
        state={state}
        onBack={() => void navigator.maybePop()}
        onEdit={(submission) => void state.create(submission)}
      />
    );
  return <TherapistSubmissions state={state} />;
}

function TherapistSubmissions({ state }: { state: SubmissionsState }) {
  let body;
  // The skeleton covers only the time before a first page has loaded. A later reload has loaded
  // already true, so the cards stay in place while it runs.
  if (state.loading && !state.loaded) body = <KbSkeleton />;
  else if (state.failure === null || state.loaded) {
    const cards = state.filtered;
    // Items without a localSubmissionId are never merged as duplicates, so several can be listed
    // at once. Their key falls back to the position among the filtered cards: one at index 2 gets
    // "local-2".
    body =
      cards.length > 0 ? (
        <div className={styles.list} data-testid="kb-submission-list">
          {cards.map((submission, index) => (
            <SubmissionCard
              key={submission.localSubmissionId || `local-${index}`}
              state={state}
              submission={submission}
              onEdit={() => void state.create(submission)}
            />
          ))}
        </div>
      ) : (
        <KbStateBox {...state.emptyTexts} actionLabel="" testId="kb-submissions-empty" />
      );
  } else {
    // Reached only when loading failed before any page arrived. Once a page has loaded, a failure
    // keeps the cards and adds a retry line beneath them.
    body = (
      <KbStateBox
        title="投稿记录加载失败"
        message="请检查网络后重试。"
        actionLabel="重新加载"
        isError
        onAction={() => void state.reload()}
        testId="kb-submissions-failed"
      />
    );
  }
  // The retry line calls reload, which fetches page 1 and replaces the items, even if the failure
  // came from a further page. The button for more submissions asks for the page after the last one
  // that succeeded, so it can repeat a failed further page without losing the list.
  return (
    <KbFrame
      title="我的投稿"
      trailing={<KbAction label="新投稿" icon="edit" onTap={() => void state.create(null)} />}
      testId="kb-submissions"
    >
      <div className={styles.tabs} role="tablist">
        {submissionTabs.map(([label, status]) => (
          <Fragment key={status}>
            {kbTab({ label, selected: state.statusFilter === status, onTap: () => state.setFilter(status) })}
          </Fragment>
        ))}
      </div>
      <KbRefresh onRefresh={() => state.reload()} testId="kb-submissions-refresh">
        {body}
        {state.failure !== null && state.loaded ? (
          <div className={styles.retry}>
            <KbAction label="刷新失败，点击重试" onTap={() => void state.reload()} />
          </div>
        ) : null}
        {state.hasMore ? (
          <div className={styles.more}>
            <KbButton
              label={state.loadingMore ? '加载中…' : '加载更多投稿'}
              quiet
              busy={state.loadingMore}
              onTap={() => void state.moreSubmissions()}
            />
          </div>
        ) : null}
      </KbRefresh>
    </KbFrame>
  );
}

function SubmissionCard({
  state,
  submission,
  onEdit,
}: {
  state: SubmissionsState;
  submission: Submission;
  onEdit: () => void;
}) {
  // A status outside the table, such as "archived", gets a null action, so none of the three
  // buttons in the foot is drawn.
  const look = statusLook(submission.status);
  // CSSProperties has no entry for custom properties, hence the cast. The two variables carry the
  // status colours to the badge element.
  const badge = { '--badge-colour': look.colour, '--badge-background': look.background } as CSSProperties;
  // The reject reason needs both the rejected status and a text, so a reason still stored on a
  // submission with another status stays hidden.
  return (
    <article className={`${kbCard()} ${styles.card}`} data-testid="kb-submission-card">
      <div className={styles.head}>
        <p className={`${kbText(15, { weight: 600 })} ${styles.title}`}>{submission.title}</p>
        <span className={`${kbText(10)} ${styles.badge}`} style={badge}>
          {submission.statusLabel}
        </span>
      </div>
      <p className={`${kbText(11, { tone: 'grey' })} ${styles.meta}`}>
        {`${state.categoryLabel(submission)}  ·  ${kbDisplayDate(submission.updatedAt)}`}
      </p>
      {submission.status === 'rejected' && submission.rejectReason !== '' ? (
        <p className={`${kbText(11)} ${styles.reason}`}>
          <KbIcon name="warn" size={14} />
          {submission.rejectReason}
        </p>
      ) : null}
      <div className={styles.rule} />
      <div className={styles.foot}>
        <span className={`${kbText(11, { tone: 'grey' })} ${styles.hint}`}>{look.hint}</span>
        {look.action === 'edit' ? <KbAction label="继续编辑" icon="edit" onTap={onEdit} /> : null}
        {look.action === 'revise' ? <KbAction label="修改投稿" icon="edit" onTap={onEdit} /> : null}
        {look.action === 'view' ? (
          <KbAction label="查看文章" onTap={() => void state.openPublishedArticle(submission)} />
        ) : null}
      </div>
    </article>
  );
}
