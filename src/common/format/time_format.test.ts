/*
 * Checks the texts written for logins and notifications, above all where the unit of an epoch
 * number changes: at 10^12 for the device list, at 10^10 for notifications. The two also part on
 * failure, since a time outside the date range throws for the device list and gives an empty text
 * for a notification. Server time text is tested with small parsers defined here.
 */
import { describe, expect, it } from "vitest";
import {
  dateTimeFromUtcEpochMilliseconds,
  formatDeviceLastLoginTime,
  formatNotificationDisplayTime,
  formatNotificationListDateTime,
  formatUnixTimestampForNotificationList,
} from "./time_format";

// Built in local time, so the expected texts hold in any time zone.
const local = new Date(2024, 0, 5, 7, 3, 9);
const localMs = local.getTime();

describe("device list times", () => {
  it("writes dd/MM HH:mm:ss in local time", () => {
    expect(formatDeviceLastLoginTime(localMs)).toBe("05/01 07:03:09");
  });

  it.each<[number | bigint, string]>([
    [0, ""],
    [0n, ""],
  ])("gives an empty text for %s", (time, text) => {
    expect(formatDeviceLastLoginTime(time)).toBe(text);
  });

  it("reads values below 10^12 as seconds", () => {
    expect(formatDeviceLastLoginTime(1_700_000_000)).toBe(formatDeviceLastLoginTime(1_700_000_000_000n));
    // The largest whole number still read as seconds; times 1000 it lies within the date range.
    expect(formatDeviceLastLoginTime(999_999_999_999)).toBe(formatDeviceLastLoginTime(999_999_999_999_000));
  });

  it("passes a time outside the date range on as a RangeError", () => {
    // One millisecond past the limit, yet below 2^53, so the number is exact.
    expect(() => dateTimeFromUtcEpochMilliseconds(8_640_000_000_000_001)).toThrow(RangeError);
    expect(() => formatDeviceLastLoginTime(9_000_000_000_000_000n)).toThrow(RangeError);
  });
});

describe("notification times", () => {
  it("writes MM/dd yyyy HH:mm with the year in full", () => {
    expect(formatNotificationListDateTime(local)).toBe("01/05 2024 07:03");
    expect(formatNotificationListDateTime(new Date(987, 11, 31, 23, 59))).toBe("12/31 987 23:59");
  });

  it("reads 10^10 as seconds and anything larger as milliseconds", () => {
    expect(formatUnixTimestampForNotificationList(10_000_000_000)).toBe(
      formatNotificationListDateTime(new Date(10_000_000_000_000)),
    );
    // One above the limit is not multiplied, so this is an instant about 116 days after the epoch.
    expect(formatUnixTimestampForNotificationList(10_000_000_001)).toBe(
      formatNotificationListDateTime(new Date(10_000_000_001)),
    );
    expect(formatUnixTimestampForNotificationList(Math.floor(localMs / 1000))).toBe("01/05 2024 07:03");
  });

  // Zero returns early; 9e15 and NaN throw inside, and the catch turns that into an empty text.
  it.each<[number | bigint]>([[0], [9e15], [Number.NaN]])("gives an empty text for %s", (time) => {
    expect(formatUnixTimestampForNotificationList(time)).toBe("");
  });

  const parser = (text: string) => (text === "2024-01-05 07:03:00" ? local : null);

  it.each([
    ["", "01/05 2024 07:03"],
    ["  ", "01/05 2024 07:03"],
    ["2024-01-05 07:03:00", "01/05 2024 07:03"],
    ["yesterday", "yesterday"],
  ])("with server text %j gives %j", (serverText, text) => {
    expect(formatNotificationDisplayTime(Math.floor(localMs / 1000), serverText, parser)).toBe(text);
  });

  it("shows the server text when its parser fails", () => {
    const failing = () => {
      throw new Error("no time zone data");
    };
    // With time 0 the epoch path would give an empty text, so the expected one can come only from
    // the server text.
    expect(formatNotificationDisplayTime(0, "2024-01-05 07:03", failing)).toBe("2024-01-05 07:03");
  });
});
