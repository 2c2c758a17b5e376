// Every one-to-one call the server knows: who rings whom, who accepted, who is in the room, what each
// minute cost. Calls live in the database; billing runs one transaction per minute. Pushes leave
// only after the transaction that caused them committed.
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { BalanceChangedNotifySchema } from "../src/generated/protos/Ls_pb";
import {
  NotifyFreeRealOboVideoCallAutoEndedSchema,
  NotifyOboVideoCallBalanceInsufficientSchema,
  NotifyOboVideoCallDiamondEarnedSchema,
  NotifyOboVideoCallInviteSchema,
  NotifyOboVideoCallPeerEnteredSchema,
  type OboVideoCallInfo,
  OboVideoCallInfoSchema,
  OboVideoCallStatus,
  type OboVideoCallUserInfo,
  OboVideoCallUserInfoSchema,
} from "../src/generated/protos/obo_live_pb";
import type { CallClock } from "./call_clock";
import {
  billedSeconds,
  type CallFamily,
  type CallPhase,
  type CallRecord,
  type CallSettings,
  chargeTime,
  DEFAULT_CALL_SETTINGS,
  graceEnd,
  hasMediaForNextMinute,
  lastHeardFromAll,
  livePartiesOf,
  nextWake,
} from "./call_rules";
import { callStatePush } from "./call_state_push";
import { diamondsForCoins } from "./money_units";
import { type ServerState, type UserRecord, unpaidShareOf } from "./state";
import type { DocTable } from "./store";

/** The ports of the world the registry acts on. */
export interface CallWorld {
  readonly state: ServerState;
  readonly clock: CallClock;
  /** Sends one push to every connection of a user. */
  push<D extends DescMessage>(uid: number, schema: D, message: MessageShape<D>): void;
  /**
   * A room token for a party: room = call id, the party's media id, may publish; bound to the app
   * session given (the one whose request asked), else to that of the party's app connection.
   */
  issueRoomToken(callId: string, uid: number, ttlSeconds: number, sessionId?: string): string;
  /** An ended call's room: the parties' tokens open it no more. */
  closeRoom(callId: string, uids: readonly number[]): void;
  /** The callee's chosen price per minute, or undefined. */
  tierOf(uid: number): number | undefined;
}

export type CallAnswer = { ok: true; call: CallRecord } | { ok: false; msg: string };

/** The phases of a call not yet over. */
const LIVE_PHASES: readonly CallPhase[] = ["ringing", "accepted"];
const byStoredOrder = (a: CallRecord, b: CallRecord) => a.createdAtMs - b.createdAtMs;

const C2C_ID = /^c2c_(\d+)_(\d+)_(\d+)$/;

const STATUS: Readonly<Record<CallPhase, OboVideoCallStatus>> = {
  ringing: OboVideoCallStatus.RINGING,
  accepted: OboVideoCallStatus.ACCEPTED,
  rejected: OboVideoCallStatus.REJECTED,
  busy: OboVideoCallStatus.BUSY,
  timeout: OboVideoCallStatus.TIMEOUT,
  cancelled: OboVideoCallStatus.CANCELLED,
  ended: OboVideoCallStatus.ENDED,
};

/** IM states of a direct-client call and who may send them in which phase. */
const C2C_RULES: Readonly<Record<string, { from: "caller" | "callee" | "either"; when: CallPhase | null }>> =
  {
    calling: { from: "caller", when: null },
    cancelled: { from: "caller", when: "ringing" },
    accepted: { from: "callee", when: "ringing" },
    rejected: { from: "callee", when: "ringing" },
    busy: { from: "callee", when: "ringing" },
    timeout: { from: "either", when: "ringing" },
    ended: { from: "either", when: "accepted" },
  };

export type { CallFamily, CallPhase, CallRecord, CallSettings } from "./call_rules";
export { DEFAULT_CALL_SETTINGS, isTerminalPhase } from "./call_rules";

export class CallRegistry {
  readonly settings: CallSettings;
  readonly calls: DocTable<string, CallRecord>;
  /** Open free-real invitations: "host:user" → cap seconds. */
  private readonly _invitations: DocTable<string, number>;
  private readonly _timers = new Map<string, () => void>();
  private _outbox: Array<() => void> | null = null;
  private _seq = 0;
  private _isClosed = false;
  private readonly _onBalance = (uid: number): void => this._onBalanceRaised(uid);
  private readonly _onOrder = (uid: number): void => this._onPurchaseOrder(uid);

