import { requireOptionalNativeModule } from 'expo';

import { type HostChannel, PlatformException } from './types';

export const APK_CHANNEL = 'org.pianji.app/apk';

interface ApkInstallerModule {
  installApk(path: string, expectedVersion: string): Promise<string | null>;
}

/** The "org.pianji.app/apk" channel, served by the local module modules/apk-installer. */
export function createApkChannel(): HostChannel {
  return {
    invokeMethod: async (method, args) => {
      const native = requireOptionalNativeModule<ApkInstallerModule>('ApkInstaller');
      if (!native) throw new PlatformException('unavailable', '当前设备不支持应用内安装');
      if (method !== 'installApk') throw new PlatformException('notImplemented', method);
      try {
        return await native.installApk(args.path ?? '', args.expectedVersion ?? '');
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        const message = error instanceof Error ? error.message : '';
        throw new PlatformException(typeof code === 'string' ? code : 'error', message);
      }
    },
  };
}
