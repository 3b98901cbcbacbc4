/** A newer build the version service offers; only the version check makes one. */
export interface AppUpdateInfo {
  readonly targetVersionName: string;
  readonly targetBuildNumber: number;
  /** As the service wrote it, untrimmed; may be empty. */
  readonly releaseNote: string;
  /** An absolute http(s) address with a host. */
  readonly downloadUrl: string;
  readonly forced: boolean;
  /** 64 hex digits, lower case: the package is installed only when its SHA-256 matches. */
  readonly packageSha256: string;
}

/** Why a version check failed, in words for the therapist. */
export class AppVersionCheckException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppVersionCheckException';
  }
}
