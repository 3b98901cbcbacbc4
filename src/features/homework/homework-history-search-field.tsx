/*
 * Draws a search line whose text lives in the paged list, not in the component: a keystroke goes
 * to the list through setText, and the list's notification brings the new value back into the
 * input. Enter hands control to the caller's onSubmit, the clear button to the list's own
 * clearText.
 */
import { useNotifier } from '#/ui/notifier';
import { truncateGraphemes } from '#/core/text';
import { HomeworkIcon } from '#/shared/kits/homework/homework-design';
import type { HomeworkPagedList } from './homework-history-list';
import css from './homework-history.module.css';

const searchMaxCharacters = 100;

/** The search line of a paged list: at most 100 characters, a search key, a clear button while it holds text. */
export function HomeworkSearchField<T, D>({
  list,
  hint,
  testId,
  onSubmit,
}: {
  list: HomeworkPagedList<T, D>;
  hint: string;
  testId?: string;
  onSubmit: () => void;
}) {
  // Without this subscription the controlled input would not redraw with the new list.text after
  // setText or clearText.
  useNotifier(list);
  return (
    <div className={css.search}>
      <HomeworkIcon name="search" size={18} />
      <input
        className={css.searchInput}
        type="text"
        value={list.text}
        placeholder={hint}
        enterKeyHint="search"
        data-testid={testId}
        onChange={(e) => list.setText(truncateGraphemes(e.target.value, searchMaxCharacters))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
      {list.text !== '' ? (
        <button
          type="button"
          className={css.clear}
          title="清空搜索"
          aria-label="清空搜索"
          onClick={() => void list.clearText()}
        >
          ×
        </button>
      ) : null}
    </div>
  );
}
