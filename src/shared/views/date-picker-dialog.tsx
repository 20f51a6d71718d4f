/*
 * Shows the library's single-date dialog in Chinese and reports the picked day, cut to its start,
 * to the caller. It is visible for as long as it is mounted, so the caller closes it by removing
 * it.
 */
import { DatePickerModal, registerTranslation, zh } from 'react-native-paper-dates';

import { startOfDay } from '@/shared/format';

import { FIRST_PICKABLE_DAY, type AppDatePickerProps } from './date-picker';

// Runs on import, so the locale is registered before the dialog asks for it.
registerTranslation('zh', zh);

/** The date picker dialog itself; loaded with its library on the first opening of a picker. */
export function DatePickerDialog({ initialDate, lastDate, onPick, onDismiss }: AppDatePickerProps) {
  // Clamps the opening date into the pickable range; a date after `lastDate` opens on `lastDate`.
  const initial =
    initialDate < FIRST_PICKABLE_DAY
      ? FIRST_PICKABLE_DAY
      : initialDate > lastDate
        ? lastDate
        : initialDate;
  // Confirming without a date counts as dismissing.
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
