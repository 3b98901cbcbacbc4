/*
 * Draws the pieces of a student's roll-call row, name with tags, attendance choice, quantity and
 * remarks, and joins them into one card for a one-to-one lesson. The row comes in as a
 * StaticRollCallStudent and each change goes out through a callback, so the caller must pass the
 * changed row back for the view to follow. Two things are kept locally: the remark texts being
 * typed and whether the remarks are open. Plain functions beside the components turn a row into
 * its tag, its remaining amount, its charge and the right to a quantity.
 */
import { useState, type CSSProperties } from 'react';
import { tapTargetProps } from '#/ui/tap';
import {
  rollCallStatusCode,
  type RollCallStatus,
  type StaticRollCallStudent,
} from '#/domain/roll-call/roll-call-models';
import {
  Rc,
  RcAvatar,
  rcCss,
  RcEmpty,
  RcQuantityControl,
  RcRemarkField,
  RcStatusChoices,
} from '#/shared/kits/roll-call/roll-call-design';
import { formatClassTime } from '#/shared/kits/roll-call/roll-call-edit-quantity';
import css from './roll-call.module.css';

/** A small pill in `color` at 10 % behind the label; each caller's colour reads at 4.5:1 on that tint. */
export function RollCallStudentTag({ label, color }: { label: string; color: string }) {
  // The cast is needed because CSSProperties has no entry for custom properties such as --tag.
  return (
    <span className={css.tag} style={{ '--tag': color } as CSSProperties} data-testid="rc-student-tag">
      {label}
    </span>
  );
}

/** The service's settlement mark of a row, by precedence: a teaching record, then automatic, then locked. */
export function settledTagOf(row: StaticRollCallStudent): string | null {
  // The first mark that holds hides the others: a row that is both automatic and locked reads
  // "自动点名". A row without a mark gives null, and RcStudentName then draws no settlement tag.
  if (row.hasTeachingRecord) return '已有记录';
  if (row.autoRollCall) return '自动点名';
  if (row.locked) return '已锁定';
  return null;
}

/**
 * A name has at least one tag, since either "已关注" or "未关注" is drawn, and at most three, when the
 * trial and settlement tags join it.
 */
export function RcStudentName({ student }: { student: StaticRollCallStudent }) {
  const settled = settledTagOf(student);
  return (
    <span className={css.name}>
      <span className={`${rcCss.t14} ${rcCss.w600}`} data-testid="rc-student-name">
        {student.studentName}
      </span>
      {student.isBindChild ? (
        <RollCallStudentTag label="已关注" color="#446CA2" />
      ) : (
        <RollCallStudentTag label="未关注" color="#596C85" />
      )}
      {student.isFreeTrial ? <RollCallStudentTag label="试听" color="#866437" /> : null}
      {settled !== null ? <RollCallStudentTag label={settled} color="#596C85" /> : null}
    </span>
  );
}

/**
 * Keeps no copy of the status: a choice is reported through onChanged, and the value shown is the
 * one the caller passes in. Not recorded is offered as a choice too.
 */
export function AttendanceStatusBar({
  status,
  onChanged,
}: {
  status: RollCallStatus;
  onChanged: (status: RollCallStatus) => void;
}) {
  return <RcStatusChoices value={status} onChanged={onChanged} includeUnrecorded enabled />;
}

/** Every caller enables the quantity unless the row is a free trial or not recorded. */
export function quantityEnabledFor(row: StaticRollCallStudent): boolean {
  // A leave or absent row passes this test. RollCallQuantityRow then shows the control but
  // disables it, because that one also asks for the status "attended".
  return !row.isFreeTrial && row.status !== 'unrecorded';
}

export function RollCallQuantityRow({
  student,
  enabled,
  onChanged,
}: {
  student: StaticRollCallStudent;
  /**
   * False replaces the control with a text saying that nothing is charged; true shows the control,
   * which is still disabled unless the student attended.
   */
  enabled: boolean;
  onChanged: (quantity: number) => void;
}) {
  // Decides the unit words, "元" or "课时"; the number passed to the control is deductQuantity in
  // both cases.
  const money = student.chargedInMoney;
  return (
    <div className={css.quantityRow} data-testid="rc-quantity-row">
      <span className={css.label}>本次记录</span>
      {enabled ? (
        <>
          <RcQuantityControl
            value={student.deductQuantity}
            onChanged={onChanged}
            enabled={student.status === 'attended'}
            statusCode={rollCallStatusCode(student.status)}
            skuMode={student.skuMode}
          />
          <span className={rcCss.t12}>{money ? '元' : '课时'}</span>
        </>
      ) : (
        <span className={`${rcCss.t12} ${rcCss.muted}`}>{money ? '不计费用' : '不计课时'}</span>
      )}
    </div>
  );
}

/**
 * The internal and external remark of a row. The texts belong to the fields once shown; every
 * edit copies both, trimmed, into the row.
 */
