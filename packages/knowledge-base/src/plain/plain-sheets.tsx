/*
 * The plain look's sheets and dialogs for the editor: "更多格式", the colour sheet, the link
 * dialog and the category dialog.
 */

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '#/ui/navigator';
import { showAppDialog, showAppSheet } from '#/ui/overlays';
import { KnowledgeBaseConfig } from '../config';
import { acceptedLink, formatActions, linkRefusal, type FormatAction } from '../editor/body-format';
import { FormatGlyph } from '../editor/format-sheets';
import { Glyph, plainThemeStyle } from './plain-kit';
import styles from './plain-editor.module.css';

/**
 * Shared frame for the two sheets below. The body is given the overlay's close function, and
 * whatever it passes there becomes the result of the returned promise. T leaves undefined free,
 * because a close without a value means that nothing was chosen.
 */
function sheet<T>(navigator: AppNavigator, label: string, body: (close: (value?: T) => void) => ReactNode) {
  return showAppSheet<T>(
    (close) => (
      <div className={styles.sheet} style={plainThemeStyle()}>
        <div className={styles.handle} />
        {body(close)}
      </div>
    ),
    { bare: true, navigator, label },
  );
}

/** "更多格式": the twelve actions in four columns; a tile closes the sheet with its action. */
export function plainFormatting(navigator: AppNavigator): Promise<FormatAction | undefined> {
  // The promise yields the action object itself and nothing is applied here, so the caller has to
  // carry it out on the editor once the sheet has closed.
  return sheet<FormatAction>(navigator, '更多格式', (close) => (
    <>
      <p className={styles.sheetHead}>
        <b>更多格式</b>
        <span className={styles.hint}>选择后立即应用</span>
      </p>
      <div className={styles.tiles}>
        {formatActions.map((action) => (
          <button type="button" key={action.id} className={styles.tile} onClick={() => close(action)}>
            <FormatGlyph name={action.id} size={22} />
            <span className={styles.tileLabel}>{action.label}</span>
          </button>
        ))}
      </div>
    </>
  ));
}

/** The plain colours as "#rrggbb"; the sixth is the theme's primary colour. */
export function plainSwatches(): string[] {
  // The theme is read at each call, so a changed primary colour shows the next time the list is
  // built. Lower case keeps it in the form of its neighbours: "#0F766E" becomes "#0f766e". The
  // colour sheet uses these strings as React keys and as its result.
  return [
    '#1e293b',
    '#dc2626',
    '#ea580c',
    '#d97706',
    '#16a34a',
    KnowledgeBaseConfig.theme.primary.toLowerCase(),
    '#2563eb',
    '#7c3aed',
  ];
}

/**
 * The colour sheet: a colour, null for the clear button, undefined when dismissed (a dismissed
 * sheet changes nothing).
 */
export function plainColourSheet(navigator: AppNavigator, highlight: boolean): Promise<string | null | undefined> {
  // The flag changes only the two texts. The result does not tell whether it was meant for the
  // text or its background, so the caller must remember which one it asked for. Callers must also
  // compare with undefined and not test for a falsy value, since null is a real answer here: it
  // asks for the colour to be removed.
  return sheet<string | null>(navigator, highlight ? '文字底色' : '文字颜色', (close) => (
    <>
      <div className={styles.swatches}>
        {plainSwatches().map((colour) => (
          <button
            type="button"
            key={colour}
            aria-label={`选择颜色 ${colour}`}
            className={styles.swatch}
            style={{ '--swatch': colour } as CSSProperties}
            onClick={() => close(colour)}
          />
        ))}
      </div>
      <button type="button" className={styles.textButton} onClick={() => close(null)}>
        <Glyph name="brush" size={18} />
        {highlight ? '清除底色' : '清除文字颜色'}
      </button>
    </>
  ));
}

/**
 * The text is held exactly as typed and is judged only on confirm. The dialog closes with the
 * address that acceptedLink returned, not with the raw text.
 */
function LinkDialog({ close }: { close: (value?: string) => void }) {
  const [text, setText] = useState('');
  // Null means that no refusal is shown. Typing does not clear a refusal; it stays until a confirm
  // succeeds and closes the dialog.
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run once after mounting, when the ref is already filled.
  // Later renders must not pull the focus back.
  useEffect(() => field.current?.focus(), []);
  const confirm = () => {
    const address = acceptedLink(text);
    // A refusal leaves the dialog open with the text intact, so the user can correct it.
    if (address === null) setError(linkRefusal);
    else close(address);
  };
  return (
    <div className={styles.dialog} style={plainThemeStyle()}>
      <h2 className={styles.dialogTitle}>添加链接</h2>
      <input
        ref={field}
        className={styles.field}
        type="url"
        inputMode="url"
        placeholder="https://example.com"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // The field is not inside a form, so Enter would do nothing by itself. It takes the same
          // path as the confirm button, refusal included.
          if (event.key === 'Enter') confirm();
        }}
      />
      {error !== null ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.filled} onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** "添加链接": only a complete http or https address closes the dialog. */
export function plainLink(navigator: AppNavigator): Promise<string | undefined> {
  // Cancelling closes without a value, so the caller gets undefined and should then leave the text
  // unlinked.
  return showAppDialog<string>((close) => <LinkDialog close={close} />, { bare: true, navigator, label: '添加链接' });
}

/** "选择文章分类": one chip per name, the current one marked; the chosen name. */
export function plainCategoryDialog(
  navigator: AppNavigator,
  names: readonly string[],
  current: string,
): Promise<string | undefined> {
  // The result is the name and not its position, so two equal names cannot be told apart by the
  // caller and both are marked when they match. The index in the key keeps such chips distinct for
  // React. If the current name is not in the list, no chip is marked. Tapping the marked chip
  // still returns its name, which differs from closing with undefined.
  return showAppDialog<string>(
    (close) => (
      <div className={styles.dialog} style={plainThemeStyle()}>
        <div className={styles.dialogHeader}>
          <h2 className={styles.dialogTitle}>选择文章分类</h2>
          <button type="button" className={styles.iconButton} aria-label="取消" title="取消" onClick={() => close()}>
            ×
          </button>
        </div>
        <div className={styles.chips}>
          {names.map((name, index) => (
            <button
              type="button"
              key={`${index}-${name}`}
              className={name === current ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              aria-pressed={name === current}
              onClick={() => close(name)}
            >
              {name === current ? '✓ ' : ''}
              {name}
            </button>
          ))}
        </div>
      </div>
    ),
    { bare: true, navigator, label: '选择文章分类' },
  );
}
