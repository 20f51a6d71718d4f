import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { formatDateTime } from '@/shared/format';
import { AppPager, type IconName } from '@/shared/views/app-ui';
import { AppTitleBar, TitleBarAction } from '@/shared/views/app-title-bar';
import { MaterialCommunityIcons } from '@/shared/views/icons';

import { AdminView } from '../domain/admin-models';

/** The icon of each view, in the menu and on its cards. */
export const adminViewIcons: Record<AdminView, IconName> = {
  dashboard: 'view-dashboard',
  users: 'account-group',
  accounts: 'bullhorn',
  subscriptions: 'bell',
  pushLogs: 'send',
  pointLogs: 'circle-multiple',
  recharges: 'cash-multiple',
  balanceNotices: 'email-mark-as-unread',
  pushConfigs: 'tune',
  articles: 'file-document',
};

/** A service time in local "yyyy-MM-dd HH:mm"; text that is no date-time stays as it came. */
export const time = formatDateTime;

/** 0 and above with a leading "+", below zero with its own minus. */
export function _signed(value: number): string {
  return value >= 0 ? `+${value}` : String(value);
}

export interface AdminBarAction {
  icon: IconName;
  /** The tooltip, also the accessibility label. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** A small dot on the icon. */
  dot?: boolean;
  testID?: string;
}

/** The title bar of the administration screens: back, title, icon actions with tooltips. */
export function AdminAppBar({
  title,
  actions = [],
}: {
  title: string;
  actions?: AdminBarAction[];
}) {
  const navigation = useNavigation();
  return (
    <AppTitleBar
      title={title}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      {actions.map((action) => (
        <TitleBarAction
          key={action.label}
          icon={action.icon}
          tooltip={action.label}
          onPress={action.onPress}
          disabled={action.disabled}
          testID={action.testID}
          dot={action.dot}
        />
      ))}
    </AppTitleBar>
  );
}

export interface AdminRecordCardProps {
  icon: IconName;
  title: string;
  titleLines?: number;
  subtitle: string;
  subtitleLines?: number;
  /** Beside the title, such as a tag. */
  titleAccessory?: ReactNode;
  /** Buttons at the card's end. */
  trailing?: ReactNode;
  /** Below the card's main row. */
  footer?: ReactNode;
  testID?: string;
}

/** A record: leading icon, title and subtitle, with optional trailing buttons and footer. */
export function AdminRecordCard({
  icon,
  title,
  titleLines,
  subtitle,
  subtitleLines = 3,
  titleAccessory,
  trailing,
  footer,
  testID,
}: AdminRecordCardProps) {
  const theme = useAppTheme();
  return (
    <Card
      mode="outlined"
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surfaceContainerLowest,
          borderColor: theme.colors.cardBorder,
        },
      ]}
    >
      <View style={styles.cardRow}>
        <View style={[styles.leading, { backgroundColor: theme.colors.primaryContainer }]}>
          <MaterialCommunityIcons name={icon} size={22} color={theme.colors.onPrimaryContainer} />
        </View>
        <View style={styles.cardText}>
          <View style={styles.titleRow}>
            <Text
              variant="titleMedium"
              numberOfLines={titleLines}
              ellipsizeMode="tail"
              style={styles.title}
            >
              {title}
            </Text>
            {titleAccessory}
          </View>
          <Text
            variant="bodySmall"
            numberOfLines={subtitleLines}
            ellipsizeMode="tail"
            style={{ color: theme.colors.onSurfaceMuted }}
          >
            {subtitle}
          </Text>
        </View>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {footer ? <View>{footer}</View> : null}
    </Card>
  );
}

/** The page-of-10 pager of the administration lists; its arrows carry no tooltips. */
export function _Pager({
  page,
  total,
  onPage,
}: {
  page: number;
  total: number;
  onPage: (page: number) => void;
}) {
  return <AppPager page={page} total={total} onPage={onPage} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: appShapes.cardRadius },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  leading: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
});
