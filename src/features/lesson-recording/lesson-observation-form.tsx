/*
 * Draws one observation in the section for its recording mode and turns each edit into a whole new
 * draft for the owner. Data comes down as props, while edits go up through one stable handle that
 * reads the newest props from a ref at the moment of the edit. This lets memoised step cards and
 * open sheets keep old callbacks and still build on the latest draft. The owner has to pass each
 * reported draft back as `observation`, or the next edit starts without it. Only view state lives
 * here: which Ling check is on show and which steps have their note open.
 */
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { LessonIcon, LessonIconButton } from '#/shared/kits/record/lesson-record-design';
import { useNavigator } from '#/ui/navigator';
import { recordingModeLabels, recordingModeNames } from '#/domain/lesson/recording-modes';
import { HearingObservationSection } from './hearing-observation-section';
import {
  activityAchievementOptions,
  activityIntensityOptions,
  type LessonObservationDraft,
  LessonTaskStep,
  type LingCheck,
  speechChoices,
  stepIndependenceOptions,
} from './lesson-observation-draft';
import { dropFocus, EntryField, Pair, PickerRow, pickChoice, useStillShown } from './lesson-observation-fields';
import {
  ChoiceRow,
  CountRow,
  type ObservationFormHandle,
  pickInto,
  type ReuseOptions,
  ReuseHeader,
  TextRow,
} from './lesson-observation-form-parts';
import { LessonValidationTarget, useLessonValidationScope } from './lesson-validation';
import css from './lesson-observation-form.module.css';

/**
 * Only `observation` and `onChanged` are required. The defaults are filled in when the component
 * unpacks its props, so code that reads the raw props later has to handle undefined itself.
 */
export interface LessonObservationFormProps {
  /** The observation shown; the owner stores each new one and draws the form again with it. */
  observation: LessonObservationDraft;
  /** Receives the new observation of each edit, once per edit. */
  onChanged: (next: LessonObservationDraft) => void;
  /** What the trial mode shows: the owner's counts. */
  trialSection?: ReactNode;
  /**
   * Governs the mode row alone and is independent of `editable`: setting that one to false leaves
   * the mode row enabled.
   */
  modeEditable?: boolean;
  /** Fields accept input; also the reuse button, adding and deleting steps and taking over sheet results. */
  editable?: boolean;
  /** The owner's reuse action; without it there is no reuse button. */
  onReuse?: (() => void) | null;
  /**
   * Disables the reuse button and swaps its icon and text; it shows only when `onReuse` is given.
   */
  reuseLoading?: boolean;
  /** Names the record that was reused; empty when none. */
  reusedLabel?: string;
}

/**
 * Needs an entry for each key in `speechChoices`. The lookup asserts that the label exists, so a
 * missing one would compile and reach the row as undefined.
 */
const speechLabels: Readonly<Record<string, string>> = {
  'speech.part': '构音部位',
  'speech.kind': '训练对象',
  'speech.clarity': '语音清晰度',
};

/**
 * How one student did in one training item, in the item's recording mode. It keeps no copy of
 * the observation: each edit builds a new one from the latest it was given and hands it over.
 * Every field is a validation target under its key, relative to the owner's scope.
 */
