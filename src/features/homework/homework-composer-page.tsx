/*
 * Draws the form for creating, editing or copying a homework task, and connects it to a
 * HomeworkComposerState that holds the values and makes the decisions. The page hands the state
 * its arguments and a set of callbacks for toasts, sheets, pickers, focus and closing; taps and
 * typing call the state, and its notifications render the page again. Little is kept in React
 * itself, just whether a text field has the focus. Leaving by the back button or a gesture runs
 * through the state's requestClose unless it already allows the pop, so unsaved changes and
 * running work can hold the page open.
 */
import { useRef, useState, type RefObject } from 'react';
import { mediaPicker } from '#/platform/media-picker';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { useBackGuard, useNavigator, useRoute, type AppNavigator } from '#/ui/navigator';
import { useNotifier } from '#/ui/notifier';
import { usePageState } from '#/ui/use-page-state';
import { AppToast, AppToastType, usePageToasts } from '#/shared/app-toast';
import {
  HomeworkActionButton,
  HomeworkBottomBar,
  HomeworkFilterField,
  HomeworkIcon,
  HomeworkIconButton,
  homeworkOverlayInput,
  HomeworkPage,
  showHomeworkConfirm,
} from '#/shared/kits/homework/homework-design';
import { openPage } from '#/shared/pages';
import {
  AttachmentKind,
  openLessonPostAttachmentPreview,
  type LessonPostAttachment,
} from '#/features/lesson-post-record';
import {
  contentLimit,
  formatHomeworkFileSize,
  homeworkDateTimeText,
  HomeworkComposerState,
  rangeText,
  titleLimit,
  type HomeworkComposerArgs,
  type HomeworkComposerUi,
} from './homework-composer-state';
import { HomeworkHistoryNotice } from './homework-history-card';
import type { HomeworkHistoryTask } from './homework-history-api';
import { HomeworkImageContent } from './homework-image-content';
import { PublishRule } from './homework-task-draft';
import { showHomeworkTargetsSheet } from './homework-targets-sheet';
import { showRiruvDateRangePicker } from './riruv-date-range-picker';
import { showRiruvDateTimePicker, showRiruvTimePicker } from './riruv-date-time-picker';
import css from './homework-composer.module.css';

/**
 * Monday comes first, so the name at index i stands for weekday i + 1: index 0 is day 1 and index
 * 6, Sunday, is day 7. Reordering the names would change which days a tap selects.
 */
const weekdayNames = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * Builds the state's whole view of the screen. Because the state reaches sheets, pickers, toasts
 * and even the clock through these functions, it can run without a page, and a test can answer in
 * place of the user.
 */
function composerUi(
  navigator: AppNavigator,
  close: (result?: boolean) => void,
  inputs: { title: RefObject<HTMLInputElement | null>; content: RefObject<HTMLTextAreaElement | null> },
  token: string,
  toast: ReturnType<typeof usePageToasts>,
): HomeworkComposerUi {
  return {
    // An error that must still be read after the page has closed is shown without a page. Other
    // errors belong to this page's toasts and go away with it, so an old refusal does not linger
    // after a later success.
    error: (message, options) =>
      options?.outlivesPage === true
        ? AppToast.show(null, message, { type: AppToastType.error })
        : toast(message, { type: AppToastType.error }),
    close,
    // The inputs are absent while the loading spinner is shown, so a missing element is skipped
    // instead of failing.
    focus: (field) => (field === 'title' ? inputs.title.current : inputs.content.current)?.focus(),
    blur: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    // The navigator comes after the spread here and in the pickers below, so the sheet opens on
    // this page's navigator whatever the options hold.
    confirm: (options) => showHomeworkConfirm({ ...options, navigator }),
    chooseTargets: (targets, selected) => showHomeworkTargetsSheet(targets, selected, navigator),
    pickDateTime: (options) => showRiruvDateTimePicker({ ...options, navigator }),
    // Only the hour of the answer is kept: 08:30 would give 8. A picker closed without an answer
    // gives undefined, which differs from the valid hour 0.
    pickHour: async (hour) => (await showRiruvTimePicker({ initial: { hour, minute: 0 }, navigator }))?.hour,
    pickRange: (options) =>
      showRiruvDateRangePicker({ ...options, title: '选择任务日期范围', homeworkStyle: true, navigator }),
    // Any kind other than image asks the gallery for videos.
    pickFiles: (kind) => mediaPicker().pickFromGallery(kind === AttachmentKind.image ? 'image' : 'video'),
    // Hands on the draft of the chosen task alone. Leaving the history page without a choice gives
    // undefined, which the state takes as nothing to reference.
    openHistory: async () => {
      const task = await openPage<'homeworkHistory', HomeworkHistoryTask>(navigator, 'homeworkHistory', {
        accessToken: token,
      });
      return task?.draft;
    },
    success: (message) => toast(message, { type: AppToastType.success }),
    // Read afresh at each call, because a form left open for a while must compare its moments with
    // the present time, not with the time it was opened.
    now: () => new Date(),
  };
}

