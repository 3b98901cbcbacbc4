import type { ClassLessonDraft } from '#/features/lesson-recording';
import { LessonIcon } from '#/shared/kits/record/lesson-record-design';
import css from './lesson-post-record.module.css';

/*
 * What a record holds, shown as saved: the places where the class form, the evaluation and the
 * parent sync will let the therapist change it.
 */

/** The effect ratings by their wire value. */
const effectRatingLabels: Readonly<Record<string, string>> = {
  needs_adjustment: '需调整',
  maintained: '持平',
  improved: '有进步',
  significant_improvement: '进步明显',
};

export interface LessonPostSavedEvaluationProps {
  effectRating: string;
  lessonSummary: string;
  nextLessonSuggestion: string;
  ratingShown: boolean;
}

/** The effect rating, the lesson summary and the suggestion for the next lesson. */
export function LessonPostSavedEvaluation(props: LessonPostSavedEvaluationProps) {
  const line = (label: string, text: string) => (
    <div className={css.savedLine}>
      <span className={css.fieldLabel}>{label}</span>
      <span>{text === '' ? '未填写' : text}</span>
    </div>
  );
  return (
    <section className={css.card} data-testid="lesson-post-evaluation">
      <div className={css.cardHead}>
        <LessonIcon name="summary" size={18} />
        <span className={css.cardTitle}>课堂评价</span>
      </div>
      {props.ratingShown &&
        line(
          '效果评估',
          Object.hasOwn(effectRatingLabels, props.effectRating)
            ? effectRatingLabels[props.effectRating]
            : props.effectRating,
        )}
      {line('课堂总结', props.lessonSummary)}
      {line('下次课建议', props.nextLessonSuggestion)}
    </section>
  );
}

/** Whether the record goes to the parents. */
export function LessonPostSavedSync({ syncToParent, caption }: { syncToParent: boolean; caption: string }) {
  return (
    <section className={css.card} data-testid="lesson-post-sync">
      <div className={css.savedLine}>
        <span className={css.fieldLabel}>同步给家长</span>
        <span>{syncToParent ? '同步' : '不同步'}</span>
      </div>
      <span className={css.muted}>{caption}</span>
    </section>
  );
}

/** The class's trainings as saved. */
export function LessonPostSavedClassRecord({ draft, title }: { draft: ClassLessonDraft; title: string }) {
  const trainings = draft.items.filter((t) => t.hasTraining);
  return (
    <section className={css.card} data-testid="lesson-post-class-record">
      <div className={css.cardHead}>
        <LessonIcon name="training" size={18} />
        <span className={css.cardTitle}>{title === '' ? '班级训练' : title}</span>
      </div>
      {trainings.length === 0 ? (
        <span className={css.muted}>暂无训练内容</span>
      ) : (
        <ol className={css.plainList}>
          {trainings.map((t) => (
            <li key={t.id}>
              <strong>{t.goal === '' ? '未填写目标' : t.goal}</strong>
              {t.content !== '' && <span className={css.muted}> · {t.content}</span>}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
