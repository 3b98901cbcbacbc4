import { useState } from 'react';

/** One opening of a composer sheet: what it starts from, and where it keeps what is typed. */
export interface ComposerDraft<T> {
  /** What the composer held when it last closed unsent; undefined when there is nothing. */
  readonly kept: T | undefined;
  /** Keeps `value` for the composer's next opening. */
  keep(value: T): void;
  /** Forgets what this opening kept, once it has been sent; a later opening's draft stays. */
  forget(): void;
}

/**
 * The unsent drafts of one page's composer sheets, one per composer. A sheet closed by a tap
 * beside it, by back or by its close button sends nothing, but what was typed waits here for
 * that sheet's next opening on the page, until it has been sent.
 */
export class ComposerDrafts<T = string> {
  readonly #kept = new Map<string, T>();

  /** The draft of the composer named `key`, for one opening of its sheet. */
  draft(key: string): ComposerDraft<T> {
    const kept = this.#kept;
    let mine = kept.get(key);
    return {
      kept: mine,
      keep: (value) => {
        mine = value;
        kept.set(key, value);
      },
      forget: () => {
        if (kept.get(key) === mine) kept.delete(key);
      },
    };
  }
}

/** A composer's value: it starts from the kept draft, and every change is kept in it. */
export function useDraftState<T>(draft: ComposerDraft<T> | undefined, empty: T): [T, (next: T) => void] {
  const [value, setValue] = useState<T>(() => draft?.kept ?? empty);
  const change = (next: T) => {
    setValue(next);
    draft?.keep(next);
  };
  return [value, change];
}
