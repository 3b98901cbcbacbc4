/*
 * Drives the text-size page's state without rendering, against a small fake store that records
 * what was really saved. The tests follow one size through preview, save and disposal, and look at
 * the shared `fontSize` value, which stands for what the whole app shows. What happens on leaving
 * depends on whether a save succeeded first.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFontSize } from '#/ui/font-size';
import { ValueNotifier } from '#/ui/notifier';
import { FontSizePageState } from './font-size-page-state';

/**
 * Builds a page over a fresh store. `save` lets a test hold the write open or make it fail; by
 * default it succeeds.
 */
function page(start: AppFontSize, save: (size: AppFontSize) => Promise<void> = async () => {}) {
  const stored: AppFontSize[] = [];
  const fontSize = new ValueNotifier(start);
  const store = {
    fontSize,
    preview: (size: AppFontSize) => (fontSize.value = size),
    save: async (size: AppFontSize) => {
      // The live size changes before the write is awaited, so a failed save still leaves the new
      // size showing until the page is disposed.
      fontSize.value = size;
      await save(size);
      // Reached only when the write succeeds, so `stored` stays empty after a rejection.
      stored.push(size);
    },
  };
  const close = vi.fn();
  const state = new FontSizePageState({ store, close });
  return { state, fontSize, stored, close };
}

describe('the text-size page', () => {
  it('previews a tapped size and puts back the original when left without saving', () => {
    const { state, fontSize, stored } = page(AppFontSize.large);
    expect(state.selected).toBe(AppFontSize.large);
    state.select(AppFontSize.extraLarge);
    expect(fontSize.value).toBe(AppFontSize.extraLarge);
    state.dispose();
    expect(fontSize.value).toBe(AppFontSize.large);
    expect(stored).toEqual([]);
  });

  it('"确认" stores the choice and closes, keeping it after leaving; without a change it stores the current size', async () => {
    const { state, fontSize, stored, close } = page(AppFontSize.standard);
    state.select(AppFontSize.large);
    await state.save();
    expect(stored).toEqual([AppFontSize.large]);
    expect(close).toHaveBeenCalledTimes(1);
    // After a successful save, disposal must not put the original size back; here `large` stays
    // although the page opened with `standard`.
    state.dispose();
    expect(fontSize.value).toBe(AppFontSize.large);

    const unchanged = page(AppFontSize.extraLarge);
    await unchanged.state.save();
    expect(unchanged.stored).toEqual([AppFontSize.extraLarge]);
  });

  it('a failed save keeps the choice live while open and restores the original on leaving', async () => {
    const { state, fontSize, stored, close } = page(AppFontSize.standard, () => Promise.reject(new Error('locked')));
    state.select(AppFontSize.extraLarge);
    await state.save();
    expect(state.error).toBe('保存失败，请重试');
    expect(fontSize.value).toBe(AppFontSize.extraLarge);
    expect(close).not.toHaveBeenCalled();
    // Choosing again clears the error at once, without waiting for another save.
    state.select(AppFontSize.large);
    expect(state.error).toBeNull();
    state.dispose();
    expect(fontSize.value).toBe(AppFontSize.standard);
    expect(stored).toEqual([]);
  });

  it('while saving, the choices and leaving are refused', async () => {
    let finish!: () => void;
    // `finish` is assigned as soon as the store's save runs. `state.save()` reaches that point
    // before its first pause, so calling `finish()` below is valid.
    const { state, fontSize } = page(AppFontSize.standard, () => new Promise<void>((resolve) => (finish = resolve)));
    state.select(AppFontSize.large);
    const saving = state.save();
    expect(state.mayLeave).toBe(false);
    // Refused while the write is pending: otherwise the app would show a size other than the one
    // being stored.
    state.select(AppFontSize.extraLarge);
    expect(fontSize.value).toBe(AppFontSize.large);
    finish();
    await saving;
    expect(state.mayLeave).toBe(true);
  });
});
