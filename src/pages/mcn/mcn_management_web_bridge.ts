// The web console's "mcnGrpc" bridge: one JSON call in, one JSON reply out. `dispatchMcnWebCall` maps
// the console's methods onto the agency facade; `McnWebBridge` puts the limits of an outside caller in
// front of it: sizes, wire ranges, calls in flight and per second, and a native confirmation (after a
// fresh membership check) before any change of roles. The server's own rules stay the authority.
import type { McnApiService } from "../../services/mcn_api_service";

/**
 * A refusal is `ok: false` with a `msg`; the reading methods put their own fields beside `ok:
 * true`. Fields must survive `JSON.stringify`, which throws on a bigint, so the amounts are turned
 * into decimal text first.
 */
export type BridgeReply = Record<string, unknown> & { ok: boolean };

/** What the bridge sends through. */
export type McnWebFacade = Pick<
  McnApiService,
  | "getMcnDataOverview"
  | "getMcnHostList"
  | "getMcnEarningsDetail"
  | "getMcnHostDropdown"
  | "getMcnMembers"
  | "setMcnAdmin"
  | "changeMcnRole"
>;

export interface McnWebContext {
  readonly uid: number;
  readonly mcnId: string;
}

/**
 * Counted in UTF-8 bytes, not in string length: 6000 characters of three bytes each make 18000 and
 * exceed the 16384 allowed.
 */
export const MAX_ARGUMENT_BYTES = 16 * 1024;
export const MAX_METHOD_LENGTH = 64;
/**
 * Bounds the page size a payload asks for; the permission methods' fixed sizes of 200 and 500 do
 * not pass through it.
 */
export const MAX_PAGE_SIZE = 100;
export const MAX_IN_FLIGHT = 4;
export const MAX_PER_SECOND = 20;

/**
 * Bigints, because 2^63 - 1 is beyond the integers a number holds exactly and the comparison at
 * the edge would round.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;
const UINT32_MAX = 2n ** 32n - 1n;

/** A payload number: absent or null 0; an integer as it is; a decimal text parsed; anything else 0. */
export function bridgeInt(value: unknown): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value === "bigint") return value;
  // From 2^53 on, a number may already have been rounded by JSON parsing, so it counts as
  // unreadable and gives 0, as do 1.5 and NaN. Larger values have to arrive as decimal text.
  if (typeof value === "number") return Number.isSafeInteger(value) ? BigInt(value) : 0n;
  const text = String(value).trim();
  // The pattern keeps `BigInt` from throwing on "2.5" and from reading "0x10" as 16; both give 0.
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

/**
 * Thrown while a method is still building its request, so nothing has been sent;
 * `dispatchMcnWebCall` turns the message into the refusal's `msg`.
 */
class OutOfRange extends Error {}

type Payload = Record<string, unknown>;

/** Reads `key` by `bridgeInt` and checks it fits its wire field. */
function wire(payload: Payload, key: string, min: bigint, max: bigint, absent = 0n): bigint {
  // `absent` applies only to a missing key. With a default of 3, a payload without "signStatus"
  // gives 3, while `signStatus: null` goes through `bridgeInt` and gives 0.
  const v = key in payload ? bridgeInt(payload[key]) : absent;
  if (v < min || v > max) throw new OutOfRange(`${key} is out of range`);
  return v;
}

const int64 = (p: Payload, key: string, absent?: bigint) => wire(p, key, INT64_MIN, INT64_MAX, absent);
/**
 * The range check comes before `Number`, so the conversion is exact.
 */
const int32 = (p: Payload, key: string) => Number(wire(p, key, INT32_MIN, INT32_MAX));
const uint32 = (p: Payload, key: string) => Number(wire(p, key, 0n, UINT32_MAX));

/**
 * Zero, negative or missing values take the defaults, page 1 and size 20. A size of 100 passes,
 * but 101 throws instead of being cut down, so the console never gets fewer rows than it asked for
 * without being told.
 */
function pageOf(p: Payload): { page: number; pageSize: number } {
  const page = int32(p, "page");
  const size = int32(p, "pageSize");
  const pageSize = size > 0 ? size : 20;
  if (pageSize > MAX_PAGE_SIZE) throw new OutOfRange("pageSize is out of range");
  return { page: page > 0 ? page : 1, pageSize };
}

const textOf = (v: unknown) => (v === undefined || v === null ? "" : String(v));
const refused = (msg: string): BridgeReply => ({ ok: false, msg });

