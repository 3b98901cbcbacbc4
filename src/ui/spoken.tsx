import css from './spoken.module.css';

/**
 * Words only a screen reader says, after the visible ones of a tap target: its name then starts
 * with what is on screen (what a voice-control user says to tap it) and goes on with the context
 * the screen does not show.
 */
export function SpokenAfter({ text }: { text: string }) {
  return <span className={css.spoken}>{text}</span>;
}
