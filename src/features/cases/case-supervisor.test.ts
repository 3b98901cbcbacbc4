/*
 * Covers which texts count as a student id and how ChatOpening admits one opening at a time,
 * including after a failure.
 */
import { describe, expect, it } from 'vitest';
import { ChatOpening, chatStudentId } from './case-supervisor';

describe('chat with the supervisor', () => {
  // 9007199254740993 is 2^53 + 1, which a plain number cannot hold exactly; 9223372036854775807 is
  // the largest signed 64-bit integer, so one more gives null.
  it.each([
    ['30001', 30001n],
    [' 42 ', 42n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['0', null],
    ['-3', null],
    ['4.5', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads the student id %j as %s', (text, id) => {
    expect(chatStudentId(text)).toBe(id);
  });

  it('ignores a second tap while the first opening is pending, and takes one after it', async () => {
    const opening = new ChatOpening();
    let finish: () => void = () => {};
    let opened = 0;
    const open = () => {
      opened += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = opening.run(open);
    void opening.run(open);
    // run calls `open` synchronously, before its first await, so the count can be checked at once.
    expect(opened).toBe(1);
    finish();
    // Waiting for the first run lets its finally block clear the flag before the next tap.
    await first;
    void opening.run(open);
    expect(opened).toBe(2);
  });

  it('takes a new tap after a failed opening', async () => {
    const opening = new ChatOpening();
    await expect(opening.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    let opened = false;
    await opening.run(async () => void (opened = true));
    expect(opened).toBe(true);
  });
});
