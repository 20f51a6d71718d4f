import { StackActions, useIsFocused } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { useMessageBarClearance } from '@/shared/views/feedback';
import { MaterialCommunityIcons } from '@/shared/views/icons';

import type {
  AccountStackParamList,
  ArticlesStackParamList,
  PushStackParamList,
  RecordsStackParamList,
  TabParamList,
} from './routes';
import { screens } from './screens';
import { createBranchNavigator, createShellNavigator, type ShellBarProps } from './navigators';

const Tabs = createShellNavigator<TabParamList>();
const ArticlesStack = createBranchNavigator<ArticlesStackParamList>();
const PushStack = createBranchNavigator<PushStackParamList>();
const RecordsStack = createBranchNavigator<RecordsStackParamList>();
const AccountStack = createBranchNavigator<AccountStackParamList>();

function ArticlesTabStack() {
  return (
    <ArticlesStack.Navigator>
      <ArticlesStack.Screen name="Articles" component={screens.ArticlesPage} />
    </ArticlesStack.Navigator>
  );
}
function PushTabStack() {
  return (
    <PushStack.Navigator>
      <PushStack.Screen name="Push" component={screens.PushPage} />
    </PushStack.Navigator>
  );
}
function RecordsTabStack() {
  return (
    <RecordsStack.Navigator>
      <RecordsStack.Screen name="Records" component={screens.RecordsPage} />
    </RecordsStack.Navigator>
  );
}
function AccountTabStack() {
  return (
    <AccountStack.Navigator>
      <AccountStack.Screen name="Account" component={screens.MyPage} />
    </AccountStack.Navigator>
  );
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
const destinations: readonly {
  route: keyof TabParamList;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}[] = [
  {
    route: 'ArticlesTab',
    label: '文章',
    icon: 'file-document-outline',
    selectedIcon: 'file-document',
  },
  { route: 'PushTab', label: '推送', icon: 'bell-outline', selectedIcon: 'bell' },
  {
    route: 'RecordsTab',
    label: '记录',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
  },
  { route: 'AccountTab', label: '我的', icon: 'account-outline', selectedIcon: 'account' },
];

/** The floating bottom bar: inset from the edges, rounded, bordered, softly shadowed. */
function FloatingTabBar({ state, navigation }: ShellBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const marginBottom = Math.max(insets.bottom, 12);
  // Hidden under a top-level page, the bar no longer needs the message bar to clear it.
  const clearMessageBar = useMessageBarClearance(useIsFocused(), marginBottom);
  return (
    <View
      onLayout={clearMessageBar}
      style={[
        styles.barContainer,
        {
          marginBottom,
          backgroundColor: theme.colors.surfaceContainerLowest,
          borderColor: theme.colors.cardBorder,
          shadowColor: theme.colors.shadow,
        },
      ]}
      accessibilityRole="tablist"
    >
      {state.routes.map((route, index) => {
        const destination = destinations[index];
        const selected = state.index === index;
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) return;
          if (selected) {
            // The selected tab returns to its first screen.
            const child = route.state;
            if (child && (child.index ?? 0) > 0 && child.key) {
              navigation.dispatch({ ...StackActions.popToTop(), target: child.key });
            }
            return;
          }
          navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            testID={`tab-${destination.route}`}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={destination.label}
            onPress={onPress}
            style={styles.destination}
          >
            <View
              style={[
                styles.indicator,
                selected && { backgroundColor: theme.colors.primaryContainer },
              ]}
            >
              <MaterialCommunityIcons
                name={selected ? destination.selectedIcon : destination.icon}
                size={24}
                color={selected ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceMuted}
              />
            </View>
            <Text style={[styles.label, { color: theme.colors.onSurfaceMuted }]}>
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The four tabs above the floating bar; each tab keeps its own stack while another is shown. */
export function _TabShell() {
  return (
    <Tabs.Navigator backBehavior="firstRoute" tabBar={(props) => <FloatingTabBar {...props} />}>
      <Tabs.Screen name="ArticlesTab" component={ArticlesTabStack} />
      <Tabs.Screen name="PushTab" component={PushTabStack} />
      <Tabs.Screen name="RecordsTab" component={RecordsTabStack} />
      <Tabs.Screen name="AccountTab" component={AccountTabStack} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  barContainer: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 28,
    borderWidth: StyleSheet.hairlineWidth,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  destination: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: appShapes.navIndicatorRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, fontWeight: '700' },
});