interface Brief {
  userId: number;
  nickname: string;
  avatarUrl: string;
  zegoUserId: string;
  role: number;
}

function memberEntry(m: Brief, withRole: boolean): Record<string, unknown> {
  const nickname = m.nickname.trim();
  const entry: Record<string, unknown> = {
    uid: m.userId,
    nickname: nickname !== "" ? nickname : "User",
    avatarUrl: m.avatarUrl,
    streamUserId: m.zegoUserId,
  };
  // Only the admins of `GetPermissionData` are built with a role; the other lists leave the key
  // out.
  if (withRole) entry.role = m.role;
  return entry;
}

type Method = (api: McnWebFacade, ctx: McnWebContext, p: Payload) => Promise<BridgeReply>;

const hostList: Method = async (api, _ctx, p) => {
  const r = await api.getMcnHostList({
    startTime: int64(p, "startTime"),
    endTime: int64(p, "endTime"),
    signStatus: int64(p, "signStatus", 3n),
    fanCountRange: textOf(p.fanCountRange),
    sort: int64(p, "sort"),
    ...pageOf(p),
  });
  if (r.result !== 0) return refused(r.msg);
  return {
    ok: true,
    total: r.total,
    page: r.page,
    pageSize: r.pageSize,
    list: r.list.map((h) => ({
      streamerId: h.hostId,
      streamerName: h.hostName,
      auditApproveTime: h.auditApproveTime,
      signStatus: h.signStatus,
      followerCount: h.followerCount,
      totalLiveDurationSeconds: h.totalLiveDurationSeconds.toString(),
      liveCount: h.liveCount,
      totalEarningsCents: h.totalEarningsCents.toString(),
    })),
  };
};

const hostDropdown: Method = async (api) => {
  const r = await api.getMcnHostDropdown();
  if (r.result !== 0) return refused(r.msg);
  return { ok: true, list: r.list.map((o) => ({ streamerId: o.hostId, streamerName: o.hostName })) };
};

/**
 * Builds both role methods; `kind` only picks the facade call. The checks on the agency id and the
 * target also stand in `_confirmAdmin`, so they hold for a caller that uses `dispatchMcnWebCall`
 * without the bridge.
 */
const roleChange =
  (kind: "set" | "delete"): Method =>
  async (api, ctx, p) => {
    if (ctx.mcnId === "") return refused("mcnId is empty");
    const target = bridgeInt(p.targetUid);
    // Compared while still a bigint, so the later `Number` is exact. A missing or unreadable
    // target has become 0 and is refused here.
    if (target < 1n || target > UINT32_MAX) return refused("targetUid is invalid");
    const uid = Number(target);
    const r =
      kind === "set" ? await api.setMcnAdmin(ctx.mcnId, uid) : await api.changeMcnRole(ctx.mcnId, uid);
    // Unlike the reading methods, a failed change keeps the server's `result` code in the reply
    // beside its message.
    return { ok: r.result === 0, msg: r.msg, result: r.result };
  };

