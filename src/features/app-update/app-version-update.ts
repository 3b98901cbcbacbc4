import { AppConfig } from '#/core/config/app-config';
import { parseUri, uriHost } from '#/core/config/uri';
import { httpRequest } from '#/core/http';
import {
  decodeJson as decodeJsonValue,
  intOf,
  isJsonObject,
  JsonFormatError,
  JsonNumber,
  jsonBody,
  parseDartInt,
  textOf,
  textFormOf,
  type JsonObject,
  type JsonValue,
} from '#/core/json';
import { log } from '#/core/log';
import { isOk, requestHeaders } from '#/core/service';
import { isLoopbackHost } from '#/core/urls';
import { secureStorage } from '#/platform/secure-storage';
import type { AppNavigator } from '#/ui/navigator';
import { readAppPackageInfo, type AppPackageInfo } from './app-package-info';
import { AppVersionCheckException, type AppUpdateInfo } from './app-update-info';
import type { UpdateInstaller } from './update-install';

const CHECK_PATH = '/app/v1/version/check';
const CHECK_TIMEOUT_MS = 10_000;

/** Where the build the therapist declined last is kept (cleared with the session). */
export const dismissedBuildKey = 'kuvo_therapist_update_dismissed_build';

const sha256Hex = /^[0-9a-fA-F]{64}$/;

export interface ShowUpdateDialogOptions {
  navigator?: AppNavigator;
  /** What downloads and installs the package; the device's installer by default. */
  installer?: UpdateInstaller;
}

/**
 * Asks the version service whether a newer build of the app exists and offers it in the update
 * dialog. The start-up check never bothers the therapist with its own failures.
 */
export class AppVersionUpdate {
  private constructor() {}

  /** Where the package version comes from; tests put fixed values here. */
  static packageInfo: () => Promise<AppPackageInfo> = readAppPackageInfo;

  static #dialogShowing = false;
  /** The optional build declined in this run, or null. */
  static #dismissedThisRun: number | null = null;

  /** Forgets what this run declined and whether a dialog is open, as a fresh start would. */
  static resetForTests(): void {
    AppVersionUpdate.#dialogShowing = false;
    AppVersionUpdate.#dismissedThisRun = null;
  }

