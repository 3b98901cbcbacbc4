import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { parseDartDouble } from '#/core/json';
import {
  LessonButton,
  LessonChoiceTile,
  LessonIcon,
  LessonRecordDesign,
  LessonSheetHeader,
} from '#/shared/kits/record/lesson-record-design';
import { GrowingTextArea } from '#/ui/growing-text-area';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import css from './lesson-observation-fields.module.css';

/** Takes the keyboard focus away, so the keyboard closes before a sheet rises or a list changes. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Whether the calling view is still on screen, asked after an awaited sheet. */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** A field's label line: dark blue text, then a red " *" when required. */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <div className={css.label}>
      {text}
      {required && <span className={css.labelMark}> *</span>}
    </div>
  );
}

/** Two equal columns 10 apart, aligned to the top. */
export function Pair({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div className={css.pair}>
      <div className={css.pairCell}>{left}</div>
      <div className={css.pairCell}>{right}</div>
    </div>
  );
}

/**
 * The text of an input that follows its `value`: typing changes it at once, and a new `value`
 * that differs from what is shown replaces it (an equal one leaves the caret alone).
 */
function useFollowedText(value: string): [string, (text: string) => void] {
  const [text, setText] = useState(value);
  const [seen, setSeen] = useState(value);
  if (value !== seen) {
    setSeen(value);
    if (value !== text) setText(value);
  }
  return [text, setText];
}

export interface EntryFieldProps {
  label: string;
  value: string;
  hint?: string;
  onChanged: (text: string) => void;
  enabled?: boolean;
  numeric?: boolean;
  decimal?: boolean;
  required?: boolean;
  showLabel?: boolean;
  plain?: boolean;
  maxLines?: number;
  /** Identity of the whole entry (its input's is "input-" + label). */
  identity?: string;
  onSubmit?: () => void;
}

/** A text entry: optional label above, the record input look or a borderless inline one. */
export function EntryField({
  label,
  value,
  hint = '',
  onChanged,
  enabled = true,
  numeric = false,
  decimal = false,
  required = false,
  showLabel = true,
  plain = false,
  maxLines = 1,
  identity,
  onSubmit,
}: EntryFieldProps) {
  const [text, setText] = useFollowedText(value);
  const change = (raw: string) => {
    const next = numeric ? raw.replace(decimal ? /[^0-9.]/g : /[^0-9]/g, '') : raw;
    if (next === text) return;
    setText(next);
    onChanged(next);
  };
  const look = plain ? css.plainInput : LessonRecordDesign.input(hint).className;
  const common = {
    'data-testid': `input-${label}`,
    'aria-label': label,
    className: `${look} ${css.entryInput}`,
    // A hint tells what to write: none where nothing can be written.
    placeholder: enabled ? hint : '',
    disabled: !enabled,
    value: text,
  };
  const multiline = !numeric && maxLines >= 2;
  return (
    <div className={css.entry} data-testid={identity}>
      {showLabel && <FieldLabel text={label} required={required} />}
      {multiline ? (
        <GrowingTextArea {...common} minLines={1} maxLines={maxLines} onChange={(e) => change(e.target.value)} />
      ) : (
        <input
          {...common}
          type="text"
          inputMode={numeric ? (decimal ? 'decimal' : 'numeric') : 'text'}
          enterKeyHint={onSubmit ? 'next' : undefined}
          onChange={(e) => change(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onSubmit && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onSubmit();
            }
          }}
        />
      )}
    </div>
  );
}

/** A whole-number field holding something other than digits. */
export function isInvalidInteger(value: string, decimal: boolean): boolean {
  return !decimal && value !== '' && !/^\d+$/.test(value);
}

/**
 * One step of a count field. A decimal value steps its whole part as an integer of any size and
 * keeps its fraction without trailing zeros ("2.50" + 1 is "3.5"); below zero gives "0".
 */
