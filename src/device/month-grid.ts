/** The month grid of the event calendars and the near-me date sheet, in the phone's local time. */

/** A cell of the month grid: blank cells have dayOfWeek -1, day 0 and no date. */
export interface DayCell {
  dayOfWeek: number;
  day: number;
  date?: Date;
}

/** Weeks of exactly seven cells, Sunday first. */
export type MonthGrid = DayCell[][];

/** The text keys of the weekday letters over the grid's columns, Sunday first, looked up in the display language. */
export const WEEKDAY_KEYS = [
  'WEEK_SUNDAY',
  'WEEK_MONDAY',
  'WEEK_TUESDAY',
  'WEEK_WEDNESDAY',
  'WEEK_THURSDAY',
  'WEEK_FRIDAY',
  'WEEK_SATURDAY',
] as const;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  return month === 1 && isLeapYear(year) ? 29 : MONTH_DAYS[month];
}

const blank = (): DayCell => ({ dayOfWeek: -1, day: 0 });

/** Local midnight of a day; years below 100 are years of the first century, not 19xx. */
function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(2000, month, day);
  d.setFullYear(year, month, day);
  return d;
}

/** The grid of a month (0 is January) in the phone's local time. */
export function monthGrid(year: number, month: number): MonthGrid {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 0 || month > 11) return [];
  const grid: MonthGrid = [];
  let f = localMidnight(year, month, 1).getDay();
  let week: DayCell[] = [];
  for (let i = 0; i < f; i++) week.push(blank());
  const length = daysInMonth(year, month);
  for (let day = 1; day <= length; day++) {
    week.push({ dayOfWeek: f, day, date: localMidnight(year, month, day) });
    f++;
    if (f === 7) {
      grid.push(week);
      week = [];
      f = 0;
    }
  }
  if (week.length > 0) {
    while (week.length < 7) week.push(blank());
    grid.push(week);
  }
  return grid;
}