  /**
   * The offered update, or null when there is none. Fails with `AppVersionCheckException` for
   * an answer that refuses or cannot be read, and with the transport's own error when the
   * request cannot be sent or stays unanswered for 10 s.
   */
  static async check(token?: string | null): Promise<AppUpdateInfo | null> {
    const info = await AppVersionUpdate.packageInfo();
    const bearer = token?.trim() ?? '';
    // The check names its charset and what it accepts; the tenant header comes last, as always.
    const headers = requestHeaders(bearer === '' ? null : bearer, {
      extra: {
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=utf-8',
        ...AppConfig.institutionDomainHeaders,
      },
    });
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.normalizeApiBaseUrl(AppConfig.apiBaseUrl)}${CHECK_PATH}`,
      headers,
      body: jsonBody({
        appCode: 'kuvo_therapist_app',
        platform: 'android',
        buildNumber: intOf(info.buildNumber),
        versionName: info.versionName,
      }),
      timeoutMs: CHECK_TIMEOUT_MS,
    });
    const decoded = decodeJson(response.body);
    if (!isOk(response.status)) {
      throw new AppVersionCheckException(payloadMessage(decoded) ?? `版本检查失败（${response.status}）`);
    }
    if (!isJsonObject(decoded)) throw new AppVersionCheckException('版本检查返回格式不正确');
    if (decoded.success === false) throw new AppVersionCheckException(payloadMessage(decoded) ?? '版本检查失败');
    const data = decoded.data;
    const payload = data === undefined || data === null ? decoded : data;
    if (!isJsonObject(payload) || payload.hasUpdate !== true) return null;
    return offerOf(payload);
  }

  /**
   * The start-up prompt: shows a forced update always, an optional one unless its build was
   * declined in this run or before. Never fails; nothing is shown or logged on a failure.
   * `isMounted` tells whether the calling page is still on screen once the answer is in.
   */
  static async checkAndPrompt(token?: string | null, isMounted: () => boolean = () => true): Promise<void> {
    try {
      const offer = await AppVersionUpdate.check(token);
      const stored = parseDartInt((await secureStorage().read(dismissedBuildKey)) ?? '');
      if (!isMounted() || offer === null) return;
      const declined =
        offer.targetBuildNumber === AppVersionUpdate.#dismissedThisRun || offer.targetBuildNumber === stored;
      if (!offer.forced && declined) return;
      await AppVersionUpdate.showUpdateDialog(offer);
    } catch {
      // The start-up check has no visible failure.
    }
  }

  /**
   * Shows the update dialog for `info` and completes when it has closed. While one is open, a
   * further call shows nothing.
   */
  static async showUpdateDialog(info: AppUpdateInfo, options: ShowUpdateDialogOptions = {}): Promise<void> {
    if (AppVersionUpdate.#dialogShowing) return;
    AppVersionUpdate.#dialogShowing = true;
    try {
      // The dialog and its installer are code for a rare moment: they stay out of the start-up load.
      const [{ openUpdateDialog }, install] = await Promise.all([
        import('./update-dialog'),
        options.installer ??
          import('./update-install').then((m) => {
            const installer = new m.OtaAppUpdateInstaller();
            return (offer: AppUpdateInfo) => installer.install(offer);
          }),
      ]);
      await openUpdateDialog({
        info,
        installer: install,
        navigator: options.navigator,
        dependencies: { packageInfo: () => AppVersionUpdate.packageInfo() },
        onDismiss: info.forced ? null : () => AppVersionUpdate.#recordDeclined(info.targetBuildNumber),
      });
    } finally {
      AppVersionUpdate.#dialogShowing = false;
    }
  }

  static #recordDeclined(build: number): void {
    AppVersionUpdate.#dismissedThisRun = build;
    // Not waited for: the in-memory mark covers this run even when the write fails.
    secureStorage()
      .write(dismissedBuildKey, String(build))
      .catch(() => {});
  }
}

/** The service's own message: the first of "message", "msg", "error" present, when it is a non-blank text. */
function payloadMessage(body: JsonValue | null): string | null {
  if (!isJsonObject(body)) return null;
  for (const key of ['message', 'msg', 'error']) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  }
  return null;
}

/** A JSON number truncated toward zero; anything else read from its text form; 0 when that fails. */
function asInt(value: JsonValue | undefined): number {
  if (value instanceof JsonNumber) {
    const number = Math.trunc(value.toNumber());
    return Number.isFinite(number) ? number + 0 : 0;
  }
  return parseDartInt(textFormOf(value ?? null)) ?? 0;
}

/** The decoded body, or null for a blank text or one that is not JSON. */
function decodeJson(text: string): JsonValue | null {
  if (text.trim() === '') return null;
  try {
    return decodeJsonValue(text);
  } catch (error) {
    if (error instanceof JsonFormatError) return null;
    throw error;
  }
}

function offerOf(payload: JsonObject): AppUpdateInfo | null {
  const downloadUrl = textOf(payload.downloadUrl);
  if (!isAcceptedDownloadUrl(downloadUrl)) throw new AppVersionCheckException('版本下载地址无效');
  const offer: AppUpdateInfo = {
    targetVersionName: textOf(payload.targetVersionName),
    targetBuildNumber: asInt(payload.targetBuildNumber),
    releaseNote:
      payload.releaseNote === undefined || payload.releaseNote === null ? '' : textFormOf(payload.releaseNote),
    downloadUrl,
    forced: payload.forceUpdate === true || payload.updateMode === 'force',
    packageSha256: textOf(payload.packageSha256).toLowerCase(),
  };
  if (!sha256Hex.test(offer.packageSha256)) {
    // Nothing unchecked is ever installed, and a forced offer that could only fail must not
    // lock the therapist out: such an offer counts as none.
    log('[版本更新]', `offer of build ${offer.targetBuildNumber} has no valid package digest; ignored`);
    return null;
  }
  return offer;
}

/**
 * https always; http only while the build's own service address is this device (development
 * against the stand-in), so a package never travels in clear text to a therapist's phone.
 */
function isAcceptedDownloadUrl(text: string): boolean {
  const uri = parseUri(text);
  if (uri === null || uri.host === null || uri.host === '') return false;
  if (uri.scheme === 'https') return true;
  if (uri.scheme !== 'http') return false;
  return isLoopbackHost(uriHost(AppConfig.defaultServiceUrl) ?? '');
}
