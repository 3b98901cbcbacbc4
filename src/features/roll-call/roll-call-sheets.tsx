/*
 * Draws the sheets and the notice used while taking a roll call: editing one student, setting a
 * quantity for many, choosing how to add a student, picking a candidate, and warning of a short
 * balance. They answer through `close`, where a call without an argument means leaving with no
 * result. The student editor differs, as it writes each change straight into the shared
 * `RollCallDetailPageState` and its `close` carries nothing. The batch sheet and the candidate
 * picker hold their input themselves until it is confirmed.
 */
import { useState, type CSSProperties } from 'react';
import { tapTargetProps } from '#/ui/tap';
import { useNotifier } from '#/ui/notifier';
import { usePageState } from '#/ui/use-page-state';
import type { RollCallCandidate, StaticRollCallStudent } from '#/domain/roll-call/roll-call-models';
import { HomeIcon } from '#/shared/kits/home/home-design';
import {
  Rc,
  RcAvatar,
  RcButton,
  rcCss,
  RcEmpty,
  RcRemoveStudentButton,
  RcSearch,
  RcSheet,
  RcSpinner,
} from '#/shared/kits/roll-call/roll-call-design';
import { formatClassTime } from '#/shared/kits/roll-call/roll-call-edit-quantity';
import { CandidatePickerState } from './candidate-picker-state';
import {
  AttendanceStatusBar,
  quantityEnabledFor,
  RollCallQuantityRow,
  RollCallRemarkFields,
} from './roll-call-components';
import {
  addStudentTypes,
  batchEditRanges,
  batchQuantityOf,
  type AddStudentType,
  type BatchEditRange,
  type BatchEditResult,
  type CandidatePick,
  type RollCallDetailPageState,
} from './roll-call-detail-page-state';
import css from './roll-call.module.css';

/**
 * The result is optional, so the close button and the confirm button can share one callback;
 * whoever opened the sheet has to handle `undefined` as a dismissal.
 */
type Close<T> = (result?: T) => void;

function AccountSummary({ student }: { student: StaticRollCallStudent }) {
  const trial = student.isFreeTrial;
  // The order of the tests matters: a free trial shows no balance at all, even if the student is
  // also marked as charged in money. Otherwise a `remainingAmount` of 120.5 reads 剩余 ¥120.50 when
  // charged in money, and is given in 课时 when not.
  let right: string;
  if (trial) right = '不计课时';
  else if (student.chargedInMoney) right = `剩余 ¥${student.remainingAmount.toFixed(2)}`;
  else right = `剩余 ${formatClassTime(student.remainingAmount)}课时`;
  return (
    <div className={css.account} data-testid="rc-account-summary">
      <div className={`${rcCss.t10} ${rcCss.muted}`}>扣费课程账户</div>
      <div className={css.accountLine}>
        <span className={`${rcCss.t13} ${rcCss.w600}`}>{trial ? '免费试听学员' : student.accountName}</span>
        <span className={rcCss.t105}>{right}</span>
      </div>
    </div>
  );
}

/** The editor of one row; it redraws from the page's rows after every change. */
export function StudentEditorSheet({
  state,
  index,
  close,
}: {
  state: RollCallDetailPageState;
  index: number;
  /**
   * Takes no value because there is nothing left to hand over: 确定 and the close button do the same
   * thing, and neither undoes an edit.
   */
  close: Close<void>;
}) {
  // Subscribes to the page state, so each edit made below redraws the sheet with the new row. It
  // must stay above the early return, as hooks have to run in the same order in every render.
  useNotifier(state);
  const row = state.students[index];
  // The row is looked up by position, and the list can shrink while the sheet is still drawn. An
  // index past its end then draws nothing instead of reading fields of `undefined`.
  if (row === undefined) return null;
  const isGroup = state.lesson.isGroup;
  return (
    <RcSheet
      title="编辑点名信息"
      scrollable
      closable
      onClose={() => close()}
      testId="rc-student-editor"
      footer={<RcButton label="确定" onPressed={() => close()} testId="rc-editor-done" />}
      body={
        <div className={css.editor}>
          <div className={css.inlineHead}>
            <RcAvatar imageUrl={row.avatar} framed radius={14} size={48} />
            <div className={css.rowMain}>
              <span className={`${rcCss.t16} ${rcCss.w600}`}>{row.studentName}</span>
              {state.leaveCountsKnown ? (
                <span className={rcCss.t105}>{`累计上课请假 ${row.leaveCount} 次`}</span>
              ) : null}
            </div>
            {isGroup ? (
              <RcRemoveStudentButton
                onTap={() => {
                  // Closes first because the sheet is tied to an index: once the row is gone, the
                  // same index may hold the next student, who would appear in this editor. The
                  // removal itself uses the `row` captured by this render, so it does not depend
                  // on the position.
                  close();
                  void state.removeStudent(row);
                }}
              />
            ) : null}
          </div>
          <AccountSummary student={row} />
          <span className={css.label}>上课状态</span>
          <AttendanceStatusBar status={row.status} onChanged={(s) => state.updateStatus(index, s)} />
          <div className={css.divider} />
          <RollCallQuantityRow
            student={row}
            enabled={quantityEnabledFor(row)}
            onChanged={(q) => state.updateQuantity(index, q)}
          />
          {row.isRemainingInsufficient ? Rc.hint('剩余数量不足，请调整状态或记录数量。', { warning: true }) : null}
          <div className={css.divider} />
          <RollCallRemarkFields student={row} onRemarkChanged={(a, b) => state.updateRemarks(index, a, b)} />
          {Rc.hint('调整保留在本页，确认点名后统一提交')}
        </div>
      }
    />
  );
}

