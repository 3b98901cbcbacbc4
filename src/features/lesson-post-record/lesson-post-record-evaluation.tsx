/*
 * Draws the editable end of an after-class record and asks the questions that surround saving it.
 * The cards hold no state: values come in as props, edits go out through callbacks, and the parent
 * must pass the new value back before it shows. The dialogs and the exit sheet return promises
 * that carry the user's choice and change nothing themselves, so the caller acts on the answer.
 * Most of the dialogs share one helper that reduces any outcome to a boolean, while the exit sheet
 * keeps a third answer for staying.
 */
import type { ComponentType, ReactNode } from 'react';
import { truncateGraphemes } from '#/core/text';
import { GrowingTextArea } from '#/ui/growing-text-area';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { AppSpinner } from '#/shared/app-delayed-loading';
import { LessonIcon, LessonRecordDesign, showLessonRecordDialog } from '#/shared/kits/record/lesson-record-design';
import { lessonPostEffectRatings } from './lesson-post-record-save';
import css from './lesson-post-record-evaluation.module.css';

/** Texts of the summary and suggestion fields are capped like the service's columns. */
const textLimit = 5000;

/**
 * The star is drawn inside the label and is purely visual. Passing required as true enforces
 * nothing; blocking a finish is the parent's work, reported back through the blocked texts.
 */
function Heading({ icon, text, required }: { icon: string; text: string; required: boolean }) {
  return (
    <span className={css.heading}>
      <LessonIcon name={icon} size={18} />
      <span className={css.label}>
        {text}
        {required && <span className={css.required}> *</span>}
      </span>
    </span>
  );
}

/**
 * Null draws nothing, but an empty string would still draw an empty alert element. The alert role
 * lets a screen reader announce the reason when it appears, without moving the focus.
 */
function BlockedText({ text }: { text: string | null }) {
  return text === null ? null : (
    <span className={css.blocked} role="alert">
      {text}
    </span>
  );
}

export interface LessonPostEffectEvaluationProps {
  /**
   * Compared with the option values by strict equality, so a value that matches no option, such as
   * the empty string the browser test passes, leaves all ratings unselected.
   */
  rating: string;
  summary: string;
  suggestion: string;
  /**
   * Governs the ratings and both text fields. The generate button does not look at it and depends
   * on generating and generateEnded instead.
   */
  enabled: boolean;
  onRating: (value: string) => void;
  /**
   * Receives text already cut to textLimit, as onSuggestion does. Since the field shows the
   * summary prop, storing the received text is what makes the cut visible to the user.
   */
  onSummary: (text: string) => void;
  onSuggestion: (text: string) => void;
  /**
   * Disables the generate button, changes its label and shows the progress row. The text fields
   * stay editable unless enabled is also false, so a parent that wants them locked meanwhile must
   * do so itself.
   */
  generating: boolean;
  /**
   * Null removes the button altogether, unlike generateEnded, which leaves it in place but
   * disabled.
   */
  onGenerate: (() => void) | null;
  /** The record has ended: "AI 生成" is drawn but cannot be tapped. */
  generateEnded: boolean;
  /**
   * False leaves out the whole rating block, including its Target and the ratingBlocked text, so a
   * blocked rating would then have no visible reason.
   */
  showRating: boolean;
  /** Why the rating or the summary blocked the finish, shown under it; null when nothing blocks. */
  ratingBlocked?: string | null;
  /**
   * Leaving this out means the same as null. The component turns undefined into null first,
   * because BlockedText tests for null alone and would draw an empty alert for undefined.
   */
  summaryBlocked?: string | null;
  /** The validation target of the record forms the rating and the summary register with. */
  Target: ComponentType<{ fieldId: string; children: ReactNode }>;
}

