import { memo, useState } from 'react';
import { dartTrim } from '#/core/json';
import { characterCounter, truncateGraphemes } from '#/core/text';
import { useDraftState, type ComposerDraft } from '#/ui/composer-drafts';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { showAppSheet } from '#/ui/overlays';
import { useVisualViewport } from '#/ui/visual-viewport';
import type { AppNavigator } from '#/ui/navigator';
import { lessonNumber } from './training-course-detail-state';
import { formatDiscussionTime, lessonLabel, replyLabel } from './training-course-player-format';
import { composedText, lessonStateOf, type LessonState } from './training-course-player-state';
import { PlayerContentDeleteButton, PlayerEmptyState, TrainingDiscussionAvatar } from './training-course-views';
import type {
  TrainingDiscussionModel,
  TrainingDiscussionReplyModel,
  TrainingLessonModel,
  TrainingNoteModel,
} from './training-models';
import css from './training-player.module.css';

function LessonSign({ state }: { state: LessonState }) {
  let drawing;
  if (state === 'playing') {
    drawing = (
      <>
        <circle cx="12" cy="12" r="10" fill="currentColor" />
        <path d="M10 8v8l6-4z" fill="#fff" />
      </>
    );
  } else if (state === 'done') {
    drawing = (
      <>
        <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path d="M8 12.2l2.7 2.7L16 9.6" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      </>
    );
  } else if (state === 'locked') {
    drawing = (
      <>
        <rect x="5.5" y="10.5" width="13" height="9.5" rx="2" fill="currentColor" />
        <path d="M8.5 10.5V8a3.5 3.5 0 017 0v2.5" fill="none" stroke="currentColor" strokeWidth="1.9" />
      </>
    );
  } else {
    drawing = (
      <>
        <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
      </>
    );
  }
  return (
    <svg className={css.lessonSign} viewBox="0 0 24 24" aria-label={state}>
      {drawing}
    </svg>
  );
}

interface LessonRowProps {
  lesson: TrainingLessonModel;
  number: number;
  state: LessonState;
  onOpen: (lesson: TrainingLessonModel) => void;
}

const PlayerLessonRow = memo(function PlayerLessonRow({ lesson, number, state, onOpen }: LessonRowProps) {
  const tappable = !lesson.locked;
  return (
    <div
      className={css.lessonRow}
      data-state={state}
      data-testid={`playerLessonRow${lesson.id}`}
      role={tappable ? 'button' : undefined}
      onClick={tappable ? () => onOpen(lesson) : undefined}
    >
      <LessonSign state={state} />
      <span className={css.lessonNumber}>{lessonNumber(number)}</span>
      <div className={css.lessonMain}>
        <div className={css.lessonTitle}>{lesson.title}</div>
        <div className={css.lessonMeta}>
          {lesson.durationMinutes}分钟
          {lesson.creatorName !== '' && ` · ${lesson.creatorName}`}
        </div>
      </div>
      <svg className={css.chevron} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </div>
  );
});

export interface CatalogCardProps {
  lessons: readonly TrainingLessonModel[];
  current: TrainingLessonModel | null;
  onOpen: (lesson: TrainingLessonModel) => void;
}

/** The lessons in order; a tick of the video redraws none of them. */
export const PlayerCatalogCard = memo(function PlayerCatalogCard({ lessons, current, onOpen }: CatalogCardProps) {
  return (
    <div className={css.card} data-testid="playerCatalogCard">
      {lessons.map((lesson, i) => (
        <div key={String(lesson.id)}>
          <PlayerLessonRow lesson={lesson} number={i + 1} state={lessonStateOf(lesson, current)} onOpen={onOpen} />
          {i < lessons.length - 1 && (
            <div className={css.lessonDivider} data-testid={`playerLessonDivider${lesson.id}`} />
          )}
        </div>
      ))}
    </div>
  );
});

function TimeText({ text }: { text: string }) {
  return text === '' ? null : <span className={css.itemTime}>{formatDiscussionTime(text)}</span>;
}

export interface NotesCardProps {
  notes: readonly TrainingNoteModel[];
  lessons: readonly TrainingLessonModel[];
  onDelete: (note: TrainingNoteModel) => void;
}

export const PlayerNotesCard = memo(function PlayerNotesCard({ notes, lessons, onDelete }: NotesCardProps) {
  return (
    <div className={css.listCard} data-testid="playerNotesCard">
      {notes.length === 0 ? (
        <PlayerEmptyState text="暂无学习笔记" />
      ) : (
        notes.map((note) => {
          const author = dartTrim(note.teacherName) === '' ? '我' : note.teacherName;
          return (
            <div key={String(note.id)} className={css.item}>
              <div className={css.itemHead}>
                <TrainingDiscussionAvatar address={note.avatarUrl} size={34} />
                <div className={css.itemWho}>
                  <div className={css.itemAuthorLine}>
                    <span className={css.itemAuthor}>{author}</span>
                    <TimeText text={note.updatedAt !== '' ? note.updatedAt : note.createdAt} />
                    {note.canDelete && (
                      <PlayerContentDeleteButton testId={`deleteTrainingNote${note.id}`} onTap={() => onDelete(note)} />
                    )}
                  </div>
                  {note.lessonTitle !== '' && <div className={css.itemLesson}>{lessonLabel(note, lessons)}</div>}
                </div>
              </div>
              <div className={css.itemContent}>{note.content}</div>
            </div>
          );
        })
      )}
    </div>
  );
});

