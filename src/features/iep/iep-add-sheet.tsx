/*
 * Collects what a hand-added IEP node needs and, where a month has goals of several plans, asks
 * which plan it belongs to. Both show functions return the promise of showIepSheet, which yields
 * the value passed to close, or undefined when the sheet is cancelled. The form keeps text, course
 * form, dates and error as separate state, and confirm is the one place that checks the text and
 * closes with a result. Picking dates opens a second sheet above this one and feeds its answer
 * back into the form. Saving to the service is left to the caller.
 */
import { useState } from 'react';
import { truncateGraphemes } from '#/core/text';
import { dartTrim } from '#/core/json';
import {
  IepDesign,
  IepDesignScope,
  IepGlyph,
  IepOptionChip,
  IepSheetPanel,
  iepCss,
  showIepSheet,
} from '#/shared/kits/iep/iep-design';
import { useDraftState } from '#/ui/composer-drafts';
import type { AppNavigator } from '#/ui/navigator';
import { tapTargetProps } from '#/ui/tap';
import type { IepAddSheetRequest } from './iep-detail-page-state';
import { iepAddKinds, iepWholeMonth, type IepAddResult } from './iep-add-rules';
import { showIepTrainingDateRangePicker } from './iep-date-range-sheet';
import type { IepDateRange } from './iep-training-dates';
import css from './iep-add.module.css';

/**
 * The value is what ends up in the result's courseForm, while the label is shown and also forms
 * the React key and the test id. The first entry has an empty value, so choosing 不限 returns an
 * empty courseForm.
 */
const courseForms = [
  { value: '', label: '不限', glyph: 'grid' },
  { value: '个训', label: '个训', glyph: 'person' },
  { value: '集体课', label: '集体课', glyph: 'group' },
] as const;

/**
 * activeElement may be null or an element that is no HTMLElement, so the type is checked before
 * blur is called.
 */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** "4月1日 至 4月30日". */
export function iepAddRangeLabel({ start, end }: IepDateRange): string {
  // getMonth counts from 0, hence the + 1. The year is left out, so a range from 30 December to 2
  // January reads 12月30日 至 1月2日.
  return `${start.getMonth() + 1}月${start.getDate()}日 至 ${end.getMonth() + 1}月${end.getDate()}日`;
}

/**
 * Spreads the request into the form's props and passes the sheet's close as onClose, so whatever
 * the form closes with becomes the caller's answer.
 */
export function showIepAddSheet(request: IepAddSheetRequest, navigator?: AppNavigator) {
  return showIepSheet<IepAddResult>((close) => <IepAddSheet {...request} onClose={close} navigator={navigator} />, {
    label: iepAddKinds[request.kind].sheetTitle,
    navigator,
  });
}

/** "选择目标所属的 IEP 来源": one card per plan; the plan id tapped. */
export function showIepPlanChoice(planIds: readonly string[], labels: readonly string[], navigator?: AppNavigator) {
  // Labels are matched to plan ids by index, so both lists must have the same order and length.
  // Ids serve as React keys and must not repeat.
  return showIepSheet<string>(
    (close) => (
      <IepSheetPanel
        title="选择目标所属的 IEP 来源"
        icon="import-goals"
        onClose={() => close()}
        testId="iep-plan-choice"
        body={
          <div className={css.planCards}>
            {planIds.map((id, i) => (
              <div
                key={id}
                {...tapTargetProps(() => close(id))}
                className={css.planCard}
                data-testid={`iep-plan-${id}`}
              >
                <span>{labels[i]}</span>
                <IepGlyph name="right" size={18} />
              </div>
            ))}
          </div>
        }
      />
    ),
    { label: '选择目标所属的 IEP 来源', navigator },
  );
}

export interface IepAddSheetProps extends IepAddSheetRequest {
  /**
   * Called without an argument for a cancel and with a result for a confirmed node; callers tell
   * the two apart by undefined.
   */
  onClose: (result?: IepAddResult) => void;
  navigator?: AppNavigator;
}

