import Quill from 'quill';
import Delta from 'quill-delta';
import type { JsonObject } from '#/core/json';
import 'quill/dist/quill.core.css';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { namePictures, registerFormats } from '../detail/quill-reader';
import reading from '../detail/reading.module.css';
import type { BodyEditor, BodySelection, FormatAttribute } from './body-format';
import styles from './editor.module.css';

/** What the page may do with the editor: the tools' operations, and undo. */
export interface BodyEditorHandle extends BodyEditor {
  undo(): void;
  redo(): void;
  canRedo(): boolean;
}

/** Whether the document's selection runs backwards (its focus before its anchor). */
function nativeBackward(): boolean {
  const native = document.getSelection();
  if (native === null || native.isCollapsed || native.anchorNode === null || native.focusNode === null) return false;
  const range = document.createRange();
  range.setStart(native.anchorNode, native.anchorOffset);
  range.setEnd(native.focusNode, native.focusOffset);
  return range.collapsed;
}

/** A Quill range as the user made it: the base where it began, the extent where it moved. */
function asSelection(range: { index: number; length: number }): BodySelection {
  return range.length > 0 && nativeBackward()
    ? { base: range.index + range.length, extent: range.index }
    : { base: range.index, extent: range.index + range.length };
}

/**
 * The tools' side of Quill. Quill keeps a selection as index and length; the direction comes
 * from the document's selection. While the editor is disabled (an upload runs) a change made by
 * the tools still goes in, and the selection and focus asked for wait until it is enabled.
 */
type QuillBodyHandle = BodyEditorHandle & { takePending(): BodySelection | null };

function bodyHandle(quill: Quill, history: HistoryModule): QuillBodyHandle {
  let last: BodySelection = { base: 0, extent: 0 };
  let remembered = false;
  let pending: BodySelection | null = null;
  // Every move of the selection, also those Quill makes silently (typing, Enter, a change that
  // shifts it): the tools act where the caret is, not where it was last placed by a tap.
  quill.on('editor-change', (...change) => {
    if (change[0] !== 'selection-change' || change[1] === null) return;
    remembered = true;
    last = asSelection(change[1]);
  });
  const place = (selection: BodySelection) => {
    last = selection;
    remembered = true;
    if (!quill.isEnabled()) {
      pending = selection;
      return;
    }
    const start = Math.min(selection.base, selection.extent);
    quill.setSelection(start, Math.abs(selection.extent - selection.base), 'user');
  };
  const change = (run: () => void) => {
    const enabled = quill.isEnabled();
    if (!enabled) quill.enable(true);
    try {
      run();
    } finally {
      if (!enabled) quill.enable(false);
    }
  };
  const range = () => ({ start: Math.min(last.base, last.extent), length: Math.abs(last.extent - last.base) });
  const apply = (index: number, length: number, attribute: FormatAttribute) => {
    const value = attribute.value ?? false;
    change(() => {
      if (attribute.scope === 'block') quill.formatLine(index, length, attribute.key, value, 'user');
      else quill.formatText(index, length, attribute.key, value, 'user');
    });
  };
  return {
    hasFocus: () => quill.hasFocus(),
    focus: () => {
      if (quill.isEnabled()) quill.focus();
      else pending ??= last;
    },
    selection: () => {
      const current = quill.hasFocus() ? quill.getSelection() : null;
      if (current !== null) last = asSelection(current);
      return { ...last };
    },
    remembersSelection: () => remembered,
    setSelection: place,
    length: () => quill.getLength(),
    style: () => {
      const { start, length } = range();
      return quill.getFormat(start, length);
    },
    format: (attribute) => {
      const { start, length } = range();
      if (length === 0 && attribute.scope === 'inline') {
        change(() => quill.format(attribute.key, attribute.value ?? false, 'user'));
      } else apply(start, length, attribute);
    },
    formatRange: apply,
    insertEmbed: (index, type, address) => {
      change(() => quill.updateContents(new Delta().retain(index).insert({ [type]: address }), 'user'));
      if (quill.hasFocus() || pending !== null) place({ base: index + 1, extent: index + 1 });
      else last = { base: index + 1, extent: index + 1 };
    },
    deleteAt: (index) => {
      change(() => quill.updateContents(new Delta().retain(index).delete(1), 'user'));
      last = { base: index, extent: index };
    },
    contents: () => quill.getContents(),
    undo: () => history.undo(),
    redo: () => history.redo(),
    canRedo: () => history.stack.redo.length > 0,
    takePending: () => {
      const selection = pending;
      pending = null;
      return selection;
    },
  };
}

