import { AppConfig } from '#/core/config/app-config';
import { httpRequest, type HttpResponse } from '#/core/http';
import { intOf, jsonBody } from '#/core/json';
import { requestHeaders } from '#/core/service';
import { readAppPackageInfo, type AppPackageInfo } from './app-package-info';

const CHECK_PATH = '/app/v1/version/check';
const CHECK_TIMEOUT_MS = 10_000;

/**
 * Asks the version service whether a newer build of the app exists. The start-up check never
 * bothers the therapist with its own failures.
 */
export class AppVersionUpdate {
  private constructor() {}

  /** Where the package version comes from; tests put fixed values here. */
  static packageInfo: () => Promise<AppPackageInfo> = readAppPackageInfo;

  /**
   * The start-up check: the app entry calls it without a token when no session is stored, the
   * home page with the session's token. Every failure is swallowed; nothing is logged.
   */
  static async checkAndPrompt(token?: string | null): Promise<void> {
    try {
      await AppVersionUpdate.#requestCheck(token);
      // The answer is not read yet: the update prompt and its dismissal rules come with the
      // update dialog.
    } catch {
      // The start-up check has no visible failure.
    }
  }

  static async #requestCheck(token: string | null | undefined): Promise<HttpResponse> {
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
    return httpRequest({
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
  }
}