  constructor(
    private readonly _world: CallWorld,
    settings: Partial<CallSettings> = {},
  ) {
    this.settings = { ...DEFAULT_CALL_SETTINGS, ...settings };
    this.calls = _world.state.store.table("obo_calls", "string");
    // A user's calls, the live ones and a payer's open minutes are read by these, never by every call.
    this.calls.index("by_phase", ["phase"]);
    this.calls.index("by_caller", ["callerUid", "phase"]);
    this.calls.index("by_callee", ["calleeUid", "phase"]);
    this.calls.index("by_payer", ["payerUid", "phase"]);
    this._invitations = _world.state.store.table("obo_free_real_invitations", "string");
    _world.state.balanceListeners.push(this._onBalance);
    _world.state.purchaseOrderListeners.push(this._onOrder);
    this._resume();
  }

  /**
   * Takes up the calls a previous run left open: their ring time-outs, silence limits and minutes run
   * again from what the store holds, so a call whose parties are gone ends with the minutes they used.
   */
  private _resume(): void {
    for (const call of this._live()) this._reschedule(call);
  }

  /** The ringing and accepted calls, optionally of one party. */
  private _live(uid?: number): CallRecord[] {
    return LIVE_PHASES.flatMap((phase) =>
      uid === undefined
        ? this.calls.where({ equal: { phase } })
        : [
            ...this.calls.where({ equal: { callerUid: uid, phase } }),
            ...this.calls.where({ equal: { calleeUid: uid, phase } }).filter((c) => c.callerUid !== uid),
          ],
    );
  }

  get now(): number {
    return this._world.clock.now();
  }

  /**
   * Stops every timer and starts none again: the server still answers requests while it closes, and
   * a timer outliving it would run against a closed database. A registry in its place takes up the calls.
   */
  close(): void {
    this._isClosed = true;
    for (const cancel of this._timers.values()) cancel();
    this._timers.clear();
    const { balanceListeners, purchaseOrderListeners } = this._world.state;
    for (const [listeners, listener] of [
      [balanceListeners, this._onBalance],
      [purchaseOrderListeners, this._onOrder],
    ] as const) {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    }
  }

  // Reads -------------------------------------------------------------------------------------

  call(id: string): CallRecord | undefined {
    return this.calls.get(id.trim());
  }

  /** The live (ringing or accepted) call of a user, if any. */
  activeCallOf(uid: number): CallRecord | undefined {
    return this._live(uid).sort(byStoredOrder)[0];
  }

  callsOf(uid: number): CallRecord[] {
    const mine = [
      ...this.calls.where({ equal: { callerUid: uid } }),
      ...this.calls.where({ equal: { calleeUid: uid } }).filter((c) => c.callerUid !== uid),
    ];
    return mine.sort((a, b) => b.createdAtMs - a.createdAtMs);
  }

  // Placing calls -----------------------------------------------------------------------------

  /** A server call from a host to a user (paid, or free-real with a cap); the host is played by the server. */
  placeHostCall(hostUid: number, userUid: number, options: { freeRealCapSeconds?: number } = {}): CallRecord {
    const isFreeReal = (options.freeRealCapSeconds ?? 0) > 0;
    return this._transaction(() =>
      this._placeServerCall(isFreeReal ? "freeReal" : "paid", hostUid, userUid, {
        payerUid: isFreeReal ? 0 : userUid,
        earnerUid: isFreeReal ? 0 : hostUid,
        scriptedUid: hostUid,
        capSeconds: options.freeRealCapSeconds ?? 0,
      }),
    );
  }

  /** A coin match between two users: the first is the caller and pays. */
  placeMatch(callerUid: number, calleeUid: number): CallRecord {
    return this._transaction(() =>
      this._placeServerCall("match", callerUid, calleeUid, {
        payerUid: callerUid,
        earnerUid: calleeUid,
        scriptedUid: 0,
        capSeconds: 0,
      }),
    );
  }

  /** Opens a host's free-real invitation to a user and pushes it; a call from the user to that host is then free. */
  openFreeRealInvitation(hostUid: number, userUid: number, capSeconds: number): void {
    this._transaction(() => {
      this._invitations.set(`${hostUid}:${userUid}`, capSeconds);
      const host = this._world.state.users.get(hostUid);
      if (!host) return;
      this._send(userUid, NotifyOboVideoCallInviteSchema, {
        anchor: userInfo(host),
        coinsPerMinute: 0n,
        callDurationSeconds: 10n,
        maxCallDurationSeconds: capSeconds,
      });
    });
  }

