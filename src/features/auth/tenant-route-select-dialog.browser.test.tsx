/*
 * Opens the institution choice dialog directly over a plain stub page and follows the promise it
 * returns. `open` hands back that promise with the navigator; a test then taps, and checks either
 * which route object came out, null for a dismissal, or how many routes the navigator still holds.
 * The last block tests the masking of mobile numbers by itself, without a dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { simulateBackButton } from '#/platform/back-button';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TenantLoginRoute } from './app-auth';
import { selectTenantRoute } from './tenant-route-select-dialog';

afterEach(() => unmountAll());

const route = (fields: Partial<ConstructorParameters<typeof TenantLoginRoute>[0]>) =>
  new TenantLoginRoute({ gatewayUrl: 'http://127.0.0.1:8787', ...fields });

/**
 * Has all the display fields filled, as the counterpart to the sparse route below.
 */
const chenxing = route({
  institutionId: 7,
  userId: 5101,
  institutionName: '晨星康复中心',
  nickName: '林悦',
  loginName: 'demo',
  mobile: '13800008000',
});
/**
 * The empty nick name and mobile are deliberate: they make the row use its replacements.
 */
const haiwan = route({
  institutionId: 9,
  userId: 9101,
  institutionName: '海湾语训中心',
  nickName: '',
  loginName: 'linyue',
  mobile: '',
});

/**
 * `handleBackButton` lets the simulated back press reach this navigator. `choice` is handed out
 * unawaited, since it settles only once the dialog closes; awaiting it here would block the test
 * before it could tap anything.
 */
function open(routes: TenantLoginRoute[]) {
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} handleBackButton initial={() => <p>登录页</p>} />);
  return { navigator, choice: selectTenantRoute(routes, navigator) };
}

const rows = () => page.getByRole('radio');
/**
 * Used where nothing is supposed to happen: there is no change to poll for, so the test gives a
 * wrong reaction 50 ms to show itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('institution choice dialog', () => {
  it('lists the routes with names, persons and masked numbers; the first is chosen at once', async () => {
    const { choice } = open([chenxing, haiwan]);
    await expect.element(page.getByText('该账号关联 2 个机构，请选择本次登录的机构')).toBeVisible();
    await expect.element(rows().nth(0)).toHaveTextContent('晨星康复中心林悦demo · 138****8000');
    // No nick name: the login name stands in; no mobile: only the login name in the detail.
    await expect.element(rows().nth(1)).toHaveTextContent('海湾语训中心linyuelinyue');
    await expect.element(rows().nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect.element(rows().nth(1)).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(page.getByRole('button', { name: '确认登录' }));
    // `toBe` demands the very object passed in, not an equal copy. No row was tapped, so this is
    // the preselected first one.
    await expect(choice).resolves.toBe(chenxing);
  });

  it('returns the row tapped last', async () => {
    const { choice } = open([chenxing, haiwan]);
    await userEvent.click(rows().nth(1));
    await expect.element(rows().nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect.element(rows().nth(0)).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(page.getByRole('button', { name: '确认登录' }));
    await expect(choice).resolves.toBe(haiwan);
  });

  it('highlights routes of one institution together and returns the one tapped', async () => {
    // Shares institution 7 with the first route but has another user id, so the institution alone
    // cannot identify the choice.
    const second = route({ institutionId: 7, userId: 5999, institutionName: '晨星康复中心', nickName: '林悦二' });
    const { choice } = open([chenxing, second, haiwan]);
    await userEvent.click(rows().nth(1));
    // With institutions 7, 7 and 9, tapping the second row marks the first two. `aria-checked`
    // therefore shows the institution, while the result below is the exact route tapped.
    await expect.element(rows().nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect.element(rows().nth(1)).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(page.getByRole('button', { name: '确认登录' }));
    await expect(choice).resolves.toBe(second);
  });

  it('ignores a tap beside it', async () => {
    const { navigator } = open([chenxing, haiwan]);
    // A click aims at the centre of an element by default, where the dialog would be in the way;
    // the offset of 5 by 5 lands in the corner of the barrier.
    await userEvent.click(page.getByTestId('app-dialog-barrier'), { position: { x: 5, y: 5 } });
    await settle();
    // Two routes are the stub page and the dialog, so the dialog is still open.
    expect(navigator.routes).toHaveLength(2);
    await expect.element(page.getByTestId('tenant_route_dialog')).toBeVisible();
  });

  // The actions are wrapped in functions because they may run only after the dialog is open, not
  // while the table is being built.
  it.each([
    ['取消', () => userEvent.click(page.getByRole('button', { name: '取消' }))],
    ['the close button', () => userEvent.click(page.getByRole('button', { name: '关闭' }))],
    ['back', async () => simulateBackButton()],
  ])('%s closes it without a choice', async (_way, act) => {
    const { navigator, choice } = open([chenxing, haiwan]);
    await expect.element(page.getByTestId('tenant_route_dialog')).toBeVisible();
    await act();
    // Dismissal resolves to null rather than rejecting, so callers need a null check and no catch
    // for it.
    await expect(choice).resolves.toBeNull();
    // Polled because the navigator runs with its default transitions here and the route may leave
    // a little after the promise settles.
    await expect.poll(() => navigator.routes.length).toBe(1);
  });

  it('shows the stand-in texts and the initial for a route without names, number or logo', async () => {
    // A logo of blanks counts as none, and the blanks around '  星光 ' are skipped, so its initial
    // is 星. The choice is not needed and stays pending.
    open([
      route({ institutionId: 3, logo: '  ' }),
      route({ institutionId: 4, institutionName: '  星光 ', logo: 'https://127.0.0.1:1/missing.png' }),
    ]);
    await expect.element(rows().nth(0)).toHaveTextContent('未未设置机构名称未设置用户姓名');
    // A logo that cannot be loaded falls back to the initial.
    await expect.element(rows().nth(1).getByTestId('tenant_route_initial')).toHaveTextContent('星');
  });
});

// The callback is async so that the import finishes before the cases below are registered.
describe('masked mobile', async () => {
  const { maskedMobile } = await import('./tenant-route-select-dialog');
  // Blanks are trimmed first, then only the 11-digit number is masked. The ones with 10 and 12
  // digits come back unchanged, so a number of unexpected length is shown in full.
  it.each([
    ['13800008000', '138****8000'],
    [' 13800008000 ', '138****8000'],
    ['1380000800', '1380000800'],
    ['138000080001', '138000080001'],
  ])('%j shows as %j', (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown);
  });
});
