import { LessonIcon } from '#/shared/kits/record/lesson-record-design';
import type { AppNavigator } from '#/ui/navigator';
import { Spinner } from '#/ui/spinner';
import type { LessonObservationDraft } from './lesson-observation-draft';
import { CountField, EntryField, PickerRow, pickChoice } from './lesson-observation-fields';
import { LessonValidationTarget } from './lesson-validation';
import css from './lesson-observation-form.module.css';

/**
 * What the form's sections share: the latest observation and flags (read when an edit happens,
 * not when it was drawn), the one way to report, and whether the form is still on screen.
 * It stays the same object for the form's life, so unchanged parts need not redraw.
 */
export interface ObservationFormHandle {
  readonly navigator: AppNavigator;
  observation(): LessonObservationDraft;
  editable(): boolean;
  stillShown(): boolean;
  report(next: LessonObservationDraft): void;
}

/** The shown value of a stored choice: "未评价" counts as none. */
export function choiceValue(observation: LessonObservationDraft, key: string): string {
  const value = observation.text(key);
  return value === '未评价' ? '' : value;
}

/** Asks for an option and applies it while the form is still on screen and editable. */
export async function pickInto(
  handle: ObservationFormHandle,
  title: string,
  current: string,
  options: readonly string[],
  apply: (picked: string) => LessonObservationDraft,
): Promise<void> {
  const picked = await pickChoice(handle.navigator, title, current, options);
  if (picked !== undefined && handle.stillShown() && handle.editable()) handle.report(apply(picked));
}

export function ChoiceRow({
  handle,
  observation,
  label,
  fieldKey,
  options,
  required = false,
  editable,
}: {
  handle: ObservationFormHandle;
  observation: LessonObservationDraft;
  label: string;
  fieldKey: string;
  options: readonly string[];
  required?: boolean;
  editable: boolean;
}) {
  const value = choiceValue(observation, fieldKey);
  return (
    <LessonValidationTarget fieldId={fieldKey}>
      <PickerRow
        label={label}
        value={value}
        required={required}
        enabled={editable}
        onTap={() =>
          void pickInto(handle, label, value, options, (picked) => handle.observation().withField(fieldKey, picked))
        }
      />
    </LessonValidationTarget>
  );
}

export function TextRow({
  handle,
  observation,
  label,
  fieldKey,
  hint,
  required = false,
  editable,
}: {
  handle: ObservationFormHandle;
  observation: LessonObservationDraft;
  label: string;
  fieldKey: string;
  hint: string;
  required?: boolean;
  editable: boolean;
}) {
  return (
    <LessonValidationTarget fieldId={fieldKey}>
      <div className={css.row}>
        <EntryField
          label={label}
          value={observation.text(fieldKey)}
          hint={hint}
          required={required}
          enabled={editable}
          onChanged={(text) => handle.report(handle.observation().withField(fieldKey, text))}
        />
      </div>
    </LessonValidationTarget>
  );
}

export function CountRow({
  handle,
  observation,
  label,
  fieldKey,
  required = false,
  decimal = false,
  fallback = '',
  editable,
}: {
  handle: ObservationFormHandle;
  observation: LessonObservationDraft;
  label: string;
  fieldKey: string;
  required?: boolean;
  decimal?: boolean;
  /** Shown while the observation holds no value; the observation gets one only on a change. */
  fallback?: string;
  editable: boolean;
}) {
  return (
    <LessonValidationTarget fieldId={fieldKey}>
      <CountField
        label={label}
        value={observation.text(fieldKey, fallback)}
        required={required}
        decimal={decimal}
        enabled={editable}
        onChanged={(text) => handle.report(handle.observation().withField(fieldKey, text))}
      />
    </LessonValidationTarget>
  );
}

export interface ReuseOptions {
  mode: string;
  onReuse: (() => void) | null;
  reuseLoading: boolean;
  reusedLabel: string;
  editable: boolean;
}

/** A section title with the reuse button (or the hint), and the line naming a reused record. */
export function ReuseHeader({ title, hint = '', reuse }: { title: string; hint?: string; reuse: ReuseOptions }) {
  const { mode, onReuse, reuseLoading, reusedLabel, editable } = reuse;
  return (
    <div className={css.reuseHeader}>
      <div className={css.reuseRow}>
        <span className={css.sectionTitle}>{title}</span>
        {onReuse !== null ? (
          <button
            type="button"
            className={css.reuseButton}
            data-testid={`${mode}-reuse-latest`}
            disabled={!editable || reuseLoading}
            onClick={() => onReuse()}
          >
            {reuseLoading ? (
              <Spinner className={css.reuseSpinner} label="读取中…" />
            ) : (
              <LessonIcon name="history" size={14} />
            )}
            <span>{reuseLoading ? '读取中…' : '复用记录'}</span>
          </button>
        ) : (
          hint !== '' && editable && <span className={css.hint}>{hint}</span>
        )}
      </div>
      {reusedLabel !== '' && <div className={css.reusedLine}>{`已复用 ${reusedLabel}，可直接修改`}</div>}
    </div>
  );
}
