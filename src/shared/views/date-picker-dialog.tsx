import { startOfDay } from 'date-fns';
import { DatePickerModal, registerTranslation, zh } from 'react-native-paper-dates';

registerTranslation('zh', zh);

/** The earliest day the administration pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

export interface AdminDatePickerProps {
  visible: boolean;
  /** Shown at first; moved into the range when it lies outside it. */
  initialDate: Date;
  lastDate: Date;
  /** The picked calendar day, at the start of that day. */
  onPick: (day: Date) => void;
  onDismiss: () => void;
}

/** The date picker from 1 January 2020 to `lastDate`; cancelling picks nothing. */
export function AdminDatePicker({
  visible,
  initialDate,
  lastDate,
  onPick,
  onDismiss,
}: AdminDatePickerProps) {
  if (!visible) return null;
  const initial =
    initialDate < FIRST_PICKABLE_DAY
      ? FIRST_PICKABLE_DAY
      : initialDate > lastDate
        ? lastDate
        : initialDate;
  return (
    <DatePickerModal
      locale="zh"
      mode="single"
      visible
      date={initial}
      validRange={{ startDate: FIRST_PICKABLE_DAY, endDate: lastDate }}
      onConfirm={({ date }) => (date ? onPick(startOfDay(date)) : onDismiss())}
      onDismiss={onDismiss}
    />
  );
}