interface HistoryModule {
  undo(): void;
  redo(): void;
  clear(): void;
  stack: { undo: unknown[]; redo: unknown[] };
}

/**
 * The editable body in the reading styles. It opens with `initial` (not undoable) and hands
 * every change back as the whole document with the undo mark.
 */
export function QuillEditor({
  initial,
  placeholder,
  disabled,
  onChange,
  onFocus,
  onSelection,
  onReady,
  assets,
}: {
  initial: Delta;
  placeholder: string;
  /** The media records, whose files name the body's pictures. */
  assets: readonly JsonObject[];
  disabled: boolean;
  onChange: (body: Delta, canUndo: boolean) => void;
  onFocus?: (focused: boolean) => void;
  /** The selection or the formats at it may have moved. */
  onSelection?: () => void;
  /** Told the handle once the editor is there, and null when it goes. */
  onReady: (handle: BodyEditorHandle | null) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const quillRef = useRef<Quill | null>(null);
  const latest = useRef({ onChange, onFocus, onSelection, onReady });
  useLayoutEffect(() => {
    latest.current = { onChange, onFocus, onSelection, onReady };
  });
  const handleRef = useRef<QuillBodyHandle | null>(null);
  // The document it opened with stays the first one: later renders hand the same state's body.
  const opening = useRef(initial);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    registerFormats();
    const container = document.createElement('div');
    element.append(container);
    const quill = new Quill(container, {
      placeholder,
      modules: { toolbar: false, history: { delay: 400, userOnly: true } },
    });
    quill.setContents(opening.current, 'silent');
    const history = quill.getModule('history') as HistoryModule;
    history.clear();
    quillRef.current = quill;
    const changed = () => latest.current.onChange(quill.getContents(), history.stack.undo.length > 0);
    quill.on('text-change', changed);
    const selected = () => latest.current.onSelection?.();
    quill.on('selection-change', selected);
    const focusChanged = () => latest.current.onFocus?.(quill.hasFocus());
    quill.root.addEventListener('focus', focusChanged);
    quill.root.addEventListener('blur', focusChanged);
    const handle = bodyHandle(quill, history);
    handleRef.current = handle;
    latest.current.onReady(handle);
    return () => {
      quill.off('text-change', changed);
      quill.off('selection-change', selected);
      handleRef.current = null;
      quill.root.removeEventListener('focus', focusChanged);
      quill.root.removeEventListener('blur', focusChanged);
      latest.current.onReady(null);
      quillRef.current = null;
      container.remove();
    };
  }, [placeholder]);

  useEffect(() => {
    const quill = quillRef.current;
    if (!quill) return;
    quill.enable(!disabled);
    // A selection the tools set while the editor was disabled comes in now, with the focus.
    const pending = disabled ? null : handleRef.current?.takePending();
    if (pending) {
      const start = Math.min(pending.base, pending.extent);
      quill.setSelection(start, Math.abs(pending.extent - pending.base), 'user');
    }
  }, [disabled]);

  // A picture comes in before its record: each render names the pictures again.
  useEffect(() => {
    const quill = quillRef.current;
    if (quill) namePictures(quill.root, assets);
  });

  return <div ref={host} className={`${reading.quill} ${styles.body}`} data-testid="kb-publish-body" />;
}
