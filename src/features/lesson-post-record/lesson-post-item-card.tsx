/*
 * Draws one training item of a student's lesson record: the goal line, the editor for target and
 * content, and the P, E and F counts placed inside the observation form. Edits and counts live in
 * the page state; the card reads them on every render and sends changes back as partial patches,
 * keeping for itself just whether the assist panel is open. Typed counts are checked by
 * acceptedPefText and panel changes are worked out by the assist helpers before they reach
 * updatePerformanceDraft. A null handler means locked, which is how the recording permission
 * reaches the count inputs.
 */
import { useEffect, useState } from 'react';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { useNavigator } from '#/ui/navigator';
import { AppSpinner } from '#/shared/app-delayed-loading';
import { LessonIcon, LessonIconButton } from '#/shared/kits/record/lesson-record-design';
import { LessonAssistCount, LessonAssistPanel, lessonAssistSummary } from '../../../packages/lesson-assist/src';
import {
  achievementRateText,
  acceptedPefText,
  assistCountsChanged,
  classifyOne,
  pefMaximum,
  unclassifiedChanged,
} from './lesson-post-item-rules';
import { showLessonPostGoalContext, showLessonPostWeeklyGoalPicker } from './lesson-post-item-sheets';
import type { LessonPostItem, LessonPostStudent } from './lesson-post-record-models';
import { newTrainingItemId, type LessonPostRecordPageState } from './lesson-post-record-page-state';
import { LessonPostMobileContent } from './lesson-post-record-views';
import { LessonCorrectionNoteField } from './lesson-correction-views';
import type { LessonRecordingParts } from './lesson-recording-parts';
import css from './lesson-post-record.module.css';

/**
 * The owner holds the count: the entry reports a wish through onChanged and shows the new number
 * once it comes back as `value`.
 */
export interface PefInputProps {
  /**
   * Both the visible caption and the accessible name of the number field; the two steppers keep
   * the same fixed names in every entry.
   */
  label: string;
  value: number;
  tone: 'p' | 'e' | 'f';
  /**
   * Null locks the whole entry: field and steppers are disabled and the box is marked as disabled.
   */
  onChanged: ((value: number) => void) | null;
  /**
   * Lower bound for stepping and typing alike. Above 0 it also refuses an emptied field, because
   * empty counts as 0.
   */
  minimum: number;
}

/**
 * One count entry: steppers around a number field. The field keeps its own text while typing,
 * so focus and caret stay; a new value from outside replaces the text.
 */
export function PefInput({ label, value, tone, onChanged, minimum }: PefInputProps) {
  // The text is kept apart from the number because they may differ while typing: "03" stands for
  // 3, and an emptied field for 0.
  const [text, setText] = useState(String(value));
  // The number that `text` currently stands for; comparing it with `value` tells an outside change
  // from the echo of the user's own typing.
  const [shown, setShown] = useState(value);
  // Set during render rather than in an effect, so the old text is never painted next to a new
  // value. It settles after one pass because `shown` then equals `value`. Stepping up from 5
  // brings 6 back while `shown` is still 5, so the text becomes "6".
  if (value !== shown) {
    setShown(value);
    setText(String(value));
  }
  const enabled = onChanged !== null;
  return (
    <div className={css.pef} data-tone={tone}>
      <span className={css.pefLabel}>{label}</span>
      <div className={css.pefBox} data-disabled={!enabled || undefined}>
        <button
          type="button"
          className={css.pefStep}
          aria-label="减少次数"
          title="减少次数"
          disabled={!enabled || value <= minimum}
          onClick={() => onChanged?.(Math.max(minimum, value - 1))}
        >
          <LessonIcon name="minus" size={12} />
        </button>
        <input
          className={css.pefField}
          inputMode="numeric"
          aria-label={label}
          value={text}
          disabled={!enabled}
          onChange={(event) => {
            // Letters, signs and spaces are dropped before anything is compared, so "4x" is
            // treated as "4".
            const typed = event.currentTarget.value.replace(/\D/g, '');
            // Nothing is left of the keystroke once the other characters are gone, so no second
            // change is sent; React puts the kept text back into the controlled field.
            if (typed === text) return;
            const accepted = acceptedPefText(typed, minimum);
            // A refused text changes no state, so the field falls back to its last accepted text.
            // With minimum 3, typing 2 over 5 leaves 5.
            if (accepted === null) return;
            // Keeps the digits as typed, not the parsed number, so the caret doesn't jump while
            // someone edits "03".
            setText(typed);
            // Must go along with the text: when the owner returns the same number, it matches and
            // the text is left alone. Without this, emptying a 7 would bring 0 back, differ from 7
            // and put "0" into the field under the user's hands. If the owner keeps the old number
            // instead, the mismatch restores it in the field.
            setShown(accepted);
            onChanged?.(accepted);
          }}
        />
        <button
          type="button"
          className={css.pefStep}
          aria-label="增加次数"
          title="增加次数"
          disabled={!enabled || value >= pefMaximum}
          onClick={() => onChanged?.(Math.min(pefMaximum, value + 1))}
        >
          <LessonIcon name="plus" size={12} />
        </button>
      </div>
    </div>
  );
}

