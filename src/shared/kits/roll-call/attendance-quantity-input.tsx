import { useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { acceptedQuantity, classHourRange, formatClassTime, type QuantityRange } from './roll-call-edit-quantity';
import css from './roll-call-design.module.css';

export interface AttendanceQuantityInputProps {
  value: number;
  onChanged: (value: number) => void;
  enabled: boolean;
  /** The wire code (1 to 4) of the row's present status. */
  statusCode: number;
  /** What may be typed and committed; class hours (0 to 100) unless told. */
  range?: QuantityRange;
  label?: string;
}

interface Shown {
  text: string;
  /** The value and status code the text was last set from. */
  value: number;
  statusCode: number;
}

/**
 * The typed middle of the quantity stepper. It reports a number only when typing ends (Enter or
 * leaving the field) and only inside the range; otherwise it puts back the last value it was
 * given. An unfinished entry survives re-renders unless the value or the status code changes.
 */
export function AttendanceQuantityInput({
  value,
  onChanged,
  enabled,
  statusCode,
  range = classHourRange,
  label = '本次记录数量',
}: AttendanceQuantityInputProps) {
  const [shown, setShown] = useState<Shown>(() => ({ text: formatClassTime(value), value, statusCode }));
  let current = shown;
  if (!Object.is(shown.value, value) || shown.statusCode !== statusCode) {
    current = { text: formatClassTime(value), value, statusCode };
    setShown(current);
  }

  const commit = (text: string) => {
    const accepted = acceptedQuantity(text, range);
    if (accepted === null) {
      setShown({ ...current, text: formatClassTime(value) });
      return;
    }
    onChanged(accepted);
  };

  return (
    <input
      className={css.quantityInput}
      data-testid="quantity-input"
      aria-label={label}
      inputMode="decimal"
      type="text"
      value={current.text}
      disabled={!enabled}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        const text = event.target.value;
        if (text === '' || range.pattern.test(text)) setShown({ ...current, text });
      }}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        commit(event.currentTarget.value);
      }}
      onBlur={(event) => commit(event.currentTarget.value)}
    />
  );
}
