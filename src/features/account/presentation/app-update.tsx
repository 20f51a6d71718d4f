import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, ProgressBar, Text } from 'react-native-paper';

import { useContainer, useProvider } from '@/core/container-context';
import { StateHolder, useHolderState } from '@/core/state-holder';
import { useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { useFeedback } from '@/shared/views/feedback';
import { MaterialCommunityIcons } from '@/shared/views/icons';

import {
  ApkInstallResult,
  AppUpdateException,
  appUpdateServiceProvider,
  normalizeAppVersion,
} from '../data/app-update-service';
import { INSTALLER_OPENED_MESSAGE } from './install-message';
import { useOwnedDialogs } from './owned-dialogs';
import { AppButton } from '@/shared/views/button';
import { AppDialog } from '@/shared/views/app-dialog';

/** A size for the progress line: megabytes with one decimal from 1 MiB on, else kilobytes. */
export function _formatBytes(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

interface DownloadProgressState {
  readonly fraction: number;
  readonly received: number;
  readonly total: number;
}

class DownloadProgress extends StateHolder<DownloadProgressState> {
  constructor() {
    super({ fraction: 0, received: 0, total: 0 });
  }
  report(received: number, total: number): void {
    this.setState({ fraction: received / total, received, total });
  }
}

const MESSAGE_CHECK_FAILED = '暂时无法检查更新，请稍后重试';
const MESSAGE_UPDATE_FAILED = '更新失败，请稍后重试';
const MESSAGE_PERMISSION = '请在系统设置中允许安装，返回后将自动继续安装';

/**
 * The update check of the account centre and the download that may follow it. The state lives as
 * long as the account tab: a package downloaded for a version is installed again without a new
 * download while it is still on disk.
 */
export function useAppUpdate(): { checking: boolean; checkForUpdate: () => Promise<void> } {
  const service = useProvider(appUpdateServiceProvider);
  const files = useContainer().platform.files;
  const { showMessage } = useFeedback();
  const openDialog = useOwnedDialogs();
  const isMounted = useMounted();
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  const downloaded = useRef<{ path: string; version: string } | undefined>(undefined);

  const downloadAndInstall = useCallback(
    async (version: string) => {
      const progress = new DownloadProgress();
      const dialog = openDialog<void>(() => (
        <UpdateProgressDialog progress={progress} version={version} />
      ));
      try {
        const previous = downloaded.current;
        let path: string;
        if (previous && previous.version === version && (await files.exists(previous.path))) {
          path = previous.path;
        } else {
          path = await service.downloadApk((received, total) => {
            if (isMounted() && total > 0) progress.report(received, total);
          });
        }
        downloaded.current = { path, version };
        if (!isMounted()) return;
        dialog.close();
        const result = await service.installApk(path, version);
        if (!isMounted()) return;
        showMessage(
          result === ApkInstallResult.permissionRequired
            ? MESSAGE_PERMISSION
            : INSTALLER_OPENED_MESSAGE,
        );
      } catch (error) {
        if (!isMounted()) return;
        dialog.close();
        showMessage(error instanceof AppUpdateException ? error.message : MESSAGE_UPDATE_FAILED);
      }
    },
    [files, isMounted, openDialog, service, showMessage],
  );

  const checkForUpdate = useCallback(async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const [current, latest] = await Promise.all([
        service.currentVersion(),
        service.latestVersion(),
      ]);
      if (!isMounted()) return;
      const installed = normalizeAppVersion(current);
      if (installed === latest) {
        await openDialog<void>((close) => <LatestDialog version={latest} onClose={close} />).result;
        return;
      }
      const choice = await openDialog<'update'>((close) => (
        <UpdateDialog current={installed} latest={latest} onClose={close} />
      )).result;
      if (choice === 'update') void downloadAndInstall(latest);
    } catch (error) {
      if (isMounted()) {
        showMessage(error instanceof AppUpdateException ? error.message : MESSAGE_CHECK_FAILED);
      }
    } finally {
      checkingRef.current = false;
      if (isMounted()) setChecking(false);
    }
  }, [downloadAndInstall, isMounted, openDialog, service, showMessage]);

  return { checking, checkForUpdate };
}

function DialogIcon({ name }: { name: 'check-decagram' | 'new-box' }) {
  const theme = useAppTheme();
  return (
    <View style={styles.icon}>
      <MaterialCommunityIcons name={name} size={36} color={theme.colors.primary} />
    </View>
  );
}

function LatestDialog({ version, onClose }: { version: string; onClose: () => void }) {
  return (
    <AppDialog
      title="已是最新版本"
      onDismiss={onClose}
      icon={<DialogIcon name="check-decagram" />}
      titleStyle={styles.centred}
      testID="update-latest-dialog"
    >
      <Dialog.Content>
        <Text variant="bodyMedium">{`当前版本 ${version}，已为您保持最新。`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton mode="contained" onPress={onClose}>
          知道了
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

function UpdateDialog({
  current,
  latest,
  onClose,
}: {
  current: string;
  latest: string;
  onClose: (choice?: 'update') => void;
}) {
  return (
    <AppDialog
      title="发现新版本"
      onDismiss={() => onClose()}
      icon={<DialogIcon name="new-box" />}
      titleStyle={styles.centred}
      testID="update-dialog"
    >
      <Dialog.Content>
        <Text variant="bodyMedium">
          {`当前版本 ${current}，可更新至 ${latest}。\n\n下载完成后将打开系统安装页面。`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={() => onClose()}>稍后再说</AppButton>
        <AppButton mode="contained" icon="download" onPress={() => onClose('update')}>
          立即更新
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

function UpdateProgressDialog({
  progress,
  version,
}: {
  progress: DownloadProgress;
  version: string;
}) {
  const theme = useAppTheme();
  const { fraction, received, total } = useHolderState(progress);
  const known = total >= 1;
  return (
    <AppDialog title="正在下载更新" testID="update-progress-dialog">
      <Dialog.Content style={styles.progressContent}>
        {/* Sized here: on the web the bar fills the height of whatever holds it. */}
        <View style={styles.bar}>
          <ProgressBar
            indeterminate={!known}
            progress={known ? fraction : undefined}
            color={theme.colors.primary}
            style={styles.track}
            testID="update-progress-bar"
          />
        </View>
        <Text variant="bodyMedium">
          {known
            ? `已下载 ${_formatBytes(received)} / ${_formatBytes(total)}`
            : '正在连接下载服务…'}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceMuted }}>
          {`即将更新至 ${version}`}
        </Text>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', paddingTop: 20 },
  centred: { textAlign: 'center' },
  progressContent: { gap: 12 },
  bar: { height: 6 },
  track: { borderRadius: 3, height: 6 },
});
