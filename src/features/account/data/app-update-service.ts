import { AxiosError, type AxiosInstance, create, isAxiosError } from 'axios';

import { provider } from '@/core/container';
import { movableDeadline } from '@/platform/deadline';
import { absoluteFilePath } from '@/platform/file-path';
import {
  DownloadError,
  type FileSystem,
  type HostChannel,
  type PackageInfo,
  PlatformException,
} from '@/platform/types';

/**
 * The canonical form of a version text: its first non-blank line, trimmed, without one leading
 * "v" or "V".
 */
export function normalizeAppVersion(text: string): string {
  const line = text
    .split(/\r?\n/)
    .map((part) => part.trim())
    .find((part) => part.length > 0);
  return line === undefined ? '' : line.replace(/^[vV]/, '').trim();
}

/** The failure of an update step; `message` is shown to the user as it stands. */
export class AppUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateException';
  }
}

/** What the Android host did with an install request. */
export const ApkInstallResult = {
  installerOpened: 'installerOpened',
  permissionRequired: 'permissionRequired',
} as const;
export type ApkInstallResult = (typeof ApkInstallResult)[keyof typeof ApkInstallResult];

export interface UpdateTimeouts {
  /** Until the version file's first byte. */
  versionConnectMs: number;
  /** Longest silence while the version file comes in. */
  versionReceiveMs: number;
  /** Until the package's first byte. */
  downloadConnectMs: number;
  /** Longest silence while the package streams in. */
  downloadReceiveMs: number;
}

export const DEFAULT_UPDATE_TIMEOUTS: UpdateTimeouts = {
  versionConnectMs: 12_000,
  versionReceiveMs: 12_000,
  downloadConnectMs: 12_000,
  downloadReceiveMs: 180_000,
};

export const VERSION_PATH = '/apk/version.txt';
export const APK_PATH = '/apk/pianji-latest.apk';
export const APK_FILE_NAME = 'pianji-latest.apk';

const MESSAGE_NO_VERSION = '服务器未提供有效的版本号';
const MESSAGE_CHECK_TIMEOUT = '检查更新超时，请检查网络后重试';
const MESSAGE_CHECK_FAILED = '暂时无法检查更新，请稍后重试';
const MESSAGE_INCOMPLETE = '安装包下载不完整，请重试';
const MESSAGE_DOWNLOAD_TIMEOUT = '安装包下载超时，请检查网络后重试';
const MESSAGE_DOWNLOAD_FAILED = '安装包下载失败，请稍后重试';
const MESSAGE_NO_INSTALLER = '无法打开系统安装程序';

export interface AppUpdateServiceOptions {
  /** A client of its own: no base address, no bearer token, none of the service API's hooks. */
  http: AxiosInstance;
  packageInfo: PackageInfo;
  channel: HostChannel;
  files: FileSystem;
  /** Origin of the update host. */
  updateHost: string;
  timeouts?: Partial<UpdateTimeouts>;
}

/** Compares versions with the update host, downloads the package and hands it to the host. */
export class AppUpdateService {
  private readonly timeouts: UpdateTimeouts;

  constructor(private readonly options: AppUpdateServiceOptions) {
    this.timeouts = { ...DEFAULT_UPDATE_TIMEOUTS, ...options.timeouts };
  }

  /** The installed version name as the platform reports it (not normalized). */
  currentVersion(): Promise<string> {
    return this.options.packageInfo.versionName();
  }

  async latestVersion(): Promise<string> {
    const { versionConnectMs, versionReceiveMs } = this.timeouts;
    // Two deadlines instead of the client's one for the whole request: a slow but steady
    // answer is no time-out, a silent one is.
    const deadline = movableDeadline();
    deadline.arm(versionConnectMs);
    let body: unknown;
    try {
      const response = await this.options.http.get<unknown>(
        `${this.options.updateHost}${VERSION_PATH}`,
        {
          responseType: 'text',
          signal: deadline.signal,
          onDownloadProgress: () => deadline.arm(versionReceiveMs),
          transitional: { clarifyTimeoutError: true },
        },
      );
      body = response.data;
    } catch (error) {
      // Only a deadline counts as a time-out; an aborted request ("ECONNABORTED") is a failure.
      const timedOutByPlatform = isAxiosError(error) && error.code === AxiosError.ETIMEDOUT;
      throw new AppUpdateException(
        deadline.expired || timedOutByPlatform ? MESSAGE_CHECK_TIMEOUT : MESSAGE_CHECK_FAILED,
      );
    } finally {
      deadline.clear();
    }
    const version = normalizeAppVersion(typeof body === 'string' ? body : '');
    if (version === '') throw new AppUpdateException(MESSAGE_NO_VERSION);
    return version;
  }

  /**
   * Downloads the package into the temporary folder and resolves with its path. Nothing of a
   * failed download is left behind.
   */
  async downloadApk(onProgress: (received: number, total: number) => void): Promise<string> {
    const { files } = this.options;
    const target = files.path('temp', APK_FILE_NAME);
    if (await files.exists(target)) await files.delete(target);
    try {
      await files.download(`${this.options.updateHost}${APK_PATH}`, target, {
        onProgress,
        connectTimeoutMs: this.timeouts.downloadConnectMs,
        receiveTimeoutMs: this.timeouts.downloadReceiveMs,
      });
    } catch (error) {
      await files.delete(target).catch(() => undefined);
      if (error instanceof DownloadError) {
        throw new AppUpdateException(
          error.kind === 'timeout' ? MESSAGE_DOWNLOAD_TIMEOUT : MESSAGE_DOWNLOAD_FAILED,
        );
      }
      throw error;
    }
    if (!(await files.exists(target)) || (await files.size(target)) <= 0) {
      await files.delete(target).catch(() => undefined);
      throw new AppUpdateException(MESSAGE_INCOMPLETE);
    }
    return target;
  }

  /**
   * Asks the Android host to install the package, which must carry `expectedVersion`. The file
   * system names files by "file:" address; the channel's contract is an absolute path.
   */
  async installApk(path: string, expectedVersion: string): Promise<ApkInstallResult> {
    let answer: unknown;
    try {
      answer = await this.options.channel.invokeMethod('installApk', {
        path: absoluteFilePath(path),
        expectedVersion,
      });
    } catch (error) {
      if (error instanceof PlatformException) {
        throw new AppUpdateException(error.message || MESSAGE_NO_INSTALLER);
      }
      throw error;
    }
    return answer === ApkInstallResult.permissionRequired
      ? ApkInstallResult.permissionRequired
      : ApkInstallResult.installerOpened;
  }
}

export const appUpdateServiceProvider = provider(
  'appUpdateService',
  (c) =>
    new AppUpdateService({
      http: create(),
      packageInfo: c.platform.packageInfo,
      channel: c.platform.apkChannel,
      files: c.platform.files,
      updateHost: c.config.updateHost,
    }),
);
