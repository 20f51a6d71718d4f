/*
 * Lets a test step through an app update, from reading versions to download and install, by
 * settling each call itself. The fields are the test's controls, and `asService` exposes their
 * functions as the service.
 */
import { PendingCalls } from '@/test/deferred';

import type { ApkInstallResult, AppUpdateService } from '../data/app-update-service';

/** An `AppUpdateService` whose every step waits until the test releases it. */
export class FakeUpdateService {
  readonly currentVersion = new PendingCalls<[], string>();
  readonly latestVersion = new PendingCalls<[], string>();
  readonly downloadApk = new PendingCalls<[(received: number, total: number) => void], string>();
  readonly installApk = new PendingCalls<[string, string], ApkInstallResult>();

  asService(): AppUpdateService {
    // The cast hides any mismatch with `AppUpdateService` from the compiler, so a changed
    // signature must be followed here by hand.
    return {
      currentVersion: this.currentVersion.fn,
      latestVersion: this.latestVersion.fn,
      downloadApk: this.downloadApk.fn,
      installApk: this.installApk.fn,
    } as unknown as AppUpdateService;
  }
}
