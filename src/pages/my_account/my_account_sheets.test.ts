/*
 * Checks the pure date arithmetic behind the birth-date wheels, without rendering any component.
 * One range, built for a fixed current day, is shared by the tests: the first looks at the columns
 * offered at both ends of it, and the table changes one part of a date and expects the other parts
 * to be pulled back to a valid day.
 */
import { describe, expect, it } from "vitest";
import { birthDatePickerBounds } from "./my_account_controller";
import { wheelColumns, withPart } from "./my_account_sheets";

/**
 * The current day is passed in, so the results do not depend on the clock. For 15 June 2026 the
 * latest date the tests expect is 15 June 2007.
 */
const bounds = birthDatePickerBounds("", { year: 2026, month: 6, day: 15 });

describe("the birth-date wheels", () => {
  it("offer nothing after the latest date, and nothing before 1900-01-01", () => {
    // Lies in the latest year and month, so the month cap and the day cap both apply.
    const last = wheelColumns(bounds, { year: 2007, month: 6, day: 1 });
    expect(last.years.at(-1)).toBe(2007);
    expect(last.months.at(-1)).toBe(6);
    expect(last.days.at(-1)).toBe(15);
    const first = wheelColumns(bounds, { year: 1900, month: 1, day: 1 });
    expect(first.years[0]).toBe(1900);
    expect(first.days[0]).toBe(1);
  });

  it.each([
    [
      "29 February to a common year",
      { year: 2000, month: 2, day: 29 },
      "year",
      2001,
      { year: 2001, month: 2, day: 28 },
    ],
    [
      "31 into a 30-day month",
      { year: 2000, month: 1, day: 31 },
      "month",
      4,
      { year: 2000, month: 4, day: 30 },
    ],
    [
      "December into the latest year",
      { year: 2000, month: 12, day: 20 },
      "year",
      2007,
      { year: 2007, month: 6, day: 15 },
    ],
  ] as const)("moving %s stays a date inside the range", (_label, date, part, value, expected) => {
    // In the last case December is first cut to June, and only then is day 20 cut to 15, the last
    // day allowed in June 2007.
    expect(withPart(bounds, date, part, value)).toEqual(expected);
  });
});
