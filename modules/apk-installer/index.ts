import { requireOptionalNativeModule } from 'expo';

/** What the host did with an install request. */
export type InstallApkAnswer = 'installerOpened' | 'permissionRequired';

export interface ApkInstallerModule {
  /**
   * Opens the system installer for a package in the app's private storage, after checking that
   * it is this app (same package name and signing certificate) at `expectedVersion`. Answers
   * "permissionRequired" after taking the user to the install-permission setting; the install
   * then continues by itself when the user comes back with the permission granted.
   */
  installApk(path: string, expectedVersion: string): Promise<InstallApkAnswer>;
}

/** The native module, or null where it is not built in (the web, Expo Go). */
export default requireOptionalNativeModule<ApkInstallerModule>('ApkInstaller');
