/*
 * Shows a calendar in a dialog and turns its outcome into a promise. showDatePicker opens the
 * dialog and passes it a callback; accepting sends the day through that callback and closing sends
 * undefined, and the first of these pops the dialog with its value.
 */
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import type { NavigatorActions } from '../navigator';

export interface DatePickerOptions {
  initial: Date;
  /** The earliest and latest days offered. */
  first: Date;
  last: Date;
  /** The title above the calendar. */
  helpText?: string;
}

function DatePickerDialog({
  initial,
  first,
  last,
  helpText,
  onDone,
}: DatePickerOptions & { onDone: (date: Date | undefined) => void }) {
  // A draft of the choice: tapping days changes only this state, and nothing reaches the caller
  // until the calendar is accepted.
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={enUS}
      {...(helpText === undefined ? {} : { localeText: { datePickerToolbarTitle: helpText } })}
    >
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={value}
        minDate={first}
        maxDate={last}
        onChange={setValue}
        onAccept={(date) => onDone(date ?? undefined)}
        onClose={() => onDone(undefined)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </LocalizationProvider>
  );
}

/** The calendar in a dialog; resolves with the picked day, or undefined when cancelled. */
export async function showDatePicker(
  navigator: NavigatorActions,
  options: DatePickerOptions,
): Promise<Date | undefined> {
  // Kept per call and outside the component, so a redraw of the dialog cannot reset it and let a
  // second answer pop the navigator again.
  let settled = false;
  const picked = await navigator.showDialog<Date>(
    () => (
      <DatePickerDialog
        {...options}
        onDone={(date) => {
          // Accepting also reports a close; only the first answer counts.
          if (settled) return;
          settled = true;
          navigator.pop(date);
        }}
      />
    ),
    { label: 'Choose a date' },
  );
  // Cancelling pops undefined, and any other result that is not a Date is also reported as no
  // choice.
  return picked instanceof Date ? picked : undefined;
}
