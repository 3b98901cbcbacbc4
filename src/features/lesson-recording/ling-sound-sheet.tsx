/*
 * Shows the trials of one sound in one check and lets an editor add or delete them. Taps on a
 * result, the typed pronunciation and Enter all lead to add, deletions to remove, and both end in
 * commit, which updates the sheet's copy, the notice and the caller in one go. The newest task
 * lives in a ref for the handlers and in state for rendering, and the two must change together.
 * When editable is false, the controls that lead to a change are not rendered.
 */
import { type CSSProperties, useRef, useState } from 'react';
import { dartTrim } from '#/core/json';
import { truncateGraphemes } from '#/core/text';
import { LessonButton, LessonIcon, LessonIconButton } from '#/shared/kits/record/lesson-record-design';
import { afterNextFrame } from '#/ui/frame';
import { useNavigator } from '#/ui/navigator';
import { useVisualViewport } from '#/ui/visual-viewport';
import {
  type LingCheck,
  lingCheckLabels,
  lingSounds,
  LingSoundRecord,
  type LingTaskData,
} from './lesson-observation-draft';
import { FlatButton, pickChoice, SheetHeader, useStillShown } from './lesson-observation-fields';
import css from './ling-sound-sheet.module.css';

/**
 * The order here is the order of the buttons, and the texts themselves are stored as a record's
 * result and used in the buttons' test ids. addActual writes "表达" as a literal, so renaming it
 * here means renaming it there.
 */
const results: Readonly<Record<LingCheck, readonly string[]>> = {
  detection: ['稳定', '不稳', '无反应'],
  identification: ['表达', '不明'],
};

/**
 * Counted in graphemes, so a character built from several code units counts once and is not cut in
 * half.
 */
const actualMaxCharacters = 100;

/**
 * Pixel caps on the sheet's height; identification gets more because it has the extra input row.
 */
const tallest: Readonly<Record<LingCheck, number>> = { detection: 392, identification: 480 };

/** "a 音 · 察知": the sheet's title. */
export function lingSoundSheetTitle(sound: string, check: LingCheck): string {
  return `${sound} 音 · ${lingCheckLabels[check]}`;
}

/**
 * Records the trials of one Ling sound in one check: each tap on a result adds one record. It
 * works on its own copy of the check's task and reports the whole new task after every change.
 */