/** "布置课后任务" / "编辑课后任务" / "复制课后任务": closes with true after a create or update. */
export function HomeworkComposerPage({ args }: { args: HomeworkComposerArgs }) {
  const navigator = useNavigator();
  const route = useRoute();
  const titleInput = useRef<HTMLInputElement>(null);
  const contentInput = useRef<HTMLTextAreaElement>(null);
  const toast = usePageToasts();
  // The refs are passed rather than their elements, since the inputs may not be on the page yet
  // when the state is built. Closing names this page's own route and carries the result to whoever
  // pushed it: true after a create or update, undefined when the user just leaves.
  const state = usePageState(
    () =>
      new HomeworkComposerState(
        args,
        composerUi(
          navigator,
          (result) => navigator.removeRoute(route, result),
          { title: titleInput, content: contentInput },
          args.token,
          toast,
        ),
      ),
  );
  // The state changes its fields in place, so React learns of a change only through this
  // subscription.
  useNotifier(state);
  // Refuses the pop and starts the state's own closing flow instead. That flow may have to wait
  // for the user's answer, while the guard must answer at once; if leaving is confirmed, the state
  // closes the page through its close callback.
  useBackGuard(() => {
    if (state.allowPop) return true;
    void state.requestClose();
    return false;
  });
  // True while the name or the requirements field has the focus, which brings up the button that
  // hides the keyboard. The duration field does not count.
  const [typing, setTyping] = useState(false);

  // An existing task can neither take over an earlier one nor switch between one-off and
  // automatic, so both controls are left out when editing.
  const editing = state.isEditing;
  const recipients = state.recipientsSummary;
  // Publishing is tested first, so a save in progress also reads "发布中…" and not "保存修改".
  const publishLabel = state.publishing ? '发布中…' : editing ? '保存修改' : '发布任务';
  // A null onTap is how the controls are switched off. The publish button gets one while uploading
  // or loading, and shows the busy look while publishing. The rule chooses between two cards: a
  // one-off task has a publish moment and a deadline, an automatic one has weekdays, a date range,
  // a push hour and a duration. The hour is compared with null because 0 is a valid choice: it
  // reads "00:00", 8 reads "08:00", and null reads "请选择".
  return (
    <HomeworkPage
      title={state.pageTitle}
      onBack={() => void state.requestClose()}
      testId="homework-composer"
      actions={
        <>
          {typing ? (
            <HomeworkIconButton
              icon="keyboard-hide"
              tooltip="完成输入"
              onTap={() => (document.activeElement as HTMLElement | null)?.blur()}
            />
          ) : null}
          {editing ? null : (
            <HomeworkActionButton
              kind="text"
              icon="history"
              label="引用历史"
              testId="reference-homework-history"
              onTap={state.canReference ? () => void state.referenceHistory() : null}
            />
          )}
        </>
      }
      bottomBar={
        <HomeworkBottomBar>
          <HomeworkActionButton
            label={publishLabel}
            icon="send"
            busy={state.publishing}
            onTap={state.uploading || state.loading ? null : () => void state.publish()}
            testId="homework-publish"
          />
        </HomeworkBottomBar>
      }
      body={
        state.loading ? (
          <div className={css.loading}>
            <span className={css.spinner} aria-label="加载中" />
          </div>
        ) : (
          <div
            className={css.form}
            onFocus={(e) => {
              // Focus events bubble in React, so this one handler serves all fields of the form.
              // Moving from the name to the requirements first blurs, setting false, and then
              // focuses, setting true, so the value ends up right. The wider Element type allows
              // the comparison with refs to two kinds of element.
              const target: Element = e.target;
              setTyping(target === titleInput.current || target === contentInput.current);
            }}
            onBlur={() => setTyping(false)}
          >
            <ReferenceNotice state={state} />
            <button
              type="button"
              className={`${css.card} ${css.recipients}`}
              disabled={state.busy}
              onClick={() => void state.chooseTargets()}
              data-testid="homework-recipients"
            >
              <HomeworkIcon name="targets" />
              <span className={css.recipientsText}>
                <span className={css.cardTitle}>任务对象</span>
                <span className={css.recipientsCount}>{recipients.count}</span>
                {recipients.names !== '' ? <span className={css.recipientsNames}>{recipients.names}</span> : null}
              </span>
              <HomeworkIcon name="chevron-right" size={18} />
            </button>

            <div className={css.card}>
              <div className={css.labelRow}>
                <span className={css.label}>
                  任务名称<span className={css.required}> *</span>
                </span>
                <span
                  className={css.counter}
                  data-testid="homework-title-count"
                >{`${state.titleCount}/${titleLimit}`}</span>
              </div>
              <input
                ref={titleInput}
                className={css.quietInput}
                value={state.title}
                placeholder="请输入任务名称"
                onChange={(e) => state.setTitle(e.target.value)}
                data-testid="homework-title"
              />
              <div className={css.divider} />
              <div className={css.labelRow}>
                <span className={css.label}>
                  任务要求<span className={css.required}> *</span>
                </span>
              </div>
              <GrowingTextArea
                ref={contentInput}
                className={css.quietInput}
                value={state.content}
                placeholder="请输入任务要求"
                minLines={3}
                maxLines={7}
                onChange={(e) => state.setContent(e.target.value)}
                data-testid="homework-content"
              />
              <div className={css.counterLine} data-testid="homework-content-count">
                {`${state.contentCount}/${contentLimit}`}
              </div>
              <Attachments state={state} token={args.token} navigator={navigator} />
            </div>

            {editing ? null : (
              <div className={css.ruleSwitch}>
                <span className={css.label}>发布方式</span>
                <div className={css.tabs} role="radiogroup">
                  {(
                    [
                      [PublishRule.once, '仅本次发布', 'send'],
                      [PublishRule.automatic, '自动任务', 'repeat'],
                    ] as const
                  ).map(([rule, label, icon]) => (
                    <button
                      key={rule}
                      type="button"
                      role="radio"
                      aria-checked={state.publishRule === rule}
                      className={css.tab}
                      onClick={() => state.setPublishRule(rule)}
                    >
                      <HomeworkIcon name={icon} size={16} />
                      {label}
                    </button>
                  ))}
                </div>
              </div>
            )}

            {state.publishRule === PublishRule.once ? (
              <div className={css.card}>
                <ScheduleRow
                  icon="send"
                  label="发布时间"
                  value={state.publishAt === null ? '立即发布' : homeworkDateTimeText(state.publishAt)}
                  onTap={state.publishing ? null : () => void state.selectPublishAt()}
                  testId="homework-publish-at"
                />
                <div className={css.divider} />
                <ScheduleRow
                  icon="calendar"
                  label="截止时间"
                  value={state.deadlineAt === null ? '未设置截止时间' : homeworkDateTimeText(state.deadlineAt)}
                  onTap={state.publishing ? null : () => void state.selectDeadlineAt()}
                  testId="homework-deadline-at"
                />
              </div>
            ) : (
              <div className={`${css.card} ${css.ruleCard}`}>
                <span className={css.cardTitle}>自动任务设置</span>
                <span className={css.label}>重复周期</span>
                <div className={css.weekdays}>
                  {weekdayNames.map((name, i) => (
                    <button
                      key={name}
                      type="button"
                      className={css.weekday}
                      aria-pressed={state.repeatWeekdays.has(i + 1)}
                      onClick={() => state.toggleWeekday(i + 1)}
                    >
                      {name}
                    </button>
                  ))}
                </div>
                <HomeworkFilterField
                  label="任务日期范围"
                  value={rangeText(state.repeatRange)}
                  placeholder={false}
                  trailing={<HomeworkIcon name="calendar" size={16} />}
                  onTap={state.publishing ? null : () => void state.selectRepeatRange()}
                  testId="homework-repeat-range"
                />
                <HomeworkFilterField
                  label="任务推送时间"
                  value={state.publishHour === null ? '请选择' : `${String(state.publishHour).padStart(2, '0')}:00`}
                  placeholder={state.publishHour === null}
                  onTap={state.publishing ? null : () => void state.selectPublishHour()}
                  testId="homework-publish-hour"
                />
                <label className={css.durationField}>
                  <span className={css.label}>单次任务时长（选填）</span>
                  <span className={css.durationBox}>
                    <input
                      className={homeworkOverlayInput}
                      inputMode="numeric"
                      placeholder="选填"
                      value={state.durationText}
                      onChange={(e) => state.setDuration(e.target.value)}
                      data-testid="homework-duration"
                    />
                    <span className={css.suffix}>小时</span>
                  </span>
                </label>
              </div>
            )}
          </div>
        )
      }
    />
  );
}

