import { Fragment } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useProvider } from '@/core/container-context';
import { useRouter } from '@/core/router/app-router';
import { useHolderState } from '@/core/state-holder';
import { appShapes, type AppTheme, useAppTheme, withOpacity } from '@/core/theme/app-theme';
import { sessionProvider, type SessionUser } from '@/core/session';
import { AppSectionHeader, AppStatusTag, AppTagTone, type IconName } from '@/shared/views/app-ui';
import { useFeedback } from '@/shared/views/feedback';

import { AccountCard, MenuTile } from './account-ui';
import { AppTitleBar } from '@/shared/views/app-title-bar';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { useAppUpdate } from './app-update';
import { AppButton } from '@/shared/views/button';

/** A balance that pays for one more article at most counts as low. */
export const isLowBalance = (user: Pick<SessionUser, 'pointsBalance' | 'articlePointsCost'>) =>
  user.pointsBalance <= user.articlePointsCost;

/** The account tab: who is signed in, the balance, the account services and logout. */
export function MyPage() {
  const theme = useAppTheme();
  const router = useRouter();
  const auth = useProvider(sessionProvider);
  const user = useHolderState(auth, (s) => s.user);
  const busy = useHolderState(auth, (s) => s.loading);
  const { confirmDanger } = useFeedback();
  const { checking, checkForUpdate } = useAppUpdate();

  const logout = async () => {
    const confirmed = await confirmDanger({
      title: '退出登录？',
      message: '退出后需要重新输入邮箱和密码。',
      confirmText: '退出',
    });
    if (!confirmed) return;
    // The session ends whatever the service answers; a failed request is not worth a message.
    await auth.logout().catch(() => undefined);
  };

  const services: {
    icon: IconName;
    title: string;
    subtitle: string;
    onPress: () => void;
    disabled?: boolean;
  }[] = [
    {
      icon: 'wallet-outline',
      title: '充值与客服',
      subtitle: '积分价格、客服二维码',
      onPress: () => router.push('/account/recharge'),
    },
    {
      icon: 'creation',
      title: 'AI Skill 与 API Key',
      subtitle: '安装说明、密钥管理',
      onPress: () => router.push('/account/skill'),
    },
    {
      icon: 'account-cog-outline',
      title: '个人资料',
      subtitle: '用户名与密码',
      onPress: () => router.push('/account/profile'),
    },
    {
      icon: 'cellphone-arrow-down',
      title: '检查更新',
      subtitle: checking ? '正在检查…' : '获取最新版本',
      onPress: () => void checkForUpdate(),
      disabled: checking,
    },
  ];

  return (
    <View testID="my-tab" style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppTitleBar title="账户中心" />
      <ScrollView testID="my-list" contentContainerStyle={styles.content}>
        {user ? <AccountSummaryCard user={user} /> : null}
        {user?.isAdmin ? (
          <>
            <AppSectionHeader title="管理入口" />
            <AccountCard>
              <MenuTile
                icon="shield-account"
                title="后台管理"
                subtitle="管理员专用"
                onPress={() => router.push('/admin')}
              />
            </AccountCard>
          </>
        ) : null}
        <AppSectionHeader title="账户服务" />
        <AccountCard>
          {services.map((tile, index) => (
            <Fragment key={tile.title}>
              {index > 0 ? <Divider /> : null}
              <MenuTile {...tile} />
            </Fragment>
          ))}
        </AccountCard>
        <AppButton
          mode="outlined"
          icon="logout"
          testID="logout"
          disabled={busy}
          onPress={() => void logout()}
          style={[styles.logout, { borderColor: theme.colors.outlineVariant }]}
          contentStyle={styles.logoutContent}
          labelStyle={styles.logoutLabel}
        >
          {busy ? '退出中' : '退出登录'}
        </AppButton>
      </ScrollView>
    </View>
  );
}

/** The card's colours carry the state: warning colours when low, the brand gradient otherwise. */
function cardColours(theme: AppTheme, low: boolean): { background: ViewStyle; foreground: string } {
  if (low) {
    return {
      background: { backgroundColor: theme.colors.errorContainer },
      foreground: theme.colors.onErrorContainer,
    };
  }
  const gradient = `linear-gradient(135deg, ${theme.colors.primary}, ${theme.colors.secondary})`;
  const background: ViewStyle =
    Platform.OS === 'web'
      ? ({ backgroundColor: theme.colors.primary, backgroundImage: gradient } as ViewStyle)
      : { backgroundColor: theme.colors.primary, experimental_backgroundImage: gradient };
  return { background, foreground: theme.colors.onPrimary };
}

function AccountSummaryCard({ user }: { user: SessionUser }) {
  const theme = useAppTheme();
  const low = isLowBalance(user);
  const { background, foreground } = cardColours(theme, low);
  const text = { color: foreground };
  const rule = { backgroundColor: withOpacity(foreground, 0.28) };
  return (
    <View testID="account-card" style={[styles.summary, background]}>
      <View style={styles.identity}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(foreground, 0.16) }]}>
          <MaterialCommunityIcons name="account" size={28} color={foreground} />
        </View>
        <View style={styles.names}>
          <Text variant="titleLarge" style={text} numberOfLines={1}>
            {user.username}
          </Text>
          <Text variant="bodySmall" style={[text, styles.email]} numberOfLines={1}>
            {user.email}
          </Text>
        </View>
        <AppStatusTag
          label={low ? '积分偏低' : '账户正常'}
          tone={low ? AppTagTone.warning : AppTagTone.success}
        />
      </View>
      <View style={styles.metrics}>
        <Metric caption="当前积分" value={String(user.pointsBalance)} color={foreground} />
        <View style={[styles.metricRule, rule]} />
        <Metric caption="每篇扣除" value={String(user.articlePointsCost)} color={foreground} />
        <View style={[styles.metricRule, rule]} />
        <Metric caption="每次关注" value="1" color={foreground} />
      </View>
      {low ? (
        <Text variant="bodyMedium" style={[text, styles.warning]}>
          当前积分不足，请及时充值。
        </Text>
      ) : null}
    </View>
  );
}

function Metric({ caption, value, color }: { caption: string; value: string; color: string }) {
  return (
    <View style={styles.metric} accessible accessibilityLabel={`${caption} ${value}`}>
      <Text variant="labelMedium" style={[styles.caption, { color }]}>
        {caption}
      </Text>
      <Text variant="headlineSmall" style={[styles.value, { color }]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 120, gap: 12 },
  summary: { borderRadius: appShapes.cardRadius, padding: 20, gap: 18 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1 },
  email: { opacity: 0.9 },
  metrics: { flexDirection: 'row', alignItems: 'stretch' },
  metric: { flex: 1, alignItems: 'center', gap: 4 },
  metricRule: { width: StyleSheet.hairlineWidth * 2, marginVertical: 4 },
  caption: { opacity: 0.85 },
  value: { fontWeight: '800' },
  warning: { fontWeight: '700' },
  logout: { marginTop: 12 },
  logoutContent: { minHeight: appShapes.outlinedButtonMinHeight },
  logoutLabel: { fontSize: 15, fontWeight: '800' },
});
