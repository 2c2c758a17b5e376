/*
 * Checks the parser through its one exported function, over its two routes: zone-less date-times
 * read as New York wall time, and other ISO forms. Expected values are UTC instants, or dates
 * built with the local constructor where the device zone applies, so results do not depend on the
 * machine's zone.
 */
import { describe, expect, it } from "vitest";
import { parseBackendNaiveDateTimeToDeviceLocal } from "./backend_date_time";

const iso = (text: string) => parseBackendNaiveDateTimeToDeviceLocal(text)?.toISOString() ?? null;

describe("parseBackendNaiveDateTimeToDeviceLocal", () => {
  // At the spring gap, 02:30 gives candidates 07:30Z (offset -5) and 06:30Z (offset -4); neither
  // maps back to 02:30, so the offset from the day before wins. In autumn, 01:30 maps back from
  // both 05:30Z and 06:30Z, and the smaller is taken.
  it.each([
    ["winter time (UTC-5)", "2024-01-15 08:00", "2024-01-15T13:00:00.000Z"],
    ["summer time (UTC-4)", "2024-07-15 08:00", "2024-07-15T12:00:00.000Z"],
    ["with seconds and a T", "2024-07-15T08:00:30", "2024-07-15T12:00:30.000Z"],
    ["with fractional seconds", "2024-07-15 08:00:30.250", "2024-07-15T12:00:30.250Z"],
    ["blanks around", "  2024-01-15 08:00  ", "2024-01-15T13:00:00.000Z"],
    ["the day before the spring change", "2024-03-09 12:00", "2024-03-09T17:00:00.000Z"],
    ["the day after the spring change", "2024-03-11 12:00", "2024-03-11T16:00:00.000Z"],
    ["a time in the spring gap, moved forward", "2024-03-10 02:30", "2024-03-10T07:30:00.000Z"],
    ["the repeated autumn hour, earlier instant", "2024-11-03 01:30", "2024-11-03T05:30:00.000Z"],
    ["just after the autumn change", "2024-11-03 02:30", "2024-11-03T07:30:00.000Z"],
  ])("reads a naive text as New York time: %s", (_name, text, expected) => {
    expect(iso(text)).toBe(expected);
  });

  // The offset is subtracted: 08:00 at +02:00 is 06:00Z, and 08:00 at -0130 is 09:30Z.
  it.each([
    ["a trailing Z", "2024-07-15T08:00:00Z", "2024-07-15T08:00:00.000Z"],
    ["an offset", "2024-07-15T08:00:00+02:00", "2024-07-15T06:00:00.000Z"],
    ["a compact offset", "2024-07-15T08:00-0130", "2024-07-15T09:30:00.000Z"],
  ])("takes the ISO path for a text with a zone: %s", (_name, text, expected) => {
    expect(iso(text)).toBe(expected);
  });

  it("reads zone-less texts that are not naive date-times as device-local times", () => {
    expect(parseBackendNaiveDateTimeToDeviceLocal("2024-07-15")?.getTime()).toBe(
      new Date(2024, 6, 15).getTime(),
    );
    expect(parseBackendNaiveDateTimeToDeviceLocal("20240715T0800")?.getTime()).toBe(
      new Date(2024, 6, 15, 8, 0).getTime(),
    );
    // Without minutes the text misses the naive pattern and falls to the ISO one.
    expect(parseBackendNaiveDateTimeToDeviceLocal("2024-01-15 08")?.getTime()).toBe(
      new Date(2024, 0, 15, 8).getTime(),
    );
  });

  // February 30 would roll over into March; the month comparison catches that and yields null.
  // Hour 24 fails the range check.
  it.each([[""], ["   "], ["yesterday"], ["2024-13-01 08:00"], ["2024-02-30 08:00"], ["2024-01-15 24:00"]])(
    "gives null for %j",
    (text) => {
      expect(parseBackendNaiveDateTimeToDeviceLocal(text)).toBeNull();
    },
  );

  it("gives null for a missing text", () => {
    expect(parseBackendNaiveDateTimeToDeviceLocal(null)).toBeNull();
  });
});