export function LessonObservationForm(props: LessonObservationFormProps) {
  const {
    observation,
    trialSection = null,
    modeEditable = true,
    editable = true,
    onReuse = null,
    reuseLoading = false,
    reusedLabel = '',
  } = props;
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const latest = useRef(props);
  // Written after the commit and not during render, because React may throw a render away, and the
  // ref would then hold props that were never on screen.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The initializer runs once, so the handle keeps its identity for the life of the form. The
  // callbacks further down list it as a dependency and stay stable because of that.
  const [handle] = useState<ObservationFormHandle>(() => ({
    navigator,
    observation: () => latest.current.observation,
    // The ref holds the raw props, so the default of true has to be applied again here.
    editable: () => latest.current.editable ?? true,
    stillShown,
    // Looks `onChanged` up at call time, so the owner may pass a new function on each render.
    report: (next) => latest.current.onChanged(next),
  }));
  // Kept here and not in the hearing section, so that a reveal can set it and it survives a change
  // of mode.
  const [lingCheck, setLingCheck] = useState<LingCheck>('detection');
  // Holds step indexes, not steps, so whatever removes a step must also shift the indexes behind
  // it.
  const [openNotes, setOpenNotes] = useState<ReadonlySet<number>>(() => new Set());

  // A reveal of a Ling field shows its check before the pause of the reveal ends.
  const scope = useLessonValidationScope();
  const generation = scope?.controller.generation ?? null;
  // Starts as null, so a form mounted under a scope handles the current generation on its first
  // render, including a field requested before it was mounted.
  const [seenGeneration, setSeenGeneration] = useState<number | null>(null);
  // Setting state during render makes React run this component again before it draws the children,
  // so the right check is there at once. Recording the generation ends the loop: the second pass
  // finds both equal.
  if (scope !== null && generation !== seenGeneration) {
    setSeenGeneration(generation);
    const field = scope.requestedField;
    // For example, `hearing.identification.distance` switches to the identification check. A key
    // such as `hearing.records` matches neither prefix and leaves the check as it is.
    if (field?.startsWith('hearing.identification.') === true) setLingCheck('identification');
    else if (field?.startsWith('hearing.detection.') === true) setLingCheck('detection');
  }

  const pickMode = async () => {
    const current = recordingModeLabels[observation.mode];
    const labels = recordingModeNames.map((m) => recordingModeLabels[m]);
    const picked = await pickChoice(navigator, '记录方式', current, labels);
    // Maps the label back to its mode, which relies on no two modes sharing a label. A sheet
    // closed without a choice gives undefined, which matches nothing.
    const mode = recordingModeNames.find((m) => recordingModeLabels[m] === picked);
    // Checked after the wait, as the form may have gone or the mode been locked meanwhile.
    // Comparing with false lets an unset flag count as editable.
    if (mode === undefined || !stillShown() || latest.current.modeEditable === false) return;
    // Replaces only the mode, so the values entered under the other modes stay in the draft.
    handle.report(handle.observation().copyWith({ mode }));
  };

  const reuse: ReuseOptions = { mode: observation.mode, onReuse, reuseLoading, reusedLabel, editable };
  // `observation` is what the rows draw; `handle` is what they edit through. A row that built its
  // change from the drawn observation could overwrite a newer one.
  const shared = { handle, observation, editable };

  // A mode without a case would leave this undefined, which React draws as nothing. The type
  // allows undefined, so the compiler would not point it out.
  let section: ReactNode;
  switch (observation.mode) {
    case 'trial':
      section = <LessonValidationTarget fieldId="trial">{trialSection}</LessonValidationTarget>;
      break;
    case 'speech':
      section = (
        <div className={css.section}>
          {speechChoices.map(([key, options]) => (
            <ChoiceRow key={key} {...shared} label={speechLabels[key]!} fieldKey={key} options={options} required />
          ))}
          <TextRow {...shared} label="错误音（选填）" fieldKey="speech.error" hint="如 k → t、声母省略" />
          <Pair
            left={<CountRow {...shared} label="训练次数（次）" fieldKey="speech.attempts" required />}
            right={<CountRow {...shared} label="纠正次数（次）" fieldKey="speech.corrections" fallback="0" />}
          />
        </div>
      );
      break;
    // Without a reuse action this section gets null, whereas the chain gets the options
    // regardless, because its header then shows a hint in place of the button.
    case 'hearing':
      section = (
        <HearingObservationSection
          {...shared}
          lingCheck={lingCheck}
          onLingCheck={setLingCheck}
          reuse={onReuse === null ? null : reuse}
        />
      );
      break;
    // Only the duration takes decimals. This agrees with the finish check, which accepts 12.5
    // minutes but wants digits alone for the frequency.
    case 'activity':
      section = (
        <div className={css.section}>
          <Pair
            left={<CountRow {...shared} label="训练时长（分钟）" fieldKey="activity.duration" required decimal />}
            right={<CountRow {...shared} label="项目频次（次）" fieldKey="activity.frequency" required />}
          />
          <ChoiceRow {...shared} label="强度" fieldKey="activity.intensity" options={activityIntensityOptions} />
          <ChoiceRow
            {...shared}
            label="达标情况"
            fieldKey="activity.achievement"
            options={activityAchievementOptions}
            required
          />
        </div>
      );
      break;
    case 'chain':
      section = (
        <ChainSection
          handle={handle}
          steps={observation.steps}
          editable={editable}
          reuse={reuse}
          openNotes={openNotes}
          setOpenNotes={setOpenNotes}
        />
      );
      break;
  }

  return (
    <div className={css.form} data-testid="lesson-observation-form">
      <div className={css.modeRow}>
        <PickerRow
          label="记录方式"
          value={recordingModeLabels[observation.mode]}
          compact
          enabled={modeEditable}
          onTap={() => void pickMode()}
        />
      </div>
      {section}
      {/* Said only where recording goes on. */}
      {observation.mode !== 'trial' && editable && <div className={css.footnote}>暂存后可继续记录</div>}
    </div>
  );
}