  private _placeServerCall(
    family: CallFamily,
    callerUid: number,
    calleeUid: number,
    roles: Pick<CallRecord, "payerUid" | "earnerUid" | "scriptedUid" | "capSeconds">,
  ): CallRecord {
    const id = `call_${this.now}_${++this._seq}`;
    const call = this._newCall(id, family, callerUid, calleeUid, roles);
    this.calls.set(id, call);
    if (this._otherActive(call)) {
      this._finish(call, "busy", calleeUid);
      return call;
    }
    if (family === "match") this._pushState(call, callerUid, OboVideoCallStatus.CALLING);
    this._pushState(call, calleeUid, STATUS.ringing);
    this._reschedule(call);
    return call;
  }

  private _otherActive(call: CallRecord): boolean {
    return [call.callerUid, call.calleeUid].some((uid) => this._live(uid).some((c) => c.id !== call.id));
  }

  private _newCall(
    id: string,
    family: CallFamily,
    callerUid: number,
    calleeUid: number,
    roles: Pick<CallRecord, "payerUid" | "earnerUid" | "scriptedUid" | "capSeconds">,
  ): CallRecord {
    return {
      id,
      family,
      callerUid,
      calleeUid,
      ...roles,
      phase: "ringing",
      isFreeReal: roles.capSeconds > 0,
      price: 0,
      ringTimeoutSeconds: this.settings.ringTimeoutSeconds,
      createdAtMs: this.now,
      acceptedAtMs: 0,
      endedAtMs: 0,
      entered: [],
      lastSeenMs: {},
      billingStartMs: 0,
      minutesPaid: 0,
      shortSinceMs: 0,
      holdUntilMs: 0,
      durationSeconds: 0,
      endOperatorUid: 0,
      ratedBy: [],
    };
  }

  // Direct-client calls, as the IM cloud reports their invite messages -------------------------

  /**
   * One call-invite message the IM relay delivered, with its stamped sender and receiver. Answers
   * why it did not count, or undefined when it did.
   */
  onC2cSignal(senderImId: string, receiverImId: string, callId: string, imState: string): string | undefined {
    const id = callId.trim();
    const m = C2C_ID.exec(id);
    if (!m) return "not a direct-client call id";
    const callerUid = Number(m[1]);
    const calleeUid = Number(m[2]);
    const sender = Number(senderImId);
    const receiver = Number(receiverImId);
    const rule = C2C_RULES[imState];
    if (!rule) return "not a call state";
    const senderIsCaller = sender === callerUid && receiver === calleeUid;
    const senderIsCallee = sender === calleeUid && receiver === callerUid;
    const partyOk =
      rule.from === "caller"
        ? senderIsCaller
        : rule.from === "callee"
          ? senderIsCallee
          : senderIsCaller || senderIsCallee;
    if (!partyOk) return "sender may not send this state";
    return this._transaction(() => {
      const known = this.calls.get(id);
      if (imState === "calling") {
        if (known) return "call already known";
        const placedAt = Number(m[3]);
        if (Math.abs(this.now - placedAt) > this.settings.c2cIdWindowMs) return "call id out of date";
        const cap = this._invitations.get(`${calleeUid}:${callerUid}`) ?? 0;
        const call = this._newCall(id, "c2c", callerUid, calleeUid, {
          payerUid: cap > 0 ? 0 : callerUid,
          earnerUid: cap > 0 ? 0 : calleeUid,
          scriptedUid: 0,
          capSeconds: cap,
        });
        this.calls.set(id, call);
        if (this._otherActive(call)) {
          this._finish(call, "busy", calleeUid, { silent: true });
          return "a party is in another call";
        }
        this._reschedule(call);
        return undefined;
      }
      if (!known || known.phase !== rule.when) return "call not in that phase";
      if (imState === "accepted") {
        this._accept(known, [known.callerUid, known.calleeUid]);
        return undefined;
      }
      // Both parties learn of these over IM already; the server only keeps the record.
      this._finish(known, imState as CallPhase, sender, { silent: true });
      return undefined;
    });
  }

  // Requests ----------------------------------------------------------------------------------

