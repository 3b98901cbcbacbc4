import { int64OrNull } from '#/core/json';

/**
 * The student id the chat is opened with: a positive integer with all its 64 bits, else null
 * (nothing is asked).
 */
export function chatStudentId(studentId: string): bigint | null {
  const text = studentId.trim();
  if (!/^[0-9]+$/.test(text)) return null;
  const id = int64OrNull(text);
  return id !== null && id > 0n ? id : null;
}

/** One chat opening at a time: a second tap while one is pending is ignored. */
export class ChatOpening {
  #busy = false;

  async run(open: () => Promise<void>): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      await open();
    } finally {
      this.#busy = false;
    }
  }
}