/** The console's methods by name; two answer to two names each. */
export const MCN_WEB_METHODS: Readonly<Record<string, Method>> = {
  // The facade takes the end time before the start time; both are bigints, so the compiler would
  // not notice a swap. A missing "timeType" goes out as -1, not 0.
  async GetMcnDataOverview(api, _ctx, p) {
    const r = await api.getMcnDataOverview(
      int64(p, "endTime"),
      int64(p, "startTime"),
      int64(p, "timeType", -1n),
    );
    if (r.result !== 0) return refused(r.msg);
    return {
      ok: true,
      currency: r.currency,
      periodEarningsDiamonds: r.periodEarnings.toString(),
      totalBalanceCents: r.totalBalance.toString(),
      periodWithdrawCents: r.periodWithdrawCents.toString(),
      withdrawCents: r.withdraw.toString(),
      processingCents: r.processingCents.toString(),
      newStreamerCount: r.newHostCount,
      totalStreamerCount: r.totalHostCount,
      activeStreamerCount: r.activeHostCount,
      activeRatio: r.activeRatio,
    };
  },
  GetMcnStreamerList: hostList,
  GetMcnHostList: hostList,
  // "streamerId" is the console's name for the facade's `hostId`. Missing, it goes out as 0; a
  // negative one is refused by `uint32`.
  async GetMcnEarningsDetail(api, _ctx, p) {
    const r = await api.getMcnEarningsDetail({
      search: textOf(p.search),
      startTime: int64(p, "startTime"),
      endTime: int64(p, "endTime"),
      hostId: uint32(p, "streamerId"),
      ...pageOf(p),
    });
    if (r.result !== 0) return refused(r.msg);
    return {
      ok: true,
      hasMore: r.hasMore,
      page: r.page,
      pageSize: r.pageSize,
      totalEarningsCents: r.totalEarningsCents.toString(),
      mcnShareCents: r.mcnShareCents.toString(),
      streamerShareCents: r.hostShareCents.toString(),
      list: r.list.map((e) => ({
        streamerId: e.hostId,
        streamerName: e.hostName,
        earningsCents: e.earningsCents.toString(),
        earningsTime: e.earningsTime,
        status: e.status,
      })),
    };
  },
  GetMcnStreamerDropdown: hostDropdown,
  GetMcnHostDropdown: hostDropdown,
  // Takes the first 200 entries of list type 1, the hosts, and leaves out the signed-in user.
  async GetPermissionMemberCandidates(api, ctx) {
    if (ctx.mcnId === "") return refused("mcnId is empty");
    const r = await api.getMcnMembers(1, ctx.mcnId, 1, 200);
    if (r.result !== 0) return refused(r.msg);
    return { ok: true, list: r.list.filter((m) => m.userId !== ctx.uid).map((m) => memberEntry(m, false)) };
  },
  // Both lists must succeed, or the whole call is refused with the message of the one that failed.
  // The hosts go out twice, as `hosts` and as `streamers`.
  async GetPermissionData(api, ctx) {
    if (ctx.mcnId === "") return refused("mcnId is empty");
    const hosts = await api.getMcnMembers(1, ctx.mcnId, 1, 500);
    if (hosts.result !== 0) return refused(hosts.msg);
    const admins = await api.getMcnMembers(2, ctx.mcnId, 1, 500);
    if (admins.result !== 0) return refused(admins.msg);
    const list = hosts.list.map((m) => memberEntry(m, false));
    return { ok: true, hosts: list, streamers: list, admins: admins.list.map((m) => memberEntry(m, true)) };
  },
  SetMcnAdminFromWeb: roleChange("set"),
  DeleteMcnAdminFromWeb: roleChange("delete"),
};

/** Runs one method; an unknown name, a number out of its wire range or a thrown request answers ok false. */
export async function dispatchMcnWebCall(
  api: McnWebFacade,
  ctx: McnWebContext,
  method: string,
  payload: Payload,
): Promise<BridgeReply> {
  // `Object.hasOwn` keeps a name such as "constructor" from finding a member inherited from
  // `Object.prototype`.
  const run = Object.hasOwn(MCN_WEB_METHODS, method) ? MCN_WEB_METHODS[method] : undefined;
  if (!run) return refused(`unknown method: ${method}`);
  try {
    // The `await` is needed: without it a rejected request would pass by this `catch` and reach
    // the caller as a rejection.
    return await run(api, ctx, payload);
  } catch (error) {
    return refused(error instanceof Error ? error.message : String(error));
  }
}

export interface McnWebCall {
  readonly method: string;
  readonly payload: Payload;
}

/** The call's JSON text: an object whose "method" is a string or null; a payload other than an object is {}. */
export function parseMcnWebCall(arg: unknown): McnWebCall {
  const text = arg === undefined || arg === null ? "" : String(arg);
  // Empty text reads as an empty call, whose method "" is later refused as unknown. Malformed text
  // throws here, and the caller has to catch it.
  const value: unknown = JSON.parse(text === "" ? "{}" : text);
  // `typeof` says "object" for null and for arrays too, so both are excluded by hand.
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new Error("call is not an object");
  const record = value as Record<string, unknown>;
  const method = record.method;
  if (method !== undefined && method !== null && typeof method !== "string")
    throw new Error("method is not a string");
  const payload = record.payload;
  return {
    method: typeof method === "string" ? method : "",
    payload:
      payload !== null && typeof payload === "object" && !Array.isArray(payload) ? (payload as Payload) : {},
  };
}

export type AdminMode = "add" | "remove";