export function countStep(value: string, delta: number, decimal: boolean): string {
  if (decimal) {
    const match = /^(\d*)(?:\.(\d*))?$/.exec(value);
    const whole = (match?.[1] === undefined || match[1] === '' ? 0n : BigInt(match[1])) + BigInt(delta);
    const fraction = (match?.[2] ?? '').replace(/0+$/, '');
    if (whole < 0n) return '0';
    return fraction === '' ? whole.toString() : `${whole}.${fraction}`;
  }
  const current = /^\d+$/.test(value) ? BigInt(value) : 0n;
  const next = current + BigInt(delta);
  return (next < 0n ? 0n : next).toString();
}

export interface CountFieldProps {
  label: string;
  value: string;
  onChanged: (text: string) => void;
  enabled?: boolean;
  required?: boolean;
  decimal?: boolean;
  /** Shown in grey while the value is empty. */
  placeholder?: string;
}

/** A count with minus and plus steppers around large digits. */
export function CountField({
  label,
  value,
  onChanged,
  enabled = true,
  required = false,
  decimal = false,
  placeholder = '0',
}: CountFieldProps) {
  const [text, setText] = useFollowedText(value);
  const invalid = isInvalidInteger(value, decimal);
  const amount = parseDartDouble(value) ?? 0;
  const change = (delta: number) => {
    const next = countStep(value, delta, decimal);
    dropFocus();
    setText(next);
    onChanged(next);
  };
  return (
    <div className={css.count}>
      <FieldLabel text={label} required={required} />
      <div className={css.countRow}>
        <button
          type="button"
          className={css.stepper}
          title={`减少${label}`}
          aria-label={`减少${label}`}
          disabled={!enabled || invalid || !(amount > 0)}
          onClick={() => change(-1)}
        >
          <LessonIcon name="minus" size={16} />
        </button>
        <input
          type="text"
          className={css.countInput}
          data-testid={`input-${label}`}
          aria-label={label}
          inputMode={decimal ? 'decimal' : 'numeric'}
          placeholder={placeholder}
          disabled={!enabled}
          value={text}
          onChange={(e) => {
            const next = e.target.value;
            if (decimal && !/^\d*\.?\d*$/.test(next)) return;
            setText(next);
            onChanged(next);
          }}
        />
        <button
          type="button"
          className={css.stepper}
          title={`增加${label}`}
          aria-label={`增加${label}`}
          disabled={!enabled || invalid}
          onClick={() => change(1)}
        >
          <LessonIcon name="plus" size={16} />
        </button>
      </div>
      {invalid && <div className={css.countError}>只能填写整数</div>}
    </div>
  );
}

export interface PickerRowProps {
  label: string;
  value: string;
  onTap: () => void;
  enabled?: boolean;
  compact?: boolean;
  required?: boolean;
}

/** A choice row: label, the chosen value (or "请选择") and a down arrow; one button to assistive tools. */
export function PickerRow({ label, value, onTap, enabled = true, compact = false, required = false }: PickerRowProps) {
  const icon = LessonRecordDesign.choiceIcon(label, value);
  const shown = value === '' ? '请选择' : value;
  const valueClass = value === '' ? css.pickerEmpty : compact ? css.pickerValueCompact : css.pickerValue;
  return (
    <button
      type="button"
      className={compact ? `${css.picker} ${css.pickerCompact}` : css.picker}
      data-testid={`choice-${label}`}
      aria-label={label}
      aria-description={shown}
      disabled={!enabled}
      onClick={onTap}
    >
      {compact && icon !== null && <LessonIcon name={icon} size={18} />}
      <span className={css.pickerLabel}>
        {label}
        {required && <span className={css.pickerMark}> *</span>}
      </span>
      <span className={css.pickerEnd}>
        {!compact && icon !== null && <LessonIcon name={icon} size={18} />}
        <span className={valueClass}>{shown}</span>
      </span>
      <LessonIcon name="down" size={12} />
    </button>
  );
}

/** The record sheets' header: handle, context icon, title and a close button. */
export function SheetHeader({ title }: { title: string }) {
  return <LessonSheetHeader title={title} />;
}

/** Opens a record sheet of the form's looks: white, top corners 23 or 24, a blue scrim. */
export function showObservationSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { label: string; navigator?: AppNavigator; className?: string; maxHeightFraction?: number },
): Promise<T | undefined> {
  return showAppSheet<T>(build, {
    label: options.label,
    bare: true,
    navigator: options.navigator,
    className: `${css.sheet} ${options.className ?? ''}`,
    barrierClassName: css.scrim,
    maxHeightFraction: options.maxHeightFraction ?? 1,
  });
}

