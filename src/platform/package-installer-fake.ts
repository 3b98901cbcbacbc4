import type {
  PackageInstaller,
  PackageInstallListener,
  PackageInstallReport,
  PackageInstallRequest,
  PackageInstallRun,
} from './package-installer';

/**
 * A scripted installer for tests: each start plays the next script, one report per `step()`
 * (or all at once with `playAll`); the channel answers are fields; the package's build changes
 * to `buildAfterInstall` when an "installed" report is played.
 */
export class ScriptedPackageInstaller implements PackageInstaller {
  readonly started: PackageInstallRequest[] = [];
  readonly scripts: PackageInstallReport[][];
  canInstall: boolean | (() => Promise<boolean>) = true;
  settingsOpen = true;
  settingsOpened = 0;
  installedBuild: number;
  buildAfterInstall: number;
  cancelled = 0;
  /** Set to make the next start throw at once. */
  failStart: Error | null = null;

  #pending: { reports: PackageInstallReport[]; listener: PackageInstallListener; live: boolean } | null = null;

  constructor({
    scripts = [],
    installedBuild = 100,
    buildAfterInstall = installedBuild,
  }: { scripts?: PackageInstallReport[][]; installedBuild?: number; buildAfterInstall?: number } = {}) {
    this.scripts = scripts;
    this.installedBuild = installedBuild;
    this.buildAfterInstall = buildAfterInstall;
  }

  start(request: PackageInstallRequest, listener: PackageInstallListener): PackageInstallRun {
    if (this.failStart) throw this.failStart;
    this.started.push(request);
    const run = { reports: [...(this.scripts.shift() ?? [])], listener, live: true };
    this.#pending = run;
    return {
      cancel: () => {
        if (!run.live) return;
        run.live = false;
        this.cancelled++;
      },
    };
  }

  /** Plays the next report of the running script; past its end, ends the run. */
  step(): void {
    const run = this.#pending;
    if (!run?.live) return;
    const report = run.reports.shift();
    if (report === undefined) {
      run.live = false;
      run.listener.done();
      return;
    }
    if (report.status === 'installed') this.installedBuild = this.buildAfterInstall;
    run.listener.report(report);
  }

  playAll(): void {
    while (this.#pending?.live) this.step();
  }

  /** Breaks the running run with an error no status describes. */
  breakRun(error: unknown): void {
    const run = this.#pending;
    if (!run?.live) return;
    run.live = false;
    run.listener.error(error);
  }

  canRequestPackageInstalls(): Promise<boolean> {
    return typeof this.canInstall === 'function' ? this.canInstall() : Promise.resolve(this.canInstall);
  }

  openInstallPermissionSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(this.settingsOpen);
  }
}
