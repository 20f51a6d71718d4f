/*
 * Draws the administration menu as a list of outlined cards that follows the order of adminViews.
 * AdminViewMeta turns a view key into its label and URL segment, and adminViewIcons gives its
 * icon. The segment serves both the pushed route and the card's test ID. The page holds no state
 * and requests no data itself.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, List } from 'react-native-paper';

import { useRouter } from '@/core/router/app-router';
import { appShapes, useAppTheme } from '@/core/theme/app-theme';

import { adminViews, AdminViewMeta } from '../domain/admin-models';

import { AdminAppBar, adminViewIcons } from './admin-ui';

/** The administration menu: one card per view. */
export function AdminHomePage() {
  const theme = useAppTheme();
  const router = useRouter();
  // The view key doubles as the list key, so adminViews must not hold duplicates. Pressing a card
  // pushes instead of replacing, which keeps the menu underneath for the way back.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <AdminAppBar title="后台管理" />
      <FlatList
        data={adminViews}
        keyExtractor={(view) => view}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        renderItem={({ item: view }) => (
          <Card
            mode="outlined"
            style={[
              styles.card,
              {
                backgroundColor: theme.colors.surfaceContainerLowest,
                borderColor: theme.colors.cardBorder,
              },
            ]}
            onPress={() => router.push(`/admin/${AdminViewMeta.segment(view)}`)}
            testID={`admin-menu-${AdminViewMeta.segment(view)}`}
            accessibilityRole="button"
            accessibilityLabel={AdminViewMeta.label(view)}
          >
            <List.Item
              title={AdminViewMeta.label(view)}
              left={(props) => <List.Icon {...props} icon={adminViewIcons[view]} />}
              right={(props) => <List.Icon {...props} icon="chevron-right" />}
            />
          </Card>
        )}
      />
    </View>
  );
}

/**
 * FlatList puts separators only between items, so the space below the last card comes from the
 * bottom padding of 32.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 8 },
  card: { borderRadius: appShapes.cardRadius },
});
