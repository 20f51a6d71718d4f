import { useState } from 'react';
import { Platform, StyleSheet, type TextStyle, View } from 'react-native';
import { Chip, Dialog, HelperText, Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { useFeedback } from '@/shared/views/feedback';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { AppTextField } from '@/shared/views/text-field';

import { ApiKeyItem } from '../domain/api-key-models';
import { accountControllerProvider, type AccountState, hasActiveKey } from './account-controller';
import { AccountCard, TooltipIconButton, useCopy } from './account-ui';
import { useOwnedDialogs } from './owned-dialogs';
import { AppButton } from '@/shared/views/button';
import { AppDialog } from '@/shared/views/app-dialog';
import { AppSectionHeader } from '@/shared/views/app-ui';

const NAME_MAX_LENGTH = 64;
const MASK = '•'.repeat(16);
const MESSAGE_COPIED = 'API Key 已复制';

/** The user's API keys: creation while none is valid, and one card per key. */
export function ApiKeySection({ state }: { state: AccountState }) {
  const theme = useAppTheme();
  const controller = useProvider(accountControllerProvider);
  const openDialog = useOwnedDialogs();
  const copy = useCopy();
  const isMounted = useMounted();

  const create = async () => {
    const name = await openDialog<string>((close) => <CreateApiKeyDialog onClose={close} />).result;
    if (!name || !isMounted()) return;
    const value = await controller.create(name);
    if (value === undefined || !isMounted()) return;
    // The dialog closes with the screen, so a key value never outlives the page (or session).
    await openDialog<void>((close) => (
      <ApiKeyCreatedDialog
        value={value}
        onCopy={() => void copy(value, MESSAGE_COPIED)}
        onClose={close}
      />
    )).result;
  };

  return (
    <View style={styles.section} testID="api-key-section">
      <AppSectionHeader
        title="API Key"
        actionLabel="创建"
        actionIcon="plus"
        actionTestID="api-key-create"
        actionDisabled={hasActiveKey(state) || state.actioning}
        onAction={() => void create()}
      />
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceMuted }}>
        每个账号同时只能存在一个有效 API Key，请妥善保管。
      </Text>
      {state.keys.length === 0 ? (
        <AccountCard style={styles.empty}>
          <MaterialCommunityIcons name="key-remove" size={32} color={theme.colors.onSurfaceMuted} />
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceMuted }}>
            暂无 API Key
          </Text>
        </AccountCard>
      ) : (
        <View style={styles.cards}>
          {state.keys.map((item) => (
            <ApiKeyCard key={item.id} item={item} state={state} />
          ))}
        </View>
      )}
    </View>
  );
}

function ApiKeyCard({ item, state }: { item: ApiKeyItem; state: AccountState }) {
  const theme = useAppTheme();
  const controller = useProvider(accountControllerProvider);
  const { confirmDanger, showMessage } = useFeedback();
  const copy = useCopy();
  const isMounted = useMounted();
  const active = ApiKeyItem.isActive(item);
  const revealed = state.revealedId === item.id;
  const revealedValue = revealed ? (state.revealedValue ?? '') : undefined;

  const disable = async () => {
    const confirmed = await confirmDanger({
      title: '禁用 API Key？',
      message: `禁用“${item.name}”后，已安装的 Skill 将无法继续访问。`,
      confirmText: '确认禁用',
      destructive: true,
    });
    if (!confirmed || !isMounted()) return;
    const done = await controller.disable(item.id);
    if (done && isMounted()) showMessage('API Key 已禁用');
  };

  return (
    <AccountCard style={styles.card} testID={`api-key-${item.id}`}>
      <View style={styles.cardHeader}>
        <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Chip
          compact
          // A status, not a control.
          accessibilityRole="text"
          style={{
            backgroundColor: active
              ? theme.colors.primaryContainer
              : theme.colors.surfaceContainerLow,
          }}
          textStyle={{
            color: active ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceMuted,
          }}
        >
          {active ? '有效' : '已禁用'}
        </Chip>
      </View>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceMuted }}>
        {`${item.keyPrefix}…`}
      </Text>
      {active ? (
        <View style={[styles.valueRow, { backgroundColor: theme.colors.surfaceContainerLow }]}>
          <Text
            variant="bodyMedium"
            selectable
            style={styles.value}
            testID={`api-key-value-${item.id}`}
          >
            {revealedValue ?? MASK}
          </Text>
          <TooltipIconButton
            icon={revealed ? 'eye-off-outline' : 'eye-outline'}
            label={revealed ? '隐藏 API Key' : '查看 API Key'}
            disabled={state.actioning}
            onPress={() => void controller.reveal(item)}
          />
          {revealed ? (
            <TooltipIconButton
              icon="content-copy"
              label="复制 API Key"
              onPress={() => void copy(revealedValue ?? '', MESSAGE_COPIED)}
            />
          ) : null}
          <TooltipIconButton
            icon="block-helper"
            label="禁用 API Key"
            disabled={state.actioning}
            onPress={() => void disable()}
          />
        </View>
      ) : null}
    </AccountCard>
  );
}

function CreateApiKeyDialog({ onClose }: { onClose: (name?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <AppDialog title="创建 API Key" onDismiss={() => onClose()} testID="api-key-create-dialog">
      <Dialog.Content>
        <AppTextField
          testID="api-key-name"
          label="名称"
          placeholder="例如：我的文章助手"
          value={name}
          onChangeText={setName}
          maxLength={NAME_MAX_LENGTH}
          autoFocus
          // Only the buttons close the dialog: the keyboard's action creates nothing.
          returnKeyType="done"
        />
        <HelperText type="info" style={styles.counter}>
          {`${name.length}/${NAME_MAX_LENGTH}`}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={() => onClose()}>取消</AppButton>
        <AppButton mode="contained" onPress={() => onClose(name.trim())}>
          创建
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

function ApiKeyCreatedDialog({
  value,
  onCopy,
  onClose,
}: {
  value: string;
  onCopy: () => void;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  return (
    <AppDialog title="API Key 创建成功" testID="api-key-created-dialog">
      <Dialog.Content style={styles.createdContent}>
        <Text variant="bodyMedium">请立即保存。关闭后仍可通过身份验证读取，但不要向他人泄露。</Text>
        <Text
          selectable
          variant="bodyMedium"
          testID="api-key-created-value"
          style={[styles.created, { backgroundColor: theme.colors.surfaceContainerLow }]}
        >
          {value}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton icon="content-copy" onPress={onCopy}>
          复制
        </AppButton>
        <AppButton mode="contained" onPress={onClose}>
          已保存
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  cards: { gap: 8 },
  card: { padding: 16, gap: 8 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontWeight: '600' },
  valueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: appShapes.fieldRadius,
    paddingLeft: 12,
  },
  // A key is one long word: it must wrap rather than push the buttons out of the row.
  value: {
    flex: 1,
    minWidth: 0,
    fontFamily: 'monospace',
    ...Platform.select({ web: { wordBreak: 'break-all' } as TextStyle }),
  },
  counter: { textAlign: 'right' },
  createdContent: { gap: 12 },
  created: {
    padding: 12,
    borderRadius: 12,
    fontFamily: 'monospace',
    ...Platform.select({ web: { wordBreak: 'break-all' } as TextStyle }),
  },
});
