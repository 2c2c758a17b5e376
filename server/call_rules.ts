// The rules of one call on the local server: its record, the lengths that govern it, and when each
// minute, grace, silence, ring and cap falls due. Plain functions of a call and the time.

export type CallFamily = "c2c" | "paid" | "freeReal" | "match";
export type CallPhase = "ringing" | "accepted" | "rejected" | "busy" | "timeout" | "cancelled" | "ended";

const TERMINAL: ReadonlySet<CallPhase> = new Set(["rejected", "busy", "timeout", "cancelled", "ended"]);

export interface CallRecord {
  id: string;
  family: CallFamily;
  callerUid: number;
  calleeUid: number;
  /** Who pays per minute and who earns; 0 on free calls. */
  payerUid: number;
  earnerUid: number;
  /** A party the server plays itself (a host peer): it needs no Enter or heartbeat. */
  scriptedUid: number;
  phase: CallPhase;
  isFreeReal: boolean;
  capSeconds: number;
  /** Coins a minute, fixed at acceptance. */
  price: number;
  ringTimeoutSeconds: number;
  createdAtMs: number;
  acceptedAtMs: number;
  endedAtMs: number;
  entered: number[];
  lastSeenMs: Record<string, number>;
  /** Both parties in: billing and the free-real cap count from here. */
  billingStartMs: number;
  minutesPaid: number;
  /** The time of the boundary the payer could not pay; 0 when paid up. */
  shortSinceMs: number;
  /** A purchase started in the grace keeps the call until then. */
  holdUntilMs: number;
  durationSeconds: number;
  endOperatorUid: number;
  ratedBy: number[];
}

export interface CallSettings {
  ringTimeoutSeconds: number;
  minuteMs: number;
  graceMs: number;
  silenceMs: number;
  /** A minute begins with media only when every party was heard from within this much of its start. */
  mediaGapMs: number;
  purchaseHoldMs: number;
  defaultPrice: number;
  /** How old a direct-client call id may be. */
  c2cIdWindowMs: number;
  tokenTtlSeconds: number;
  /** Free host movies a user may watch a day. */
  freeMoviesPerDay: number;
}

export const DEFAULT_CALL_SETTINGS: CallSettings = {
  ringTimeoutSeconds: 40,
  minuteMs: 60_000,
  graceMs: 60_000,
  silenceMs: 60_000,
  mediaGapMs: 10_000,
  purchaseHoldMs: 180_000,
  defaultPrice: 60,
  c2cIdWindowMs: 600_000,
  tokenTtlSeconds: 7_200,
  freeMoviesPerDay: 3,
};

export const isTerminalPhase = (phase: CallPhase): boolean => TERMINAL.has(phase);

/** Free seconds left of a free-real call. */
export function remainingSeconds(call: CallRecord, now: number): number {
  if (!call.isFreeReal) return 0;
  if (call.billingStartMs === 0) return call.capSeconds;
  return Math.max(0, call.capSeconds - Math.floor((now - call.billingStartMs) / 1000));
}

/** A minute is due once it has begun: the first when both are in, each later one just past its boundary. */
export function chargeTime(call: CallRecord, settings: CallSettings): number {
  const boundary = call.billingStartMs + call.minutesPaid * settings.minuteMs;
  return call.minutesPaid === 0 ? boundary : boundary + 1;
}

/** The parties the server must hear from: everyone but a party it plays itself. */
export function livePartiesOf(call: CallRecord): number[] {
  return [call.callerUid, call.calleeUid].filter((uid) => uid !== call.scriptedUid);
}

/** The last moment every live party was heard from. */
export function lastHeardFromAll(call: CallRecord): number {
  return Math.min(...livePartiesOf(call).map((uid) => call.lastSeenMs[String(uid)] ?? call.acceptedAtMs));
}

/** Whether the minute due next has media: every party was heard from close to its start. */
export function hasMediaForNextMinute(call: CallRecord, settings: CallSettings): boolean {
  return lastHeardFromAll(call) >= chargeTime(call, settings) - settings.mediaGapMs;
}

/** A short payer's grace, held on while a purchase started in it is pending. */
export function graceEnd(call: CallRecord, settings: CallSettings): number {
  return Math.max(call.shortSinceMs + settings.graceMs, call.holdUntilMs);
}

/** The next moment something may fall due for the call; undefined once it is over. */
export function nextWake(call: CallRecord, s: CallSettings): number | undefined {
  if (call.phase === "ringing") {
    return call.createdAtMs + (call.family === "c2c" ? s.c2cIdWindowMs : call.ringTimeoutSeconds * 1000);
  }
  if (call.phase !== "accepted") return undefined;
  const times: number[] = [];
  for (const uid of livePartiesOf(call))
    times.push((call.lastSeenMs[String(uid)] ?? call.acceptedAtMs) + s.silenceMs);
  if (call.billingStartMs > 0) {
    if (call.payerUid > 0) {
      // A minute waiting for media is taken up again by the next heartbeat, or ended by the silence.
      if (call.shortSinceMs > 0) times.push(graceEnd(call, s));
      else if (hasMediaForNextMinute(call, s)) times.push(chargeTime(call, s));
    }
    if (call.isFreeReal) times.push(call.billingStartMs + call.capSeconds * 1000);
  }
  return Math.min(...times);
}

/** Seconds both parties were in; a paid call counts no further than its paid minutes. */
export function billedSeconds(call: CallRecord, settings: CallSettings, now: number): number {
  if (call.billingStartMs === 0) return 0;
  let seconds = Math.floor((now - call.billingStartMs) / 1000);
  if (call.payerUid > 0) seconds = Math.min(seconds, (call.minutesPaid * settings.minuteMs) / 1000);
  if (call.isFreeReal) seconds = Math.min(seconds, call.capSeconds);
  return Math.max(0, seconds);
}
