// Times of the device list and the notification center, written in device local time.

/** The platform's date range, in milliseconds either side of the epoch. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

function two(n: number): string {
  return n.toString().padStart(2, "0");
}

/** The instant that many milliseconds after the Unix epoch; a RangeError outside the date range. */
export function dateTimeFromUtcEpochMilliseconds(ms: number | bigint): Date {
  const value = Number(ms);
  if (!Number.isFinite(value) || Math.abs(value) > MAX_EPOCH_MS) {
    throw new RangeError(`Outside the date range: ${ms}`);
  }
  return new Date(value);
}

/** "dd/MM HH:mm:ss" of a device's last login; values from 10^12 on are milliseconds, smaller ones seconds. */
export function formatDeviceLastLoginTime(time: number | bigint): string {
  const value = Number(time);
  if (value === 0) return "";
  const date = dateTimeFromUtcEpochMilliseconds(value >= 1_000_000_000_000 ? value : value * 1000);
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** "MM/dd yyyy HH:mm" of a local date-time. */
export function formatNotificationListDateTime(date: Date): string {
  return (
    `${two(date.getMonth() + 1)}/${two(date.getDate())} ${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** A notification's epoch time; values up to 10^10 are seconds, larger ones milliseconds; "" for 0 or an error. */
export function formatUnixTimestampForNotificationList(time: number | bigint): string {
  try {
    const value = Number(time);
    if (value === 0) return "";
    return formatNotificationListDateTime(
      dateTimeFromUtcEpochMilliseconds(value <= 10_000_000_000 ? value * 1000 : value),
    );
  } catch {
    return "";
  }
}

/** Turns the server's wall-clock time text into device local time, or gives null when it does not parse. */
export type ServerTimeParser = (text: string) => Date | null | undefined;

/**
 * A notification's time: from the server's time text when it has one (shown unchanged when it does not
 * parse), else from the epoch value.
 */
export function formatNotificationDisplayTime(
  time: number | bigint,
  serverTimeText: string,
  parseServerTime: ServerTimeParser,
): string {
  // A text of blanks carries no time either; the epoch value is better than showing blanks.
  if (serverTimeText.trim() === "") return formatUnixTimestampForNotificationList(time);
  try {
    const local = parseServerTime(serverTimeText);
    return local == null || Number.isNaN(local.getTime())
      ? serverTimeText
      : formatNotificationListDateTime(local);
  } catch {
    return serverTimeText;
  }
}
