// What the server accepts as changes of an account: the checks a client cannot be trusted with.
import { randomInt } from "node:crypto";
import type { UpdateProfile } from "../src/generated/protos/Ls_pb";
import { CountryDirectory } from "../src/protocol/rules/country_directory";
import { MOMENT_MEDIA_PATH, socialStoreOf } from "./fixtures_social";
import type { LocalServer } from "./local_server";
import type { UserRecord } from "./state";
import { TEXT_LIMITS } from "./text_limits";

export const NICKNAME_CHANGES_PER_MONTH = 3;
export const BUILT_IN_AVATARS = 21;
/** The oldest age still refused. */
const REFUSED_AGE_YEARS = 18;

export const EMAIL_CODE_TTL_MS = 10 * 60_000;
export const EMAIL_CODE_RESEND_MS = 60_000;
export const EMAIL_CODE_MAX_WRONG_TRIES = 5;

/** The nickname changes of one calendar month (UTC). */
export interface NicknameChanges {
  readonly month: string;
  count: number;
}

export interface EmailCodeRow {
  email: string;
  code: string;
  sentAtMs: number;
  expiresAtMs: number;
  wrongTries: number;
}

const monthOf = (ms: number) => new Date(ms).toISOString().slice(0, 7);

type WithNicknameChanges = UserRecord & { nicknameChanges?: NicknameChanges };

/** Nickname changes left this month. */
export function nicknameChangesLeft(user: UserRecord, nowMs = Date.now()): number {
  const changes = (user as WithNicknameChanges).nicknameChanges;
  const used = changes && changes.month === monthOf(nowMs) ? changes.count : 0;
  return Math.max(0, NICKNAME_CHANGES_PER_MONTH - used);
}

function countNicknameChange(user: UserRecord, nowMs: number): void {
  const month = monthOf(nowMs);
  const u = user as WithNicknameChanges;
  const used = u.nicknameChanges?.month === month ? u.nicknameChanges.count : 0;
  u.nicknameChanges = { month, count: used + 1 };
}

/** Full years between a "yyyy-MM-dd" date and today (UTC); null when the text is no such date. */
function ageOf(dateOfBirth: string, nowMs: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  const today = new Date(nowMs);
  const beforeBirthday =
    today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day);
  return today.getUTCFullYear() - year - (beforeBirthday ? 1 : 0);
}

/** Whether `url` is the public address of a finished upload of this user's own. */
export function isOwnFinishedUpload(server: LocalServer, uid: number, url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const key = parsed.searchParams.get("key") ?? "";
  if (!/^[0-9a-f]+$/.test(key)) return false;
  if (parsed.toString() !== server.url(`${MOMENT_MEDIA_PATH}?key=${key}`)) return false;
  const slot = socialStoreOf(server.state).uploads.get(key);
  return slot !== undefined && slot.uid === uid && slot.size !== null;
}

/**
 * Applies a profile update, or gives the refusal text and changes nothing. The first nickname of a
 * profile that is still being set up (no gender yet) is not counted as a change.
 */
export function applyProfileUpdate(
  server: LocalServer,
  user: UserRecord,
  req: UpdateProfile,
  nowMs = Date.now(),
): string | null {
  const nickname = req.nickname.trim();
  if (nickname.length > TEXT_LIMITS.nickname)
    return `The nickname has at most ${TEXT_LIMITS.nickname} characters`;
  const changesNickname = nickname !== "" && nickname !== user.nickname;
  const counted = changesNickname && user.sex !== 0;
  if (counted && nicknameChangesLeft(user, nowMs) === 0) return "You have used this month's nickname changes";
  if (req.dateOfBirth !== "") {
    const age = ageOf(req.dateOfBirth, nowMs);
    if (age === null) return "Invalid date of birth";
    if (age <= REFUSED_AGE_YEARS) return "You must be over 18 years old";
  }
  const location = req.location.trim().toUpperCase();
  if (
    location !== "" &&
    !CountryDirectory.profileCountriesOrderedByRegion().some((c) => c.country === location)
  )
    return "Unknown region";
  if (req.faceid > BUILT_IN_AVATARS) return "Unknown avatar";
  const face = req.face.trim();
  if (req.faceid === 0 && face !== "" && !isOwnFinishedUpload(server, user.uid, face))
    return "The avatar must be an uploaded picture of your own";

  if (changesNickname) {
    if (counted) countNicknameChange(user, nowMs);
    user.nickname = nickname;
  }
  if (req.dateOfBirth !== "") user.dateOfBirth = req.dateOfBirth;
  if (req.sex === 1 || req.sex === 2) user.sex = req.sex;
  if (location !== "") user.location = location;
  if (req.faceid > 0) {
    // A built-in picture replaces an uploaded one, so the old photo does not come back on reload.
    user.faceid = req.faceid;
    user.face = "";
  } else if (req.faceid === 0 && face !== "") {
    user.faceid = 0;
    user.face = face;
  }
  return null;
}

/** Six random digits. */
export function newEmailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Why a code check fails, or null when the code is right; a wrong code counts against the row. */
export function checkEmailCode(
  row: EmailCodeRow | undefined,
  email: string,
  code: string,
  nowMs = Date.now(),
): string | null {
  if (!row || row.email !== email) return "Please ask for a verification code first";
  if (row.expiresAtMs <= nowMs) return "The verification code has expired";
  if (row.wrongTries >= EMAIL_CODE_MAX_WRONG_TRIES) return "Too many wrong codes: please ask for a new one";
  if (row.code !== code) {
    row.wrongTries += 1;
    return "Invalid verification code";
  }
  return null;
}
