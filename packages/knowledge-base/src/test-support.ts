import { fakeTransport, type FakeTransport } from '#/core/http-test-support';
import type { HttpRequest, HttpResponse } from '#/core/http';
import Delta from 'quill-delta';
import { KnowledgeBaseClient } from './client';
import type { BodyEditor, BodySelection, FormatAttribute } from './editor/body-format';

export interface PendingCall {
  readonly request: HttpRequest;
  readonly url: URL;
  answer(status: number, body: unknown): void;
  fail(error: Error): void;
}

/**
 * A service whose every call waits until the test answers it: the calls are kept in order,
 * so a test can answer them out of turn.
 */
export function heldService(): { transport: FakeTransport; calls: PendingCall[]; client: KnowledgeBaseClient } {
  const transport = fakeTransport();
  const calls: PendingCall[] = [];
  transport.answerWith(
    (request) =>
      new Promise<HttpResponse>((resolve, reject) => {
        calls.push({
          request,
          url: new URL(request.url),
          answer: (status, body) =>
            resolve({ status, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) }),
          fail: reject,
        });
      }),
  );
  return { transport, calls, client: new KnowledgeBaseClient('https://kb.example.org', 'tok', {}) };
}

/** Ends a call with one of the common failures of a request (`commonFailures`). */
export function failCall(call: PendingCall, failure: Error | Partial<HttpResponse>): void {
  if (failure instanceof Error) call.fail(failure);
  else call.answer(failure.status ?? 200, failure.body ?? '');
}

/** The query of a call as one text, "pageIndex=1&pageSize=20". */
export function queryOf(call: PendingCall): string {
  return call.url.searchParams.toString();
}

export function content(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { contentId: id, title: `标题${id}`, authorName: '张三', viewCount: 1, ...extra };
}

/** Lets awaited answers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const blockKeys = new Set(['header', 'list', 'blockquote', 'align']);

/**
 * A body editor over a Delta, as Quill behaves for the tools: block formats go to the lines'
 * breaks, inline ones to the characters, and a collapsed selection keeps inline formats for the
 * text typed next. Every change is handed to `onChange`.
 */
export class DeltaBody implements BodyEditor {
  focused = true;
  #selection: BodySelection = { base: 0, extent: 0 };
  #remembered = false;
  #typing: Record<string, unknown> = {};

  constructor(
    public doc: Delta,
    readonly onChange: (doc: Delta) => void = () => {},
  ) {}

  hasFocus(): boolean {
    return this.focused;
  }
  focus(): void {
    this.focused = true;
  }
  selection(): BodySelection {
    return { ...this.#selection };
  }
  remembersSelection(): boolean {
    return this.#remembered;
  }
  setSelection(selection: BodySelection): void {
    this.#remembered = true;
    this.#selection = { ...selection };
    this.#typing = {};
  }
  select(base: number, extent = base): this {
    this.setSelection({ base, extent });
    return this;
  }
  length(): number {
    return this.doc.length();
  }
  /** Line formats of the line holding `index`, inline ones of the character before it (or at it for a range). */
  style(): Record<string, unknown> {
    const { start, length } = this.#range();
    const at = length > 0 ? start : Math.max(0, start - 1);
    const inline = this.doc.slice(at, at + 1).ops[0]?.attributes ?? {};
    const line = this.#lineEnd(start);
    const lineAttributes = this.doc.slice(line, line + 1).ops[0]?.attributes ?? {};
    const style: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(inline)) if (!blockKeys.has(key)) style[key] = value;
    for (const [key, value] of Object.entries(lineAttributes)) if (blockKeys.has(key)) style[key] = value;
    for (const [key, value] of Object.entries(this.#typing)) {
      if (value === null) delete style[key];
      else style[key] = value;
    }
    return style;
  }
  format(attribute: FormatAttribute): void {
    const { start, length } = this.#range();
    if (length === 0 && attribute.scope === 'inline') this.#typing[attribute.key] = attribute.value;
    else this.formatRange(start, length, attribute);
  }
  formatRange(index: number, length: number, attribute: FormatAttribute): void {
    const attributes = { [attribute.key]: attribute.value };
    if (attribute.scope === 'inline') {
      if (length > 0) this.#apply(new Delta().retain(index).retain(length, attributes));
      return;
    }
    let change = new Delta();
    let done = 0;
    for (let line = this.#lineEnd(index); line < this.doc.length(); line = this.#lineEnd(line + 1)) {
      change = change.retain(line - done).retain(1, attributes);
      done = line + 1;
      if (line >= index + length) break;
    }
    this.#apply(change);
  }
  insertEmbed(index: number, type: 'image' | 'video', address: string): void {
    this.#apply(new Delta().retain(index).insert({ [type]: address }));
    this.select(index + 1);
  }
  deleteAt(index: number): void {
    this.#apply(new Delta().retain(index).delete(1));
    this.select(index);
  }
  contents(): Delta {
    return this.doc;
  }

  #range(): { start: number; length: number } {
    const { base, extent } = this.#selection;
    return { start: Math.min(base, extent), length: Math.abs(extent - base) };
  }
  /** The position of the line break that ends the line holding `index`. */
  #lineEnd(index: number): number {
    let position = 0;
    for (const op of this.doc.ops) {
      const size = typeof op.insert === 'string' ? op.insert.length : 1;
      if (typeof op.insert === 'string' && position + size > index) {
        const at = op.insert.indexOf('\n', Math.max(0, index - position));
        if (at >= 0) return position + at;
      }
      position += size;
    }
    return this.doc.length() - 1;
  }
  #apply(change: Delta): void {
    this.doc = this.doc.compose(change);
    this.onChange(this.doc);
  }
}
