/*
 * Lays out one rehabilitation record in titled sections and writes edits straight into the draft
 * object it was given. Since that object is mutated, React can't notice a change by itself: edits
 * that alter what is rendered, such as items, media, gender and dates, also advance a counter that
 * renders the form again. Text in the larger sections skips that step, because its inputs hold
 * what was typed. Gender and dates come from sheets on the navigator and are written only once a
 * choice returns. The form's own measured width, not the window's, decides the columns.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { addCalendarDays, calendarDate } from '#/core/calendar';
import { formatDate, parseDateTime } from '#/core/dates';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { useNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { useTextScale } from '#/ui/text-scale';
import {
  LessonChoiceTile,
  LessonIcon,
  LessonRecordDesign,
  LessonSheetHeader,
} from '#/shared/kits/record/lesson-record-design';
import { showRiruvDatePicker } from '#/features/homework';
import { RiruvEditItem, type RiruvDraftMediaField, type RiruvEditDraft, type RiruvMedia } from './riruv-content';
import { RiruvMediaField, riruvMediaServices, type RiruvMediaServices } from './riruv-media';
import { shortDate } from './riruv-record-models';
import css from './riruv-record-form.module.css';

export interface RiruvEditorFormProps {
  /**
   * The caller's own object, edited in place. Its identity stays the same, so comparing references
   * never reveals an edit; `onChanged` is the signal.
   */
  draft: RiruvEditDraft;
  token: string;
  readOnly: boolean;
  /** Called after every change has been written into the draft. */
  onChanged: () => void;
  /**
   * Goes unchanged to all three media areas; replacing it swaps both the picker and the uploader.
   */
  media?: RiruvMediaServices;
  /** The clock of the date fields' last day; tests fix it. */
  now?: () => Date;
}

/** The width the form has, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // 0 means not measured yet, and the form's column rule treats it as such.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // right number of columns.
  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null) return;
    setWidth(box.clientWidth);
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) setWidth(entry.contentRect.width);
    });
    observer.observe(box);
    // Without this the observer could go on reporting widths to a form that has been unmounted.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * One rehabilitation record as a form. It keeps no copy of the draft: every field reads the
 * draft and writes into it, then reports the change; the page builds a fresh form (a new key)
 * when it replaces the draft's content.
 */
