/*
 * Renders the hearing part of an observation form and turns edits into new drafts for the form's
 * owner. It keeps no state of its own: the draft and the shown Ling check come in as props, and
 * the check decides which task the ear field, the distance, the tiles and their field ids refer
 * to. Handlers that change Ling or development data start from handle.observation() when they run,
 * because a sheet can stay open while the draft moves on. What a sheet brings back is reported
 * only while the form is still shown.
 */
import { dartTrim } from '#/core/json';
import { LessonIcon } from '#/shared/kits/record/lesson-record-design';
import { HearingDevelopmentSheet, type HearingDevelopmentEdit } from './hearing-development-sheet';
import {
  hearingDevelopmentDomainLabels,
  hearingDevelopmentDomains,
  hearingDeviceOptions,
  hearingWearingOptions,
  type LessonObservationDraft,
  type LingCheck,
  lingCheckLabels,
  lingChecks,
  lingSounds,
  type LingTaskData,
} from './lesson-observation-draft';
import { dropFocus, EarField, EntryField, FlatButton, Pair, showObservationSheet } from './lesson-observation-fields';
import { lessonLingTaskFinishField } from './lesson-observation-finish';
import {
  ChoiceRow,
  type ObservationFormHandle,
  type ReuseOptions,
  ReuseHeader,
  TextRow,
} from './lesson-observation-form-parts';
import { LessonFieldLabel, LessonValidationTarget } from './lesson-validation';
import { LingSoundSheet, lingSoundSheetTitle } from './ling-sound-sheet';
import css from './hearing-observation-section.module.css';

const isBlank = (text: string) => dartTrim(text) === '';

function taskOf(observation: LessonObservationDraft, check: LingCheck): LingTaskData {
  return check === 'detection' ? observation.detection : observation.identification;
}

/** What the development card says: the filled domains, or whether only notes exist. */
export function developmentSummary(observation: LessonObservationDraft): { filled: string[]; onlyNotes: boolean } {
  const filled: string[] = [];
  for (const domain of hearingDevelopmentDomains) {
    // Trimmed for the card only, so a text of spaces does not count as filled and ' 能跟读 ' reads as
    // 能跟读. The draft keeps its spaces.
    const text = dartTrim(observation.development(domain));
    if (text !== '') filled.push(`${hearingDevelopmentDomainLabels[domain]}：${text}`);
  }
  // Notes matter only when no domain has a performance. With neither, the result is an empty list
  // and false, which the card shows as nothing recorded.
  const onlyNotes =
    filled.length === 0 && hearingDevelopmentDomains.some((d) => !isBlank(observation.developmentNote(d)));
  return { filled, onlyNotes };
}

/**
 * The hearing mode's section: wearing and device, the two Ling checks (one shown at a time,
 * each with its ears, distance and six sounds) and the development domains.
 */
