/*
 * Checks how a service address is normalised, which gateways a build accepts and which tenant
 * header goes with the result, using tables of inputs and expected values. The gateway cases first
 * set the build settings with `resetForTests`, then select a gateway, then read the getters, which
 * work from state shared by the whole module. That order matters because a reset also forgets the
 * chosen gateway. The last group tests the URI reader directly, since normalising and the host
 * checks both rest on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import { parseUri } from './uri';

/**
 * With the tenant domain blank, the header comes from the gateway's host or, when that is local or
 * unknown, from the development domain. Cases spread this object and override just the setting
 * they are about.
 */
const dev = {
  serviceUrl: 'http://127.0.0.1:8787',
  tenantDomain: '',
  devTenantDomain: 'dev.kuvo.local',
  production: false,
};

// The settings and the chosen gateway live in module variables, so without this reset one case's
// gateway would still be in use in the next.
afterEach(() => AppConfig.resetForTests());

describe('AppConfig.normalizeApiBaseUrl', () => {
  // An address with a host is rebuilt from its parsed parts, so more changes than the trailing
  // slashes: the host becomes lower case, a default port goes and dot segments are resolved. Only
  // the path loses its slashes: "/v1/?a=1#top" becomes "/v1?a=1#top".
  it.each([
    ['  https://api.example.com///  ', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/base//', 'https://api.example.com/base'],
    ['https://api.example.com:8443/v1/?a=1#top', 'https://api.example.com:8443/v1?a=1#top'],
    ['https://API.Example.com:443/', 'https://api.example.com'],
    ['http://example.com:80/', 'http://example.com'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['http://example.com/a/../b/', 'http://example.com/b'],
    // No host: the text is used as it is, only trimmed.
    [' name:8080 ', 'name:8080'],
    ['localhost:8080/', 'localhost:8080/'],
    ['http:/api.example.com/', 'http:/api.example.com/'],
    ['http:///path/', 'http:///path/'],
    ['not an address/', 'not an address/'],
    // Does not parse (scheme starting with a digit, bad port): unchanged.
    ['127.0.0.1:8080/', '127.0.0.1:8080/'],
    ['http://example.com:80a/', 'http://example.com:80a/'],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(AppConfig.normalizeApiBaseUrl(input)).toBe(expected);
  });
});

describe('AppConfig.isLocalGatewayHost', () => {
  // The look-up is an exact match on the host as the parser returns it, without brackets. That is
  // why "::1" counts as local and "[::1]" does not.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['localhost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['10.0.2.2', true],
    ['127.0.0.2', false],
    ['[::1]', false],
    ['api.example.com', false],
  ])('%j -> %s', (host, local) => {
    expect(AppConfig.isLocalGatewayHost(host)).toBe(local);
  });
});

describe('AppConfig.selectGateway (development build)', () => {
  it.each([
    ['none', null],
    ['undefined', undefined],
    ['empty', ''],
    ['blanks', '   '],
  ])('%s selects the built-in address', (_name, gateway) => {
    AppConfig.resetForTests({ ...dev, serviceUrl: ' https://svc.example.com/ ' });
    // Another gateway is chosen first, so the case shows that a blank value replaces an earlier
    // choice instead of leaving it in place.
    AppConfig.selectGateway('https://other.example.com');
    AppConfig.selectGateway(gateway);
    expect(AppConfig.apiBaseUrl).toBe('https://svc.example.com');
    // Selecting the built-in address also records its host, which then comes before the
    // development domain in the header.
    expect(AppConfig.institutionDomainHeaders).toEqual({ 'X-Tenant-Domain': 'svc.example.com' });
  });

  it.each([
    // gateway, tenant setting, address in use, tenant header
    ['http://127.0.0.1:9000', '', 'http://127.0.0.1:9000', 'dev.kuvo.local'],
    ['http://127.0.0.1:9000', ' inst.example.org ', 'http://127.0.0.1:9000', 'inst.example.org'],
    ['  https://gw.example.org//  ', '', 'https://gw.example.org', 'gw.example.org'],
    ['https://GW.Example.org', '', 'https://gw.example.org', 'gw.example.org'],
    ['https://gw.example.org', 'inst.example.org', 'https://gw.example.org', 'inst.example.org'],
    ['http://[::1]:8080/', '', 'http://[::1]:8080', 'dev.kuvo.local'],
    ['https://10.0.2.2:8443', '', 'https://10.0.2.2:8443', 'dev.kuvo.local'],
    ['http://localhost', '', 'http://localhost', 'dev.kuvo.local'],
    [' name:8080 ', '', 'name:8080', 'dev.kuvo.local'],
    ['192.168.1.5:8080', '', '192.168.1.5:8080', 'dev.kuvo.local'],
  ])('%j with tenant %j -> %j, header %j', (gateway, tenantDomain, address, header) => {
    AppConfig.resetForTests({ ...dev, tenantDomain });
    AppConfig.selectGateway(gateway);
    expect(AppConfig.apiBaseUrl).toBe(address);
    expect(AppConfig.institutionDomainHeaders).toEqual({ 'X-Tenant-Domain': header });
  });

  it('starts on the built-in address with the configured domains', () => {
    AppConfig.resetForTests({ ...dev, serviceUrl: 'https://svc.example.com/' });
    expect(AppConfig.apiBaseUrl).toBe('https://svc.example.com');
    // No gateway chosen yet: the header falls back to the domain settings, not the address.
    expect(AppConfig.institutionDomainHeaders).toEqual({ 'X-Tenant-Domain': 'dev.kuvo.local' });
    expect(AppConfig.institutionDomain).toBe('dev.kuvo.local');
    AppConfig.resetForTests({ ...dev, tenantDomain: '  inst.example.org ' });
    expect(AppConfig.institutionDomain).toBe('inst.example.org');
  });

  it('hands out a new header map each time', () => {
    AppConfig.resetForTests(dev);
    const first = AppConfig.institutionDomainHeaders;
    // Writes to the returned map on purpose: the getter builds a fresh object per call, so a
    // caller's change must not reach the next request.
    first['X-Tenant-Domain'] = 'changed';
    expect(AppConfig.institutionDomainHeaders['X-Tenant-Domain']).toBe('dev.kuvo.local');
  });
});

