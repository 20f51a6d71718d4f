import { useId, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';

import { AccessibleValue } from './accessible-value';
import { AppMenu } from './app-menu';
import { decorativeFieldIcon, fieldLook } from './text-field';
import { ControlDrawing } from './control-drawing';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

export interface AppDropdownProps<T> {
  label: string;
  value: T;
  items: readonly DropdownItem<T>[];
  onChange: (value: T) => void;
  testID?: string;
  disabled?: boolean;
  /** Shown when no item carries the value. */
  placeholder?: string;
}

/** A read-only field that opens a menu of its items, as wide as the field, at the current one. */
export function AppDropdown<T>({
  label,
  value,
  items,
  onChange,
  testID,
  disabled,
  placeholder = '',
}: AppDropdownProps<T>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const selectedIndex = items.findIndex((item) => Object.is(item.value, value));
  const shown = selectedIndex >= 0 ? items[selectedIndex].label : placeholder;
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      id={menuId}
      dropdown
      initialIndex={Math.max(0, selectedIndex)}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          // The pressable's own flag: in a browser it overrides an `aria-disabled` given beside it.
          disabled={disabled === true}
          testID={testID}
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityValue={{ text: shown }}
          aria-expanded={open}
          // The list exists only while open; React Native's types do not know this web attribute.
          {...({ 'aria-controls': open ? menuId : undefined } as object)}
        >
          <AccessibleValue text={shown} />
          {/* The pressable above carries the name and the state; the field only draws. */}
          <ControlDrawing>
            <TextInput
              label={label}
              value={shown}
              editable={false}
              focusable={false}
              disabled={disabled}
              right={
                <TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} {...decorativeFieldIcon} />
              }
              {...fieldLook(theme)}
            />
          </ControlDrawing>
        </Pressable>
      }
    >
      {items.map((item, index) => {
        const current = index === selectedIndex;
        return (
          <AppMenu.Item
            key={item.label}
            title={item.label}
            testID={testID ? `${testID}-item-${item.label}` : undefined}
            trailingIcon={current ? 'check' : undefined}
            style={[styles.item, current && { backgroundColor: theme.colors.secondaryContainer }]}
            contentStyle={styles.itemText}
            titleStyle={current ? { color: theme.colors.onSecondaryContainer } : undefined}
            onPress={() => {
              setOpen(false);
              onChange(item.value);
            }}
          />
        );
      })}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  // Paper caps an item at 280 wide; here it fills the menu, which is as wide as the field.
  item: { maxWidth: '100%' },
  itemText: { flex: 1, maxWidth: '100%' },
});
