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
import css from './case-assessment-section.module.css';

/** "2024年5月" of the assessment date, or "日期未填写". */
export function assessmentMonthLabel(record: Pick<CaseAssessmentRecord, 'date'>): string {
  const d = record.date;
  return d === null ? '日期未填写' : `${d.getFullYear()}年${d.getMonth() + 1}月`;
}

function AssessmentRecordCard({ record }: { record: CaseAssessmentRecord }) {
  const title = record.displayName.trim() === '' ? '未命名评估' : record.displayName;
  return (
    <CaseRecordSurface top={0} bottom={10} testId={`case-assessment-${record.id}`}>
      <span className={css.title}>{title}</span>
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
  records,
  loading,
  error,
  onRetry,
}: {
  records: readonly CaseAssessmentRecord[];
  loading: boolean;
  error: unknown;
  onRetry: () => void;
}) {
  if (loading) return <CaseRecordsLoading />;
  if (error !== null) {
    return (
      <CaseRecordsState
        title="评估记录加载失败"
        message={error instanceof CaseAssessmentException ? error.message : '请稍后重试'}
        illustration={<Cd.icon name="warn" size={40} />}
        action={<CaseDetailAction compact label="重新加载" onTap={onRetry} />}
      />
    );
  }
  return (
    <div className={css.list} data-testid="case-assessments">
      <CaseRecordsHeading title="评估记录" secondary={`共 ${records.length} 条`} />
      {records.length === 0 ? (
        <CaseRecordsState
          title="暂无评估记录"
          message="该学生还没有可查看的评估记录"
          illustration={<Cd.icon name="calendar" size={40} />}
        />
      ) : (
        records.map((record, i) => {
          const label = assessmentMonthLabel(record);
          const divider = i === 0 || label !== assessmentMonthLabel(records[i - 1]);
          return (
            <div key={`${record.id}-${i}`}>
              {divider && <div className={css.month}>{label}</div>}
              <AssessmentRecordCard record={record} />
            </div>
          );
        })
      )}
    </div>
  );
}
