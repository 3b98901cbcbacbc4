import type {
  PackageInstallListener,
  PackageInstallReport,
  PackageInstallRun,
  PackageInstallStatus,
} from './package-installer';

/**
 * What an installer's run does: reports its steps through `report` (silent once cancelled) and
 * ends with the status of its last report; `signal` aborts at a cancel.
 */
export type PackageInstallSteps = (
  signal: AbortSignal,
  report: (report: PackageInstallReport) => void,
  live: () => boolean,
) => Promise<PackageInstallStatus>;

/**
 * One run at a time, as both installers need it: a start while one runs answers
 * "alreadyRunning"; after a cancel nothing more is reported; a run that breaks tells `error`.
 */
export class PackageInstallRuns {
  #running = false;

  start(listener: PackageInstallListener, steps: PackageInstallSteps): PackageInstallRun {
    if (this.#running) {
      queueMicrotask(() => {
        listener.report({ status: 'alreadyRunning' });
        listener.done();
      });
      return { cancel: () => {} };
    }
    this.#running = true;
    const controller = new AbortController();
    let live = true;
    const tell = (fn: () => void) => {
      if (live) fn();
    };
    void steps(
      controller.signal,
      (report) => tell(() => listener.report(report)),
      () => live,
    )
      .then((status) => {
        // Free before the last report, so a start from its listener is no second run.
        this.#running = false;
        tell(() => listener.report({ status }));
        tell(() => listener.done());
      })
      .catch((error: unknown) => {
        this.#running = false;
        tell(() => listener.error(error));
      })
      .finally(() => {
        live = false;
      });
    return {
      cancel: () => {
        live = false;
        controller.abort();
      },
    };
  }
}
