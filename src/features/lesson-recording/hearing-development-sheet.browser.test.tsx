/*
 * Opens the sheet in a real browser through the same showObservationSheet call the form uses, so
 * focus, computed colours and layout are measured rather than simulated. openSheet lays a
 * navigator over a placeholder page, shows the sheet for a draft built by observationWith and
 * hands back the pending result, which settles when the sheet closes. The tests then act on the
 * sheet by test id and read either the page or that result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { HearingDevelopmentSheet, type HearingDevelopmentEdit } from './hearing-development-sheet';
import { hearingDevelopmentDomains, LessonObservationDraft } from './lesson-observation-draft';
import { showObservationSheet } from './lesson-observation-fields';

// The viewport belongs to the page, not to the mounted tree, so unmounting does not restore it.
// Without the reset, the tests after the height table would run at its width of 400.
afterEach(async () => {
  unmountAll();
  await page.viewport(800, 1200);
});

const byId = (id: string) => page.getByTestId(id);
/**
 * Null means that the focused element carries no test id, which includes the body when no field
 * has focus.
 */
const focusedId = () => document.activeElement?.getAttribute('data-testid') ?? null;

const observationWith = (fields: [string, string][] = []) =>
  new LessonObservationDraft({ mode: 'hearing', fields: new Map(fields) });

/**
 * A given width is set on the host element, not on the viewport, so the tabs can be measured at
 * exact widths.
 */
async function openSheet(observation: LessonObservationDraft, editable = true, width?: number) {
  // Zero durations leave no transition to wait out before a test measures or clicks.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const host = mount(<NavigatorView navigator={navigator} initial={() => <p>form</p>} handleBackButton={false} />);
  if (width !== undefined) host.host.style.width = `${width}px`;
  const result = showObservationSheet<HearingDevelopmentEdit>(
    (close) => <HearingDevelopmentSheet observation={observation} editable={editable} onDone={close} />,
    { navigator, label: '领域发展' },
  );
  await expect.element(byId('hearing-development-sheet')).toBeInTheDocument();
  // The promise travels inside an object because an async function waits for a promise it returns
  // bare, and openSheet would then not finish until the sheet closed.
  return { result, host: host.host };
}

/**
 * One entry per domain in tab order: 'performance', 'note', or null for a tab without a mark.
 */
const marks = () =>
  hearingDevelopmentDomains.map(
    (d) => byId(`development-tab-${d}`).element().querySelector('[data-mark]')?.getAttribute('data-mark') ?? null,
  );

