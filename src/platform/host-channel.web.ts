import { webFileBytes } from './files.web';
import { saveInBrowser } from './share.web';
import { type HostChannel, PlatformException } from './types';

export const APK_CHANNEL = 'org.pianji.app/apk';

/** A browser cannot install packages; it saves the downloaded one instead. */
export function createApkChannel(): HostChannel {
  return {
    invokeMethod: async (method, args) => {
      if (method !== 'installApk') throw new PlatformException('notImplemented', method);
      const path = args.path ?? '';
      const bytes = webFileBytes(path);
      if (!bytes) throw new PlatformException('notFound', '安装包不存在');
      const name = path.slice(path.lastIndexOf('/') + 1);
      saveInBrowser(
        new File([bytes as BlobPart], name, { type: 'application/vnd.android.package-archive' }),
      );
      return null;
    },
  };
}