describe('AppConfig.selectGateway (production build)', () => {
  // Plain http passes only when the gateway and the built-in address are both loopback, so the
  // fourth row is refused because its built-in address is https. "HTTP:" is refused too, as the
  // parser lowers the scheme before it is compared, and "https:gw.example.org" fails for want of a
  // host.
  it.each([
    // built-in address, gateway, address in use
    ['https://svc.example.com', 'https://gw.example.org/', 'https://gw.example.org'],
    ['https://svc.example.com', 'http://gw.example.org', 'https://svc.example.com'],
    ['https://svc.example.com', 'HTTP://gw.example.org', 'https://svc.example.com'],
    ['https://svc.example.com', 'http://127.0.0.1:9000', 'https://svc.example.com'],
    ['https://svc.example.com', 'ws://gw.example.org', 'https://svc.example.com'],
    ['https://svc.example.com', 'name:8080', 'https://svc.example.com'],
    ['https://svc.example.com', 'https:gw.example.org', 'https://svc.example.com'],
    ['https://svc.example.com', '127.0.0.1:9000', 'https://svc.example.com'],
    // A build against the local stand-in keeps its loopback gateways, and only those.
    ['http://127.0.0.1:8797', 'http://127.0.0.1:8797/', 'http://127.0.0.1:8797'],
    // The emulator's host is the development machine seen from an emulator: never in production.
    ['http://127.0.0.1:8797', 'http://10.0.2.2:8797', 'http://127.0.0.1:8797'],
    ['http://127.0.0.1:8797', 'http://gw.example.org', 'http://127.0.0.1:8797'],
  ])('built-in %j, gateway %j -> %j', (serviceUrl, gateway, address) => {
    AppConfig.resetForTests({ ...dev, serviceUrl, production: true });
    AppConfig.selectGateway(gateway);
    expect(AppConfig.apiBaseUrl).toBe(address);
  });

  it.each([
    // built-in address, gateway, tenant header
    ['http://127.0.0.1:8797', null, '127.0.0.1'],
    ['http://127.0.0.1:8797', 'http://127.0.0.1:8797', '127.0.0.1'],
    ['http://localhost:8797', 'http://localhost:8797/', 'localhost'],
    ['https://svc.example.com', null, 'svc.example.com'],
    ['https://svc.example.com', 'https://gw.example.org', 'gw.example.org'],
  ])(
    'with a blank tenant domain, built-in %j and gateway %j send the tenant header %j, never an empty one',
    (serviceUrl, gateway, header) => {
      // A production build carries no development domain.
      AppConfig.resetForTests({ serviceUrl, tenantDomain: ' ', devTenantDomain: '', production: true });
      // Before any selection no gateway host is known and both domain settings are blank, so the
      // built-in address supplies the header.
      expect(AppConfig.institutionDomainHeaders).toEqual({ 'X-Tenant-Domain': new URL(serviceUrl).hostname });
      AppConfig.selectGateway(gateway);
      expect(AppConfig.institutionDomainHeaders).toEqual({ 'X-Tenant-Domain': header });
    },
  );

  it('takes the tenant header from the built-in address after a refusal', () => {
    AppConfig.resetForTests({ ...dev, serviceUrl: 'https://svc.example.com', production: true });
    AppConfig.selectGateway('http://gw.example.org');
    // The refused address is replaced before the host is taken from it, so the header names the
    // built-in host. It also comes ahead of the development domain, which is still set here.
    expect(AppConfig.institutionDomainHeaders).toEqual({ 'X-Tenant-Domain': 'svc.example.com' });
  });
});

describe('parseUri', () => {
  // "%7e" is decoded because "~" needs no escape, while "%2f" stays escaped, in upper case, so
  // that it does not turn into a path separator. In "a_b:c" the underscore cannot be part of a
  // scheme, so the colon belongs to the path.
  it.each([
    ['name:8080', { scheme: 'name', host: null, port: null, path: '8080' }],
    [
      'HTTPS://User@Host.Example:8443/a%7e%2fb?q= 1#f',
      {
        scheme: 'https',
        userInfo: 'User',
        host: 'host.example',
        port: 8443,
        path: '/a~%2Fb',
        query: 'q=%201',
        fragment: 'f',
      },
    ],
    ['http://[FE80::1]:80/', { host: 'fe80::1', port: null, path: '/' }],
    ['//host.example/x', { scheme: '', host: 'host.example', path: '/x' }],
    ['http://ex ample.com/康复', { host: 'ex%20ample.com', path: '/%E5%BA%B7%E5%A4%8D' }],
    ['a_b:c', { scheme: '', host: null, path: 'a_b:c' }],
  ])('%j', (text, parts) => {
    // Compares just the parts a row lists; the others are left unchecked.
    expect(parseUri(text)).toMatchObject(parts);
  });

  // In order: a scheme starting with a digit, an empty scheme, a port with letters, an unclosed
  // bracket, text after the bracket, and a bracket inside a plain host name. The parser throws its
  // own error for these, and `parseUri` turns that into null.
  it.each(['1abc:x', ':x', 'http://host:12ab', 'http://[::1', 'http://[::1]x', 'http://a[b/'])(
    '%j does not parse',
    (text) => {
      expect(parseUri(text)).toBeNull();
    },
  );
});
