/*
 * Edits a performance text and a note for each hearing development domain, or shows them
 * read-only. The ten texts are copied from the draft when the sheet mounts and live in local
 * state, so typing reaches the caller only when the confirm button passes both maps to onDone. One
 * domain is shown at a time: the selection drives the card and its two fields, while marks and
 * status are worked out from the local texts on each render. Trimming serves only to decide
 * whether a text is blank; what is returned stays as typed.
 */
import { type CSSProperties, type KeyboardEvent, useLayoutEffect, useRef, useState } from 'react';
import { dartTrim } from '#/core/json';
import { LessonButton, LessonIcon } from '#/shared/kits/record/lesson-record-design';
import { afterNextFrame } from '#/ui/frame';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { useVisualViewport } from '#/ui/visual-viewport';
import {
  type HearingDevelopmentDomain,
  hearingDevelopmentDomainLabels,
  hearingDevelopmentDomains,
  type LessonObservationDraft,
} from './lesson-observation-draft';
import { dropFocus, SheetHeader, useStillShown } from './lesson-observation-fields';
import css from './hearing-development-sheet.module.css';

/** The confirmed texts of all five domains, as typed. */
export interface HearingDevelopmentEdit {
  /**
   * Each domain has an entry even when its text is empty, so a cleared text arrives as '' rather
   * than as a missing key.
   */
  performances: ReadonlyMap<HearingDevelopmentDomain, string>;
  notes: ReadonlyMap<HearingDevelopmentDomain, string>;
}

type Texts = Readonly<Record<HearingDevelopmentDomain, string>>;

const isBlank = (text: string) => dartTrim(text) === '';

function textsOf(read: (domain: HearingDevelopmentDomain) => string): Texts {
  // The cast holds because the loop fills in each domain before the record is returned.
  const out = {} as Record<HearingDevelopmentDomain, string>;
  for (const d of hearingDevelopmentDomains) out[d] = read(d);
  return out;
}

/** Three tabs a row from this width of the tab area, else two. */
const threeColumnsFrom = 330;

/**
 * Writes how the student did in each of the five development domains, and a note for each.
 * The texts stay in the sheet until "完成"; a read-only sheet only shows them.
 */
