import { requireOptionalNativeModule } from 'expo';

/** What the host did with an install request. */
export type InstallApkAnswer = 'installerOpened' | 'permissionRequired';

export interface ApkInstallerModule {
  /**
   * Opens the system installer for a package in the app's private storage, after checking that
   * it is this app (same package name and signing certificate) at `expectedVersion` and not
   * older than the installed one. Answers "permissionRequired" after taking the user to the
   * install-permission setting; the install then continues by itself when the user comes back
   * with the permission granted (also if the app was restarted meanwhile), and is dropped when
   * the user comes back without it.
   */
  installApk(path: string, expectedVersion: string): Promise<InstallApkAnswer>;

  /**
   * Replaces the file at the absolute filesystem `path` (not a "file:" address) with `text` in
   * UTF-8, creating missing parent folders. The text goes to `<path>.new`, which is synced and
   * renamed over the target, and the folder is synced; the promise settles only then, so a power
   * cut afterwards keeps the new text and one before it the old. Rejects on any failure.
   */
  writeTextDurably(path: string, text: string): Promise<void>;

  /**
   * Opens the system share sheet with the file at the absolute filesystem `path`, which must be a
   * non-empty file in the app's cache folder, of type `mimeType`, with `text` going along with it
   * (not as the sheet's title). Settles once the sheet is open; what the user does there is not
   * reported.
   */
  shareFile(path: string, mimeType: string, text: string): Promise<void>;
}

/** The native module, or null where it is not built in (the web, Expo Go). */
export default requireOptionalNativeModule<ApkInstallerModule>('ApkInstaller');
