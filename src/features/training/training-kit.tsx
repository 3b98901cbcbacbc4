/* The course-list kit of the training home, the all-courses page and the course search. */

import { memo } from 'react';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { tapTargetProps } from '#/ui/tap';
import { TrainingCachedImage } from './training-cached-image';
import type { CourseData } from './training-models';
import css from './training.module.css';

/**
 * Without a current value the progressbar role means "busy for an unknown time"; the label is the
 * only text a screen reader gets from it.
 */
export function TrainingSpinner() {
  return <div className={css.spinner} role="progressbar" aria-label="加载中" data-testid="training-spinner" />;
}

/**
 * Hidden from assistive technology, so a control that shows nothing but this icon needs a label of
 * its own. The stroke follows the surrounding text colour.
 */
export function SearchIcon() {
  return (
    <svg className={css.searchIcon} viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M16 16l4 4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The path lies on a 24-unit grid and scales with `size`, stroke included: at the default 14 the
 * 2.2-unit stroke is about 1.3 pixels wide.
 */
export function ChevronRight({ size = 14 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d="M9.5 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export interface CategoryScrollerProps {
  names: readonly string[];
  /**
   * Compared with the names by plain equality: a value that is not among them highlights no chip,
   * and a name listed twice highlights both.
   */
  selected: string;
  /**
   * Also called for the chip that is already selected, so the receiver decides whether that means
   * fetching again.
   */
  onSelect: (name: string) => void;
}

/** One chip per name; the selected one highlighted; a tap hands its name to `onSelect`. */
export function CategoryScroller({ names, selected, onSelect }: CategoryScrollerProps) {
  // The key joins position and name, which keeps it unique when a name repeats. `data-selected`
  // falls back to undefined because React then leaves the attribute out; a plain false would be
  // written as the text "false" and still match a selector that tests for its presence.
  return (
    <div className={css.chips} role="tablist" data-testid="training-categories">
      {names.map((name, i) => (
        <button
          key={`${i}:${name}`}
          type="button"
          role="tab"
          aria-selected={name === selected}
          className={css.chip}
          data-selected={name === selected || undefined}
          onClick={() => onSelect(name)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

export interface SectionHeaderProps {
  title: string;
  actionText: string;
  /**
   * With null or nothing given, the action text and chevron are still drawn, but the area gets no
   * tap behaviour.
   */
  onAction?: (() => void) | null;
  titleTestId?: string;
}

export function SectionHeader({ title, actionText, onAction, titleTestId }: SectionHeaderProps) {
  // The loose comparison with null covers undefined too, so an omitted handler and an explicit
  // null behave alike.
  return (
    <div className={css.sectionHeader}>
      <h2 className={css.sectionTitle} data-testid={titleTestId}>
        {title}
      </h2>
      <div className={css.sectionAction} {...(onAction != null ? tapTargetProps(onAction) : {})}>
        <span>{actionText}</span>
        <ChevronRight />
      </div>
    </div>
  );
}

function StarIcon() {
  return (
    <svg className={css.star} viewBox="0 0 24 24" width="12" height="12" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.9 6.8 19.7l1-5.9-4.3-4.1 5.9-.8z" />
    </svg>
  );
}

function MedalIcon() {
  return (
    <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true" focusable="false">
      <circle cx="12" cy="14" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 3h3l1 5M16 3h-3l-1 5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface CourseCardProps {
  card: CourseData;
  /**
   * Receives the card itself, so one function can serve the whole grid.
   */
  onTap: (card: CourseData) => void;
}

/** A course in the grid: cover, title, tags, rating and learners, price and category badge. */
export const CourseCard = memo(function CourseCard({ card, onTap }: CourseCardProps) {
  // `memo` compares the props by identity, so a card is drawn again when its `CourseData` object
  // or `onTap` changes; a handler created anew on each render of the page cancels the saving. Only
  // the first tag can be of kind "category", and only if its label equals the badge text: with the
  // badge "实操", the tags "实操", "新" become category and label.
  return (
    <div
      className={css.card}
      data-accent={card.accentKey}
      data-testid="training-course-card"
      {...tapTargetProps(() => onTap(card))}
    >
      <TrainingCachedImage address={card.coverUrl} variant="courseCover" className={css.cover} />
      <div className={css.cardBody}>
        <div className={css.cardTitle}>{card.title}</div>
        {card.tags.length > 0 && (
          <div className={css.tags}>
            {card.tags.map((tag, i) => (
              <span
                key={i}
                className={css.tag}
                data-kind={i === 0 && tag.label === card.badgeText ? 'category' : 'label'}
              >
                {tag.label}
              </span>
            ))}
          </div>
        )}
        <div className={css.rating}>
          <StarIcon />
          <span>{card.ratingText}</span>
          <span>·</span>
          <span className={css.learners}>{card.learnerText}</span>
        </div>
        <div className={css.cardBottom}>
          <span className={css.price}>{card.priceText}</span>
          <span className={css.badge}>
            <MedalIcon />
            {card.badgeText}
          </span>
        </div>
      </div>
    </div>
  );
});

export interface CourseGridProps {
  cards: readonly CourseData[];
  onTap: (card: CourseData) => void;
}

/** Two columns, 10 apart, rows 12 apart, in the order of the list. */
export function CourseGrid({ cards, onTap }: CourseGridProps) {
  // The position in the key allows the same course to appear twice in one list. In return, a
  // course that moves to another position gets a new key and is mounted afresh.
  return (
    <div className={css.grid} data-testid="training-course-grid">
      {cards.map((card, i) => (
        <CourseCard key={`${i}:${card.course.id}`} card={card} onTap={onTap} />
      ))}
    </div>
  );
}

/**
 * Shows the message exactly as given; the retry is left entirely to the caller.
 */
export function TrainingLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={css.loadError}>
      <AppLoadErrorState message={message} onRetry={onRetry} retryLabel="重新加载" />
    </div>
  );
}
