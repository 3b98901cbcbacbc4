import Quill from 'quill';
import type Delta from 'quill-delta';
import 'quill/dist/quill.core.css';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { registerFormats } from '../detail/quill-reader';
import reading from '../detail/reading.module.css';
import styles from './editor.module.css';

/** What the page may do with the editor: focus it, undo the last edit. */
export interface BodyEditorHandle {
  focus(): void;
  undo(): void;
}

interface HistoryModule {
  undo(): void;
  clear(): void;
  stack: { undo: unknown[] };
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
  onReady,
}: {
  initial: Delta;
  placeholder: string;
  disabled: boolean;
  onChange: (body: Delta, canUndo: boolean) => void;
  onFocus?: (focused: boolean) => void;
  /** Told the handle once the editor is there, and null when it goes. */
  onReady: (handle: BodyEditorHandle | null) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const quillRef = useRef<Quill | null>(null);
  const latest = useRef({ onChange, onFocus, onReady });
  useLayoutEffect(() => {
    latest.current = { onChange, onFocus, onReady };
  });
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
    const focusChanged = () => latest.current.onFocus?.(quill.hasFocus());
    quill.root.addEventListener('focus', focusChanged);
    quill.root.addEventListener('blur', focusChanged);
    latest.current.onReady({
      focus: () => quill.focus(),
      undo: () => history.undo(),
    });
    return () => {
      quill.off('text-change', changed);
      quill.root.removeEventListener('focus', focusChanged);
      quill.root.removeEventListener('blur', focusChanged);
      latest.current.onReady(null);
      quillRef.current = null;
      container.remove();
    };
  }, [placeholder]);

  useEffect(() => {
    quillRef.current?.enable(!disabled);
  }, [disabled]);

  return <div ref={host} className={`${reading.quill} ${styles.body}`} data-testid="kb-publish-body" />;
}