export function HearingDevelopmentSheet({
  observation,
  editable,
  onDone,
}: {
  observation: LessonObservationDraft;
  /**
   * Disables the text fields and swaps the footer; the tabs still work, so a reader can look
   * through the domains.
   */
  editable: boolean;
  /** Closes the sheet: with the texts on "完成", with nothing otherwise. */
  onDone: (result?: HearingDevelopmentEdit) => void;
}) {
  // The initialisers run only on mount. A draft that changes while the sheet is open does not
  // overwrite what has been typed.
  const [performances, setPerformances] = useState(() => textsOf((d) => observation.development(d)));
  const [notes, setNotes] = useState(() => textsOf((d) => observation.developmentNote(d)));
  // Opens on the first domain in tab order that has either text, so a note in cognition wins over
  // a performance in communication. Blank texts do not count, and with nothing filled in it opens
  // on listening.
  const [selected, setSelected] = useState<HearingDevelopmentDomain>(
    () =>
      hearingDevelopmentDomains.find(
        (d) => !isBlank(observation.development(d)) || !isBlank(observation.developmentNote(d)),
      ) ?? 'listening',
  );
  // Only a starting value: the layout effect below measures the real width before the first paint.
  const [columns, setColumns] = useState(2);
  const tabs = useRef<HTMLDivElement>(null);
  const performanceField = useRef<HTMLTextAreaElement>(null);
  const noteField = useRef<HTMLTextAreaElement>(null);
  const stillShown = useStillShown();
  const viewport = useVisualViewport();

  // A layout effect rather than a plain one, so the tabs are not painted in two columns first and
  // then moved into three.
  useLayoutEffect(() => {
    const el = tabs.current;
    if (el === null) return;
    // A width of 329 gives two columns and 330 gives three.
    const measure = () => setColumns(el.clientWidth >= threeColumnsFrom ? 3 : 2);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const hasPerformance = (d: HearingDevelopmentDomain) => !isBlank(performances[d]);
  const hasNote = (d: HearingDevelopmentDomain) => !isBlank(notes[d]);

  // Focus is dropped first because the text areas are keyed by domain and the focused one is about
  // to be replaced. With focus set, the new performance field takes it afterwards.
  const selectDomain = (domain: HearingDevelopmentDomain, focus = false) => {
    dropFocus();
    setSelected(domain);
    if (focus) {
      // The new text area exists only after the render, so the ref is read a frame later. The
      // sheet may have closed by then, hence the check.
      afterNextFrame(() => {
        if (stillShown()) performanceField.current?.focus();
      });
    }
  };

  const index = hearingDevelopmentDomains.indexOf(selected);
  // Undefined after the last domain: communication is at index 4 and nothing stands at 5. The note
  // field reads that as the end of the walk.
  const nextDomain = hearingDevelopmentDomains[index + 1];
  // The keyboard's action key moves on rather than starting a new line.
  const isSubmit = (e: KeyboardEvent) => {
    // Shift+Enter still starts a new line, and an Enter that confirms a candidate in an input
    // method belongs to the composition, so neither moves on.
    const submit = e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing;
    // Stops the line break the key would otherwise type into the field being left.
    if (submit) e.preventDefault();
    return submit;
  };

  // A performance outranks a note: with both filled in, the card reports the performance and does
  // not mention the note.
  const status = hasPerformance(selected)
    ? { text: '已填写表现', className: css.statusDone }
    : hasNote(selected)
      ? { text: '仅填写备注', className: css.statusNotes }
      : { text: '待填写表现', className: css.statusEmpty };

  // The visual viewport can shrink when the on-screen keyboard opens, so its height is handed to
  // the stylesheet as a custom property on each render.
  const room = { '--development-room': `${viewport.height}px` } as CSSProperties;

  return (
    <div className={css.sheet} style={room} data-testid="hearing-development-sheet">
      <SheetHeader title="领域发展" />
      <div className={css.body} onTouchMove={dropFocus}>
        <div className={css.intro}>
          {editable ? '至少填写一个领域的表现，备注选填' : '按领域查看本节课堂表现与备注'}
        </div>
        <div
          ref={tabs}
          className={css.tabs}
          style={{ '--development-columns': columns } as CSSProperties}
          data-columns={columns}
          role="tablist"
        >
          {hearingDevelopmentDomains.map((d) => {
            // Same ranking as the status text, but for each tab and from the local texts, so a
            // mark appears or goes while typing.
            const mark = hasPerformance(d) ? 'performance' : hasNote(d) ? 'note' : null;
            return (
              <button
                key={d}
                type="button"
                role="tab"
                aria-selected={d === selected}
                className={d === selected ? `${css.tab} ${css.tabSelected}` : css.tab}
                data-testid={`development-tab-${d}`}
                onClick={() => selectDomain(d)}
              >
                <span className={css.tabLabel}>{hearingDevelopmentDomainLabels[d]}</span>
                {mark !== null && (
                  <span className={mark === 'performance' ? css.markDone : css.markNote} data-mark={mark}>
                    {mark === 'performance' ? <LessonIcon name="check" size={9} /> : <NotesGlyph />}
                  </span>
                )}
              </button>
            );
          })}
        </div>
        <div className={css.card} data-testid={`development-card-${selected}`}>
          <div className={css.cardTitleRow}>
            <span className={css.cardTitle}>{hearingDevelopmentDomainLabels[selected]}</span>
            <span className={`${css.status} ${status.className}`}>{status.text}</span>
          </div>
          <div className={css.fieldLabel}>领域表现</div>
          <GrowingTextArea
            key={`performance-${selected}`}
            minLines={3}
            maxLines={6}
            ref={performanceField}
            className={css.field}
            data-testid={`development-${selected}`}
            aria-label={`${hearingDevelopmentDomainLabels[selected]}领域表现`}
            placeholder="记录本领域的课堂表现"
            enterKeyHint="next"
            disabled={!editable}
            value={performances[selected]}
            onChange={(e) => setPerformances({ ...performances, [selected]: e.target.value })}
            onKeyDown={(e) => {
              // The note field of the same domain is already mounted, so it can take the focus at
              // once, unlike after a change of domain.
              if (isSubmit(e)) noteField.current?.focus();
            }}
          />
          <div className={`${css.fieldLabel} ${css.fieldLabelMuted}`}>备注（选填）</div>
          <GrowingTextArea
            key={`note-${selected}`}
            minLines={2}
            maxLines={4}
            ref={noteField}
            className={css.field}
            data-testid={`development-note-${selected}`}
            aria-label={`${hearingDevelopmentDomainLabels[selected]}备注`}
            placeholder="设备、材料或其他补充说明"
            enterKeyHint={nextDomain === undefined ? 'done' : 'next'}
            disabled={!editable}
            value={notes[selected]}
            onChange={(e) => setNotes({ ...notes, [selected]: e.target.value })}
            onKeyDown={(e) => {
              // Other keys, and an Enter that does not submit, keep their normal effect in the
              // text area.
              if (!isSubmit(e)) return;
              // After the last note there is nowhere to go; losing the focus also closes the
              // on-screen keyboard.
              if (nextDomain === undefined) dropFocus();
              else selectDomain(nextDomain, true);
            }}
          />
        </div>
      </div>
      <div className={css.bottom}>
        {editable ? (
          <>
            <LessonButton
              secondary
              className={css.cancel}
              onClick={() => {
                dropFocus();
                // Called without a result, so the caller gets undefined and the typed texts go
                // away with the sheet.
                onDone();
              }}
            >
              取消
            </LessonButton>
            <LessonButton
              className={css.confirm}
              onClick={() => {
                dropFocus();
                // Both maps are built from the full domain list, so domains that were never opened
                // are included with the texts they started with.
                onDone({
                  performances: new Map(hearingDevelopmentDomains.map((d) => [d, performances[d]])),
                  notes: new Map(hearingDevelopmentDomains.map((d) => [d, notes[d]])),
                });
              }}
            >
              完成
            </LessonButton>
          </>
        ) : (
          <LessonButton
            className={css.confirm}
            onClick={() => {
              dropFocus();
              onDone();
            }}
          >
            关闭
          </LessonButton>
        )}
      </div>
    </div>
  );
}

/**
 * Drawn in currentColor, so it takes the text colour of the mark around it, which differs between
 * a selected and an unselected tab.
 */
function NotesGlyph() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" focusable="false">
      <path d="M2 2.5h6M2 5h6M2 7.5h4" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" fill="none" />
    </svg>
  );
}
