import css from './lesson-record-scope-switch.module.css';

export interface LessonRecordScopeSwitchProps {
  /** The class record is selected. */
  classScope: boolean;
  /** True for the class record, false for the personal records; also for the side already selected. */
  onChanged: (classScope: boolean) => void;
}

const sides = [
  { value: true, label: '班级记录', testId: 'scope-class' },
  { value: false, label: '个人记录', testId: 'scope-personal' },
] as const;

/** The switch between a group lesson's class record and its students' own records. */
export function LessonRecordScopeSwitch({ classScope, onChanged }: LessonRecordScopeSwitchProps) {
  return (
    <div className={css.switch} role="group">
      {sides.map(({ value, label, testId }) => (
        <button
          key={testId}
          type="button"
          className={value === classScope ? `${css.side} ${css.selected}` : css.side}
          aria-pressed={value === classScope}
          data-testid={testId}
          onClick={() => onChanged(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