describe('the hearing development sheet', () => {
  it('opens a new observation on listening with nothing marked', async () => {
    await openSheet(observationWith());
    await expect.element(page.getByText('至少填写一个领域的表现，备注选填')).toBeInTheDocument();
    await expect.element(byId('development-tab-listening')).toHaveAttribute('aria-selected', 'true');
    expect(marks()).toEqual([null, null, null, null, null]);
    await expect.element(byId('development-card-listening')).toHaveTextContent('待填写表现');
    await expect.element(byId('development-listening')).toHaveAttribute('placeholder', '记录本领域的课堂表现');
    await expect.element(byId('development-note-listening')).toHaveAttribute('placeholder', '设备、材料或其他补充说明');
  });

  it('opens on the first domain with content and marks what each holds', async () => {
    // Cognition has only a note while communication, later in the order, has a performance.
    // Opening on cognition shows that a note alone counts as content and that tab order decides.
    await openSheet(
      observationWith([
        ['hearing.development.cognition.note', '配合度高'],
        ['hearing.development.communication', '主动问好'],
      ]),
    );
    await expect.element(byId('development-tab-cognition')).toHaveAttribute('aria-selected', 'true');
    await expect.element(byId('development-card-cognition')).toHaveTextContent('仅填写备注');
    expect(marks()).toEqual([null, null, null, 'note', 'performance']);
    const note = byId('development-tab-cognition').element().querySelector('[data-mark]')!;
    const done = byId('development-tab-communication').element().querySelector('[data-mark]')!;
    // The note mark is white here because its tab is the selected one; it turns amber once another
    // tab is selected, which the check after the click reads from the same element.
    expect([getComputedStyle(note).color, getComputedStyle(done).color]).toEqual([
      'rgb(255, 255, 255)',
      'rgb(5, 150, 105)',
    ]);
    await userEvent.click(byId('development-tab-communication'));
    expect(getComputedStyle(note).color).toBe('rgb(183, 110, 0)');
    await expect.element(byId('development-card-communication')).toHaveTextContent('已填写表现');
  });

  it.each([
    // width available to the tabs, tabs in each row
    [329, [2, 2, 1]],
    [330, [3, 2]],
  ])('with %i of width the tabs stand %j', async (tabsWidth, rows) => {
    // At a host width of 600 the difference between host and tab area can be read off. Were the
    // tabs 560 wide, a target of 329 would need a host of 600 + 329 - 560 = 369.
    const { host } = await openSheet(observationWith(), true, 600);
    const tabs = byId('development-tab-listening').element().parentElement!;
    host.style.width = `${600 + tabsWidth - tabs.clientWidth}px`;
    // The column count follows through a ResizeObserver and a render, so both values are polled
    // before positions are read.
    await expect.poll(() => tabs.clientWidth).toBe(tabsWidth);
    await expect.poll(() => tabs.dataset.columns).toBe(String(rows[0]));
    const tops = hearingDevelopmentDomains.map(
      (d) => byId(`development-tab-${d}`).element().getBoundingClientRect().top,
    );
    // Tabs with the same top edge share a row. Tops of 0, 0, 40, 40, 80 give [2, 2, 1], and the
    // set keeps the rows in order from the top.
    const perRow = [...new Set(tops)].map((top) => tops.filter((t) => t === top).length);
    expect(perRow).toEqual(rows);
  });

  it('moves on with the keyboard: performance to note, note to the next domain, the last note closes the keyboard', async () => {
    await openSheet(observationWith());
    await userEvent.click(byId('development-tab-speech'));
    await userEvent.click(byId('development-speech'));
    await userEvent.keyboard('{Enter}');
    // Performance and note of one domain are mounted together, so the focus has already moved when
    // the key press returns.
    expect(focusedId()).toBe('development-note-speech');
    await userEvent.keyboard('{Enter}');
    await expect.element(byId('development-card-language')).toBeInTheDocument();
    // Changing the domain puts in new text areas and focuses one a frame later, hence the poll.
    await expect.poll(focusedId).toBe('development-language');
    await userEvent.click(byId('development-tab-communication'));
    await userEvent.click(byId('development-note-communication'));
    await userEvent.keyboard('{Enter}');
    // Communication is the last domain, so Enter in its note drops the focus instead of moving on.
    expect(focusedId()).toBeNull();
  });

  it('returns all ten texts untrimmed, the older single-domain text under its own domain', async () => {
    // The older pair of keys names a domain by its label and holds one text; the sheet has to show
    // that text as the performance of cognition.
    const { result } = await openSheet(
      observationWith([
        ['hearing.domain', '认知发展'],
        ['hearing.observation', '能分类'],
      ]),
    );
    await expect.element(byId('development-cognition')).toHaveValue('能分类');
    await userEvent.fill(byId('development-note-cognition'), ' 需提示 ');
    await userEvent.click(byId('development-tab-listening'));
    // Two spaces count as blank for the status, yet they come back unchanged in the result below.
    await userEvent.fill(byId('development-listening'), '  ');
    await expect.element(byId('development-card-listening')).toHaveTextContent('待填写表现');
    await userEvent.click(page.getByRole('button', { name: '完成' }));
    const edit = (await result)!;
    expect(Object.fromEntries(edit.performances)).toEqual({
      listening: '  ',
      speech: '',
      language: '',
      cognition: '能分类',
      communication: '',
    });
    expect(edit.notes.get('cognition')).toBe(' 需提示 ');
    expect(edit.notes.size).toBe(5);
  });

  it.each(['取消', '关闭'])('closes with nothing by %s', async (button) => {
    const { result } = await openSheet(observationWith());
    await userEvent.fill(byId('development-listening'), '能察觉');
    // The footer of an editable sheet has no "关闭", so that case closes the sheet by a control
    // outside the footer.
    await userEvent.click(page.getByRole('button', { name: button }).last());
    expect(await result).toBeUndefined();
  });

  // The tall viewport gives the sheet 600; at 500 it stands 484 high, which leaves 16 free.
  it.each([
    // viewport height, sheet height
    [1200, 600],
    [500, 484],
  ])('in a viewport %i high it is %i high', async (height, expected) => {
    await page.viewport(400, height);
    await openSheet(observationWith());
    expect(byId('hearing-development-sheet').element().getBoundingClientRect().height).toBeCloseTo(expected, 0);
  });

  it('only shows the texts when read-only', async () => {
    const { result } = await openSheet(observationWith([['hearing.development.listening', '能察觉']]), false);
    await expect.element(page.getByText('按领域查看本节课堂表现与备注')).toBeInTheDocument();
    await expect.element(byId('development-listening')).toBeDisabled();
    await expect.element(byId('development-note-listening')).toBeDisabled();
    expect(page.getByRole('button', { name: '完成' }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: '取消' }).elements()).toHaveLength(0);
    // Read-only, the footer holds a single button, so the last button in the sheet must be the one
    // that closes it.
    const buttons = [...byId('hearing-development-sheet').element().querySelectorAll('button')].map(
      (b) => b.textContent,
    );
    expect(buttons.at(-1)).toBe('关闭');
    await userEvent.click(page.getByRole('button', { name: '关闭' }).last());
    expect(await result).toBeUndefined();
  });
});