export function HearingObservationSection({
  handle,
  observation,
  editable,
  lingCheck,
  onLingCheck,
  reuse,
}: {
  handle: ObservationFormHandle;
  observation: LessonObservationDraft;
  editable: boolean;
  /**
   * Held by the owner rather than here, so that a reveal can switch the check from outside.
   */
  lingCheck: LingCheck;
  onLingCheck: (check: LingCheck) => void;
  /** The reuse header's options; null when the owner offers no reuse. */
  reuse: ReuseOptions | null;
}) {
  const shared = { handle, observation, editable };
  // Ears, distance and tiles below all read this one task. The distance field is keyed by the
  // check, so switching gives a fresh input instead of carrying over what was typed for the other.
  const task = taskOf(observation, lingCheck);
  const hasEar = task.ears.length > 0;
  // An untouched check asks for nothing; once it has any input, its ears and distance are marked
  // as required.
  const required = task.hasInput;
  // While no check has a record, the first missing piece of the shown check answers "hearing.records".
  const noRecords = observation.detection.records.length === 0 && observation.identification.records.length === 0;
  // With an ear but no distance this is 'distance'. As soon as either check has a record it is
  // null, and no target answers "hearing.records".
  const missing = noRecords ? lessonLingTaskFinishField(task) : null;
  // Gives the extra id to the one target whose piece is missing, so a reveal of "hearing.records"
  // finds a single place to land.
  const records = (piece: 'ears' | 'distance' | 'records') => (missing === piece ? ['hearing.records'] : []);
  // The targets carry the ids of the shown check only, so a field of the other check can be found
  // only after switching to it.
  const prefix = `hearing.${lingCheck}`;

  // Puts the changed task into the draft as it is now, not as it was rendered, so edits made
  // elsewhere in the meantime survive. Nothing is reported once the form has left the screen.
  const reportTask = (check: LingCheck, next: LingTaskData) => {
    if (handle.stillShown()) handle.report(handle.observation().withTask(check, next));
  };

  const openSound = (sound: string) => {
    dropFocus();
    // The sheet stays with the check it was opened from, for its title, its task and its reports,
    // even if the form switches to the other one.
    const check = lingCheck;
    // The sheet returns nothing on closing: each change is reported through onChanged while it is
    // open, so there is no result to wait for.
    void showObservationSheet<never>(
      (close) => (
        <LingSoundSheet
          sound={sound}
          check={check}
          task={taskOf(handle.observation(), check)}
          editable={editable}
          onChanged={(next) => reportTask(check, next)}
          onClose={() => close()}
        />
      ),
      { navigator: handle.navigator, label: lingSoundSheetTitle(sound, check) },
    );
  };

  return (
    <div className={css.section}>
      {reuse !== null && <ReuseHeader title="听能记录" reuse={reuse} />}
      <ChoiceRow {...shared} label="佩戴方式" fieldKey="hearing.wearing" options={hearingWearingOptions} required />
      <ChoiceRow {...shared} label="设备状态" fieldKey="hearing.device" options={hearingDeviceOptions} />
      {observation.text('hearing.device') === '异常' && (
        <TextRow {...shared} label="异常说明" fieldKey="hearing.deviceNote" hint="填写设备异常及处理情况" required />
      )}
      <div className={css.divider} />
      <LessonFieldLabel text="林氏六音" required className={css.title} />
      <div className={css.switchTrack} role="group" aria-label="林氏六音检查">
        {lingChecks.map((check) => {
          // Counted for both checks, so the switch also tells how much the hidden one holds. At
          // zero the label stands without a count.
          const count = taskOf(observation, check).records.length;
          const shown = check === lingCheck;
          return (
            <FlatButton
              key={check}
              label={count > 0 ? `${lingCheckLabels[check]}  ${count} 次` : lingCheckLabels[check]}
              background={shown ? '#FFFFFF' : 'transparent'}
              className={css.switchButton}
              pressed={shown}
              testId={`ling-check-${check}`}
              onPressed={() => onLingCheck(check)}
            />
          );
        })}
      </div>
      <Pair
        left={
          <LessonValidationTarget fieldId={`${prefix}.ears`} extraIds={records('ears')}>
            <EarField
              ears={task.ears}
              enabled={editable}
              required={required}
              navigator={handle.navigator}
              onChanged={(ears) => {
                // The form may turn read-only between opening the ear choice and confirming it, so
                // this asks the handle instead of relying on the rendered prop.
                if (!handle.editable()) return;
                const check = lingCheck;
                // Replaces the ears of the task only. Records already taken carry their own ears
                // and distance and are not rewritten here.
                reportTask(check, taskOf(handle.observation(), check).copyWith({ ears }));
              }}
            />
          </LessonValidationTarget>
        }
        right={
          <LessonValidationTarget fieldId={`${prefix}.distance`} extraIds={records('distance')}>
            <div key={`distance-${lingCheck}`} data-testid={`distance-${lingCheck}`}>
              <EntryField
                label="距离（米）"
                value={task.distance}
                numeric
                decimal
                required={required}
                enabled={editable && hasEar}
                onChanged={(distance) =>
                  reportTask(lingCheck, taskOf(handle.observation(), lingCheck).copyWith({ distance }))
                }
              />
            </div>
          </LessonValidationTarget>
        }
      />
      {editable && <div className={css.hint}>{hasEar ? '点选音项，可连续记录' : '先选择检查耳别，再记录六音'}</div>}
      <LessonValidationTarget fieldId={`${prefix}.records`} extraIds={records('records')}>
        <div className={css.grid}>
          {lingSounds.map((sound) => {
            // Keeps the order of recording, so the last entry is the newest. Records of a 不稳, a
            // 无反应, i 稳定, a 稳定 make the tile of a read "稳定 · 3 次".
            const own = task.records.filter((r) => r.sound === sound);
            const last = own.at(-1);
            // Read-only, a sound without records has nothing to show: it is drawn disabled and says nothing.
            const closed = !editable && last === undefined;
            // The empty strings stand for states that do not apply and are filtered out before
            // joining. A closed tile is also disabled, as is each tile while the check has no ear.
            const classes = [css.tile, own.length > 0 ? css.tileFilled : '', closed ? css.tileClosed : ''];
            return (
              <button
                key={sound}
                type="button"
                className={classes.filter((c) => c !== '').join(' ')}
                data-testid={`ling-${lingCheck}-${sound}`}
                disabled={!hasEar || closed}
                onClick={() => openSound(sound)}
              >
                <span className={hasEar ? css.sound : `${css.sound} ${css.soundIdle}`}>{sound}</span>
                {!closed && (
                  <span className={css.tileLine}>
                    {last === undefined ? '点击记录' : `${last.label} · ${own.length} 次`}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </LessonValidationTarget>
      <LessonValidationTarget fieldId="hearing.development">
        <DevelopmentCard handle={handle} observation={observation} editable={editable} />
      </LessonValidationTarget>
    </div>
  );
}

function DevelopmentCard({
  handle,
  observation,
  editable,
}: {
  handle: ObservationFormHandle;
  observation: LessonObservationDraft;
  editable: boolean;
}) {
  const { filled, onlyNotes } = developmentSummary(observation);
  // Performances come first, then notes alone, then nothing. Only the last two depend on editable,
  // since a reader cannot act on a request to fill something in.
  const status =
    filled.length > 0
      ? `已填写 ${filled.length} 项`
      : onlyNotes
        ? editable
          ? '仅备注，待补表现'
          : '仅填写备注'
        : editable
          ? '填写'
          : '查看';
  // Follows the same three cases as the status, so the two must be changed together. Filled
  // domains are joined in domain order.
  const summary =
    filled.length > 0
      ? filled.join('；')
      : onlyNotes
        ? editable
          ? '备注已保留，请至少补充一个领域的表现'
          : '当前仅有备注，未记录领域表现'
        : // Nothing recorded: a read-only card does not ask for it.
          editable
          ? '至少填写一个领域的表现，备注选填'
          : '';
  const edit = async () => {
    dropFocus();
    // The sheet works on the draft and the editable flag as they were when it was opened; later
    // changes to either do not reach it.
    const result = await showObservationSheet<HearingDevelopmentEdit>(
      (close) => <HearingDevelopmentSheet observation={observation} editable={editable} onDone={close} />,
      { navigator: handle.navigator, label: '领域发展' },
    );
    // Undefined means the sheet was closed without confirming. The other two checks ask the handle
    // again, because the form may have left the screen or turned read-only while the sheet was
    // open.
    if (result === undefined || !handle.stillShown() || !handle.editable()) return;
    // Applied to the current draft rather than to the one the sheet started from, so fields
    // changed in the meantime keep their values.
    handle.report(handle.observation().withDevelopments(result.performances, result.notes));
  };
  return (
    <button type="button" className={css.card} data-testid="hearing-development-open" onClick={() => void edit()}>
      <span className={css.cardTop}>
        <span className={css.cardTitle}>
          领域发展<span className={css.mark}> *</span>
        </span>
        <span className={onlyNotes ? `${css.status} ${css.statusNotes}` : css.status}>{status}</span>
        <LessonIcon name="next" size={12} />
      </span>
      <span className={css.summary}>{summary}</span>
    </button>
  );
}