  /**
   * The callee answers a ringing server call of a family. An accept of a call already accepted, from
   * either party, asks for that party's room credentials again (its room token was refused) and
   * changes nothing.
   */
  reply(uid: number, callId: string, accept: boolean, families: readonly CallFamily[]): CallAnswer {
    return this._transaction(() => {
      const call = this.call(callId);
      const live = accept ? this._liveCallOfParty(uid, callId) : undefined;
      if (live) return { ok: true, call: live };
      if (!call || !families.includes(call.family) || call.calleeUid !== uid) return fail("No such call");
      if (call.phase !== "ringing") return fail("The call is no longer ringing");
      if (!accept) {
        this._finish(call, "rejected", uid);
        return { ok: true, call };
      }
      this._accept(call, [call.callerUid]);
      return { ok: true, call };
    });
  }

  /** The caller withdraws a ringing call. */
  cancel(uid: number, callId: string, families: readonly CallFamily[]): CallAnswer {
    return this._transaction(() => {
      const call = this.call(callId);
      if (!call || !families.includes(call.family) || call.callerUid !== uid) return fail("No such call");
      if (call.phase !== "ringing") return fail("The call is no longer ringing");
      this._finish(call, "cancelled", uid);
      return { ok: true, call };
    });
  }

  /** Cancels every ringing match call of this caller. */
  cancelMatches(uid: number): number {
    return this._transaction(() => {
      const ringing = this.calls
        .where({ equal: { callerUid: uid, phase: "ringing" } })
        .filter((c) => c.family === "match");
      for (const call of ringing) this._finish(call, "cancelled", uid);
      return ringing.length;
    });
  }

  /** A party entered the room; billing starts once both did. */
  enter(uid: number, callId: string): CallAnswer {
    return this._transaction(() => {
      const call = this._liveCallOfParty(uid, callId);
      if (!call) return fail("No live call");
      call.lastSeenMs[String(uid)] = this.now;
      if (!call.entered.includes(uid)) {
        call.entered.push(uid);
        const other = this._otherParty(call, uid);
        const user = this._world.state.users.get(uid);
        if (user)
          this._send(other, NotifyOboVideoCallPeerEnteredSchema, {
            callId: call.id,
            enteredUser: userInfo(user),
          });
        this._maybeStartBilling(call);
      }
      this._reschedule(call);
      return { ok: true, call };
    });
  }

  /** A party's keep-alive; answers whether the call is live. */
  heartbeat(uid: number, callId: string): CallAnswer {
    return this._transaction(() => {
      const call = this._liveCallOfParty(uid, callId);
      if (!call) return fail("No live call");
      call.lastSeenMs[String(uid)] = this.now;
      this._reschedule(call);
      return { ok: true, call };
    });
  }

  /** Hangs up; answers the billed seconds, also for a call that already ended. */
  end(uid: number, callId: string): CallAnswer {
    return this._transaction(() => {
      const call = this.call(callId);
      if (!call || (call.callerUid !== uid && call.calleeUid !== uid)) return fail("No such call");
      if (call.phase === "accepted") this._finish(call, "ended", uid);
      else if (call.phase === "ringing")
        this._finish(call, call.callerUid === uid ? "cancelled" : "rejected", uid);
      return { ok: true, call };
    });
  }

  /** The party's room credentials of an accepted call, for the app session that asked, if one did. */
  callInfoFor(call: CallRecord, uid: number, sessionId?: string): OboVideoCallInfo {
    const accepted = call.acceptedAtMs > 0;
    return create(OboVideoCallInfoSchema, {
      callId: call.id,
      callerUid: call.callerUid,
      anchorUid: call.calleeUid,
      livekitRoomName: call.id,
      livekitWsUrl: "",
      livekitToken: accepted
        ? this._world.issueRoomToken(call.id, uid, this.settings.tokenTtlSeconds, sessionId)
        : "",
      acceptedAt: BigInt(Math.floor(call.acceptedAtMs / 1000)),
      expiresAt: BigInt(Math.floor(call.createdAtMs / 1000) + call.ringTimeoutSeconds),
    });
  }

  // The call's life ---------------------------------------------------------------------------

  private _liveCallOfParty(uid: number, callId: string): CallRecord | undefined {
    const call = this.call(callId);
    if (call?.phase !== "accepted") return undefined;
    return call.callerUid === uid || call.calleeUid === uid ? call : undefined;
  }

  private _otherParty(call: CallRecord, uid: number): number {
    return call.callerUid === uid ? call.calleeUid : call.callerUid;
  }