/**
 * One tappable line of the one-off schedule. It knows nothing of dates: the caller formats the
 * value, including the words for a moment that is not set.
 */
function ScheduleRow({
  icon,
  label,
  value,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * Null keeps the row visible but disables it, as during publishing.
   */
  onTap: (() => void) | null;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={css.scheduleRow}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      data-testid={testId}
    >
      <HomeworkIcon name={icon} size={18} />
      <span className={css.scheduleLabel}>{label}</span>
      <span className={css.scheduleValue}>{value}</span>
      <HomeworkIcon name="chevron-right" size={16} />
    </button>
  );
}

/**
 * The add buttons, the upload progress and the tiles of the form. The 12 and 9 in the labels are
 * text only; a pick that goes beyond the picture limit is refused by the state, so a new limit has
 * to be changed there as well.
 */
function Attachments({
  state,
  token,
  navigator,
}: {
  state: HomeworkComposerState;
  token: string;
  navigator: AppNavigator;
}) {
  // Blocks adding and removing while the state is busy. Opening a preview stays possible, because
  // it does not change the list.
  const disabled = state.busy;
  // The progress line leaves out the numbers until a total is known. Tile keys join the address
  // and the index, since the same address may occur twice and the address alone would then give
  // duplicate keys.
  return (
    <div className={css.attachments}>
      <div className={css.addButtons}>
        <HomeworkActionButton
          kind="text"
          icon="image"
          label={`图片(${state.imageCount}/12)`}
          onTap={disabled ? null : () => void state.chooseAndUploadAttachments(AttachmentKind.image)}
          testId="homework-add-image"
        />
        <HomeworkActionButton
          kind="text"
          icon="video"
          label={`视频(${state.videoCount}/9)`}
          onTap={disabled ? null : () => void state.chooseAndUploadAttachments(AttachmentKind.video)}
          testId="homework-add-video"
        />
      </div>
      {state.uploading ? (
        <div className={css.progress} data-testid="homework-upload-progress">
          <span className={css.progressBar} />
          <span>
            {state.uploadTotal < 1 ? '附件上传中' : `正在上传第 ${state.uploadIndex}/${state.uploadTotal} 个附件`}
          </span>
        </div>
      ) : null}
      {state.attachments.map((a, i) => (
        <HomeworkAttachmentTile
          key={`${a.fileUrl}-${i}`}
          attachment={a}
          token={token}
          disabled={disabled}
          onRemove={() => void state.confirmRemoveAttachment(a)}
          onOpen={() => void openPreview(navigator, a, token)}
        />
      ))}
    </div>
  );
}