export function BatchEditSheet({ initialQuantity, close }: { initialQuantity: number; close: Close<BatchEditResult> }) {
  // Kept as text so that half-typed input such as "1." survives a redraw. A quantity of 1 starts
  // as "1.00". The initial value is read once; a later change of `initialQuantity` does not reach
  // the field.
  const [text, setText] = useState(() => initialQuantity.toFixed(2));
  const [range, setRange] = useState<BatchEditRange>('all');
  const [warning, setWarning] = useState<string | null>(null);
  const submit = () => {
    // `batchQuantityOf` answers null for text it does not accept; the sheet then stays open with
    // the warning and keeps what was typed. The text is checked only on 确定, so the warning also
    // stays while the user corrects it.
    const quantity = batchQuantityOf(text);
    if (quantity === null) setWarning('请输入 1 到 100 之间的点名数量');
    else close({ quantity, range });
  };
  return (
    <RcSheet
      title="批量编辑点名数量"
      scrollable
      closable
      onClose={() => close()}
      testId="rc-batch-sheet"
      footer={
        <div className={css.twoButtons}>
          <RcButton label="取消" secondary onPressed={() => close()} testId="rc-batch-cancel" />
          <RcButton label="确定" onPressed={submit} testId="rc-batch-submit" />
        </div>
      }
      body={
        <div className={css.editor}>
          <div className={css.batchBox}>
            <div className={css.grow}>
              <div className={rcCss.t12}>上课点名数量</div>
              <div className={`${rcCss.t10} ${rcCss.muted}`}>请输入1–100</div>
            </div>
            <input
              className={`${Rc.input()} ${css.batchField}`}
              inputMode="decimal"
              placeholder="数量"
              aria-label="上课点名数量"
              data-testid="rc-batch-quantity"
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
          </div>
          {warning !== null ? Rc.hint(warning, { warning: true }) : null}
          <div className={rcCss.t12}>应用范围</div>
          <div role="radiogroup" aria-label="应用范围">
            {batchEditRanges.map(({ range: r, label }) => (
              <div
                key={r}
                className={r === range ? `${css.rangeTile} ${css.rangeSelected}` : css.rangeTile}
                {...tapTargetProps(() => setRange(r))}
                aria-pressed={r === range}
                data-testid={`rc-batch-range-${r}`}
              >
                {Rc.radio(r === range)}
                {label}
              </div>
            ))}
          </div>
          {Rc.hint('不含未记录、补课、试听、自动点名及已有上课记录的学员')}
        </div>
      }
    />
  );
}

/**
 * A tap on a type closes the sheet with that entry at once; there is no separate confirm step. The
 * cast on the style is needed because `CSSProperties` does not declare custom properties such as
 * `--tint`.
 */
export function AddStudentTypeSheet({ close }: { close: Close<AddStudentType> }) {
  return (
    <RcSheet
      title="添加学员"
      scrollable
      closable
      onClose={() => close()}
      testId="rc-add-type-sheet"
      body={
        <div>
          {addStudentTypes.map((type) => (
            <div
              key={type.key}
              className={css.typeItem}
              {...tapTargetProps(() => close(type))}
              data-testid={`rc-add-type-${type.code}`}
            >
              <span className={css.typeTile} style={{ '--tint': type.tint } as CSSProperties}>
                {Rc.icon(type.icon, { size: 20, color: type.tint })}
              </span>
              <span className={css.grow}>
                <div className={`${rcCss.t14} ${rcCss.w600}`}>{type.label}</div>
                <div className={rcCss.t105}>{type.subtitle}</div>
              </span>
              <HomeIcon name="chevron-right" size={15} />
            </div>
          ))}
        </div>
      }
    />
  );
}

function CandidateStatusTag({ candidate }: { candidate: RollCallCandidate }) {
  // Only the codes 1 and 2 have a look of their own, and any other code shares the third. The
  // wording comes from `studentStatusText`, so a new code still shows its text.
  const look =
    candidate.studentStatus === 1 ? css.status1 : candidate.studentStatus === 2 ? css.status2 : css.statusOther;
  return <span className={`${css.statusTag} ${look}`}>{candidate.studentStatusText}</span>;
}