/**
 * A sheet with one choice per option, the current one marked; resolves with the tapped option,
 * or undefined when closed without one.
 */
export function pickChoice(
  navigator: AppNavigator,
  title: string,
  current: string,
  options: readonly string[],
): Promise<string | undefined> {
  dropFocus();
  return showObservationSheet<string>(
    (close) => (
      <div className={css.choiceSheet} data-testid={`choice-sheet-${title}`}>
        <SheetHeader title={title} />
        <div className={css.choiceList}>
          {options.map((option) => (
            <LessonChoiceTile
              key={option}
              label={option}
              selected={option === current}
              icon={LessonRecordDesign.choiceIcon(title, option)}
              testId={`option-${option}`}
              onTap={() => close(option)}
            />
          ))}
        </div>
      </div>
    ),
    { label: title, navigator, className: css.choiceSheetBox, maxHeightFraction: 0.82 },
  );
}

const earNames: Readonly<Record<string, string>> = { L: '左耳' };

/** The ears to test: "左耳、右耳", "请选择" when none; opens the ear sheet. */
export function EarField({
  ears,
  onChanged,
  enabled = true,
  required = false,
  navigator,
}: {
  ears: readonly string[];
  onChanged: (ears: string[]) => void;
  enabled?: boolean;
  required?: boolean;
  navigator: AppNavigator;
}) {
  const stillShown = useStillShown();
  const shown = ears.map((ear) => earNames[ear] ?? '右耳').join('、');
  const open = async () => {
    dropFocus();
    const chosen = await showObservationSheet<string[]>((close) => <EarChoices ears={ears} onDone={close} />, {
      label: '检查耳别（可多选）',
      navigator,
    });
    // A list that comes back after the field left the screen is dropped.
    if (chosen !== undefined && stillShown()) onChanged(chosen);
  };
  return (
    <div className={css.entry}>
      <FieldLabel text="检查耳别（多选）" required={required} />
      <button
        type="button"
        className={css.earBox}
        data-testid="choice-检查耳别"
        aria-label="检查耳别（多选）"
        aria-description={shown === '' ? '请选择' : shown}
        disabled={!enabled}
        onClick={() => void open()}
      >
        <span className={shown === '' ? css.pickerEmpty : css.earValue}>{shown === '' ? '请选择' : shown}</span>
        <LessonIcon name="down" size={12} />
      </button>
    </div>
  );
}

/** The ear sheet: left and right toggles and "完成", which returns the codes in the order L, R. */
export function EarChoices({ ears, onDone }: { ears: readonly string[]; onDone: (ears: string[]) => void }) {
  const [selected, setSelected] = useState(() => new Set(ears));
  const toggle = (ear: string) =>
    setSelected((old) => {
      const next = new Set(old);
      if (!next.delete(ear)) next.add(ear);
      return next;
    });
  return (
    <div className={css.choiceSheet} data-testid="ear-choices">
      <SheetHeader title="检查耳别（可多选）" />
      <div className={css.choiceList}>
        <LessonChoiceTile label="左耳（L）" selected={selected.has('L')} onTap={() => toggle('L')} />
        <LessonChoiceTile label="右耳（R）" selected={selected.has('R')} onTap={() => toggle('R')} />
        <LessonButton className={css.fullButton} onClick={() => onDone(['L', 'R'].filter((e) => selected.has(e)))}>
          完成
        </LessonButton>
      </div>
    </div>
  );
}

/** A flat text button on a given background, at least 44 high; disabled without a callback. */
export function FlatButton({
  label,
  onPressed,
  background,
  className,
  testId,
  pressed,
}: {
  label: string;
  onPressed: (() => void) | null | undefined;
  background: string;
  className?: string;
  testId?: string;
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className={className ? `${css.flat} ${className}` : css.flat}
      style={{ '--flat-fill': background } as CSSProperties}
      disabled={onPressed == null}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onPressed ?? undefined}
    >
      {label}
    </button>
  );
}