/** The meta line of a tile: kind, size, duration. */
export function attachmentMeta(a: LessonPostAttachment): string {
  // A size or duration of 0 is left out rather than shown as zero. A video of 3,145,728 bytes
  // lasting 3 seconds reads "视频 · 3.0 MB · 3秒"; a picture without a size reads just "图片".
  const video = a.attachmentType === AttachmentKind.video;
  const parts = [video ? '视频' : '图片'];
  if (a.fileSize > 0) parts.push(formatHomeworkFileSize(a.fileSize));
  // The duration is shown for videos alone, even if a picture carries a number there.
  if (video && a.durationSeconds > 0) parts.push(`${a.durationSeconds}秒`);
  return parts.join(' · ');
}

/**
 * One attachment: a large button that opens it, and a small one that removes it. The two lie side
 * by side because HTML does not allow a button inside another button.
 */
function HomeworkAttachmentTile({
  attachment,
  token,
  disabled,
  onRemove,
  onOpen,
}: {
  attachment: LessonPostAttachment;
  token: string;
  disabled: boolean;
  onRemove: () => void;
  onOpen: () => void;
}) {
  const video = attachment.attachmentType === AttachmentKind.video;
  // A video file cannot be drawn as an image, so its cover stands in; a picture shows itself.
  // Either address may be empty.
  const picture = video ? attachment.coverUrl : attachment.fileUrl;
  // Used twice: directly when there is no picture address, and as the fallback handed to the image
  // component.
  const icon = (
    <span className={css.thumbIcon}>
      <HomeworkIcon name={video ? 'video' : 'image'} />
    </span>
  );
  // A name of blanks counts as no name, but a usable name is shown exactly as given, without
  // trimming.
  const name = attachment.originalName.trim() !== '' ? attachment.originalName : video ? '视频附件' : '图片附件';
  // The open button is disabled by an empty file address, not by the busy flag, while the remove
  // button follows the busy flag alone.
  return (
    <div className={css.tile} data-testid="homework-attachment">
      <button
        type="button"
        className={css.tileOpen}
        disabled={attachment.fileUrl === ''}
        onClick={onOpen}
        aria-label={name}
      >
        <span className={css.thumb}>
          {picture === '' ? (
            icon
          ) : (
            <HomeworkImageContent
              address={picture}
              token={token}
              fallback={icon}
              className={css.thumbImage}
              testId="homework-attachment-thumb"
            />
          )}
        </span>
        <span className={css.tileText}>
          <span className={css.tileName}>{name}</span>
          <span className={css.tileMeta}>{attachmentMeta(attachment)}</span>
        </span>
      </button>
      <HomeworkIconButton icon="close" tooltip="删除附件" onTap={disabled ? null : onRemove} />
    </div>
  );
}

