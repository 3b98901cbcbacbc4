import css from './card-target.module.css';

/*
 * A tappable card that holds an action of its own: the card's tap target and the action stand
 * side by side, never one inside the other (a screen reader reaches only the outer of two nested
 * targets). The target holds the card's title; its hit area still covers the whole card.
 */

/** The class of the card: the box its target's hit area covers. */
export const cardClass: string = css.card;

/** The class of the card's one tap target (with `tapTargetProps`, or a button). */
export const cardTargetClass: string = css.target;

/** The class of an action beside the target: it takes its own taps over the target's hit area. */
export const cardActionClass: string = css.action;