export function LingSoundSheet({
  sound,
  check,
  task,
  onChanged,
  editable,
  onClose,
}: {
  sound: string;
  check: LingCheck;
  task: LingTaskData;
  onChanged: (task: LingTaskData) => void;
  editable: boolean;
  /** Closes the sheet; it yields no result. */
  onClose: () => void;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Handlers read the task from this ref because it changes at once, while state only arrives with
  // the next render: two quick taps both count. The task prop is only the starting value; a later
  // prop does not replace the copy.
  const current = useRef(task);
  const [shownTask, setShownTask] = useState(task);
  const [actual, setActual] = useState('');
  const [status, setStatus] = useState({ text: '', error: false });
  const list = useRef<HTMLDivElement>(null);
  const viewport = useVisualViewport();

  // The ref is set first so that whatever runs next builds on the new task. Setting the notice
  // also clears an earlier error, which is how the warning about a blank pronunciation goes away.
  const commit = (next: LingTaskData, notice: string) => {
    current.current = next;
    setShownTask(next);
    setStatus({ text: notice, error: false });
    onChanged(next);
  };

  // Ears and distance are copied from the task at this moment, so a record keeps the conditions it
  // was made under. The new record goes to the end of the list, which the chip numbers and the
  // scrolling below rely on.
  const add = (result: string, said = '') => {
    if (!editable) return;
    const base = current.current;
    const record = new LingSoundRecord({ sound, result, actual: said, ears: base.ears, distance: base.distance });
    commit(base.copyWith({ records: [...base.records, record] }), '已添加本次记录');
    // The new chip is not laid out yet at this point; scrolling now would stop at the old end of
    // the list. By the next frame the sheet may have closed, hence the two checks.
    afterNextFrame(() => {
      const el = list.current;
      if (stillShown() && el !== null) el.scrollTop = el.scrollHeight;
    });
  };

  // Trims before testing, so an entry of spaces counts as blank: it only sets the error notice,
  // and the input and the task stay as they are. With " sh " the record gets "sh" and the input is
  // emptied for the next one.
  const addActual = () => {
    const said = dartTrim(actual);
    if (said === '') {
      setStatus({ text: '请选择或输入实际发音', error: true });
      return;
    }
    add('表达', said);
    setActual('');
  };

  // Expects a position in the task's full list, not a chip number. With records a, s, a and the
  // sheet showing "s", the chip numbered 1 passes position 1, and both "a" records stay.
  const remove = (position: number) => {
    const base = current.current;
    commit(base.copyWith({ records: base.records.filter((_, i) => i !== position) }), '已删除本次记录');
  };

  // The pick resolves later, possibly after the sheet has closed, and is undefined when nothing
  // was chosen; in both cases the typed text is left alone.
  const pickCommon = async () => {
    const picked = await pickChoice(navigator, '常用发音', actual, lingSounds);
    if (picked !== undefined && stillShown()) setActual(picked);
  };

  // Positions in the task's full list, so a deletion removes exactly the chip's record.
  const own = shownTask.records.flatMap((record, position) => (record.sound === sound ? [{ record, position }] : []));
  // Hands the cap and the visible height to the stylesheet as custom properties, so the height
  // follows the visual viewport when that changes. The cast is needed because CSSProperties does
  // not know custom names.
  const room = { '--ling-cap': `${tallest[check]}px`, '--ling-room': `${viewport.height}px` } as CSSProperties;

  return (
    <div className={css.sheet} style={room} data-testid="ling-record-dialog">
      <SheetHeader title={lingSoundSheetTitle(sound, check)} />
      <div className={css.body}>
        {editable && (
          <>
            <div className={css.hint}>点击一次，新增一次记录</div>
            <div className={css.results}>
              {results[check].map((result) => (
                <FlatButton
                  key={result}
                  label={result}
                  background="#F3F6FA"
                  className={css.result}
                  testId={`ling-result-${result}`}
                  onPressed={() => add(result)}
                />
              ))}
            </div>
            {check === 'identification' && (
              <>
                <div className={css.label}>学生实际表达</div>
                <div className={css.actualRow}>
                  <div className={css.actualBox}>
                    <input
                      className={css.actualInput}
                      data-testid="ling-actual-expression"
                      aria-label="学生实际表达"
                      placeholder="选择或输入发音"
                      enterKeyHint="done"
                      value={actual}
                      onChange={(e) => setActual(truncateGraphemes(e.target.value, actualMaxCharacters))}
                      onKeyDown={(e) => {
                        // While an input method is composing, Enter confirms the candidate; acting
                        // on it would add a half-finished pronunciation.
                        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                          e.preventDefault();
                          addActual();
                        }
                      }}
                    />
                    <LessonIconButton label="选择常用发音" onClick={() => void pickCommon()}>
                      <LessonIcon name="down" size={12} />
                    </LessonIconButton>
                  </div>
                  <FlatButton label="添加记录" background="#EAF2FC" className={css.addActual} onPressed={addActual} />
                </div>
              </>
            )}
            <div className={css.divider} />
          </>
        )}
        <div className={css.count}>{`已记录 ${own.length} 次`}</div>
        <div ref={list} className={css.records} data-testid="ling-records">
          {own.length === 0 ? (
            <span className={css.empty}>暂无记录</span>
          ) : (
            own.map(({ record, position }, k) => (
              <span key={record.recordKey} className={css.chip} data-testid="ling-record-chip">
                <span className={css.chipText}>{`${k + 1} ${record.label}`}</span>
                {editable && (
                  <button
                    type="button"
                    className={css.chipDelete}
                    aria-label={`删除第 ${k + 1} 次记录`}
                    title={`删除第 ${k + 1} 次记录`}
                    onClick={() => remove(position)}
                  >
                    <LessonIcon name="close" size={9} />
                  </button>
                )}
              </span>
            ))
          )}
        </div>
      </div>
      <div className={css.bottom}>
        <span className={status.error ? `${css.status} ${css.statusError}` : css.status} role="status">
          {status.text}
        </span>
        <LessonButton compact className={css.done} onClick={onClose}>
          {editable ? '完成' : '关闭'}
        </LessonButton>
      </div>
    </div>
  );
}
