import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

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

/** A read-only field that opens a menu of its items. */
export function AppDropdown<T>({
  label,
  value,
  items,
  onChange,
  testID,
  disabled,
  placeholder = '',
}: AppDropdownProps<T>) {
  const [open, setOpen] = useState(false);
  // Paper's menu runs its closing animation when it mounts; opened before that ends, it drops its
  // items while staying open. A fresh menu for each opening starts out shown instead.
  const [openings, setOpenings] = useState(0);
  const selected = items.find((item) => Object.is(item.value, value));
  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={() => {
            if (disabled || open) return;
            setOpenings((count) => count + 1);
            setOpen(true);
          }}
          testID={testID}
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityState={{ expanded: open, disabled }}
        >
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              label={label}
              value={selected?.label ?? placeholder}
              editable={false}
              disabled={disabled}
              right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
            />
          </View>
        </Pressable>
      }
    >
      {items.map((item) => (
        <Menu.Item
          key={item.label}
          title={item.label}
          testID={testID ? `${testID}-item-${item.label}` : undefined}
          onPress={() => {
            setOpen(false);
            onChange(item.value);
          }}
        />
      ))}
    </Menu>
  );
}