/**
 * A part left out keeps the step's old value. An empty string counts as given, since `??` passes
 * over only null and undefined, so clearing a note works.
 */
type StepParts = { name?: string; independence?: string; note?: string };

/**
 * Edits the list of steps, always as a new array on the latest draft. The cards are keyed by
 * index, so each card shows whichever step now holds its place, and deleting has to look after
 * focus and open notes itself.
 */
function ChainSection({
  handle,
  steps,
  editable,
  reuse,
  openNotes,
  setOpenNotes,
}: {
  handle: ObservationFormHandle;
  steps: readonly LessonTaskStep[];
  editable: boolean;
  reuse: ReuseOptions;
  openNotes: ReadonlySet<number>;
  /**
   * Takes an update function only, so the callbacks below need not depend on the current set and
   * keep their identity when a note opens.
   */
  setOpenNotes: (update: (old: ReadonlySet<number>) => ReadonlySet<number>) => void;
}) {
  const updateStep = useCallback(
    (index: number, parts: StepParts) => {
      const observation = handle.observation();
      // Steps that are not edited are passed on as the same objects, which lets their memoised
      // cards skip the redraw.
      const next = observation.steps.map((step, i) =>
        i === index
          ? new LessonTaskStep({
              name: parts.name ?? step.name,
              independence: parts.independence ?? step.independence,
              note: parts.note ?? step.note,
            })
          : step,
      );
      handle.report(observation.copyWith({ steps: next }));
    },
    [handle],
  );
  const removeStep = useCallback(
    (index: number) => {
      // The next step moves into the deleted one's card, so a field that kept the focus could send
      // further typing to the wrong step.
      dropFocus();
      setOpenNotes((old) => {
        const next = new Set<number>();
        // Drops the deleted index and moves the later ones up: with 1 and 3 open, deleting 1
        // leaves 2.
        for (const i of old) if (i !== index) next.add(i > index ? i - 1 : i);
        return next;
      });
      const observation = handle.observation();
      handle.report(observation.copyWith({ steps: observation.steps.filter((_, i) => i !== index) }));
    },
    [handle, setOpenNotes],
  );
  const toggleNote = useCallback(
    (index: number) => {
      dropFocus();
      setOpenNotes((old) => {
        const next = new Set(old);
        // `delete` returns false when the index was not in the set, which means the note was
        // closed, so it is added. Working on a copy gives React a new set to notice.
        if (!next.delete(index)) next.add(index);
        return next;
      });
    },
    [setOpenNotes],
  );
  const addStep = () => {
    const observation = handle.observation();
    handle.report(observation.copyWith({ steps: [...observation.steps, new LessonTaskStep()] }));
  };
  // Keeps the last step from being deleted, so a chain that has steps cannot be emptied here.
  const canDelete = editable && steps.length > 1;
  return (
    <div className={css.section}>
      <ReuseHeader title="步骤拆解" hint="按动作顺序填写" reuse={reuse} />
      {steps.map((step, index) => (
        <StepCard
          key={index}
          handle={handle}
          index={index}
          step={step}
          editable={editable}
          canDelete={canDelete}
          noteOpen={openNotes.has(index)}
          updateStep={updateStep}
          removeStep={removeStep}
          toggleNote={toggleNote}
        />
      ))}
      {editable && (
        <button type="button" className={css.addStep} data-testid="lesson-chain-add" onClick={addStep}>
          <LessonIcon name="add" size={16} />
          <span>添加步骤</span>
        </button>
      )}
    </div>
  );
}