/** Opens a picture or a video full screen on the record's preview pages; a file without an address opens nothing. */
async function openPreview(navigator: AppNavigator, a: LessonPostAttachment, token: string): Promise<void> {
  if (a.fileUrl !== '') await openLessonPostAttachmentPreview(navigator, a, token);
}

/** The dates a reference brought in that need a look, with the quick fixes of a one-off task. */
function ReferenceNotice({ state }: { state: HomeworkComposerState }) {
  // The state works the issue out from the present values, so the notice goes away by itself once
  // the dates are corrected.
  const issue = state.historyTimeIssue;
  if (issue === null) return null;
  const once = state.publishRule !== PublishRule.automatic;
  // The quick fixes depend on which moments are set, not on which one the notice names. With both
  // set, both are offered. An automatic task gets none, because its date range needs a new choice
  // by hand.
  return (
    <div className={css.referenceNotice} data-testid="homework-reference-notice">
      <HomeworkHistoryNotice text={issue} />
      {once && (state.publishAt !== null || state.deadlineAt !== null) ? (
        <div className={css.referenceFixes}>
          {state.publishAt !== null ? (
            <HomeworkActionButton kind="text" label="改为立即发布" onTap={() => state.publishNow()} />
          ) : null}
          {state.deadlineAt !== null ? (
            <HomeworkActionButton kind="text" label="清除截止时间" onTap={() => state.clearDeadline()} />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