/** Asks for one new node's text, and for a short goal its course form or for a content its dates. */
export function IepAddSheet({
  kind,
  month,
  contextPath,
  initialCourseForm,
  duplicateMessage,
  draft,
  onClose,
  navigator,
}: IepAddSheetProps) {
  // Titles, icon, hints and the length limit all come from this one entry. The limit is applied on
  // each change by cutting the text in graphemes, so an emoji made of several code units is not
  // split.
  const texts = iepAddKinds[kind];
  // The text alone goes through the draft handed in by the caller. Course form and range are plain
  // state, so a new sheet starts them again from the request.
  const [text, setText] = useDraftState(draft, '');
  const [error, setError] = useState<string | null>(null);
  const [courseForm, setCourseForm] = useState(initialCourseForm);
  // Passed as a function so that the starting range is computed on the first render and not again
  // with each keystroke.
  const [range, setRange] = useState(() => iepWholeMonth(month));
  const [picking, setPicking] = useState(false);

  // Checks the trimmed text, first for being empty and then through duplicateMessage, where null
  // means accepted. Setting the message before the return also clears an older error. Input "  "
  // gives the 请填写 message; an accepted " 跑跳 " closes with "跑跳". courseForm and dateRange are
  // returned for each kind, even where their controls are not shown.
  const confirm = () => {
    const trimmed = dartTrim(text);
    const message = trimmed === '' ? `请填写${texts.fieldLabel}` : duplicateMessage(trimmed);
    setError(message);
    if (message !== null) return;
    dropFocus();
    onClose({ enteredText: trimmed, courseForm, dateRange: range });
  };

  const pickDates = async () => {
    dropFocus();
    // A further tap while the calendar is open stops here, so a second calendar is not stacked on
    // the first.
    if (picking) return;
    setPicking(true);
    const picked = await showIepTrainingDateRangePicker(range, month, navigator);
    setPicking(false);
    // undefined means the calendar was closed without a choice, and the earlier range stays.
    if (picked !== undefined) setRange(picked);
  };

  // Shared by the single-line input and the textarea, so id, error link and styling stay the same
  // for both. The "|| undefined" leaves aria-invalid off when there is no error, and
  // aria-describedby is set just while the error paragraph with that id is rendered.
  const fieldProps = {
    id: 'iep-add-text',
    'data-testid': 'iep-add-text',
    className: `${iepCss.field} ${IepDesign.bodyText({ ink: true })} ${css.field}`,
    placeholder: texts.fieldHint,
    value: text,
    autoFocus: true,
    'aria-invalid': error !== null || undefined,
    'aria-describedby': error !== null ? 'iep-add-error' : undefined,
  };

  return (
    <IepDesignScope>
      <IepSheetPanel
        title={texts.sheetTitle}
        icon={texts.icon}
        onClose={() => onClose()}
        testId="iep-add-sheet"
        body={
          <div
            className={css.form}
            onPointerDown={(e) => {
              // A press anywhere else in the form takes the focus from the text field; a press in
              // a text field must not, or the caret would be lost while typing.
              if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) dropFocus();
            }}
          >
            {contextPath.length > 0 && (
              <p className={css.context} data-testid="iep-add-context">
                {contextPath.join(' / ')}
              </p>
            )}
            <label className={css.label} htmlFor="iep-add-text">
              {texts.fieldLabel}
            </label>
            {kind === 'domain' ? (
              <input
                {...fieldProps}
                enterKeyHint="done"
                onChange={(e) => setText(truncateGraphemes(e.target.value, texts.maxLength))}
                onKeyDown={(e) => {
                  // Enter confirms in the single-line domain field. The textarea of the other
                  // kinds has no such handler, so Enter adds a line there.
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    confirm();
                  }
                }}
              />
            ) : (
              <textarea
                {...fieldProps}
                rows={3}
                enterKeyHint="enter"
                onChange={(e) => setText(truncateGraphemes(e.target.value, texts.maxLength))}
              />
            )}
            {error !== null && (
              <p className={css.error} id="iep-add-error" role="alert">
                {error}
              </p>
            )}
            {kind === 'shortGoal' && (
              <>
                <span className={css.label}>适用课程</span>
                <div className={css.chips}>
                  {courseForms.map((form) => (
                    <IepOptionChip
                      key={form.label}
                      selected={courseForm === form.value}
                      onTap={() => setCourseForm(form.value)}
                      testId={`iep-add-course-${form.label}`}
                    >
                      <span className={form.glyph === 'group' ? css.groupIcon : css.chipIcon}>
                        <IepGlyph name={form.glyph} size={16} />
                      </span>
                      {form.label}
                    </IepOptionChip>
                  ))}
                </div>
              </>
            )}
            {kind === 'training' && (
              <>
                <span className={css.label}>训练日期</span>
                <button
                  type="button"
                  className={`${iepCss.outlined} ${css.dates}`}
                  data-testid="iep-add-dates"
                  onClick={() => void pickDates()}
                >
                  <IepGlyph name="calendar" size={18} />
                  {iepAddRangeLabel(range)}
                </button>
              </>
            )}
            <p className={css.note}>确认后返回本月计划，提交保存后生效。</p>
          </div>
        }
        footer={
          <div className={css.buttons}>
            <button type="button" className={iepCss.outlined} onClick={() => onClose()}>
              取消
            </button>
            <button
              type="button"
              className={`${iepCss.primary} ${css.confirm}`}
              data-testid="iep-add-confirm"
              onClick={confirm}
            >
              确认添加
            </button>
          </div>
        }
      />
    </IepDesignScope>
  );
}