export function RiruvEditorForm({
  draft,
  token,
  readOnly,
  onChanged,
  media = riruvMediaServices,
  now,
}: RiruvEditorFormProps) {
  // Only the setter is used: the value carries no meaning, and a new one is enough to make React
  // read the draft again.
  const [, setTick] = useState(0);
  const [ref, width] = useWidth();
  const scale = useTextScale();
  const wide = width > 680;
  // Call it after writing to the draft. The tick is needed besides `onChanged`, because a parent
  // may not render again: the editor state's `markChanged`, for one, notifies only on the first
  // change.
  const changed = () => {
    setTick((t) => t + 1);
    onChanged();
  };
  // Three columns above 680 pixels, otherwise two, or one when the form is narrow and the text
  // large. At width 340 and scale 1.2, 14 becomes 16.8 and one column results; at scale 1 it stays
  // 14 and two remain. The check for a width above 0 keeps an unmeasured form from passing as a
  // narrow one.
  const basicColumns = wide ? 3 : width > 0 && width < 360 && scale * 14 > 16 ? 1 : 2;
  // The cast is needed because the style type doesn't know custom properties.
  const layout = { '--basic-columns': basicColumns } as CSSProperties;
  // Binds the area's key first and returns the handler for its media field. The handler receives
  // the complete new list, not a single added or removed medium.
  const setMedia = (key: RiruvDraftMediaField) => (list: RiruvMedia[]) => {
    draft.setMedia(key, list);
    changed();
  };
  return (
    <div
      ref={ref}
      className={css.form}
      style={layout}
      data-wide={wide || undefined}
      data-columns={basicColumns}
      data-testid="riruv-editor-form"
    >
      <RiruvSection title="基础信息">
        <RiruvBasicInfo draft={draft} readOnly={readOnly} onChanged={changed} now={now} />
      </RiruvSection>
      <RiruvSection title="训练目标">
        <RiruvTextArea
          text={draft.trainingTarget}
          hint="请输入本次训练目标"
          readOnly={readOnly}
          label="训练目标"
          onText={(t) => {
            // Calls `onChanged` directly rather than `changed`: the text area already shows the
            // typed text, so rendering the whole form on each keystroke would gain nothing.
            draft.setField('trainingTarget', t);
            onChanged();
          }}
        />
      </RiruvSection>
      <RiruvSection
        title="训练项目"
        action={
          readOnly ? null : (
            <button
              type="button"
              className={css.headerAction}
              onClick={() => {
                // Needs the rendering variant, since the list has grown. Going from one item to
                // two also makes the delete button appear on both.
                draft.addItem();
                changed();
              }}
            >
              <LessonIcon name="add" size={15} />
              新增项目
            </button>
          )
        }
      >
        <div className={css.items}>
          {draft.items.map((item) => (
            <RiruvTrainingEditor
              key={keyOf(item)}
              item={item}
              readOnly={readOnly}
              removable={draft.items.length >= 2}
              onRemove={() => {
                // The button exists only with two or more items, so removing through the form
                // always leaves at least one.
                draft.removeItem(item);
                changed();
              }}
              onChanged={onChanged}
            />
          ))}
        </div>
        <RiruvMediaField
          title="训练媒体"
          token={token}
          media={draft.trainingMedia}
          readOnly={readOnly}
          onMedia={setMedia('trainingMedia')}
          services={media}
          testId="riruv-media-training"
        />
      </RiruvSection>
      <div className={css.narratives}>
        <RiruvNarrativeSection
          title="学生综合表现"
          hint="请输入学生综合表现"
          text={draft.performance}
          onText={(t) => {
            draft.setField('performance', t);
            onChanged();
          }}
          token={token}
          media={draft.performanceMedia}
          onMedia={setMedia('performanceMedia')}
          readOnly={readOnly}
          services={media}
          testId="riruv-media-performance"
        />
        <RiruvNarrativeSection
          title="康复建议"
          hint="请输入康复建议"
          text={draft.suggestion}
          onText={(t) => {
            draft.setField('suggestion', t);
            onChanged();
          }}
          token={token}
          media={draft.suggestionMedia}
          onMedia={setMedia('suggestionMedia')}
          readOnly={readOnly}
          services={media}
          testId="riruv-media-suggestion"
        />
      </div>
      {readOnly ? (
        <RiruvSection title="家长意见反馈">
          <div className={css.feedback} data-testid="riruv-parent-feedback">
            <p className={css.feedbackText}>{draft.parentFeedback === '' ? '暂无家长反馈' : draft.parentFeedback}</p>
            {draft.parentSignature !== '' ? (
              <p className={css.feedbackLine}>家长签名：{draft.parentSignature}</p>
            ) : null}
            {draft.feedbackDate !== '' ? <p className={css.feedbackDate}>反馈时间：{draft.feedbackDate}</p> : null}
          </div>
        </RiruvSection>
      ) : null}
    </div>
  );
}

/**
 * Lives outside the component, so keys survive every render. The map is weak and doesn't keep
 * removed items alive; the counter is shared by all forms and never reuses a number.
 */
const itemKeys = new WeakMap<RiruvEditItem, number>();
let nextItemKey = 1;

/** A stable key per item object: items are edited in place and may be removed from the middle. */
function keyOf(item: RiruvEditItem): number {
  // With keys 1, 2 and 3, removing the middle item leaves 1 and 3, so the last item keeps its own
  // inputs. Keys by position would give it the removed item's inputs, which still hold the old
  // text.
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = nextItemKey++;
    itemKeys.set(item, key);
  }
  return key;
}

