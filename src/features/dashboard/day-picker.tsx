// The system date picker for the revenue card: the browser's own date input (the platform's picker on
// Android), from 1 January 2020 up to today. Cancelling changes nothing; a picked day arrives as its midnight.
import Box from '@mui/material/Box';
import type { ChangeEvent } from 'react';
import { useCallback, useRef } from 'react';

import { formatDate } from '../../core/utils/format-date';

const firstPickableDay = '2020-01-01';

/** The local midnight of a "yyyy-MM-dd" value, or null for anything else. */
function parsePickedDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

export function useDayPicker(selected: Date, onPick: (day: Date) => void) {
  const input = useRef<HTMLInputElement>(null);
  const open = useCallback(() => {
    const element = input.current;
    if (!element) return;
    // The range and the initial day are set when the picker opens, so "today" is the day of the tap.
    element.max = formatDate(new Date(), 'yyyy-MM-dd');
    element.value = formatDate(selected, 'yyyy-MM-dd');
    try {
      element.showPicker();
    } catch {
      element.focus();
      element.click();
    }
  }, [selected]);
  const picker = (
    <Box
      component="input"
      ref={input}
      type="date"
      aria-hidden
      data-testid="dashboard-day-input"
      tabIndex={-1}
      min={firstPickableDay}
      max={formatDate(new Date(), 'yyyy-MM-dd')}
      defaultValue={formatDate(selected, 'yyyy-MM-dd')}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        const day = parsePickedDay(event.target.value);
        const max = event.target.max;
        if (day && event.target.value >= firstPickableDay && (!max || event.target.value <= max)) onPick(day);
      }}
      sx={{
        position: 'absolute',
        insetInlineStart: 0,
        bottom: 0,
        width: '1px',
        height: '1px',
        opacity: 0,
        border: 0,
        p: 0,
        pointerEvents: 'none',
      }}
    />
  );
  return { picker, open };
}
