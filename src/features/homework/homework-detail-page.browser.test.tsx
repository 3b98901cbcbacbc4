import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { TextScaleRoot } from '#/ui/text-scale';
import { mount, unmountAll } from '#/ui/test-host';
import { HomeworkTaskRequirements } from './homework-detail-page';

afterEach(() => unmountAll());

const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}条`).join('\n');

describe('the task requirements', () => {
  it.each([
    [1, 5, false],
    [1, 6, true],
    [1.3, 5, false],
    [1.3, 6, true],
  ])('at text scale %d, %i lines show the toggle: %s', async (scale, count, toggles) => {
    mount(
      <TextScaleRoot scale={scale}>
        <div style={{ width: 320 }}>
          <HomeworkTaskRequirements text={lines(count)} />
        </div>
      </TextScaleRoot>,
    );
    const toggle = page.getByRole('button', { name: /展开全部要求/ });
    await expect.element(page.getByTestId('homework-task-requirements')).toBeInTheDocument();
    if (!toggles) {
      await new Promise((r) => setTimeout(r, 50));
      expect(toggle.query()).toBeNull();
      return;
    }
    await toggle.click();
    await expect.element(page.getByRole('button', { name: /收起要求/ })).toBeInTheDocument();
    await expect.element(page.getByText('第6条')).toBeVisible();
  });
});
