/*
 * Malay texts for the date and time pickers, held in one table of fixed strings and small
 * functions that receive the value being shown. The functions that speak of a clock part take its
 * name from `viewName`, so those names are translated in a single map. The finished table becomes
 * the `pickers` part of the `bm` locale.
 */
import type { LocalizationProviderProps } from '@mui/x-date-pickers/LocalizationProvider';
import type { Locale } from 'date-fns';

/**
 * Derived from the provider's own `localeText` prop with undefined taken out, so a misspelt key or
 * a wrong parameter in the table fails type checking.
 */
export type PickersText = NonNullable<LocalizationProviderProps<Locale>['localeText']>;

const views: Record<string, string> = {
  hours: 'jam',
  minutes: 'minit',
  seconds: 'saat',
  meridiem: 'PG/PTG',
};
/**
 * A view without an entry keeps its own name: `hours` gives `jam`, but `year` comes back as
 * `year`.
 */
const viewName = (view: string) => views[view] ?? view;

/** The date pickers' own texts in Malay; the toolkit ships no Malay set. */
export const msMYPickers: PickersText = {
  previousMonth: 'Bulan sebelumnya',
  nextMonth: 'Bulan seterusnya',
  openPreviousView: 'Buka paparan sebelumnya',
  openNextView: 'Buka paparan seterusnya',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year'
      ? 'paparan tahun dibuka, tukar ke paparan kalendar'
      : 'paparan kalendar dibuka, tukar ke paparan tahun',
  start: 'Mula',
  end: 'Tamat',
  startDate: 'Tarikh mula',
  startTime: 'Masa mula',
  endDate: 'Tarikh tamat',
  endTime: 'Masa tamat',
  cancelButtonLabel: 'Batal',
  clearButtonLabel: 'Kosongkan',
  okButtonLabel: 'OK',
  todayButtonLabel: 'Hari ini',
  nextStepButtonLabel: 'Seterusnya',
  datePickerToolbarTitle: 'Pilih tarikh',
  dateTimePickerToolbarTitle: 'Pilih tarikh & masa',
  timePickerToolbarTitle: 'Pilih masa',
  dateRangePickerToolbarTitle: 'Pilih julat tarikh',
  timeRangePickerToolbarTitle: 'Pilih julat masa',
  // With view `hours` and time `10:30` this reads `Pilih jam. Masa dipilih ialah 10:30`; an empty
  // or null time gives the `Tiada masa dipilih` ending instead.
  clockLabelText: (view, formattedTime) =>
    `Pilih ${viewName(view)}. ${formattedTime ? `Masa dipilih ialah ${formattedTime}` : 'Tiada masa dipilih'}`,
  hoursClockNumberText: (hours) => `${hours} jam`,
  minutesClockNumberText: (minutes) => `${minutes} minit`,
  secondsClockNumberText: (seconds) => `${seconds} saat`,
  selectViewText: (view) => `Pilih ${viewName(view)}`,
  calendarWeekNumberHeaderLabel: 'Nombor minggu',
  calendarWeekNumberHeaderText: '#',
  calendarWeekNumberAriaLabelText: (weekNumber) => `Minggu ${weekNumber}`,
  calendarWeekNumberText: (weekNumber) => `${weekNumber}`,
  openDatePickerDialogue: (formattedDate) =>
    formattedDate ? `Pilih tarikh, tarikh dipilih ialah ${formattedDate}` : 'Pilih tarikh',
  openTimePickerDialogue: (formattedTime) =>
    formattedTime ? `Pilih masa, masa dipilih ialah ${formattedTime}` : 'Pilih masa',
  openRangePickerDialogue: (formattedRange) =>
    formattedRange ? `Pilih julat, julat dipilih ialah ${formattedRange}` : 'Pilih julat',
  fieldClearLabel: 'Kosongkan',
  timeTableLabel: 'pilih masa',
  dateTableLabel: 'pilih tarikh',
  // One letter per digit of the year: a `digitAmount` of 4 gives `TTTT`, 2 gives `TT`.
  fieldYearPlaceholder: (params) => 'T'.repeat(params.digitAmount),
  fieldMonthPlaceholder: (params) => (params.contentType === 'letter' ? 'BBBB' : 'BB'),
  fieldDayPlaceholder: () => 'HH',
  fieldWeekDayPlaceholder: (params) => (params.contentType === 'letter' ? 'HHHH' : 'HH'),
  fieldHoursPlaceholder: () => 'jj',
  fieldMinutesPlaceholder: () => 'mm',
  fieldSecondsPlaceholder: () => 'ss',
  fieldMeridiemPlaceholder: () => 'aa',
  year: 'Tahun',
  month: 'Bulan',
  day: 'Hari',
  weekDay: 'Hari minggu',
  hours: 'Jam',
  minutes: 'Minit',
  seconds: 'Saat',
  meridiem: 'PG/PTG',
  empty: 'Kosong',
};
