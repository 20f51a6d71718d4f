import { AppBottomSheet } from './bottom-sheet';
import { lazyView, LoadPlaceholder, type LazyPlaceholderProps } from './lazy-view';

/** The earliest day the pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

export interface AppDatePickerProps {
  visible: boolean;
  /** Shown at first; moved into the range when it lies outside it. */
  initialDate: Date;
  lastDate: Date;
  /** The picked calendar day, at the start of that day. */
  onPick: (day: Date) => void;
  onDismiss: () => void;
}

function PickerPlaceholder({ props, failed, retry }: LazyPlaceholderProps<AppDatePickerProps>) {
  return (
    <AppBottomSheet
      visible
      onDismiss={props.onDismiss}
      title="选择日期"
      testID="date-picker-loading"
    >
      <LoadPlaceholder failed={failed} retry={retry} />
    </AppBottomSheet>
  );
}

const DatePickerDialog = lazyView(
  () => import('./date-picker-dialog').then((m) => m.DatePickerDialog),
  PickerPlaceholder,
);

/**
 * The date picker of the filter sheets, from 1 January 2020 to `lastDate`; cancelling picks
 * nothing. The picker library is loaded when a picker first opens.
 */
export function AppDatePicker(props: AppDatePickerProps) {
  return props.visible ? <DatePickerDialog {...props} /> : null;
}
