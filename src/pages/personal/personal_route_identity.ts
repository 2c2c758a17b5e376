// The profile's route arguments, read once when the entry opens, and whose profile it is: the viewer's
// own (which follows the session's uid as the account loads) or another user's.
import { computed, makeObservable } from "mobx";
import type { PersonalSessionView } from "./personal_ports";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SIGNED_INTEGER = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;
const PREFIXED_ID = /^u_(\d+)$/i;

function int64Of(text: string): number | null {
  let sign = 1n;
  let body = text;
  if (body.startsWith("+") || body.startsWith("-")) {
    if (body.startsWith("-")) sign = -1n;
    body = body.slice(1);
  }
  const value = sign * BigInt(body);
  return value < INT64_MIN || value > INT64_MAX ? null : Number(value);
}

/** A route argument as a user id: an integer, a number (truncated), or a text of digits or "u_" digits; else 0. */
export function parseRouteUserIdArg(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "bigint") return value < INT64_MIN || value > INT64_MAX ? 0 : Number(value);
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value !== "string") return 0;
  const text = value.trim();
  if (text === "") return 0;
  if (SIGNED_INTEGER.test(text)) return int64Of(text) ?? 0;
  const match = PREFIXED_ID.exec(text);
  return match ? (int64Of(match[1]!) ?? 0) : 0;
}

export interface PersonalRoute {
  readonly userId: number;
  readonly nickname: string;
  readonly avatarUrl: string;
  /** 0 to 2: moments, favourites, following. */
  readonly initialTabIndex: number;
  /** Upper-cased; empty without one. */
  readonly countryCode: string;
}

/** The route's arguments; anything but a map reads as none. */
export function personalRouteOf(value: unknown): PersonalRoute {
  const args =
    value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const avatar = args.avatarUrl ?? args.avatar ?? args.face;
  const tab = typeof args.initialTabIndex === "number" ? Math.trunc(args.initialTabIndex) : 0;
  return {
    userId: parseRouteUserIdArg(args.userId),
    nickname: typeof args.nickname === "string" ? args.nickname.trim() : "",
    avatarUrl: typeof avatar === "string" ? avatar.trim() : "",
    initialTabIndex: Number.isFinite(tab) ? Math.min(Math.max(tab, 0), 2) : 0,
    countryCode: typeof args.countryCode === "string" ? args.countryCode.trim().toUpperCase() : "",
  };
}

export class PersonalIdentity {
  constructor(
    private readonly _routeUserId: number,
    private readonly _session: () => PersonalSessionView,
  ) {
    // Every card reads it: an account refresh that keeps the uid must not draw them all again.
    makeObservable<this>(this, { isOwnProfile: computed });
  }

  get ownUid(): number {
    return this._session().myAccountInfo.uid;
  }

  /** Follows the own uid: a profile opened with the own id before the account has loaded turns own once it does. */
  get isOwnProfile(): boolean {
    return this._routeUserId <= 0 || this._routeUserId === this.ownUid;
  }

  /** The uid whose profile is shown: the route's, else the own. */
  get resolvedProfileUid(): number {
    return this._routeUserId >= 1 ? this._routeUserId : this.ownUid;
  }

  /** The uid the tab requests name; null asks for the own lists. */
  get requestUid(): number | null {
    if (this.isOwnProfile) return null;
    return this._routeUserId > 0 ? this._routeUserId : null;
  }
}