/** The effect rating, the lesson summary and the suggestion for the next lesson, editable. */
export function LessonPostEffectEvaluation(props: LessonPostEffectEvaluationProps) {
  // Target must be the same component from one render to the next. A type created anew during the
  // parent's render would make React remount the summary field, and the user would lose focus
  // while typing. The suggestion is optional and is not wrapped in a Target.
  const { Target } = props;
  return (
    <section className={css.card} data-testid="lesson-post-evaluation">
      {props.showRating && (
        <>
          <div className={css.row}>
            <Heading icon="chart" text="效果评估" required />
            <span className={css.hint}>康复师填写</span>
          </div>
          <Target fieldId="effectRating">
            <div className={css.ratings} role="radiogroup" aria-label="效果评估">
              {lessonPostEffectRatings.map((option) => {
                // Derived from the prop on each render, so a tap changes the marked option only
                // after the parent has taken the new rating.
                const selected = option.value === props.rating;
                return (
                  <button
                    key={option.value}
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    disabled={!props.enabled}
                    data-testid={`lesson-rating-${option.value}`}
                    className={selected ? `${css.rating} ${css.ratingSelected}` : css.rating}
                    onClick={() => {
                      // Repeats the check behind the disabled attribute, so no rating is reported
                      // while editing is off.
                      if (props.enabled) props.onRating(option.value);
                    }}
                  >
                    <LessonIcon name={option.icon} size={22} />
                    <span>{option.label}</span>
                  </button>
                );
              })}
            </div>
          </Target>
          <BlockedText text={props.ratingBlocked ?? null} />
        </>
      )}
      <div className={css.row}>
        <Heading icon="summary" text="课堂总结" required />
        {props.onGenerate !== null && (
          <button
            type="button"
            className={LessonRecordDesign.actionStyle()}
            data-testid="lesson-ai-generate"
            disabled={props.generating || props.generateEnded}
            onClick={() => props.onGenerate?.()}
          >
            {props.generating ? 'AI 生成中...' : 'AI 生成'}
          </button>
        )}
      </div>
      {props.generating && (
        <div className={css.generating}>
          <div className={css.progress} />
          <span className={css.hint}>
            <AppSpinner size={12} /> 正在分析本节训练表现并生成内容…
          </span>
        </div>
      )}
      <Target fieldId="summary">
        <GrowingTextArea
          className={css.field}
          data-testid="lesson-summary"
          placeholder="填写课堂总结"
          minLines={3}
          maxLines={6}
          disabled={!props.enabled}
          value={props.summary}
          onChange={(event) => props.onSummary(truncateGraphemes(event.target.value, textLimit))}
        />
      </Target>
      <BlockedText text={props.summaryBlocked ?? null} />
      <div className={css.row}>
        <Heading icon="advice" text="下次课建议（选填）" required={false} />
      </div>
      <GrowingTextArea
        className={`${css.field} ${css.warm}`}
        data-testid="lesson-suggestion"
        placeholder="填写下次课的训练重点、活动建议或目标调整方向"
        minLines={3}
        maxLines={6}
        disabled={!props.enabled}
        value={props.suggestion}
        onChange={(event) => props.onSuggestion(truncateGraphemes(event.target.value, textLimit))}
      />
    </section>
  );
}

/**
 * The caption is the parent's text and is not derived from syncToParent here, so the parent has to
 * keep the two in step.
 */
export interface LessonPostArchiveSyncProps {
  syncToParent: boolean;
  caption: string;
  /** Null while the choice may not be changed. */
  onChanged: ((value: boolean) => void) | null;
}

/** "档案同步": the one switch that shares the record with the parents. */
export function LessonPostArchiveSync({ syncToParent, caption, onChanged }: LessonPostArchiveSyncProps) {
  return (
    <section className={css.card} data-testid="lesson-post-sync">
      <div className={css.row}>
        <Heading icon="published" text="档案同步" required={false} />
      </div>
      <LessonPostArchiveSyncOption label="同步给家长" caption={caption} value={syncToParent} onChanged={onChanged} />
    </section>
  );
}

/**
 * The row is a label element around the checkbox, so a tap on the text toggles the switch too. The
 * checkbox is controlled: it returns to value if the parent does not accept the change.
 */
export function LessonPostArchiveSyncOption(props: {
  label: string;
  caption: string;
  value: boolean;
  onChanged: ((value: boolean) => void) | null;
}) {
  // One prop answers two questions: a null callback both disables the switch and leaves nothing to
  // call.
  const { onChanged } = props;
  return (
    <label className={css.syncRow}>
      <span className={css.syncText}>
        <span className={css.label}>{props.label}</span>
        <span className={css.hint}>{props.caption}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className={css.switch}
        data-testid="lesson-sync-switch"
        checked={props.value}
        disabled={onChanged === null}
        onChange={(event) => onChanged?.(event.target.checked)}
      />
    </label>
  );
}

/**
 * A record dialog of a quiet "no" and a filled "yes" action; true only for "yes" (a dismissed
 * dialog answers false). `heading`, when given, is drawn in place of `title`, which still names
 * the dialog for a screen reader.
 */
async function confirmLessonRecordDialog(
  navigator: AppNavigator,
  options: { title: string; heading?: ReactNode; content: ReactNode; no: string; yes: string; yesTestId?: string },
): Promise<boolean> {
  // The default applies only when heading is undefined. The title is still needed in every case,
  // as it becomes the accessible label below.
  const { title, heading = title, content, no, yes, yesTestId } = options;
  // Both buttons close the dialog with an explicit boolean, while a dismissal brings no true
  // answer.
  const answer = await showLessonRecordDialog<boolean>(
    (close) =>
      LessonRecordDesign.dialog(heading, content, [
        <button key="no" type="button" className={LessonRecordDesign.actionStyle()} onClick={() => close(false)}>
          {no}
        </button>,
        <button
          key="yes"
          type="button"
          className={LessonRecordDesign.buttonStyle({ compact: true })}
          data-testid={yesTestId}
          onClick={() => close(true)}
        >
          {yes}
        </button>,
      ]),
    { navigator, label: title },
  );
  // The strict comparison turns a missing answer into false, so closing the dialog can never count
  // as consent.
  return answer === true;
}