/**
 * The text is rounded while the bar uses the exact share: P 1, E 7, F 0 reads 13% with a fill of
 * 12.5%.
 */
export function LessonPostAchievementRate({ p, e, f }: { p: number; e: number; f: number }) {
  const text = achievementRateText(p, e, f);
  // Tested for 0 before the division below; with no counts the width would otherwise be NaN%.
  const total = p + e + f;
  return (
    <div className={css.rate} data-testid="lesson-achievement-rate">
      <div className={css.rateLine}>
        <span>训练达成率</span>
        <span className={css.rateValue}>{text}</span>
      </div>
      <div className={css.rateBar}>
        <span className={css.rateFill} style={{ width: `${total === 0 ? 0 : (p / total) * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * Student and item together address every read and write on `state`, so both have to be the
 * records that the state knows.
 */
export interface LessonPostItemCardProps {
  state: LessonPostRecordPageState;
  student: LessonPostStudent;
  item: LessonPostItem;
  /**
   * Components handed in by the caller. They must keep their identity between renders, or React
   * would remount the fields inside them and lose the focus.
   */
  parts: LessonRecordingParts;
}

/** One training item: its goal, target and content with an editor, and how the student did. */
export function LessonPostItemCard({ state, student, item, parts }: LessonPostItemCardProps) {
  const navigator = useNavigator();
  const { ValidationTarget, ObservationForm } = parts;
  // A new item sits under a fixed placeholder id until it is stored. Until then it takes no counts
  // or observations and can't be deleted or reused.
  const isNew = item.id === newTrainingItemId;
  const edit = state.itemEdit(student, item);
  // Prefix of this item's field names in validation, for example `student.7/item.12/edit.content`
  // for record 7 and item 12.
  const scopeId = `student.${student.recordId}/item.${item.id}`;
  // Governs opening the editor and deleting. Any running item write, save or finish closes both,
  // so two writes don't overlap from here.
  const canSave = !state.itemWrite && !state.saving && !state.finishing && state.itemsEditable(student);
  // Separate from canSave: recording counts and changing the item's wording are allowed by
  // different rules of the page state.
  const canRecord = !isNew && state.canRecordNow(student);
  const performance = state.shownPerformance(item);
  const assistTypes = state.workspace?.assistTypes ?? [];
  // One enabled type is enough to switch E from a typed number to the assist panel. Before a
  // workspace is there the list is empty and E is typed.
  const assistMode = assistTypes.some((t) => t.enabled);
  // Shared by the E button and the detail line below the counts, so either one opens or closes the
  // same panel.
  const [assistExpanded, setAssistExpanded] = useState(false);
  const requested = state.validationController.requestedField;

  // A reveal that names the goal or content opens the editor, keeping what was typed.
  useEffect(() => {
    // Once the editor is open the effect stops here, so its own state change can't set it off
    // again. A request for another item fails the comparison with scopeId below.
    if (!canSave || edit.editing || requested === null) return;
    if (requested === `${scopeId}/edit.project` || requested === `${scopeId}/edit.content`) {
      state.setItemEdit(student, item, { editing: true });
    }
  }, [requested, canSave, edit.editing, scopeId, state, student, item]);

  // A goal picked in the editor wins over the stored one, even where its domain is blank: `??`
  // falls back on null or undefined, not on an empty text.
  const goal = edit.goal;
  const domain = goal?.domain ?? item.domain;
  const longGoal = goal?.longGoal ?? item.longGoal;
  // The wording depends on the item: a new one is asked for a goal, a stored one is said to have
  // none linked. Blank text counts as missing.
  const shownDomain = domain.trim() === '' ? (isNew ? '归属领域' : '未关联领域') : domain.trim();
  const shownGoal = longGoal.trim() === '' ? (isNew ? '请选择长期目标' : '未关联长期目标') : longGoal.trim();

  const save = () => state.saveItemEdit(student, item);
  const cancel = () => state.cancelItemEdit(student, item);

  const chooseGoal = async () => {
    const chosen = await showLessonPostWeeklyGoalPicker(
      navigator,
      student.weeklyGoalOptions,
      goal?.iepExecutionPlanGoalId ?? '',
    );
    // Closing the picker gives null and keeps the earlier choice. The page may have gone while the
    // picker was open, so `mounted` is asked after the wait. A chosen goal also clears the error
    // that asked for one.
    if (chosen !== null && state.mounted) state.setItemEdit(student, item, { goal: chosen, goalError: null });
  };

  // Builds a handler that patches a single count, or null when recording is closed, which disables
  // the entry.
  const onPef = (key: 'pefP' | 'pefE' | 'pefF') =>
    canRecord ? (value: number) => state.updatePerformanceDraft(student, item, { [key]: value }) : null;
  // Counts and E go out in one patch because E includes the assisted trials. With PP raised from 1
  // to 2 at E 3, the patch holds PP 2 and E 4; sent apart, a render between them could show
  // numbers that don't add up.
  const onAssist = canRecord
    ? (change: { counts: LessonAssistCount[]; e: number }) =>
        state.updatePerformanceDraft(student, item, { assistCounts: change.counts, pefE: change.e })
    : null;
  const counts = performance.assistCounts;
  const summary = lessonAssistSummary(counts, performance.pefE);

  // Built here and passed to ObservationForm as its trial section, so the form decides where it
  // appears. Without an enabled assist type E is a typed field whose minimum is the sum of the
  // assist counts: with PP 2 and VP 1, E can't be typed below 3. Counts already recorded keep the
  // detail line visible even when no type is enabled any more.
  const trial = (
    <div className={css.performance}>
      <div className={css.pefRowEntries}>
        <PefInput label="P · 独立完成" tone="p" value={performance.pefP} minimum={0} onChanged={onPef('pefP')} />
        {assistMode ? (
          <div className={css.pef} data-tone="e">
            <span className={css.pefLabel}>E · 辅助完成</span>
            <button
              type="button"
              className={css.assistToggle}
              data-testid="lesson-assist-toggle"
              aria-expanded={assistExpanded}
              onClick={() => setAssistExpanded((x) => !x)}
            >
              {performance.pefE}
              <LessonIcon name="down" size={10} className={assistExpanded ? `${css.turn} ${css.turned}` : css.turn} />
            </button>
          </div>
        ) : (
          <PefInput
            label="E · 辅助完成"
            tone="e"
            value={performance.pefE}
            minimum={LessonAssistCount.sum(counts)}
            onChanged={onPef('pefE')}
          />
        )}
        <PefInput label="F · 未完成" tone="f" value={performance.pefF} minimum={0} onChanged={onPef('pefF')} />
      </div>
      {(assistMode || counts.length > 0) && (
        <div className={css.assistDetails}>
          <button type="button" className={css.assistLine} onClick={() => setAssistExpanded((x) => !x)}>
            辅助明细：{summary === '' ? '暂无辅助记录' : summary}
          </button>
          {assistExpanded && (
            <LessonAssistPanel
              types={assistTypes}
              counts={counts}
              eTotal={performance.pefE}
              onCountsChanged={onAssist && ((next) => onAssist(assistCountsChanged(counts, next, performance.pefE)))}
              onUnclassifiedChanged={onAssist && ((n) => onAssist(unclassifiedChanged(counts, n)))}
              onClassify={onAssist && ((type) => onAssist(classifyOne(assistTypes, counts, type, performance.pefE)))}
            />
          )}
        </div>
      )}
      <LessonPostAchievementRate p={performance.pefP} e={performance.pefE} f={performance.pefF} />
      {state.isCorrectingStudent(student) && (
        <LessonCorrectionNoteField
          note={performance.performanceNote}
          onChanged={
            canRecord ? (text) => state.updatePerformanceDraft(student, item, { performanceNote: text }) : null
          }
        />
      )}
    </div>
  );

  // A hand-typed item of a correction with no goal to choose trains none: no goal line to ask for one.
  const goalLineShown = !isNew || state.canChooseGoal(student);

  // The goal line has two uses: while a new item is being edited it opens the picker, otherwise it
  // shows the full domain and goal. The counts stay in reach in both the editing and the reading
  // layout, because the observation form follows outside that switch.
  return (
    <article className={css.card} data-testid="lesson-post-item-card" data-item={item.id}>
      {goalLineShown && (
        <ValidationTarget fieldId="edit.goal">
          <button
            type="button"
            className={css.goalContext}
            data-testid="lesson-goal-context-line"
            onClick={() =>
              isNew && edit.editing
                ? void chooseGoal()
                : void showLessonPostGoalContext(navigator, shownDomain, shownGoal)
            }
          >
            <span className={css.domainChip}>{shownDomain}</span>
            <span className={css.goalText}>
              长期目标{isNew && edit.editing && <span className={css.required}> *</span>}：{shownGoal}
            </span>
            <LessonIcon name="next" size={10} />
          </button>
        </ValidationTarget>
      )}
      {goalLineShown && edit.goalError !== null && <span className={css.fieldError}>{edit.goalError}</span>}
      {edit.editing ? (
        <>
          <div className={css.editRow}>
            <ValidationTarget fieldId="edit.project">
              <label className={css.inlineField}>
                <span className={css.fieldLabel}>
                  训练目标<span className={css.required}> *</span>：
                </span>
                <GrowingTextArea
                  className={`${css.inlineInput} ${css.inlineStrong}`}
                  minLines={1}
                  maxLines={2}
                  placeholder="请输入训练目标"
                  aria-label="训练目标"
                  value={edit.project}
                  onChange={(e) => {
                    // The error goes away once the text holds more than spaces. While it is blank
                    // the patch leaves projectError out, so the message stays.
                    const value = e.currentTarget.value;
                    state.setItemEdit(student, item, {
                      project: value,
                      ...(value.trim() !== '' ? { projectError: null } : {}),
                    });
                  }}
                />
                {edit.projectError !== null && <span className={css.fieldError}>{edit.projectError}</span>}
              </label>
            </ValidationTarget>
            <LessonIconButton label="取消编辑" disabled={edit.saving} onClick={cancel}>
              <LessonIcon name="close" size={13} />
            </LessonIconButton>
            <LessonIconButton label="保存修改" disabled={edit.saving} onClick={() => void save()}>
              {edit.saving ? <AppSpinner size={14} /> : <LessonIcon name="check" size={16} />}
            </LessonIconButton>
          </div>
          <ValidationTarget fieldId="edit.content">
            <label className={css.inlineField}>
              <span className={css.fieldLabel}>
                训练内容<span className={css.required}> *</span>：
              </span>
              <GrowingTextArea
                className={css.inlineInput}
                minLines={1}
                maxLines={4}
                placeholder="请输入训练内容"
                aria-label="训练内容"
                value={edit.content}
                onChange={(e) => {
                  // Same rule as for the target: typing spaces alone doesn't remove the message.
                  const value = e.currentTarget.value;
                  state.setItemEdit(student, item, {
                    content: value,
                    ...(value.trim() !== '' ? { contentError: null } : {}),
                  });
                }}
              />
              {edit.contentError !== null && <span className={css.fieldError}>{edit.contentError}</span>}
            </label>
          </ValidationTarget>
        </>
      ) : (
        <>
          <div className={css.editRow}>
            <div className={css.goalBlock}>
              <span className={css.fieldLabel}>训练目标</span>
              <span className={css.goalBlockText}>{item.project === '' ? '未填写目标' : item.project}</span>
            </div>
            {canSave && (
              <LessonIconButton
                label="修改训练内容"
                onClick={() =>
                  state.setItemEdit(student, item, {
                    editing: true,
                    project: item.project,
                    content: item.trainingContent,
                    goalError: null,
                    projectError: null,
                    contentError: null,
                  })
                }
              >
                <LessonIcon name="edit" size={16} />
              </LessonIconButton>
            )}
            {canSave && !isNew && (
              <LessonIconButton label="删除训练内容" onClick={() => void state.deleteTrainingItem(student, item)}>
                <LessonIcon name="delete" size={16} />
              </LessonIconButton>
            )}
          </div>
          <LessonPostMobileContent text={item.trainingContent} />
        </>
      )}
      <ObservationForm
        observation={state.observationFor(student, item)}
        onChanged={(next) => {
          // A change from the form is dropped for an unsaved item or while recording is closed, in
          // addition to `editable` being passed to the form.
          if (!isNew && canRecord) state.updateObservationDraft(student, item, next);
        }}
        trialSection={trial}
        modeEditable={!state.isCorrectingStudent(student) && !isNew && canRecord}
        editable={canRecord}
        onReuse={
          !isNew && !state.isCorrectingStudent(student) && state.workspace?.lessonModesAvailable === true
            ? () => void state.reuseObservationRecord(student, item)
            : null
        }
        reuseLoading={state.reuseItemId === item.id}
        reusedLabel={state.reuseLabels.get(`${item.id}:${state.modeFor(student, item)}`) ?? ''}
      />
    </article>
  );
}
