import { version as packageVersion } from '../../../package.json';
import { isNativePlatform } from '#/platform/native';
import { appPlugin } from '#/platform/app-plugin';

/** The running build as the version service knows it. */
export interface AppPackageInfo {
  versionName: string;
  /** As the package writes it; not always a number. */
  buildNumber: string;
}

/**
 * The installed package's version on the device; in the browser, the version this build was
 * made from (a web build has no build number of its own).
 */
export async function readAppPackageInfo(): Promise<AppPackageInfo> {
  if (!isNativePlatform()) return { versionName: packageVersion, buildNumber: '' };
  const info = await (await appPlugin()).getInfo();
  return { versionName: info.version, buildNumber: info.build };
}
