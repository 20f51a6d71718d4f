import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { appShapes, useAppTheme } from '@/core/theme/app-theme';
import { AppTextField, fieldIconTarget } from '@/shared/views/text-field';

import type { AdminUserSearch } from '../domain/admin-models';

export interface AdminUserSearchFieldProps {
  text: string;
  onChangeText: (text: string) => void;
  /** The search button is disabled meanwhile. */
  busy: boolean;
  onSearch: () => void;
  results: readonly AdminUserSearch[];
  /** The second line of a hit. */
  describe: (hit: AdminUserSearch) => string;
  onChoose: (hit: AdminUserSearch) => void;
}

/** The user search of the recharge sheets: a field with a search button, then the hits. */
export function AdminUserSearchField({
  text,
  onChangeText,
  busy,
  onSearch,
  results,
  describe,
  onChoose,
}: AdminUserSearchFieldProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.column}>
      <AppTextField
        label="用户帐号"
        placeholder="输入 ID、昵称或邮箱后搜索"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={busy ? undefined : onSearch}
        returnKeyType="search"
        testID="admin-user-search"
        right={
          <AppTextField.Icon
            icon="magnify"
            disabled={busy}
            onPress={onSearch}
            accessibilityLabel="搜索"
            style={fieldIconTarget}
            testID="admin-user-search-button"
          />
        }
      />
      {results.length > 0 ? (
        // A plain outlined box that clips its rows: Paper's card drew a square fill behind its corners.
        <View
          style={[
            styles.card,
            {
              backgroundColor: theme.colors.surfaceContainerLowest,
              borderColor: theme.colors.cardBorder,
            },
          ]}
        >
          {results.map((hit) => (
            <List.Item
              key={hit.id}
              title={hit.username}
              description={describe(hit)}
              onPress={() => onChoose(hit)}
              style={styles.row}
              testID={`admin-user-hit-${hit.id}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  card: { borderRadius: appShapes.cardRadius, borderWidth: 1, overflow: 'hidden' },
  row: { paddingVertical: 4 },
});