/** "添加学员" and the like: the picker's title, with "添加" in front once. */
export function candidatePickerTitle(pick: CandidatePick): string {
  // For example, 补课学员 becomes 添加补课学员, while 添加学员 already has the prefix and is returned as it is.
  return pick.title.startsWith('添加') ? pick.title : `添加${pick.title}`;
}

export function CandidatePickerSheet({ pick, close }: { pick: CandidatePick; close: Close<string> }) {
  // The picker state is built from the pick's candidates and its `search`, and from then on holds
  // the search text, the list and the choice. The sheet only reads them and passes taps and typing
  // back.
  const picker = usePageState(() => new CandidatePickerState(pick.candidates, pick.search));
  const title = candidatePickerTitle(pick);
  // Holds one id or null, so the picker is single choice and the count on the button is 0 or 1.
  // With null the button gets no handler, which means `close` is never called with an empty choice
  // from there.
  const selected = picker.selectedId;
  let list;
  // Loading is tested before the empty list, so that a search still running does not claim there
  // are no matches. Only the list area changes; the search field stays in place.
  if (picker.loading) {
    list = (
      <div className={css.centre}>
        <RcSpinner size={22} />
      </div>
    );
  } else if (picker.candidates.length === 0) {
    // An empty list has two meanings, told apart by the search text: no match for what was typed,
    // or nobody to add in the first place.
    list = <RcEmpty title={picker.searchText !== '' ? '未找到匹配学员' : '暂无可添加学员'} />;
  } else {
    list = picker.candidates.map((c) => (
      <div
        key={c.studentId}
        className={css.row}
        {...tapTargetProps(() => picker.select(c.studentId))}
        aria-pressed={c.studentId === selected}
        data-testid="rc-candidate"
      >
        <RcAvatar imageUrl={c.avatarUrl} framed radius={14} size={36} />
        <div className={css.rowMain}>
          <span className={css.name}>
            <span className={`${rcCss.t14} ${rcCss.w600}`}>{c.studentName}</span>
            {c.studentStatusText !== '' ? <CandidateStatusTag candidate={c} /> : null}
          </span>
          {c.contactText !== '' ? <span className={rcCss.t105}>{c.contactText}</span> : null}
        </div>
        {Rc.radio(c.studentId === selected)}
      </div>
    ));
  }
  return (
    <RcSheet
      title={title}
      closable
      onClose={() => close()}
      testId="rc-candidate-sheet"
      footer={
        <RcButton
          label={`确认添加 · 已选${selected !== null ? 1 : 0}人`}
          onPressed={selected !== null ? () => close(selected) : null}
          testId="rc-candidate-confirm"
        />
      }
      body={
        <div className={css.pickerBody}>
          <RcSearch
            hint="搜索学员姓名 / 手机号"
            value={picker.searchText}
            onChanged={(t) => picker.search(t)}
            testId="rc-candidate-search"
          />
          <div className={css.candidates}>{list}</div>
        </div>
      }
    />
  );
}

/** The balance notice; "返回调整" answers true. */
export function InsufficientNotice({ rows, close }: { rows: readonly StaticRollCallStudent[]; close: Close<boolean> }) {
  // The button is the only way this component calls `close`, and it passes true. Row keys include
  // the position, which keeps them unique if one student appears in `rows` twice.
  return (
    <div className={`${rcCss.root} ${rcCss.dialog}`} data-testid="rc-balance-notice">
      <div className={css.noticeTile}>
        {Rc.icon('balance-warning', { size: 24 })}
        <div className={rcCss.dialogTitle}>剩余数量不足</div>
        <div className={rcCss.t12}>请调整以下学员的点名状态或记录数量后，再确认点名。</div>
      </div>
      {rows.map((row, i) => {
        // The unit is chosen per row, since one notice can mix accounts charged in money with
        // accounts charged in class hours. It applies to both the balance and the recorded amount,
        // so the two numbers can be compared directly.
        const unit = row.chargedInMoney ? '元' : '课时';
        return (
          <div key={`${row.studentId}-${i}`} className={css.noticeCard} data-testid="rc-balance-row">
            <div className={`${rcCss.t13} ${rcCss.w600}`}>{`${row.studentName} · ${row.accountName}`}</div>
            <div className={rcCss.t115}>
              {`剩余${formatClassTime(row.remainingAmount)}${unit} · 本次记录${formatClassTime(row.deductQuantity)}${unit}`}
            </div>
          </div>
        );
      })}
      <RcButton label="返回调整" onPressed={() => close(true)} testId="rc-balance-adjust" />
    </div>
  );
}