/** "确认保存并结束？"; true only for "保存并结束". */
export function confirmFinishRecord(navigator: AppNavigator, text: string): Promise<boolean> {
  return confirmLessonRecordDialog(navigator, {
    title: '确认保存并结束？',
    content: <p className={css.dialogText}>{text}</p>,
    no: '继续编辑',
    yes: '保存并结束',
    yesTestId: 'lesson-finish-confirm',
  });
}

/** "有学生未关联 IEP"; true only for "仍要提交". */
export function confirmUnmatchedIep(navigator: AppNavigator, names: readonly string[]): Promise<boolean> {
  // The names are joined with the Chinese enumeration comma, so two names A and B read "A、B". An
  // empty list would leave a gap in the sentence, so call this with at least one name.
  return confirmLessonRecordDialog(navigator, {
    title: '有学生未关联 IEP',
    content: (
      <p className={css.dialogText}>
        {`以下学生尚未关联本月 IEP：${names.join('、')}。继续提交后，未关联学生的档案不会自动生成训练内容。`}
      </p>
    ),
    no: '返回关联',
    yes: '仍要提交',
  });
}

/** "本月暂无 IEP": the student has no IEP month plan yet; true only for "关联 IEP". */
export function confirmNoMonthIep(navigator: AppNavigator, studentName: string): Promise<boolean> {
  // The name is placed directly before the sentence without a separator. A true answer only
  // reports the wish to associate; opening that flow is left to the caller.
  return confirmLessonRecordDialog(navigator, {
    title: '本月暂无 IEP',
    content: (
      <p className={css.dialogText} data-testid="lesson-no-month-iep">
        {`${studentName}本月尚未关联 IEP 月计划，关联后可从中选择训练内容。`}
      </p>
    ),
    no: '取消',
    yes: '关联 IEP',
    yesTestId: 'lesson-no-month-iep-associate',
  });
}

/** "还有未暂存的内容": true to save and leave, false to discard and leave, null to stay. */
export async function showUnsavedExitSheet(navigator: AppNavigator): Promise<boolean | null> {
  // The three buttons close with false, true and no value. The last one gives the same result as
  // closing the sheet without an answer.
  const answer = await showAppSheet<boolean>(
    (close) => (
      <div className={css.exitSheet} data-testid="lesson-unsaved-exit-sheet">
        <span className={css.handle} />
        <h2 className={css.exitTitle}>还有未暂存的内容</h2>
        <p className={css.dialogText}>是否暂存后再退出？</p>
        <div className={css.exitButtons}>
          <button type="button" className={css.discard} data-testid="lesson-exit-discard" onClick={() => close(false)}>
            放弃修改
          </button>
          <button
            type="button"
            className={LessonRecordDesign.buttonStyle()}
            data-testid="lesson-exit-save"
            onClick={() => close(true)}
          >
            暂存并退出
          </button>
        </div>
        <button
          type="button"
          className={LessonRecordDesign.actionStyle()}
          data-testid="lesson-exit-continue"
          onClick={() => close()}
        >
          继续编辑
        </button>
      </div>
    ),
    { navigator, bare: true, className: css.exitSheetBox, label: '还有未暂存的内容' },
  );
  // Only a missing answer becomes null. With || instead of ??, the false of "放弃修改" would also
  // become null, and discarding would be taken for staying.
  return answer ?? null;
}

/** "生成课后小结", or "重新生成课后小结" when typed text would be replaced; true only for "生成". */
export function confirmGenerateSummary(navigator: AppNavigator, replacing: boolean): Promise<boolean> {
  // The flag changes the wording only, and the caller must work out whether there is text to
  // replace. The title repeats the heading's words without the ornament, which is also hidden from
  // screen readers.
  return confirmLessonRecordDialog(navigator, {
    title: replacing ? '重新生成课后小结' : '生成课后小结',
    heading: (
      <span className={css.heading}>
        <span aria-hidden>✦</span>
        {replacing ? '重新生成课后小结' : '生成课后小结'}
      </span>
    ),
    content: (
      <>
        <p className={css.dialogText}>
          {replacing ? '将替换当前的课堂总结和下次课建议。' : '将根据本节训练记录生成课堂总结和下次课建议。'}
        </p>
        <p className={css.hint}>仅依据已记录的表现生成，生成后可继续编辑。</p>
      </>
    ),
    no: '取消',
    yes: '✦ 生成',
    yesTestId: 'lesson-ai-confirm',
  });
}
