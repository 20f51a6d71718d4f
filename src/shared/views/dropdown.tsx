import { useId, useState } from 'react';
import { Pressable } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';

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
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const selected = items.find((item) => Object.is(item.value, value));
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      id={menuId}
      anchor={
        <Pressable
          onPress={() => {
            if (!disabled) setOpen(true);
          }}
          testID={testID}
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityValue={{ text: selected?.label ?? placeholder }}
          aria-expanded={open}
          aria-disabled={disabled === true}
          // The list exists only while open; React Native's types do not know this web attribute.
          {...({ 'aria-controls': open ? menuId : undefined } as object)}
        >
          {/* The pressable above carries the name and the state; the field only draws. */}
          <ControlDrawing>
            <TextInput
              label={label}
              value={selected?.label ?? placeholder}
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
      {items.map((item) => (
        <AppMenu.Item
          key={item.label}
          title={item.label}
          testID={testID ? `${testID}-item-${item.label}` : undefined}
          onPress={() => {
            setOpen(false);
            onChange(item.value);
          }}
        />
      ))}
    </AppMenu>
  );
}
