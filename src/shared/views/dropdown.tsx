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
  const selected = items.find((item) => Object.is(item.value, value));
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={() => !disabled && setOpen(true)}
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