export interface McnWebBridgeDeps {
  readonly api: McnWebFacade;
  /**
   * A function, because the bridge reads it twice in a role change: before the confirmation and
   * again when the call is sent.
   */
  readonly context: () => McnWebContext;
  /** Asks the user natively; true to go on. */
  readonly confirm: (mode: AdminMode, memberName: string) => Promise<boolean>;
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

/**
 * Only names listed here get the membership check and the confirmation. A new method that changes
 * roles needs an entry, or it runs straight from the console's call.
 */
const ADMIN_METHODS: Readonly<Record<string, AdminMode>> = {
  SetMcnAdminFromWeb: "add",
  DeleteMcnAdminFromWeb: "remove",
};

/** The handler behind "mcnGrpc" for one web view. */
export class McnWebBridge {
  private _inFlight = 0;
  /**
   * Times of the calls admitted within the last second, oldest first; dropping from the front
   * relies on that order.
   */
  private readonly _recent: number[] = [];
  private readonly _now: () => number;

  constructor(private readonly _deps: McnWebBridgeDeps) {
    this._now = _deps.now ?? (() => performance.now());
  }

  /** Answers one call's first argument with the reply as JSON text. */
  async handle(args: readonly unknown[]): Promise<string> {
    return JSON.stringify(await this._reply(args[0]));
  }

  /**
   * A sliding window of one second. With 20 calls admitted at 0 ms and all finished, one at 999 is
   * refused and one at 1000 gets in. A refused call is not recorded, so retrying does not prolong
   * the wait. The caller must raise `_inFlight` itself.
   */
  private _admit(): boolean {
    const now = this._now();
    while (this._recent.length > 0 && now - this._recent[0]! >= 1000) this._recent.shift();
    if (this._inFlight >= MAX_IN_FLIGHT || this._recent.length >= MAX_PER_SECOND) return false;
    this._recent.push(now);
    return true;
  }

  private async _reply(arg: unknown): Promise<BridgeReply> {
    const text = arg === undefined || arg === null ? "" : String(arg);
    // Checked before parsing, so an oversized text never reaches `JSON.parse`.
    if (new TextEncoder().encode(text).length > MAX_ARGUMENT_BYTES) return refused("argument is too large");
    let call: McnWebCall;
    try {
      call = parseMcnWebCall(text);
    } catch (error) {
      this._deps.log?.(
        `mcnGrpc handler ${error instanceof Error ? `${error.message} ${error.stack ?? ""}` : error}`,
      );
      return refused(error instanceof Error ? error.message : String(error));
    }
    if (call.method.length > MAX_METHOD_LENGTH) return refused("method is too long");
    if (!this._admit()) return refused("busy");
    // Nothing is awaited between `_admit` and this line, so two calls cannot both take the last
    // free slot.
    this._inFlight += 1;
    try {
      const mode = Object.hasOwn(ADMIN_METHODS, call.method) ? ADMIN_METHODS[call.method] : undefined;
      if (mode) {
        // The slot stays taken while the dialog is open: four unanswered confirmations make every
        // further call "busy".
        const refusal = await this._confirmAdmin(mode, call.payload);
        if (refusal) return refusal;
      }
      // `return await` holds the slot until the request settles; a bare `return` would run the
      // `finally` at once.
      return await dispatchMcnWebCall(this._deps.api, this._deps.context(), call.method, call.payload);
    } finally {
      this._inFlight -= 1;
    }
  }

  /** Null to go on; else the reply. The target must be a current host (add) or manager (remove). */
  private async _confirmAdmin(mode: AdminMode, payload: Payload): Promise<BridgeReply | null> {
    const { mcnId } = this._deps.context();
    if (mcnId === "") return refused("mcnId is empty");
    const target = bridgeInt(payload.targetUid);
    if (target < 1n || target > UINT32_MAX) return refused("targetUid is invalid");
    let member: Brief | undefined;
    try {
      const list = await this._deps.api.getMcnMembers(mode === "add" ? 1 : 2, mcnId, 1, 500);
      if (list.result !== 0) return refused(list.msg);
      // `userId` is a number and `===` between a number and a bigint is never true, hence
      // `BigInt`. On removal an entry of role 1 does not match, so the call ends as an invalid
      // target.
      member = list.list.find((m) => BigInt(m.userId) === target && (mode === "add" || m.role !== 1));
    } catch (error) {
      return refused(error instanceof Error ? error.message : String(error));
    }
    if (!member) return refused("targetUid is invalid");
    // The name shown to the user comes from the list just fetched, not from the payload, so the
    // page cannot choose it.
    const name = member.nickname.trim() !== "" ? member.nickname.trim() : "User";
    return (await this._deps.confirm(mode, name)) ? null : refused("cancelled");
  }
}
