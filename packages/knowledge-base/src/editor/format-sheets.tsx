/*
 * Opens the editor's sheets for formats, colours, links and media, and draws the glyphs they use.
 * Each opener gives kbSheet a builder that receives a close callback; the value passed to close
 * becomes the promise's result, and undefined means that nothing was chosen. The format, colour
 * and link sheets leave the document alone: the caller receives the choice and has to apply it.
 * The media sheet works the other way round, staying open and calling back for each removal.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { JsonObject } from '#/core/json';
import type { AppNavigator } from '#/ui/navigator';
import { KbAction, KbButton, KbIcon, KbTap, kbSheet, kbText } from '../kit/kb-kit';
import {
  acceptedLink,
  colourValue,
  formatActions,
  linkRefusal,
  mediaRowName,
  swatchLabel,
  therapistSwatches,
  type FormatAction,
  type FormatActionId,
} from './body-format';
import styles from './editor.module.css';

/** The format glyphs of the tools and sheets, drawn on a 24 × 24 grid in the current colour. */
const glyphPaths: Record<FormatActionId | 'plus', ReactNode> = {
  strike: (
    <>
      <path d="M16 7.5c-.6-1.6-2.1-2.5-4-2.5-2.3 0-4 1.2-4 3 0 1.2.7 2 2 2.6" />
      <path d="M8 16.5c.6 1.6 2.1 2.5 4 2.5 2.4 0 4-1.3 4-3.2 0-.7-.2-1.3-.6-1.8" />
      <path d="M4 12h16" />
    </>
  ),
  heading1: (
    <>
      <rect x="3.5" y="3.5" width="17" height="17" rx="3" />
      <path d="M10.5 9l2-1.5V16.5" />
    </>
  ),
  heading2: (
    <>
      <rect x="3.5" y="3.5" width="17" height="17" rx="3" />
      <path d="M9.5 9.5a2.5 2.5 0 0 1 5 .3c0 2-5 3.7-5 6.7h5" />
    </>
  ),
  heading3: (
    <>
      <rect x="3.5" y="3.5" width="17" height="17" rx="3" />
      <path d="M9.5 8h5l-2.5 3.2a2.6 2.6 0 1 1-2.6 3.6" />
    </>
  ),
  quote: <path d="M10 7c-3 1-4.5 3.2-4.5 6.5V17H10v-4.5H7.5M18.5 7c-3 1-4.5 3.2-4.5 6.5V17h4.5v-4.5H16" />,
  alignLeft: <path d="M4 6h16M4 10h10M4 14h16M4 18h10" />,
  alignCenter: <path d="M4 6h16M7 10h10M4 14h16M7 18h10" />,
  alignRight: <path d="M4 6h16M10 10h10M4 14h16M10 18h10" />,
  link: (
    <>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
      <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
    </>
  ),
  textColor: (
    <>
      <path d="M7 16l5-12 5 12M8.7 12h6.6" />
      <path d="M4 20h16" strokeWidth={3} />
    </>
  ),
  highlight: (
    <>
      <path d="M6 11l6-6 6 6-6 6z" />
      <path d="M19 14c0 1.5-1 2.5-1 3.3a1 1 0 0 0 2 0c0-.8-1-1.8-1-3.3zM4 20h16" />
    </>
  ),
  clear: (
    <>
      <path d="M14 4l6 6-7.5 7.5h-6l-3-3z" />
      <path d="M9 9l6 6M11 20h9" />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" />,
};

/**
 * The svg is hidden from screen readers, so the control around it has to carry the name, as the
 * tiles do through KbTap's label. The size scales the 24-unit view box and the stroke with it: at
 * 20 the 1.8 stroke is drawn 1.5 wide.
 */
export function FormatGlyph({ name, size = 20 }: { name: FormatActionId | 'plus'; size?: number }) {
  return (
    <svg
      className={styles.formatGlyph}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {glyphPaths[name]}
    </svg>
  );
}

/** "更多格式": the twelve actions as tiles; a tile closes the sheet with its action. */
export function kbFormatting(navigator: AppNavigator): Promise<FormatAction | undefined> {
  // The sheet closes with the whole action object, not its id, so the caller can use it without
  // looking it up again.
  return kbSheet<FormatAction>(navigator, '更多格式', (close) => (
    <div className={styles.formatTiles}>
      {formatActions.map((action) => (
        <KbTap
          key={action.id}
          label={action.label}
          className={styles.formatTile}
          radius={12}
          onTap={() => close(action)}
        >
          <FormatGlyph name={action.id} />
          <span className={kbText(11, { centre: true })}>{action.label}</span>
        </KbTap>
      ))}
    </div>
  ));
}

/** "文字颜色" / "文字底色": a swatch's "#rrggbb", null for the clear button, undefined when dismissed. */
export function therapistColourSheet(navigator: AppNavigator, highlight: boolean): Promise<string | null | undefined> {
  // A caller must compare with undefined exactly: a plain falsy test would treat the clear
  // button's null as a dismissal and leave the old colour in place.
  return kbSheet<string | null>(navigator, highlight ? '文字底色' : '文字颜色', (close) => (
    <div>
      <div className={styles.swatches}>
        {therapistSwatches.map((argb) => (
          <KbTap
            key={argb}
            label={swatchLabel(argb)}
            className={styles.swatch}
            radius={8}
            style={{ '--kb-swatch': colourValue(argb) } as React.CSSProperties}
            onTap={() => close(colourValue(argb))}
          />
        ))}
      </div>
      <div className={styles.sheetButtons}>
        <KbButton label={highlight ? '清除底色' : '清除文字颜色'} quiet onTap={() => close(null)} />
      </div>
    </div>
  ));
}

/** The address field of "添加链接": it submits only a complete http or https address. */
export function KbLinkPanel({ onSubmit }: { onSubmit: (address: string) => void }) {
  // Holds the text just as typed, spaces included; trimming and checking wait for submit.
  const [text, setText] = useState('');
  // Typing does not touch the refusal, so it stays under the field until a complete address is
  // submitted.
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // The input exists only after the first render, hence the effect. The empty dependency list
  // keeps later renders from pulling the focus back.
  useEffect(() => field.current?.focus(), []);
  const submit = () => {
    const address = acceptedLink(text);
    if (address === null) setError(linkRefusal);
    else {
      setError(null);
      onSubmit(address);
    }
  };
  return (
    <div className={styles.linkPanel}>
      <input
        ref={field}
        className={styles.linkField}
        type="url"
        inputMode="url"
        aria-label="链接地址"
        placeholder="https://example.com"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // The panel has no form element that would submit on Enter, so the key is handled here
          // and takes the same path as the button.
          if (event.key === 'Enter') submit();
        }}
      />
      {error !== null ? (
        <p className={`${kbText(11)} ${styles.linkError}`} role="alert">
          {error}
        </p>
      ) : null}
      <div className={styles.sheetButtons}>
        <KbButton label="确定" onTap={submit} />
      </div>
    </div>
  );
}

