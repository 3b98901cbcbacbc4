/*
 * Draws a student's assessment records as cards under month dividers, or the loading, error or
 * empty view in their place. The section fetches nothing: records, loading flag, error and retry
 * come from its parent, and the same retry serves the button and pull-to-refresh. Tapping a card
 * with a usable id opens the report page, with the access token and the record as its arguments.
 * The scroll position is remembered only while the list itself is showing.
 */
import { openPage } from '#/shared/pages';
import { CaseDetailAction, Cd } from '#/shared/kits/case/case-design';
import {
  CaseRecordSurface,
  CaseRecordsHeading,
  CaseRecordsLoading,
  CaseRecordsState,
} from '#/shared/kits/case/case-records';
import {
  assessmentFormatDate,
  assessmentFormatDateTime,
  CaseAssessmentException,
  type CaseAssessmentRecord,
} from './case-assessment-api';
import { useNavigator } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { useRememberedScroll, useScrollMemory } from '#/ui/scroll-memory';
import { useRef } from 'react';
import css from './case-assessment-section.module.css';

/** The scale sheet of an assessment record (27 units, hidden from accessibility). */
function AssessmentIcon({ size = 27 }: { size?: number }) {
  return (
    <svg className={css.icon} width={size} height={size} viewBox="0 0 27 27" aria-hidden="true" focusable="false">
      <rect x="3" y="2.5" width="21" height="22" rx="5" fill="#e7f0fc" />
      <path d="M9 9h9M9 13.5h9M9 18h5" fill="none" stroke="#376cad" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="19.5" cy="19" r="3.2" fill="#376cad" />
      <path d="M18.2 19l.9.9 1.7-1.8" fill="none" stroke="#fff" strokeWidth="1.2" strokeLinecap="round" />
    </svg>
  );
}

/** "2024年5月" of the assessment date, or "日期未填写". */
export function assessmentMonthLabel(record: Pick<CaseAssessmentRecord, 'date'>): string {
  const d = record.date;
  // `getMonth()` counts from 0, so May is 4 and needs the 1 added.
  return d === null ? '日期未填写' : `${d.getFullYear()}年${d.getMonth() + 1}月`;
}

/**
 * A null `onOpen` makes a card that can be read but not opened. Missing fields get placeholder
 * text rather than vanishing, except the sequence badge, which needs a number above 0.
 */
function AssessmentRecordCard({ record, onOpen }: { record: CaseAssessmentRecord; onOpen: (() => void) | null }) {
  // Trimming only decides whether the name is blank; a name with outer spaces is shown as it came.
  const title = record.displayName.trim() === '' ? '未命名评估' : record.displayName;
  return (
    <CaseRecordSurface top={0} bottom={10} testId={`case-assessment-${record.id}`} onTap={onOpen} label={title}>
      <span className={css.heading}>
        <AssessmentIcon />
        <span className={css.title}>{title}</span>
      </span>
      <span className={css.tags}>
        {record.sequence > 0 && <span className={css.badge}>{`第 ${record.sequence} 次`}</span>}
        <span>{record.category === '' ? '未填写分类' : record.category}</span>
      </span>
      <span className={css.line}>
        <Cd.icon name="calendar" size={14} />
        {record.date === null ? '日期未填写' : assessmentFormatDate(record.date).replaceAll('-', '.')}
      </span>
      <span className={css.fields}>
        <span>
          <small>测评年龄</small>
          {record.ageLabel}
        </span>
        <span>
          <small>评估老师</small>
          {record.examiner === '' ? '—' : record.examiner}
        </span>
      </span>
      <span className={css.created}>
        {`创建时间  ${record.created === null ? '—' : assessmentFormatDateTime(record.created).replaceAll('-', '.')}`}
      </span>
    </CaseRecordSurface>
  );
}

/** The assessments tab: what the case page loaded, with its failure and retry. */
export function CaseAssessmentSection({
  accessToken,
  records,
  loading,
  error,
  onRetry,
}: {
  accessToken: string;
  records: readonly CaseAssessmentRecord[];
  loading: boolean;
  /**
   * Null means no failure; any other value, even undefined, selects the error view.
   */
  error: unknown;
  onRetry: () => Promise<void>;
}) {
  const navigator = useNavigator();
  const memory = useScrollMemory();
  const list = useRef<HTMLDivElement | null>(null);
  // The scrolling element belongs to `PullToRefresh`, so it is looked up by test id inside the
  // wrapper; changing that id in one place only would lose the remembered position. The key is
  // undefined while loading or failed, when no list is rendered. The hooks stand above the early
  // returns so that their order is the same on every render.
  useRememberedScroll(
    () => (list.current?.querySelector('[data-testid="case-assessments"]') as HTMLElement | null) ?? null,
    loading || error !== null ? undefined : 'case-detail-assessments',
    memory,
  );
  // Ids below 1 name no record to ask for, for instance the 0n that a missing id is read as, so
  // they yield null instead of a handler.
  const open = (record: CaseAssessmentRecord) =>
    record.id < 1n ? null : () => void openPage(navigator, 'assessmentDetail', { accessToken, record });
  // Checked before the error, so a retry in progress shows loading even if the last failure is
  // still set.
  if (loading) return <CaseRecordsLoading />;
  if (error !== null) {
    return (
      <CaseRecordsState
        title="评估记录加载失败"
        message={error instanceof CaseAssessmentException ? error.message : '请稍后重试'}
        illustration={<Cd.icon name="warn" size={40} />}
        action={
          <CaseDetailAction
            compact
            label="重新加载"
            leading={<Cd.icon name="retry" size={16} />}
            onTap={() => void onRetry()}
          />
        }
      />
    );
  }
  return (
    <div ref={list} className={css.fill}>
      <PullToRefresh onRefresh={onRetry} className={css.list} testId="case-assessments">
        <CaseRecordsHeading title="评估记录" secondary={`共 ${records.length} 条`} />
        {records.length === 0 ? (
          <CaseRecordsState
            title="暂无评估记录"
            message="该学生还没有可查看的评估记录"
            illustration={
              <span className={css.emptyTile}>
                <AssessmentIcon size={40} />
              </span>
            }
          />
        ) : (
          records.map((record, i) => {
            const label = assessmentMonthLabel(record);
            // Compares with the neighbour above only. Months May, April, May give three dividers,
            // so the records must arrive in the order they should be read.
            const divider = i === 0 || label !== assessmentMonthLabel(records[i - 1]);
            // The index is part of the key because ids may repeat: two records with id 0 at
            // positions 2 and 5 become "0-2" and "0-5".
            return (
              <div key={`${record.id}-${i}`}>
                {divider && (
                  <div className={css.month} data-testid="case-assessment-month">
                    {label}
                  </div>
                )}
                <AssessmentRecordCard record={record} onOpen={open(record)} />
              </div>
            );
          })
        )}
      </PullToRefresh>
    </div>
  );
}
