import { log } from '../log';
import { ValueNotifier } from '../notifier';
import { parseUri, uriHost, uriToString } from './uri';

/** The three build settings, plus whether this is a production build. */
export interface BuildSettings {
  /** Default service address: scheme and host, no path. */
  serviceUrl: string;
  /** Institution domain of the tenant header; may be blank. */
  tenantDomain: string;
  /** Used only while the tenant domain is blank and no gateway host is known (none in a build that may ship). */
  devTenantDomain: string;
  production: boolean;
}

/** What a development checkout talks to when the build names no address: the local stand-in. */
const fallbackServiceUrl = 'http://127.0.0.1:8787';

function settingsOfBuild(): BuildSettings {
  return {
    serviceUrl: import.meta.env.VITE_SERVICE_URL ?? '',
    tenantDomain: import.meta.env.VITE_TENANT_DOMAIN ?? '',
    devTenantDomain: import.meta.env.VITE_DEV_TENANT_DOMAIN ?? '',
    production: import.meta.env.PROD,
  };
}

const localHosts = new Set(['', 'localhost', '127.0.0.1', '::1', '10.0.2.2']);

let settings: BuildSettings = settingsOfBuild();
let gatewayUrl: string | null = null;
let gatewayHost: string | null = null;
/** The address in use; the sister packages' configuration follows it. */
const gateway = new ValueNotifier<string>('');

/**
 * Where every request goes and which institution it is for. Services read `apiBaseUrl` and
 * `institutionDomainHeaders` anew for each request, so a gateway chosen at sign-in applies to
 * the next request at once.
 */
export class AppConfig {
  private constructor() {}

  /** The built-in address of this build, trimmed. */
  static get defaultServiceUrl(): string {
    return settings.serviceUrl.trim() || fallbackServiceUrl;
  }

  /** The address in use, normalised, as a live value: it changes when a gateway is selected. */
  static get gateway(): ValueNotifier<string> {
    return gateway;
  }

  /** The address in use, normalised; never empty. */
  static get apiBaseUrl(): string {
    return AppConfig.normalizeApiBaseUrl(gatewayUrl ?? AppConfig.defaultServiceUrl);
  }

  /**
   * Selects the service address: the stored gateway at start, the institution's gateway at
   * sign-in. Blank means the built-in address.
   *
   * A production build refuses a gateway that would carry the bearer token in clear text (not
   * https) and stays on the built-in address, which the build itself checked. The one exception
   * is a loopback gateway in a build whose own address is a loopback one (a build run against the
   * local stand-in): such a token never leaves the device.
   */
  static selectGateway(url: string | null | undefined): void {
    let chosen = url?.trim() ?? '';
    if (chosen === '') chosen = AppConfig.defaultServiceUrl;
    if (settings.production && !isSafeGateway(chosen)) {
      log('[服务地址]', `refused a gateway without https: ${chosen}`);
      chosen = AppConfig.defaultServiceUrl;
    }
    gatewayUrl = chosen;
    const host = uriHost(chosen);
    gatewayHost = AppConfig.isLocalGatewayHost(host) ? null : host;
    gateway.value = AppConfig.apiBaseUrl;
  }

  /** True for no host, the empty host and the device's or emulator host's own addresses. */
  static isLocalGatewayHost(host: string | null | undefined): boolean {
    return host == null || localHosts.has(host);
  }

  /** Trims the text and drops the trailing "/" of its path; text that is no address with a host stays as it is. */
  static normalizeApiBaseUrl(url: string): string {
    const trimmed = url.trim();
    const uri = parseUri(trimmed);
    if (uri === null || !uri.host) return trimmed;
    return uriToString({ ...uri, path: uri.path.replace(/\/+$/, '') });
  }

  /** A new map with the tenant header; callers add it last so it wins. */
  static get institutionDomainHeaders(): Record<string, string> {
    const configured = settings.tenantDomain.trim();
    const value = configured || gatewayHost || AppConfig.institutionDomain;
    return { 'X-Tenant-Domain': value };
  }

  /**
   * The tenant domain setting, else the development domain, else (a build that carries neither,
   * as every build that may ship does when the setting is blank) the host of the built-in
   * address: the domain the shipped configuration names. Never empty while that address has a host.
   */
  static get institutionDomain(): string {
    return (
      settings.tenantDomain.trim() || settings.devTenantDomain.trim() || (uriHost(AppConfig.defaultServiceUrl) ?? '')
    );
  }

  /** Forgets the gateway and, for a test, replaces some build settings (the rest from the build). */
  static resetForTests(overrides: Partial<BuildSettings> = {}): void {
    settings = { ...settingsOfBuild(), ...overrides };
    gatewayUrl = null;
    gatewayHost = null;
    gateway.value = AppConfig.apiBaseUrl;
  }
}

gateway.value = AppConfig.apiBaseUrl;

/**
 * A host whose clear-text traffic never leaves the device. The emulator's host (10.0.2.2) is the
 * development machine as an emulator sees it: a production build never counts it.
 */
function isLoopbackGateway(host: string): boolean {
  if (host === '10.0.2.2') return !settings.production;
  return host !== '' && AppConfig.isLocalGatewayHost(host);
}

function isSafeGateway(url: string): boolean {
  const uri = parseUri(url);
  if (uri === null || !uri.host) return false;
  if (uri.scheme === 'https') return true;
  if (uri.scheme !== 'http' || !isLoopbackGateway(uri.host)) return false;
  const builtIn = parseUri(AppConfig.defaultServiceUrl);
  return builtIn !== null && builtIn.scheme === 'http' && !!builtIn.host && isLoopbackGateway(builtIn.host);
}