/**
 * Only an accepted address reaches close, so a refused one leaves the sheet open and the promise
 * pending.
 */
export function kbLink(navigator: AppNavigator): Promise<string | undefined> {
  return kbSheet<string>(navigator, '添加链接', (close) => <KbLinkPanel onSubmit={(address) => close(address)} />);
}

/** The rows of "正文素材"; they redraw after each removal. */
function MediaRows({ media, onRemove }: { media: () => JsonObject[]; onRemove: (record: JsonObject) => void }) {
  // The records live outside React's state, so removing one causes no render by itself. The
  // counter's value is never read; its change alone makes the component render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The list is fetched anew on every render, which is why the prop is a function: an array
  // captured when the sheet opened could still show removed rows.
  const rows = media();
  if (rows.length === 0) return <p className={`${kbText(13, { tone: 'grey' })} ${styles.sheetText}`}>暂无正文素材</p>;
  return (
    <ul className={styles.mediaRows}>
      {rows.map((record, index) => (
        <li key={index} className={styles.mediaRow}>
          <KbIcon name={record.mediaType === 'video' ? 'video' : 'image'} size={25} />
          <span className={`${kbText(13, { lines: 2 })} ${styles.mediaName}`}>{mediaRowName(record)}</span>
          <KbAction
            label="移除"
            onTap={() => {
              // onRemove has to take the record out before it returns, because the redraw that
              // follows reads the list again and this component schedules no later one.
              onRemove(record);
              redraw();
            }}
          />
        </li>
      ))}
    </ul>
  );
}

export function mediaSheet(
  navigator: AppNavigator,
  media: () => JsonObject[],
  onRemove: (record: JsonObject) => void,
): Promise<void> {
  // The builder ignores close, so no row can end the sheet with a value, which the never type
  // records. Removing the last record shows the empty text instead of closing, and the final then
  // turns the dismissal's undefined into a void result.
  return kbSheet<never>(navigator, '正文素材', () => <MediaRows media={media} onRemove={onRemove} />).then(() => {});
}
