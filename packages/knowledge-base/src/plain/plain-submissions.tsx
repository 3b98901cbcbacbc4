/*
 * Draws a user's submissions as a refreshable page of tiles and keeps no state of its own. Every
 * render reads the list and the loading flags from the shared submissions state, and the status of
 * each record decides its mark, its trailing sign and what a tap does. Editing goes out through
 * the callback, while opening a published article and reloading go back to the state.
 */
import type { SubmissionsState } from '../submissions/submissions-state';
import type { Submission } from '../records';
import { Badge, Empty, Glyph, PlainBar, PlainPage, PlainSpinner, plainStyles as styles } from './plain-kit';

/**
 * "我的投稿" in the plain look: every shown submission as a tile, no filter, no paging and no
 * failure display (a failed reload leaves the tiles as they were).
 */
export function PlainSubmissions({
  state,
  onBack,
  onEdit,
}: {
  /**
   * Nothing here subscribes to the state, so the owner must render this component again whenever
   * it changes.
   */
  state: SubmissionsState;
  onBack: () => void;
  onEdit: (submission: Submission) => void;
}) {
  // The first load shows only the spinner: with loading true and loaded false the empty note is
  // held back. Once loading ends with no records the note appears, even if loaded is still false.
  // During a later reload the existing tiles stay. A record with an empty local id is keyed by its
  // position, as in "local-2".
  const shown = state.shown;
  return (
    <PlainPage
      testId="kb-plain-submissions"
      onRefresh={() => state.reload()}
      bar={
        <PlainBar
          title="我的投稿"
          onBack={onBack}
          trailing={
            <button
              type="button"
              className={styles.iconButton}
              aria-label="刷新"
              title="刷新"
              disabled={state.loading}
              onClick={() => void state.reload()}
            >
              <Glyph name="refresh" />
            </button>
          }
        />
      }
    >
      {state.loading && !state.loaded ? <PlainSpinner /> : null}
      {shown.length === 0 ? (
        state.loading && !state.loaded ? null : (
          <Empty />
        )
      ) : (
        <div className={styles.list}>
          {shown.map((submission, index) => (
            <Tile
              key={submission.localSubmissionId || `local-${index}`}
              state={state}
              submission={submission}
              onEdit={() => onEdit(submission)}
            />
          ))}
        </div>
      )}
    </PlainPage>
  );
}

/**
 * A draft or rejected record opens the editor, a published one opens its article, and any other
 * status gets no action and shows its label as a badge.
 */
function Tile({ state, submission, onEdit }: { state: SubmissionsState; submission: Submission; onEdit: () => void }) {
  const status = submission.status;
  const editable = status === 'draft' || status === 'rejected';
  const published = status === 'published';
  // Trimming serves only the test for blankness: a reason of three spaces gives no line, while a
  // real reason is shown as it was stored.
  const reason = submission.rejectReason.trim();
  const onTap = editable ? onEdit : published ? () => void state.openPublishedArticle(submission) : undefined;
  const inner = (
    <>
      <span
        className={`${styles.mark} ${published ? styles.markDone : styles.markWait}`}
        data-testid={published ? 'kb-plain-verified' : 'kb-plain-hourglass'}
      >
        <Glyph name={published ? 'verified' : 'hourglass'} size={24} />
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{submission.title}</span>
        <span className={styles.cardSub}>
          {`${submission.contentType} · ${state.categoryLabel(submission)} · ${submission.updatedAt}`}
        </span>
        {status === 'rejected' && reason !== '' ? (
          <span className={styles.reason} data-testid="kb-plain-reason">
            驳回原因：{submission.rejectReason}
          </span>
        ) : null}
      </span>
      <span className={styles.trailingMark}>
        {editable ? <Glyph name="edit" /> : published ? <Glyph name="view" /> : <Badge text={submission.statusLabel} />}
      </span>
    </>
  );
  // Without an action the tile is a plain div, so it takes no focus and is not announced as a
  // button.
  return onTap ? (
    <button type="button" className={styles.card} onClick={onTap} data-testid="kb-plain-tile">
      {inner}
    </button>
  ) : (
    <div className={styles.card} data-testid="kb-plain-tile">
      {inner}
    </div>
  );
}
