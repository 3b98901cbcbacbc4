/*
 * Draws the recording card purely from its props and keeps no state. Wording, colour, icon and
 * rings are all decided by `voiceCardLook`, so a change to when the card warns or turns to cancel
 * belongs there and not in this markup. The accent name is exposed as `data-accent`, while its
 * colour goes to the stylesheet as `--voice-accent` and straight to the progress ring as its
 * stroke.
 */
import css from '../therapist/therapist-chat.module.css';
import { voiceAccentColours, voiceCardLook } from './voice-recording';

/**
 * In units of the 96-unit view box, centred at 48. With a stroke 4 wide the ring reaches 46 from
 * the centre, so a radius above 46 would run past the box.
 */
const ringRadius = 44;
/**
 * The circumference, about 276.5, turns progress into a dash length. At 30 s progress is 0.5, so
 * the dash is about 138.2; the gap after it is a full circumference, so no second dash appears on
 * the ring.
 */
const ringLength = 2 * Math.PI * ringRadius;

/**
 * Both microphones share one path and differ only in the fill chosen when drawing. The keys must
 * cover the `icon` values of the look, which index this table.
 */
const icons = {
  'mic-outline': 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  mic: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  delete: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13',
} as const;

/** The recording card, centred over the page; it takes no touches. */
export function VoiceRecordingOverlay({
  preparing,
  cancel,
  seconds,
}: {
  preparing: boolean;
  /**
   * Has no effect on the card while `preparing` is true.
   */
  cancel: boolean;
  seconds: number;
}) {
  const look = voiceCardLook(preparing, cancel, seconds);
  const accent = voiceAccentColours[look.accent];
  return (
    <div className={css.voiceOverlay} aria-live="polite" data-testid="voice-overlay">
      <div
        className={look.cancelForm ? `${css.voiceCard} ${css.voiceCardCancel}` : css.voiceCard}
        style={{ ['--voice-accent' as string]: accent }}
        data-accent={look.accent}
      >
        <div className={css.voiceStatus}>
          <span className={css.voiceDot} />
          {look.status}
        </div>
        <div className={css.voiceRings}>
          {look.rings && (
            <svg className={css.voiceRingSvg} viewBox="0 0 96 96" aria-hidden="true">
              <circle cx="48" cy="48" r={ringRadius} stroke="rgba(255,255,255,.16)" strokeWidth="4" fill="none" />
              <circle
                cx="48"
                cy="48"
                r={ringRadius}
                stroke={accent}
                strokeWidth="4"
                fill="none"
                strokeLinecap="round"
                strokeDasharray={`${ringLength * look.progress} ${ringLength}`}
                transform="rotate(-90 48 48)"
              />
              <circle
                className={css.voiceSpinner}
                cx="48"
                cy="48"
                r={ringRadius - 7}
                stroke="rgba(255,255,255,.5)"
                strokeWidth="2"
                fill="none"
                strokeLinecap="round"
                strokeDasharray={`${2 * Math.PI * (ringRadius - 7) * 0.22} ${2 * Math.PI * (ringRadius - 7)}`}
              />
            </svg>
          )}
          <span className={look.cancelForm ? `${css.voiceCentre} ${css.voiceCentreCancel}` : css.voiceCentre}>
            <svg width="26" height="26" viewBox="0 0 24 24" fill="none" aria-hidden="true">
              <path
                d={icons[look.icon]}
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
                fill={look.icon === 'mic' ? 'currentColor' : 'none'}
              />
            </svg>
          </span>
        </div>
        <div className={css.voiceLarge} data-testid="voice-overlay-large">
          {look.large}
        </div>
        <div className={css.voiceHint}>{look.hint}</div>
      </div>
    </div>
  );
}
