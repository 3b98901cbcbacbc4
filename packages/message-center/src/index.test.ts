import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, KuvoMessageCenter, type KuvoMessageCenterConfig, type KuvoMessageCenterTheme } from './index';

const theme = {} as KuvoMessageCenterTheme;
const config = (gatewayUrl: string, identityCode: string): KuvoMessageCenterConfig => ({
  gatewayUrl,
  identityCode,
  headersProvider: () => ({}),
  theme,
  onNotice: () => {},
});

afterEach(() => KuvoMessageCenter.resetForTests());

describe('KuvoMessageCenter.configure', () => {
  it.each([
    ['  https://gw.example.org//  ', ' riruv_therapist ', 'https://gw.example.org', 'riruv_therapist'],
    ['http://127.0.0.1:8787', 'parent', 'http://127.0.0.1:8787', 'parent'],
    ['https://gw.example.org/base/', 'supervisor', 'https://gw.example.org/base', 'supervisor'],
    ['https://gw.example.org', 'shadow_teacher', 'https://gw.example.org', 'shadow_teacher'],
  ])('keeps %j / %j as %j / %j', (gateway, identity, keptGateway, keptIdentity) => {
    KuvoMessageCenter.configure(config(gateway, identity));
    expect(KuvoMessageCenter.config).toMatchObject({ gatewayUrl: keptGateway, identityCode: keptIdentity });
  });

  it.each([
    ['', 'riruv_therapist', 'gatewayUrl', '不能为空'],
    ['   ', 'riruv_therapist', 'gatewayUrl', '不能为空'],
    ['https://gw.example.org', 'Parent', 'identityCode', '消息身份无效'],
    ['https://gw.example.org', '', 'identityCode', '消息身份无效'],
    ['https://gw.example.org', 'therapist', 'identityCode', '消息身份无效'],
  ])('refuses %j / %j (%s: %s) and keeps the earlier configuration', (gateway, identity, argument, message) => {
    KuvoMessageCenter.configure(config('https://before.example.org', 'parent'));
    let error: unknown;
    try {
      KuvoMessageCenter.configure(config(gateway, identity));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: argument, message });
    expect(KuvoMessageCenter.config?.gatewayUrl).toBe('https://before.example.org');
  });
});