  private _accept(call: CallRecord, notify: readonly number[]): void {
    call.phase = "accepted";
    call.acceptedAtMs = this.now;
    call.price = call.earnerUid > 0 ? (this._world.tierOf(call.earnerUid) ?? this.settings.defaultPrice) : 0;
    for (const uid of [call.callerUid, call.calleeUid]) call.lastSeenMs[String(uid)] = this.now;
    if (call.scriptedUid > 0) call.entered.push(call.scriptedUid);
    for (const uid of notify) this._pushState(call, uid, STATUS.accepted);
    this._reschedule(call);
  }

  private _maybeStartBilling(call: CallRecord): void {
    if (call.billingStartMs > 0) return;
    if (!call.entered.includes(call.callerUid) || !call.entered.includes(call.calleeUid)) return;
    call.billingStartMs = this.now;
    if (call.payerUid > 0) this._chargeDue(call);
  }

  /** Charges every started minute that is due; stops at the first the payer cannot pay. */
  private _chargeDue(call: CallRecord): void {
    while (call.phase === "accepted" && chargeTime(call, this.settings) <= this.now) {
      // Nobody pays for a minute that begins while a party is unheard of (a lost link, a server down).
      if (call.shortSinceMs === 0 && !hasMediaForNextMinute(call, this.settings)) return;
      const boundary = call.billingStartMs + call.minutesPaid * this.settings.minuteMs;
      const payer = this._world.state.liveUser(call.payerUid);
      const earner = this._world.state.liveUser(call.earnerUid);
      // Nobody pays a minute to or from an account that is gone: the call ends with what was paid.
      if (!payer || !earner) {
        this._finish(call, "ended", 0);
        return;
      }
      const price = BigInt(call.price);
      const minute = `call ${call.id} minute ${call.minutesPaid + 1}`;
      // What unpaid coins pay for earns diamonds that are never withdrawable.
      const unpaid = unpaidShareOf(payer, "coins", price);
      if (
        !this._world.state.adjust(
          payer,
          "coins",
          -price,
          minute,
          { source: 9, description: "Video chat" },
          unpaid,
        )
      ) {
        if (call.shortSinceMs === 0) {
          call.shortSinceMs = boundary;
          this._send(payer.uid, NotifyOboVideoCallBalanceInsufficientSchema, {
            callId: call.id,
            remainingCoins: payer.coins,
            requiredCoins: price,
          });
        }
        return;
      }
      const earned = diamondsForCoins(price);
      const earning = { kind: "Video call", remark: `Call with ${payer.nickname}` } as const;
      this._world.state.adjust(earner, "diamonds", earned, minute, { earning }, diamondsForCoins(unpaid));
      call.minutesPaid++;
      call.shortSinceMs = 0;
      call.holdUntilMs = 0;
      this._send(payer.uid, BalanceChangedNotifySchema, { balance: payer.coins, balanceDelta: -price });
      this._send(earner.uid, NotifyOboVideoCallDiamondEarnedSchema, {
        callId: call.id,
        totalLiveDiamond: earner.diamonds,
        deltaDiamond: earned,
      });
    }
  }

  /** Everything due at this moment, in order: ring time-out, silence, minutes, grace, free-real cap. */
  private _advance(call: CallRecord): void {
    const now = this.now;
    if (call.phase === "ringing") {
      const limitMs = call.family === "c2c" ? this.settings.c2cIdWindowMs : call.ringTimeoutSeconds * 1000;
      if (now >= call.createdAtMs + limitMs)
        this._finish(call, "timeout", 0, { silent: call.family === "c2c" });
      return;
    }
    if (call.phase !== "accepted") return;
    for (const uid of livePartiesOf(call)) {
      if (now - (call.lastSeenMs[String(uid)] ?? call.acceptedAtMs) >= this.settings.silenceMs) {
        this._finish(call, "ended", 0, { mediaUntilMs: lastHeardFromAll(call) });
        return;
      }
    }
    if (call.billingStartMs === 0) return;
    if (call.payerUid > 0) {
      this._chargeDue(call);
      if (call.shortSinceMs > 0 && now >= graceEnd(call, this.settings)) {
        this._finish(call, "ended", 0);
        return;
      }
    }
    if (call.isFreeReal && now >= call.billingStartMs + call.capSeconds * 1000) {
      for (const uid of [call.callerUid, call.calleeUid]) {
        this._send(uid, NotifyFreeRealOboVideoCallAutoEndedSchema, {
          callId: call.id,
          durationSeconds: BigInt(call.capSeconds),
          maxCallDurationSeconds: BigInt(call.capSeconds),
          operatorUid: 0,
          ...this._opposite(call, uid),
        });
      }
      this._finish(call, "ended", 0, { silent: true });
    }
  }

