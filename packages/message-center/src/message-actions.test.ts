import { describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { AppNavigator } from '#/ui/navigator';
import { MessageAction, MessageActionRegistry } from './message-actions';

const action = (openKey: string, params = '{}', summary = '') =>
  new MessageAction({ openKey, params: decodeJson(params) as JsonObject, summary });

describe('MessageAction parameters', () => {
  it.each([
    ['{"id":12}', '12', 12],
    ['{"id":" 7 "}', '7', 7],
    ['{"id":"+7"}', '+7', 7],
    ['{"id":"-3"}', '-3', -3],
    ['{"id":"abc"}', 'abc', 0],
    ['{"id":3.5}', '3.5', 0],
    ['{"id":12.0}', '12.0', 0],
    ['{"id":"12.0"}', '12.0', 0],
    ['{"id":"0x1F"}', '0x1F', 0],
    ['{"id":null}', '', 0],
    ['{"id":true}', 'true', 0],
    ['{}', '', 0],
  ])('%s reads as %j and %i', (params, text, number) => {
    const a = action('k', params);
    expect(a.stringParam('id')).toBe(text);
    expect(a.intParam('id')).toBe(number);
  });

  it.each([
    ['{"id":9007199254740993}', '9007199254740993'],
    ['{"id":"+0035"}', '35'],
    ['{"id":"abc"}', '0'],
    ['{"id":"99999999999999999999"}', '0'],
  ])('%s is written in decimal as %s', (params, text) => {
    expect(action('k', params).intParamText('id')).toBe(text);
  });

  it('reads no inherited member as a parameter', () => {
    expect(action('k').stringParam('constructor')).toBe('');
  });
});

describe('MessageActionRegistry.handle', () => {
  const context = new AppNavigator();

  it('answers an empty key yes and an unknown key no without running anything', async () => {
    const registry = new MessageActionRegistry();
    const handler = vi.fn(async () => {});
    registry.register('riruv_class_record', handler);
    await expect(registry.handle(context, action(''))).resolves.toBe(true);
    await expect(new MessageActionRegistry().handle(context, action(''))).resolves.toBe(true);
    await expect(registry.handle(context, action('riruv_unknown'))).resolves.toBe(false);
    await expect(registry.handle(context, action('RIRUV_CLASS_RECORD'))).resolves.toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers yes only once the handler has finished', async () => {
    const registry = new MessageActionRegistry();
    let finish!: () => void;
    const handler = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    registry.register('riruv_class_record', handler);
    const a = action('riruv_class_record', '{"scheduleId":35}');
    let answer: boolean | 'pending' = 'pending';
    void registry.handle(context, a).then((value) => (answer = value));
    await Promise.resolve();
    expect(handler).toHaveBeenCalledWith(context, a);
    expect(answer).toBe('pending');
    finish();
    await vi.waitFor(() => expect(answer).toBe(true));
  });

  it('passes a failing handler on to the caller', async () => {
    const registry = new MessageActionRegistry();
    registry.register('riruv_weekly_report', async () => {
      throw new Error('消息中的周报参数不完整');
    });
    await expect(registry.handle(context, action('riruv_weekly_report'))).rejects.toThrow('消息中的周报参数不完整');
  });

  it('runs only the latest handler of a key, which keeps its first place', async () => {
    const registry = new MessageActionRegistry();
    const ran: string[] = [];
    registry.register('riruv_weekly_report', async () => void ran.push('first'));
    registry.register('riruv_monthly_report', async () => void ran.push('monthly'));
    registry.register('riruv_weekly_report', async () => void ran.push('second'));
    await registry.handle(context, action('riruv_weekly_report'));
    expect(ran).toEqual(['second']);
    expect(registry.openKeys).toEqual(['riruv_weekly_report', 'riruv_monthly_report']);
  });
});
