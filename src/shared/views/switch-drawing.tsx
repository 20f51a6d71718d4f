import { Switch } from 'react-native-paper';

/** The drawing of a switch whose box takes the press: the platform's own switch. */
export function SwitchDrawing({ value, disabled }: { value: boolean; disabled?: boolean }) {
  return <Switch value={value} disabled={disabled} focusable={false} />;
}
