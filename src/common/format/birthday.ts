// Local calendar dates of a birthday (the profile setup and the account page): the default, the picker's
// range and the age rule.

export interface LocalDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export const EARLIEST_BIRTHDAY: LocalDate = { year: 1900, month: 1, day: 1 };
export const DEFAULT_AGE_YEARS = 20;
export const YOUNGEST_PICKABLE_YEARS = 19;
/** The oldest age that is still refused. */
export const REFUSED_AGE_YEARS = 18;

export function localDateOf(date: Date): LocalDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The same month and day `years` earlier; 29 February becomes 28 February in a common year. */
export function yearsBefore(date: LocalDate, years: number): LocalDate {
  const year = date.year - years;
  return { year, month: date.month, day: Math.min(date.day, daysInMonth(year, date.month)) };
}

export function compareLocalDates(a: LocalDate, b: LocalDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** "yyyy-MM-dd". */
export function formatLocalDate(date: LocalDate): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${String(date.year).padStart(4, "0")}-${pad(date.month)}-${pad(date.day)}`;
}

/** A "yyyy-MM-dd" text as a date; null when it is not one. */
export function parseLocalDate(text: string): LocalDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > daysInMonth(date.year, date.month)) {
    return null;
  }
  return date;
}

/** Full years from `birthday` to `today`. */
export function ageInFullYears(birthday: LocalDate, today: LocalDate): number {
  const beforeBirthday =
    today.month < birthday.month || (today.month === birthday.month && today.day < birthday.day);
  return today.year - birthday.year - (beforeBirthday ? 1 : 0);
}

export interface BirthdayPickerBounds {
  readonly first: LocalDate;
  readonly last: LocalDate;
  readonly initial: LocalDate;
}

/** The picker's range (1900-01-01 to today 19 years back) and its start date, kept inside it. */
export function birthdayPickerBounds(today: LocalDate, current: LocalDate | null): BirthdayPickerBounds {
  const first = EARLIEST_BIRTHDAY;
  const last = yearsBefore(today, YOUNGEST_PICKABLE_YEARS);
  let initial = current ?? yearsBefore(today, DEFAULT_AGE_YEARS);
  if (compareLocalDates(initial, first) < 0) initial = first;
  if (compareLocalDates(initial, last) > 0) initial = last;
  return { first, last, initial };
}
