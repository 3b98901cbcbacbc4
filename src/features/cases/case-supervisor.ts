/** The student id the chat is opened with: a positive integer, else null (nothing is asked). */
export function chatStudentId(studentId: string): number | null {
  const text = studentId.trim();
  if (!/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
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