/**
 * The memo compares these one by one by identity, so each must stay the same while its card is
 * unchanged. The callbacks take the index as an argument, which lets all cards share them; an
 * inline function per card would defeat the memo.
 */
interface StepCardProps {
  handle: ObservationFormHandle;
  index: number;
  step: LessonTaskStep;
  editable: boolean;
  canDelete: boolean;
  /**
   * A boolean and not the whole set, so toggling one note leaves the props of the other cards
   * equal.
   */
  noteOpen: boolean;
  updateStep: (index: number, parts: StepParts) => void;
  removeStep: (index: number) => void;
  toggleNote: (index: number) => void;
}

// Drawn again only when its own step, place or flags change: typing in one step of a long chain
// leaves the other cards alone.
const StepCard = memo(function StepCard({
  handle,
  index,
  step,
  editable,
  canDelete,
  noteOpen,
  updateStep,
  removeStep,
  toggleNote,
}: StepCardProps) {
  const number = index + 1;
  const independence = step.independence;
  // The closed toggle shows the note itself, so an open note is the only case where the text is
  // left off.
  const toggleText = noteOpen ? '收起卡点说明' : step.note !== '' ? `卡点：${step.note}` : '添加卡点说明（选填）';
  const pickIndependence = () =>
    void pickInto(handle, '独立程度', independence, stepIndependenceOptions, (picked) => {
      // Runs once an option has come back, so edits made since the sheet opened are kept. It
      // returns the draft without reporting it, because `pickInto` does that after its own checks.
      const observation = handle.observation();
      const steps = observation.steps.map((s, i) =>
        i === index ? new LessonTaskStep({ name: s.name, independence: picked, note: s.note }) : s,
      );
      return observation.copyWith({ steps });
    });
  // The validation ids use the zero-based index, as the finish check does: a blank name in the
  // second step is `chain.1.name`, though the badge shows 2. The note is optional and has no
  // target. Its toggle stays usable in a read-only form when there is text to read.
  return (
    <div className={css.stepCard} data-testid={`lesson-chain-step-${index}`}>
      <div className={css.stepHeader}>
        <span className={css.stepBadge}>{number}</span>
        <span className={css.stepMark}>*</span>
        <div className={css.stepName}>
          <LessonValidationTarget fieldId={`chain.${index}.name`}>
            <EntryField
              label={`第 ${number} 步动作`}
              identity={`step-${index}-name`}
              value={step.name}
              hint="填写动作，如撑开领口"
              showLabel={false}
              plain
              maxLines={2}
              enabled={editable}
              onChanged={(name) => updateStep(index, { name })}
            />
          </LessonValidationTarget>
        </div>
        {canDelete && (
          <LessonIconButton label={`删除步骤 ${number}`} onClick={() => removeStep(index)}>
            <LessonIcon name="delete" size={18} />
          </LessonIconButton>
        )}
      </div>
      <LessonValidationTarget fieldId={`chain.${index}.independence`}>
        <PickerRow
          label="独立程度"
          value={independence === '未评价' ? '' : independence}
          required
          enabled={editable}
          onTap={pickIndependence}
        />
      </LessonValidationTarget>
      <button
        type="button"
        className={css.noteToggle}
        data-testid={`step-${index}-toggle-note`}
        aria-expanded={noteOpen}
        disabled={!editable && step.note === ''}
        onClick={() => toggleNote(index)}
      >
        <LessonIcon name="summary" size={15} />
        <span className={css.noteToggleText}>{toggleText}</span>
        <LessonIcon name="down" size={11} className={noteOpen ? css.arrowUp : undefined} />
      </button>
      {noteOpen && (
        <EntryField
          label="卡点说明（选填）"
          identity={`step-${index}-note`}
          value={step.note}
          hint="如找不到袖口，需要老师示范"
          showLabel={false}
          maxLines={2}
          enabled={editable}
          onChanged={(note) => updateStep(index, { note })}
        />
      )}
    </div>
  );
});
