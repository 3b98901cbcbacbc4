import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { tapLook } from '#/shared/kits/home/kit-test-support';
import { LessonPostTrainingDeckIndicator } from './lesson-post-record-views';

afterEach(() => unmountAll());

describe('the training deck indicator', () => {
  it('takes taps on 新增 and on each dot over 44 × 44, the dots drawn 10 and 6 across', async () => {
    const onDot = vi.fn<(index: number) => void>();
    mount(
      <div style={{ padding: '40px 12px' }}>
        <LessonPostTrainingDeckIndicator current={1} count={4} recorded={new Set([0])} onDot={onDot} onAdd={() => {}} />
      </div>,
    );
    const add = page.getByRole('button', { name: '新增' });
    await expect.element(add).toBeVisible();
    expect(tapLook(add.element()).slice(1)).toEqual([31, true]);
    const dots = [1, 2, 3, 4].map((n) => page.getByRole('button', { name: `切换到训练项 ${n}` }).element());
    expect(dots.map((dot) => tapLook(dot)[2])).toEqual([true, true, true, true]);
    expect(dots.map((dot) => dot.firstElementChild!.getBoundingClientRect().width)).toEqual([6, 10, 6, 6]);
    await userEvent.click(dots[2]);
    expect(onDot).toHaveBeenCalledWith(2);
  });
});