  private _reschedule(call: CallRecord): void {
    this._timers.get(call.id)?.();
    this._timers.delete(call.id);
    const at = nextWake(call, this.settings);
    if (at === undefined || this._isClosed) return;
    const id = call.id;
    this._timers.set(
      id,
      this._world.clock.schedule(at, () => {
        this._timers.delete(id);
        this._wake(id);
      }),
    );
  }

  private _wake(id: string): void {
    if (this._isClosed) return;
    this._transaction(() => {
      const call = this.calls.get(id);
      if (!call) return;
      this._advance(call);
      this._reschedule(call);
    });
  }

  private _finish(
    call: CallRecord,
    phase: CallPhase,
    operatorUid: number,
    options: { silent?: boolean; mediaUntilMs?: number } = {},
  ): void {
    const wasAccepted = call.phase === "accepted";
    call.phase = phase;
    call.endedAtMs = this.now;
    call.endOperatorUid = operatorUid;
    // A call ended by silence lasted until its parties were last heard from.
    const until = Math.min(this.now, options.mediaUntilMs ?? this.now);
    call.durationSeconds = wasAccepted ? billedSeconds(call, this.settings, until) : 0;
    this._timers.get(call.id)?.();
    this._timers.delete(call.id);
    if (wasAccepted) this._world.closeRoom(call.id, [call.callerUid, call.calleeUid]);
    if (options.silent) return;
    for (const uid of [call.callerUid, call.calleeUid]) {
      // The one who acted learns it from the answer to the request.
      if (uid !== operatorUid) this._pushState(call, uid, STATUS[phase]);
    }
  }

  private _onBalanceRaised(uid: number): void {
    // After the raising transaction, in a transaction of its own.
    queueMicrotask(() => {
      for (const call of this._payingCalls(uid)) if (call.shortSinceMs > 0) this._wake(call.id);
    });
  }

  private _onPurchaseOrder(uid: number): void {
    for (const call of this._payingCalls(uid)) {
      if (call.shortSinceMs === 0) continue;
      call.holdUntilMs = this.now + this.settings.purchaseHoldMs;
      this._reschedule(call);
    }
  }

  /** The accepted calls a user pays for. */
  private _payingCalls(uid: number): CallRecord[] {
    return this.calls.where({ equal: { payerUid: uid, phase: "accepted" } });
  }

  // Pushes ------------------------------------------------------------------------------------

  private _opposite(call: CallRecord, uid: number): { oppositeUser?: OboVideoCallUserInfo } {
    const other = this._world.state.users.get(this._otherParty(call, uid));
    return other ? { oppositeUser: userInfo(other) } : {};
  }

  private _pushState(call: CallRecord, uid: number, status: OboVideoCallStatus): void {
    if (uid === call.scriptedUid) return;
    const common = {
      callId: call.id,
      status,
      operatorUid: call.endOperatorUid,
      ...this._opposite(call, uid),
      expiresAt: BigInt(Math.floor(call.createdAtMs / 1000) + call.ringTimeoutSeconds),
      durationSeconds: BigInt(call.durationSeconds),
    };
    const info = status === STATUS.accepted ? this.callInfoFor(call, uid) : undefined;
    const push = callStatePush(call, common, info, this.now);
    this._send(uid, push.schema, push.fields);
  }

  private _send<D extends DescMessage>(uid: number, schema: D, fields: Record<string, unknown>): void {
    const message = create(schema, fields as never) as MessageShape<D>;
    const send = () => this._world.push(uid, schema, message);
    if (this._outbox) this._outbox.push(send);
    else send();
  }

  /** Runs in the store's transaction; the pushes it made leave after the commit. */
  private _transaction<R>(run: () => R): R {
    if (this._outbox) return run();
    const outbox: Array<() => void> = [];
    this._outbox = outbox;
    let result: R;
    try {
      result = this._world.state.store.transaction(run);
    } finally {
      this._outbox = null;
    }
    for (const send of outbox) send();
    return result;
  }
}

function fail(msg: string): CallAnswer {
  return { ok: false, msg };
}

export function userInfo(user: UserRecord): OboVideoCallUserInfo {
  return create(OboVideoCallUserInfoSchema, {
    uid: user.uid,
    nickname: user.nickname,
    avatarUrl: user.face,
    sex: user.sex,
    regionCode: "US",
    streamChatUserId: String(user.uid),
  });
}
