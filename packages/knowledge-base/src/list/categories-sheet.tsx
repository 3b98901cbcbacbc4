/*
 * Lets the user pick one category in a kit sheet. kbCategories turns the raw records into chips
 * and opens the sheet; CategoryChooser keeps the tapped id to itself and passes it to the sheet's
 * close only on "确定".
 */
import { useState } from 'react';
import type { JsonObject } from '#/core/json';
import type { AppNavigator } from '#/ui/navigator';
import { KbButton, KbTap, kbSheet, kbText } from '../kit/kb-kit';
import { categoryChips } from './category-chips';
import styles from './content-list.module.css';

/**
 * The category sheet: the chosen id (0n for "全部分类", or for a category whose id is no
 * number), or undefined when the sheet was closed without "确定".
 */
export function kbCategories(
  navigator: AppNavigator,
  categories: readonly JsonObject[],
  current: bigint | null,
  { allowAll = true }: { allowAll?: boolean } = {},
): Promise<bigint | undefined> {
  const chips = categoryChips(categories, allowAll);
  // A null current starts at 0n, so confirming without a tap gives 0n even when allowAll is false
  // and no chip stands for it.
  return kbSheet<bigint>(navigator, '选择分类', (close) => (
    <CategoryChooser chips={chips} initial={current ?? 0n} onDone={close} />
  ));
}

function CategoryChooser({
  chips,
  initial,
  onDone,
}: {
  chips: ReturnType<typeof categoryChips>;
  initial: bigint;
  onDone: (id: bigint) => void;
}) {
  // Takes initial only on the first render; chips that share an id are highlighted together.
  const [choice, setChoice] = useState(initial);
  return (
    <div className={styles.chooser}>
      <div className={styles.chips}>
        {chips.map((chip, index) => (
          <KbTap
            key={`${chip.id}-${index}`}
            onTap={() => setChoice(chip.id)}
            label={chip.label}
            radius={12}
            className={`${styles.chip} ${chip.id === choice ? styles.chipSelected : ''}`}
            testId="kb-category-chip"
          >
            <span className={kbText(12, { weight: chip.id === choice ? 600 : 400, centre: true })}>{chip.label}</span>
          </KbTap>
        ))}
      </div>
      <KbButton label="确定" onTap={() => onDone(choice)} />
    </div>
  );
}
