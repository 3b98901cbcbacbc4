/*
 * Shows the trainings of a group lesson for editing and reports each edit as a new draft. The form
 * holds no draft state: an editor hands up a changed training, the form puts it into a copy of the
 * draft, and the owner passes that back as a prop. Goal and content are uncontrolled text fields,
 * synchronised from the draft only when a training object changes. The completion is picked in a
 * sheet that resolves later, so its handler reads the latest props from a ref instead of those it
 * started with.
 */
import { Fragment, type KeyboardEvent, useEffect, useLayoutEffect, useRef } from 'react';
import {
  LessonChoiceTile,
  LessonIcon,
  LessonIconButton,
  LessonRecordDesign,
  LessonSheetHeader,
} from '#/shared/kits/record/lesson-record-design';
import { useNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import {
  ClassLessonCompletion,
  classLessonCompletionLabels,
  type ClassLessonDraft,
  ClassLessonTraining,
} from './class-lesson-draft';
import { newClassTrainingId } from './class-lesson-form-ids';
import css from './class-lesson-form.module.css';
import { LessonFieldLabel, LessonValidationTarget } from './lesson-validation';

export interface ClassLessonRecordFormProps {
  draft: ClassLessonDraft;
  /** Receives each new draft; the form changes nothing in place. */
  onChanged: (draft: ClassLessonDraft) => void;
  /** The goal and content fields take input; with `trainingEditsAllowed`, trainings may be added and removed. */
  editable: boolean;
  /** With `editable`, the completion may be chosen. */
  canRecord: boolean;
  /**
   * Has no effect unless `editable` is on too; switched off, it still leaves the text fields open
   * for typing.
   */
  trainingEditsAllowed: boolean;
  /** The heading; "班级训练" when empty. */
  title: string;
  /** The class's goals may be carried into this lesson: chooses the closing hint. */
  canCarry: boolean;
  /** Opens the pending goals; none disables the action. */
  onOpenHistory: (() => void) | null;
}

/**
 * The order of the tiles in the completion sheet.
 */
const completionOrder = [
  ClassLessonCompletion.completed,
  ClassLessonCompletion.learning,
  ClassLessonCompletion.incomplete,
] as const;

/**
 * Typed as a full record, so a completion added to the type does not compile until it has an icon.
 */
const completionIcons: Readonly<Record<ClassLessonCompletion, string>> = {
  completed: 'published',
  learning: 'history',
  incomplete: 'pending',
};

/** The tile accent of 部分完成 in the completion sheet; the others keep the kit's. */
const learningAccent = '#B18A4F';

/** The class record's trainings: goal, content and how far the class got with each. */
export function ClassLessonRecordForm({
  draft,
  onChanged,
  editable,
  canRecord,
  trainingEditsAllowed,
  title,
  canCarry,
  onOpenHistory,
}: ClassLessonRecordFormProps) {
  // Governs both 新增 and the delete buttons; the text fields look at `editable` alone.
  const editsTrainings = editable && trainingEditsAllowed;
  const items = draft.items;
  // The other trainings stay the same objects in the new list, so the effect that writes text into
  // their fields does not run again.
  const replace = (index: number, training: ClassLessonTraining) =>
    onChanged(draft.copyWith({ items: items.map((item, i) => (i === index ? training : item)) }));
  // Callers offer this only while more than one training is left. Emptying the list would make the
  // draft put a blank training back.
  const remove = (index: number) => onChanged(draft.copyWith({ items: items.filter((_, i) => i !== index) }));
  // The new training takes its id from the clock-based generator. Without one it would get the
  // default id 1 and could clash with the first training, both as React key and as validation
  // field.
  const add = () =>
    onChanged(draft.copyWith({ items: [...items, new ClassLessonTraining({ id: newClassTrainingId() })] }));

  // Passing null as an action's handler disables its button. The editors are keyed by training id,
  // so removing one leaves the fields, focus and typed text of the rest in place.
  return (
    <section className={`${LessonRecordDesign.cardClass} ${css.card}`} data-testid="class-lesson-form">
      <div className={css.heading}>
        <LessonIcon name="groupArt" size={24} />
        <h3 className={css.title}>{title === '' ? '班级训练' : title}</h3>
        {LessonRecordDesign.action('待完成目标', 'history', onOpenHistory, { key: 'class-history-open' })}
        <LessonValidationTarget fieldId="add">
          {LessonRecordDesign.action('新增', 'add', editsTrainings ? add : null, { key: 'class-add-training' })}
        </LessonValidationTarget>
      </div>
      <p className={css.lead}>统一记录本节课的训练目标、内容和整体完成情况</p>
      {draft.carriedFromDate !== '' && (
        <p className={css.notice}>{`已沿用 ${draft.carriedFromDate} 的目标与内容，可直接修改`}</p>
      )}
      {items.map((training, index) => (
        <Fragment key={training.id}>
          {index > 0 && <hr className={css.divider} />}
          <ClassTrainingEditor
            training={training}
            index={index}
            editable={editable}
            canRecord={canRecord}
            onChanged={(next) => replace(index, next)}
            onRemove={editsTrainings && items.length > 1 ? () => remove(index) : null}
          />
        </Fragment>
      ))}
      <p className={css.hint}>{canCarry ? '从待完成目标中选择需要引入的训练' : '记录班级整体训练情况'}</p>
    </section>
  );
}

interface ClassTrainingEditorProps {
  training: ClassLessonTraining;
  /** Its place in the draft, from 0. */
  index: number;
  editable: boolean;
  canRecord: boolean;
  /**
   * Receives a whole replacement training, not just the field that changed.
   */
  onChanged: (training: ClassLessonTraining) => void;
  /** Removes the training; none hides the delete button. */
  onRemove: (() => void) | null;
}

/**
 * One training. Its fields keep their own text, so that typing is never disturbed; a training
 * shown again with other text (goals brought in, a reloaded record) puts its text in them.
 */
function ClassTrainingEditor({ training, index, editable, canRecord, onChanged, onRemove }: ClassTrainingEditorProps) {
  const goal = useRef<HTMLTextAreaElement>(null);
  const content = useRef<HTMLTextAreaElement>(null);
  const navigator = useNavigator();
  // Lets the completion handler see the props of the latest render after it has waited for the
  // sheet.
  const latest = useRef({ training, editable, canRecord, onChanged, mounted: false });
  // Has no dependency list, so it runs after each render. The spread carries `mounted` over, which
  // the effect below manages.
  useLayoutEffect(() => {
    latest.current = { ...latest.current, training, editable, canRecord, onChanged };
  });
  // Cleared on unmount, so a pick that arrives after the training has been removed is ignored. It
  // is set inside the effect and not only once at creation, because React may run the cleanup and
  // the effect again for the same component.
  useEffect(() => {
    latest.current.mounted = true;
    return () => {
      latest.current.mounted = false;
    };
  }, []);
  // Runs only when the training object changes. After an accepted keystroke the field already
  // holds the same text and is left alone, which keeps the caret where it is. After a dropped
  // change the object stays the same, so 拿球传球 remains in the field although the draft still says
  // 拿球. Text brought in from elsewhere differs and is written in before the browser paints.
  useLayoutEffect(() => {
    if (goal.current !== null && goal.current.value !== training.goal) goal.current.value = training.goal;
    if (content.current !== null && content.current.value !== training.content)
      content.current.value = training.content;
  }, [training]);

  // Built from the training id and not the position, so a validation target still means the same
  // training after another one is removed.
  const ids = `training.${training.id}`;
  const choosable = editable && canRecord;
  // Used twice below: as the chip's text and inside the row's accessible name.
  const completionLabel = training.completion === null ? '请选择' : classLessonCompletionLabels[training.completion];

  const chooseCompletion = async () => {
    // Takes focus out of a text field before the sheet opens, which also puts away an on-screen
    // keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const picked = await showCompletionSheet(navigator, training.completion);
    // Read after the wait. The `training` in this closure dates from the tap, and copying it would
    // undo any change the draft took while the sheet was open.
    const now = latest.current;
    // The record may have turned read-only while the sheet was open.
    if (picked === undefined || !now.mounted || !now.editable || !now.canRecord) return;
    // Reports even when the pick equals the present completion.
    now.onChanged(now.training.copyWith({ completion: picked }));
  };

  const toContent = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter moves on to the content field, while Shift+Enter still breaks the line. During
    // composition Enter confirms the input method's candidate, so it must not move the focus.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this, Enter would also put a line break into the goal.
    event.preventDefault();
    content.current?.focus();
  };

  const goalInput = LessonRecordDesign.input('例如：按顺序完成“拿球—传球—等待”');
  const contentInput = LessonRecordDesign.input('填写活动安排、使用材料和教学方法');
  return (
    <div className={css.editor} data-testid={`class-training-${index}`}>
      <div className={css.editorHeading}>
        <span className={css.editorTitle}>{`训练项 ${index + 1}`}</span>
        {onRemove !== null && (
          <LessonIconButton label={`删除训练 ${index + 1}`} onClick={onRemove}>
            <LessonIcon name="delete" size={18} />
          </LessonIconButton>
        )}
      </div>
      {training.sourceDate !== '' && (
        <p className={css.source}>
          {`引自 ${training.sourceDate}${training.sourceLessonName === '' ? '' : ` · ${training.sourceLessonName}`}`}
        </p>
      )}
      <LessonValidationTarget fieldId={`${ids}.goal`}>
        <label className={css.field}>
          <LessonFieldLabel text="训练目标" required className={css.label} />
          <textarea
            ref={goal}
            className={`${goalInput.className} ${css.input} ${css.goal}`}
            placeholder={goalInput.placeholder}
            defaultValue={training.goal}
            readOnly={!editable}
            enterKeyHint="next"
            data-testid={`class-goal-${index}`}
            onKeyDown={toContent}
            onChange={(event) => onChanged(training.copyWith({ goal: event.currentTarget.value }))}
          />
        </label>
      </LessonValidationTarget>
      <LessonValidationTarget fieldId={`${ids}.content`}>
        <label className={css.field}>
          <LessonFieldLabel text="训练内容" required className={css.label} />
          <textarea
            ref={content}
            className={`${contentInput.className} ${css.input} ${css.content}`}
            placeholder={contentInput.placeholder}
            defaultValue={training.content}
            readOnly={!editable}
            data-testid={`class-content-${index}`}
            onChange={(event) => onChanged(training.copyWith({ content: event.currentTarget.value }))}
          />
        </label>
      </LessonValidationTarget>
      <LessonValidationTarget fieldId={`${ids}.completion`}>
        <div
          role="button"
          tabIndex={choosable ? 0 : -1}
          aria-label={`整体完成情况，${completionLabel}`}
          aria-disabled={choosable ? undefined : true}
          onClick={choosable ? () => void chooseCompletion() : undefined}
          onKeyDown={(event) => {
            // A `div` with the button role gets no click from the keyboard, so Enter and Space are
            // handled here. Space would otherwise scroll the page, hence the `preventDefault` that
            // follows.
            if (!choosable || (event.key !== 'Enter' && event.key !== ' ')) return;
            event.preventDefault();
            void chooseCompletion();
          }}
          className={css.completionRow}
          data-testid={`class-completion-${index}`}
        >
          <LessonFieldLabel text="整体完成情况" required className={css.label} />
          <span className={`${css.chip} ${css[training.completion ?? 'none']}`}>
            {training.completion !== null && <LessonIcon name={completionIcons[training.completion]} size={15} />}
            <span>{completionLabel}</span>
            <LessonIcon name="down" size={10} color="currentColor" />
          </span>
        </div>
      </LessonValidationTarget>
    </div>
  );
}

/** The completion sheet; resolves with the tapped completion, or undefined when closed otherwise. */
function showCompletionSheet(
  navigator: ReturnType<typeof useNavigator>,
  current: ClassLessonCompletion | null,
): Promise<ClassLessonCompletion | undefined> {
  // Tapping a tile passes its completion to `close`, which settles the promise. With `current`
  // null no tile is marked as selected.
  return showAppSheet<ClassLessonCompletion>(
    (close) => (
      <div className={css.completionSheet} data-testid="class-completion-sheet">
        <LessonSheetHeader title="整体完成情况" />
        <div className={css.completionChoices}>
          {completionOrder.map((completion) => (
            <LessonChoiceTile
              key={completion}
              label={classLessonCompletionLabels[completion]}
              icon={completionIcons[completion]}
              selected={completion === current}
              accent={completion === 'learning' ? learningAccent : null}
              onTap={() => close(completion)}
            />
          ))}
        </div>
      </div>
    ),
    {
      label: '整体完成情况',
      navigator,
      bare: true,
      className: css.completionSheetBox,
      barrierClassName: css.completionBarrier,
    },
  );
}