export interface DiscussionCardProps {
  discussions: readonly TrainingDiscussionModel[];
  onReply: (discussion: TrainingDiscussionModel) => void;
  onDelete: (discussion: TrainingDiscussionModel) => void;
  onDeleteReply: (reply: TrainingDiscussionReplyModel) => void;
}

export const PlayerDiscussionCard = memo(function PlayerDiscussionCard({
  discussions,
  onReply,
  onDelete,
  onDeleteReply,
}: DiscussionCardProps) {
  return (
    <div className={css.listCard} data-testid="playerDiscussionCard">
      {discussions.length === 0 ? (
        <PlayerEmptyState text="暂无课程讨论" />
      ) : (
        discussions.map((discussion) => (
          <div key={String(discussion.id)} className={css.item} data-testid={`trainingDiscussion${discussion.id}`}>
            <div className={css.itemHead}>
              <TrainingDiscussionAvatar address={discussion.avatarUrl} size={34} />
              <div className={css.itemWho}>
                <div className={css.itemAuthorLine}>
                  <span className={css.itemAuthor}>{discussion.teacherName}</span>
                  <TimeText text={discussion.createdAt} />
                  {discussion.canDelete && (
                    <PlayerContentDeleteButton
                      testId={`deleteTrainingDiscussion${discussion.id}`}
                      onTap={() => onDelete(discussion)}
                    />
                  )}
                </div>
                {discussion.institutionName !== '' && (
                  <div className={css.itemInstitution}>{discussion.institutionName}</div>
                )}
              </div>
            </div>
            <div className={css.itemContent}>{discussion.content}</div>
            {discussion.replies.map((reply) => (
              <div key={String(reply.id)} className={css.reply} data-testid={`trainingDiscussionReply${reply.id}`}>
                <TrainingDiscussionAvatar address={reply.avatarUrl} size={26} />
                <div className={css.itemWho}>
                  <div className={css.itemAuthorLine}>
                    <span className={css.replyNames}>
                      <b>{reply.teacherName}</b>
                      {'  回复  '}
                      <span className={css.replyTo}>{discussion.teacherName}</span>
                    </span>
                    <TimeText text={reply.createdAt} />
                    {reply.canDelete && (
                      <PlayerContentDeleteButton
                        testId={`deleteTrainingDiscussionReply${reply.id}`}
                        onTap={() => onDeleteReply(reply)}
                      />
                    )}
                  </div>
                  <div className={css.replyContent}>{reply.content}</div>
                </div>
              </div>
            ))}
            <div className={css.replyActionRow}>
              <button
                type="button"
                className={css.replyAction}
                data-testid={`replyTrainingDiscussion${discussion.id}`}
                onClick={() => onReply(discussion)}
              >
                <svg viewBox="0 0 24 24" width="15" height="15" aria-hidden="true" focusable="false">
                  <path
                    d="M5 5h14v10H9l-4 4z"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="1.8"
                    strokeLinejoin="round"
                  />
                </svg>
                {replyLabel(discussion.replies.length)}
              </button>
            </div>
          </div>
        ))
      )}
    </div>
  );
});

export const composerMaxLength = 1000;

export interface CourseTextComposerSheetProps {
  title: string;
  hint: string;
  /** The text left in this composer when it last closed unsent; what is typed is kept in it. */
  draft?: ComposerDraft<string>;
  onClose: (text?: string) => void;
}

export function CourseTextComposerSheet({ title, hint, draft, onClose }: CourseTextComposerSheetProps) {
  const [text, setText] = useDraftState(draft, '');
  const [showError, setShowError] = useState(false);
  const keyboard = useVisualViewport().bottom;
  const submit = () => {
    const sent = composedText(text);
    if (sent === undefined) {
      setShowError(true);
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    onClose(sent);
  };
  return (
    <div
      className={css.composer}
      style={{ '--keyboard': `${keyboard}px` } as React.CSSProperties}
      data-testid="courseTextComposerSheet"
    >
      <div className={css.composerInner}>
        <div className={css.composerHead}>
          <span className={css.composerTitle}>{title}</span>
          <button
            type="button"
            className={css.composerClose}
            aria-label="关闭"
            data-testid="closeTextComposerButton"
            onClick={() => onClose()}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        <div className={css.composerBox} data-error={showError || undefined}>
          <GrowingTextArea
            className={css.composerInput}
            data-testid="courseTextComposerInput"
            placeholder={hint}
            minLines={5}
            maxLines={7}
            value={text}
            onChange={(event) => {
              const next = truncateGraphemes(event.target.value, composerMaxLength);
              setText(next);
              if (showError && composedText(next) !== undefined) setShowError(false);
            }}
          />
          <div className={css.composerCounter}>{characterCounter(text, composerMaxLength)}</div>
        </div>
        {showError && <div className={css.composerError}>请输入内容</div>}
        <button type="button" className={css.composerSubmit} data-testid="submitTextComposerButton" onClick={submit}>
          提交
        </button>
      </div>
    </div>
  );
}

/**
 * The composer over the dimmed page: the trimmed text it was submitted with, or undefined. Closed
 * unsent, what was typed stays in `draft` for the next opening.
 */
export function showCourseTextComposer(
  navigator: AppNavigator,
  title: string,
  hint: string,
  draft?: ComposerDraft<string>,
): Promise<string | undefined> {
  return showAppSheet<string>(
    (close) => <CourseTextComposerSheet title={title} hint={hint} draft={draft} onClose={(text) => close(text)} />,
    { navigator, bare: true, className: css.composerSheet, maxHeightFraction: 1, label: title },
  );
}
