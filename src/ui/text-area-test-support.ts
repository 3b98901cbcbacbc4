import { expect } from 'vitest';
import { userEvent, type Locator } from 'vitest/browser';

/** `n` short lines of text, one under the other. */
export const textLines = (n: number): string => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');

/**
 * Types into the text area `field` and checks that it is as high as `minLines` lines while its
 * text needs no more, grows line by line to `maxLines` and then scrolls (without `maxLines`, it
 * keeps growing). Heights are measured
 * once nothing moves on the page (a sheet or dialog may still be rising or scaling in); the line
 * is what one more line than the least adds.
 */
export async function expectGrowsWithText(field: Locator, minLines: number, maxLines?: number): Promise<void> {
  await userEvent.fill(field, '');
  const element = field.element() as HTMLTextAreaElement;
  const height = () => element.getBoundingClientRect().height;
  await expect.poll(() => document.getAnimations().filter((a) => a.playState === 'running').length).toBe(0);
  const least = height();
  await userEvent.fill(field, textLines(minLines));
  expect(height()).toBe(least);
  await userEvent.fill(field, textLines(minLines + 1));
  await expect.poll(height).toBeGreaterThan(least);
  const line = height() - least;
  const grownBy = (n: number) => expect.poll(() => Math.abs(height() - least - n * line) < 0.5).toBe(true);
  if (maxLines === undefined) {
    await userEvent.fill(field, textLines(minLines + 8));
    await grownBy(8);
    expect(element.scrollHeight).toBe(element.clientHeight);
    return;
  }
  await userEvent.fill(field, textLines(maxLines));
  await grownBy(maxLines - minLines);
  await userEvent.fill(field, textLines(maxLines + 5));
  await grownBy(maxLines - minLines);
  expect(element.scrollHeight).toBeGreaterThan(element.clientHeight);
}