function RiruvSection({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  // The title doubles as the lookup key for the icon, so rewording a section title may change its
  // icon; a title without one gets the training icon.
  const icon = LessonRecordDesign.contextIcon(title) ?? 'training';
  return (
    <section className={css.section} aria-label={title}>
      <header className={css.sectionHeader}>
        <LessonIcon name={icon} size={18} />
        <h2 className={css.sectionTitle}>{title}</h2>
        {action}
      </header>
      <div className={css.sectionBody}>{children}</div>
    </section>
  );
}

/**
 * The text is only a starting value: once mounted, a changed `text` doesn't replace what the field
 * shows. New content therefore needs a newly keyed form.
 */
function RiruvTextArea({
  text,
  hint,
  readOnly,
  label,
  onText,
}: {
  text: string;
  hint: string;
  readOnly: boolean;
  label: string;
  onText: (text: string) => void;
}) {
  return (
    <GrowingTextArea
      className={css.textArea}
      defaultValue={text}
      placeholder={hint}
      readOnly={readOnly}
      aria-label={label}
      minLines={4}
      maxLines={7}
      onChange={(e) => onText(e.currentTarget.value)}
    />
  );
}

/**
 * Edits go into the item object itself and report through the plain `onChanged`; only `onRemove`
 * leads to a new rendering of the list.
 */
function RiruvTrainingEditor({
  item,
  readOnly,
  removable,
  onRemove,
  onChanged,
}: {
  item: RiruvEditItem;
  readOnly: boolean;
  /**
   * Decided by the form from the length of the list, as an item can't know whether it is the last
   * one. Read-only mode hides the button regardless.
   */
  removable: boolean;
  onRemove: () => void;
  onChanged: () => void;
}) {
  return (
    <div className={css.item} data-testid="riruv-training-item">
      <div className={css.itemRow}>
        <label className={css.itemLabel}>
          项目名称
          <input
            className={css.input}
            defaultValue={item.title}
            placeholder="请输入项目名称"
            readOnly={readOnly}
            onChange={(e) => {
              item.setField('title', e.currentTarget.value);
              onChanged();
            }}
          />
        </label>
        {!readOnly && removable ? (
          <button type="button" className={css.remove} onClick={onRemove}>
            <LessonIcon name="delete" size={14} />
            删除
          </button>
        ) : null}
      </div>
      <span className={css.itemLabel}>项目内容</span>
      <RiruvTextArea
        text={item.content}
        hint="请输入训练项目内容"
        readOnly={readOnly}
        label="项目内容"
        onText={(t) => {
          item.setField('content', t);
          onChanged();
        }}
      />
    </div>
  );
}

/**
 * The title names both the section and its text area for assistive technology. The media caption
 * is the same in every narrative section, so `testId` is what tells the areas apart.
 */
function RiruvNarrativeSection({
  title,
  hint,
  text,
  onText,
  token,
  media,
  onMedia,
  readOnly,
  services,
  testId,
}: {
  title: string;
  hint: string;
  text: string;
  onText: (text: string) => void;
  token: string;
  media: readonly RiruvMedia[];
  onMedia: (media: RiruvMedia[]) => void;
  readOnly: boolean;
  services: RiruvMediaServices;
  testId: string;
}) {
  return (
    <RiruvSection title={title}>
      <RiruvTextArea text={text} hint={hint} readOnly={readOnly} label={title} onText={onText} />
      <RiruvMediaField
        title="课堂素材"
        token={token}
        media={media}
        readOnly={readOnly}
        onMedia={onMedia}
        services={services}
        testId={testId}
      />
    </RiruvSection>
  );
}

/**
 * These names serve both for reading `draft[key]` and for `setField`, so each has to be a text
 * field of the draft.
 */
type TextKey = 'studentName' | 'className' | 'teacherName';
type DateKey = 'birthDate' | 'trainingDate';

/**
 * The year opens the selectable range on its 1 January; the text becomes the title of the sheet.
 */
const firstDays: Record<DateKey, [number, string]> = {
  birthDate: [1900, '选择出生日期'],
  trainingDate: [2020, '选择训练日期'],
};

function RiruvBasicInfo({
  draft,
  readOnly,
  onChanged,
  now = () => new Date(),
}: {
  draft: RiruvEditDraft;
  readOnly: boolean;
  onChanged: () => void;
  now?: () => Date;
}) {
  const navigator = useNavigator();
  // A plain function that returns elements, not a component. A component defined here would be a
  // new type on every render, and since typing in these fields does render the form, the input
  // would be remounted and lose focus.
  const text = (label: string, key: TextKey) => (
    <label className={css.field}>
      <span className={css.fieldLabel}>{label}</span>
      <input
        className={css.input}
        defaultValue={draft[key]}
        placeholder="请输入"
        readOnly={readOnly}
        onChange={(e) => {
          draft.setField(key, e.currentTarget.value);
          onChanged();
        }}
      />
    </label>
  );
  const pickGender = async () => {
    const gender = await showAppSheet<string>(
      (close) => (
        <div className={css.sourceSheet} data-testid="riruv-gender-sheet">
          <LessonSheetHeader title="选择性别" />
          {['男', '女', '未知'].map((g) => (
            <LessonChoiceTile key={g} label={g} selected={draft.gender === g} onTap={() => close(g)} />
          ))}
        </div>
      ),
      { label: '选择性别', navigator },
    );
    // Undefined means that the sheet was closed without a choice; the draft stays as it was and no
    // change is reported. The choice "未知" is a stored value, distinct from the empty text that
    // shows the placeholder.
    if (gender === undefined) return;
    draft.setField('gender', gender);
    onChanged();
  };
  const pickDate = async (key: DateKey) => {
    const [year, title] = firstDays[key];
    // A text that isn't a date doesn't block the picker: the sheet opens with no day marked, and
    // the draft keeps the old text until a day is picked.
    const parsed = parseDateTime(draft[key]);
    const day = await showRiruvDatePicker({
      firstDate: calendarDate(year, 1, 1),
      initialDate: parsed,
      lastDate: addCalendarDays(now(), 366),
      title,
      navigator,
    });
    if (day === undefined) return;
    // Stores the day as text in the form yyyy-MM-dd, for example 2026-03-05, which is also what
    // the button then shows.
    draft.setField(key, shortDate(formatDate(day)));
    onChanged();
  };
  // Only an empty value gives way to the placeholder; any other text is shown as it is, even one
  // that isn't a date. The accessible name joins label and value, because the visible label isn't
  // tied to the button. Disabling the button in read-only mode is what keeps the sheets closed, as
  // a button has no read-only state like the text inputs.
  const choice = (label: string, value: string, placeholder: string, icon: string, onTap: () => void) => (
    <div className={css.field}>
      <span className={css.fieldLabel}>{label}</span>
      <button
        type="button"
        className={css.choice}
        disabled={readOnly}
        aria-label={`${label}：${value === '' ? placeholder : value}`}
        onClick={onTap}
      >
        <span className={value === '' ? css.placeholder : undefined}>{value === '' ? placeholder : value}</span>
        <LessonIcon name={icon} size={14} />
      </button>
    </div>
  );
  return (
    <div className={css.basic}>
      {text('姓名', 'studentName')}
      {choice('性别', draft.gender, '请选择', 'down', () => void pickGender())}
      {choice('出生年月', draft.birthDate, '请选择日期', 'calendar', () => void pickDate('birthDate'))}
      {text('班级/1对1', 'className')}
      {text('任教老师', 'teacherName')}
      {choice('训练日期', draft.trainingDate, '请选择日期', 'calendar', () => void pickDate('trainingDate'))}
    </div>
  );
}