export function RollCallRemarkFields({
  student,
  onRemarkChanged,
}: {
  student: StaticRollCallStudent;
  onRemarkChanged: (internal: string, external: string) => void;
}) {
  // useState reads the row's remarks on the first render alone, so a trimmed remark coming back
  // doesn't disturb typing: the field keeps "迟到 " while the row holds "迟到". To show another
  // student in the same place the component needs a new key, or the earlier student's texts stay.
  const [internal, setInternal] = useState(student.remark);
  const [external, setExternal] = useState(student.externalRemark);
  return (
    <div className={css.remarks}>
      <RcRemarkField
        label="对内备注"
        value={internal}
        maxLength={200}
        testId="rc-remark-internal"
        onChanged={(text) => {
          setInternal(text);
          // The new text is passed directly, because internal still holds the value of this render
          // until React renders again. The other remark goes along unchanged, as the callback sets
          // both.
          onRemarkChanged(text, external);
        }}
      />
      <RcRemarkField
        label="对外备注"
        value={external}
        maxLength={200}
        testId="rc-remark-external"
        onChanged={(text) => {
          setExternal(text);
          onRemarkChanged(internal, text);
        }}
      />
    </div>
  );
}

/** "剩余 ¥12.50" for money, else "剩余 3课时"; free trials are never charged. */
export function remainingLine(row: StaticRollCallStudent): string {
  // Tested before the charging mode, so a trial row hides its remaining amount whether it is
  // counted in money or in lessons.
  if (row.isFreeTrial) return '免费试听，不计课时';
  return row.chargedInMoney
    ? `剩余 ¥${row.remainingAmount.toFixed(2)}`
    : `剩余 ${formatClassTime(row.remainingAmount)}课时`;
}

/** "记1.5课时", "记260元", or "不计课时"/"不计费用" when nothing is charged. */
export function chargeLine(row: StaticRollCallStudent): string {
  // Read before the trial test because the text for no charge depends on it as well: a quantity of
  // 0 gives "不计费用" on a money row and "不计课时" on any other.
  const money = row.chargedInMoney;
  if (row.isFreeTrial || row.deductQuantity === 0) return money ? '不计费用' : '不计课时';
  return `记${formatClassTime(row.deductQuantity)}${money ? '元' : '课时'}`;
}

/**
 * The callbacks carry no student id or position, since the card shows a single student; the caller
 * has to know which row is meant.
 */
export interface RcInlineStudentProps {
  student: StaticRollCallStudent;
  onStatusChanged: (status: RollCallStatus) => void;
  onQuantityChanged: (quantity: number) => void;
  onRemarkChanged: (internal: string, external: string) => void;
}

/** The whole roll of a one-to-one lesson's one student on one card. */
export function RcInlineStudent({
  student,
  onStatusChanged,
  onQuantityChanged,
  onRemarkChanged,
}: RcInlineStudentProps) {
  // Closing switches a class and leaves RollCallRemarkFields mounted, so texts typed before
  // closing are still there on opening again. Rendering the fields conditionally would reset them
  // to the row's remarks.
  const [remarksOpen, setRemarksOpen] = useState(false);
  const unit = student.chargedInMoney ? '元' : '课时';
  // A shortage replaces the usual hint with a warning and nothing more: status and quantity stay
  // usable, as they are what the user has to change.
  return (
    <div className={`${Rc.card()} ${css.inline}`} data-testid="rc-inline-student">
      <div className={css.inlineHead}>
        <RcAvatar imageUrl={student.avatar} framed radius={14} size={48} />
        <div className={css.rowMain}>
          <RcStudentName student={student} />
          <span className={rcCss.t105}>
            {student.isFreeTrial
              ? '免费试听，不计课时'
              : `${student.accountName} · 剩余${formatClassTime(student.remainingAmount)}${unit}`}
          </span>
        </div>
      </div>
      <div className={css.divider} />
      <span className={css.label}>上课状态</span>
      <AttendanceStatusBar status={student.status} onChanged={onStatusChanged} />
      <div className={css.divider} />
      <RollCallQuantityRow student={student} enabled={quantityEnabledFor(student)} onChanged={onQuantityChanged} />
      {student.isRemainingInsufficient
        ? Rc.hint('剩余数量不足，请调整状态或记录数量。', { warning: true })
        : Rc.hint('按当前课程账户记录课消')}
      <div className={css.divider} />
      <div
        className={css.toggleRow}
        {...tapTargetProps(() => setRemarksOpen((o) => !o))}
        data-testid="rc-remarks-toggle"
      >
        对内 / 对外备注
        {Rc.icon('chevron-down', { size: 11, color: '#5D7FA9' })}
      </div>
      <div className={remarksOpen ? undefined : css.hidden}>
        <RollCallRemarkFields student={student} onRemarkChanged={onRemarkChanged} />
      </div>
    </div>
  );
}

/**
 * The wording is the same for every failure, and onRetry runs from the view's action button.
 */
export function RollCallErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <RcEmpty
      error
      title="课程加载失败"
      subtitle="请检查网络后重试"
      actionLabel="重新加载"
      onAction={onRetry}
      testId="rc-error-view"
    />
  );
}
