import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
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
import { TabScene } from './tab-scene';

const Tabs = createBottomTabNavigator<TabParamList>();
const ArticlesStack = createNativeStackNavigator<ArticlesStackParamList>();
const PushStack = createNativeStackNavigator<PushStackParamList>();
const RecordsStack = createNativeStackNavigator<RecordsStackParamList>();
const AccountStack = createNativeStackNavigator<AccountStackParamList>();

// Every screen draws its own title bar.
const stackOptions = { headerShown: false } as const;

// A tab is drawn on its first visit (lazy) and stays drawn, unfrozen, beneath the shown one, so
// it keeps its state and scroll position; tabs change without a transition.
const tabOptions = {
  headerShown: false,
  lazy: true,
  freezeOnBlur: false,
  animation: 'none',
} as const;

const tabLayout = ({ children }: { children: ReactNode }) => <TabScene>{children}</TabScene>;

function ArticlesTabStack() {
  return (
    <ArticlesStack.Navigator screenOptions={stackOptions}>
      <ArticlesStack.Screen name="Articles" component={screens.ArticlesPage} />
    </ArticlesStack.Navigator>
  );
}
function PushTabStack() {
  return (
    <PushStack.Navigator screenOptions={stackOptions}>
      <PushStack.Screen name="Push" component={screens.PushPage} />
    </PushStack.Navigator>
  );
}
function RecordsTabStack() {
  return (
    <RecordsStack.Navigator screenOptions={stackOptions}>
      <RecordsStack.Screen name="Records" component={screens.RecordsPage} />
    </RecordsStack.Navigator>
  );
}
function AccountTabStack() {
  return (
    <AccountStack.Navigator screenOptions={stackOptions}>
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
function FloatingTabBar({ state, navigation }: BottomTabBarProps) {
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
          // A tap on the selected tab returns its stack to its first screen: the tab's native
          // stack does that on this event unless a listener prevents it.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (selected || event.defaultPrevented) return;
          navigation.dispatch({
            ...CommonActions.navigate(route.name, route.params),
            target: state.key,
          });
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
    <Tabs.Navigator
      backBehavior="firstRoute"
      screenOptions={tabOptions}
      screenLayout={tabLayout}
      tabBar={(props) => <FloatingTabBar {...props} />}
    >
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
