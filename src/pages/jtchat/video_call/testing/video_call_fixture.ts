// A controller over fakes at its edges: a player the test drives, a manual tick, a route stack and a
// log of what reached the server and the call service.
import type { AppLifecycleState } from "../../../../platform/app_lifecycle";
import type { RtcView, ZegoBroadcastMessageInfo } from "../../../../protocol/rtc/rtc_engine";
import type { ActiveCallPage } from "../../../../services/video_call/video_call_service";
import type { HostVideoPlayer } from "../host_video_player";
import { VideoCallArgs, type VideoCallArgsInit } from "../video_call_args";
import type { ChatFrames, ChatScroller } from "../video_call_chat_scroll";
import {
  VIDEO_CALL_ROUTE,
  VideoCallController,
  type VideoCallDeps,
  type VideoCallMediaPort,
} from "../video_call_controller";

/** A video element's behaviour without the element: the test moves it. */
export class FakePlayer implements HostVideoPlayer {
  isInitialized = false;
  isPlaying = false;
  isCompleted = false;
  positionMs = 0;
  disposed = false;
  /**
   * Stays null unless a test sets it, so nothing is there to attach.
   */
  element: HTMLVideoElement | null = null;
  private readonly _listeners = new Set<() => void>();
  constructor(
    readonly url: string,
    readonly durationMs: number,
    private readonly _fails = false,
  ) {}
  /**
   * A throw here takes the playback into its catch branch: the media is marked failed and this
   * player is disposed.
   */
  async initialize() {
    if (this._fails) throw new Error("no video");
    this.isInitialized = true;
  }
  async play() {
    this.isPlaying = true;
  }
  pause() {
    this.isPlaying = false;
  }
  setLooping() {}
  listen(l: () => void) {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  dispose() {
    this.disposed = true;
  }
  /**
   * The state moves first and the listeners run after it, because the playback's listener reads
   * position, duration and completion from the player. With a length of 3000 it sees position
   * 3000, not playing and completed, and reports the end within this call.
   */
  finish() {
    this.positionMs = this.durationMs;
    this.isPlaying = false;
    this.isCompleted = true;
    for (const l of [...this._listeners]) l();
  }
}

/** Animation frames the test runs: each `frame` runs what was asked for before it, at `now`. */
export class FakeFrames implements ChatFrames {
  now = 0;
  /**
   * Handles start at 1, so a handle is never falsy.
   */
  private _next = 1;
  private readonly _queue = new Map<number, (now: number) => void>();
  request(step: (now: number) => void): number {
    this._queue.set(this._next, step);
    return this._next++;
  }
  cancel(handle: number): void {
    this._queue.delete(handle);
  }
  get waiting(): number {
    return this._queue.size;
  }
  frame(advanceMs = 16): void {
    this.now += advanceMs;
    // The queue is copied and emptied before any step runs, so a step that asks for another frame
    // lands in the next one. A step already taken into this frame can no longer be cancelled.
    const due = [...this._queue.values()];
    this._queue.clear();
    for (const step of due) step(this.now);
  }
  /** Frames until nothing more is asked for (at most `limit`). */
  runOut(limit = 100): void {
    // The limit ends a glide that keeps asking. At the default it covers 100 frames of 16 ms,
    // which is 1600 ms on this clock.
    for (let i = 0; i < limit && this._queue.size > 0; i++) this.frame();
  }
}

/** A scrolling list's box: the test sets its extent and scrolls it as a finger would. */
export class FakeScroller implements ChatScroller {
  scrollTop = 0;
  clientHeight = 100;
  private readonly _listeners = new Map<string, Set<() => void>>();
  constructor(public scrollHeight = 400) {}
  addEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    const set = this._listeners.get(type) ?? new Set();
    set.add(listener as () => void);
    this._listeners.set(type, set);
  }
  removeEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    this._listeners.get(type)?.delete(listener as () => void);
  }
  emit(type: string): void {
    for (const l of [...(this._listeners.get(type) ?? [])]) l();
  }
  /**
   * Exact equality, with no tolerance: with the default extent of 400 and height of 100, only a
   * scrollTop of 300 counts as the end.
   */
  get atEnd(): boolean {
    return this.scrollTop === this.scrollHeight - this.clientHeight;
  }
  /** The user drags the list to `top`. */
  userScroll(top: number): void {
    // The touch comes before the position changes and the scroll event after it, as with a real
    // finger. Setting `scrollTop` alone emits nothing here, so a test that needs the event must
    // emit it.
    this.emit("touchstart");
    this.scrollTop = top;
    this.emit("scroll");
  }
}

/**
 * State the fakes read when they are called, not when they are built, so a test can change a field
 * in the middle of a call and the next request sees it.
 */
export interface CallState {
  active: boolean;
  deferred: boolean;
  page: ActiveCallPage | null;
  now: number;
  timeouts: Array<{ at: number; run: () => void }>;
  remaining?: bigint | undefined;
  /** The call service's end request fails; the call stays active. */
  endFails?: boolean;
}

/** The call engine: in a room after start, with the peer's media when the test says so. */
export class FakeMedia implements VideoCallMediaPort {
  isInRoom = false;
  currentRoomId = "";
  hasRemoteMediaConnected = false;
  localPreview: RtcView | null = { viewId: "own", stream: null, onStreamChanged: null } as unknown as RtcView;
  remoteView: RtcView | null = { viewId: "peer", stream: null, onStreamChanged: null } as unknown as RtcView;
  failStart: Error | null = null;
  callbacks: { onRemoteViewChanged(): void; onRemoteMediaStarted(): void } | null = null;
  listener: ((roomId: string, messages: readonly ZegoBroadcastMessageInfo[]) => void) | null = null;
  constructor(private readonly _log: string[]) {}
  async start(_audio: boolean, callId: string, _b: boolean, me: string, peer: string, token: string) {
    this._log.push(`join ${callId} ${me}->${peer} ${token}`);
    // The join is logged before this throw, so a failed start still leaves its line in the log
    // while `isInRoom` stays false.
    if (this.failStart) throw this.failStart;
    this.isInRoom = true;
    this.currentRoomId = callId;
  }
  async muteCam() {}
  async switchCamera(front: boolean) {
    this._log.push(`camera ${front ? "front" : "back"}`);
  }
  currentZegoUserId() {
    return "5";
  }
  setCallbacks(cb: FakeMedia["callbacks"]) {
    this.callbacks = cb;
  }
  setBroadcastListener(l: FakeMedia["listener"]) {
    this.listener = l;
  }
  async rebindPlayingCanvases() {}
  async leave() {
    this._log.push("leave room");
    // Only the flag is cleared; `currentRoomId` keeps the last room.
    this.isInRoom = false;
  }
  remoteMediaStarts() {
    // The flag is set before the callback, so code reached through the callback already sees the
    // media as connected. With no callbacks registered, only the flag changes.
    this.hasRemoteMediaConnected = true;
    this.callbacks?.onRemoteMediaStarted();
  }
}

/** The controller's edges, faked, with the handles a test drives them by. */
export interface FakeEdges {
  readonly deps: VideoCallDeps;
  log: string[];
  players: FakePlayer[];
  routes: string[];
  tick(times?: number): Promise<void>;
  settle(): Promise<void>;
  confirm(): void;
  readonly call: CallState;
  readonly media: FakeMedia;
  /** What the call audio output was asked: "bind", "route", "unbind". */
  readonly audio: string[];
  /** The platform reports a lifecycle change. */
  lifecycle(state: AppLifecycleState): void;
  /** The gift sheet reports a charged send. */
  giftSent(giftId: number, quantity: number): Promise<void>;
  /** The frames the chat's glide runs on. */
  readonly frames: FakeFrames;
}

export interface World extends FakeEdges {
  c: VideoCallController;
}

/**
 * Lets promise chains run on without real time passing. Twenty turns are a bound, not a guarantee:
 * a longer chain, or one that waits on a real timer, is not finished afterwards.
 */
export const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Left empty, these give a call in which the server's answers succeed, no player is ready ahead
 * and there is no broadcast. Passing `obo` or `freeCallConsumed` replaces the logging fake, so its
 * lines no longer appear in the log.
 */
export interface WorldOptions {
  videoMs?: number;
  failPlayer?: boolean;
  /** A player made ready ahead, handed over at once. */
  readyPlayer?: HostVideoPlayer;
  ownSex?: number;
  startResult?: number;
  topRoute?: string;
  followReply?: { result: number; msg: string };
  heartbeatResult?: number;
  obo?: VideoCallDeps["obo"];
  /** The relay's answer to a broadcast; none means no room. */
  broadcastOk?: boolean;
  canSend?: boolean;
  gifts?: VideoCallDeps["gifts"];
  freeCallConsumed?: VideoCallDeps["freeCallConsumed"];
}

/** A controller started over fake edges. */
export function world(init: VideoCallArgsInit | VideoCallArgs | null, opts: WorldOptions = {}): World {
  const edges = fakeEdges(init, opts);
  const c = new VideoCallController(edges.deps);
  c.onInit();
  // The spread copies references, so `log`, `call` and `media` are the same objects the fakes
  // write to. Change them in place; assigning a new one to the world does not reach the fakes.
  return { ...edges, c };
}

/** The edges alone, for a part built over them. */
export function fakeEdges(
  init: VideoCallArgsInit | VideoCallArgs | null,
  opts: WorldOptions = {},
): FakeEdges {
  const log: string[] = [];
  const players: FakePlayer[] = [];
  // The page lies on top of one other route, so `canPop` is true at first and false after a single
  // pop.
  const routes = ["/", opts.topRoute ?? VIDEO_CALL_ROUTE];
  // This and the slots below hold what the controller last registered, one of each kind: a later
  // registration replaces the earlier one, and the returned handles call whatever is there at that
  // moment.
  let interval: (() => void) | null = null;
  let pendingConfirm: (() => void) | null = null;
  const call: CallState = { active: true, deferred: false, page: null, now: 0, timeouts: [] };
  const media = new FakeMedia(log);
  const audio: string[] = [];
  let lifecycle: ((state: AppLifecycleState) => void) | null = null;
  let sheetSent: ((giftId: number, quantity: number) => Promise<void>) | null = null;
  const frames = new FakeFrames();
  const args =
    init === null
      ? new VideoCallArgs({ videoUrl: "https://cdn.example/sample.webm" })
      : new VideoCallArgs(init);
  const deps: VideoCallDeps = {
    args,
    obo: opts.obo ?? {
      start: async (uid) => {
        log.push(`start ${uid}`);
        // A result other than 0 makes the playback log an error and skip `freeCallConsumed`; with
        // 0 the default fake logs the uid followed by 2.
        return { result: opts.startResult ?? 0, msg: "", freeOboVideoCallsRemaining: 2 };
      },
      end: async (uid, s) => {
        log.push(`end ${uid} ${s}`);
      },
      profile: async (uid) => {
        log.push(`profile ${uid}`);
        return {
          result: 0,
          msg: "",
          anchor: { age: 0, country: "", isFollowing: false, coverUrls: [], avatarUrl: "" },
        };
      },
    },
    follows: {
      follow: async (uid) => {
        log.push(`follow ${uid}`);
        return opts.followReply ?? { result: 0, msg: "" };
      },
      unfollow: async (uid) => {
        log.push(`unfollow ${uid}`);
        return { result: 0, msg: "" };
      },
    },
    freeCallConsumed: opts.freeCallConsumed ?? ((uid, left) => log.push(`consumed ${uid} ${left}`)),
    service: () => ({
      endActiveCall: async (o) => {
        log.push(`endActiveCall ${o.showMatchAfterCallPage}`);
        // The request is logged before it fails, and `active` stays true, so
        // `hasActiveSessionForCall` goes on answering yes for this call.
        if (call.endFails) throw new Error("end refused");
        call.active = false;
      },
      ensureEndedCallChatRecord: async (id) => void log.push(`record ${id}`),
      hasPeerEnteredForCall: () => false,
      showMatchAfterCallResultPage: async (id, s) => void log.push(`afterCall "${id}" ${s}`),
      hasActiveSessionForCall: (id) => call.active && id === (args.callId ?? ""),
      ensureLiveRoomAudioSuspendedForCall: async () => undefined,
      joinTokenFor: async () => "token-from-service",
      awaitRoomJoin: async () => undefined,
      stopRingVibration: async () => undefined,
      notifyRoomEntered: async (id) => void log.push(`entered ${id}`),
      markPeerEntered: () => undefined,
      cancelPassiveFinalizeFallback: () => void log.push("cancel finalize"),
      registerActiveCallPage: (page) => {
        // The page stays in `call.page` even after the returned unregister runs, as that does
        // nothing.
        call.page = page;
        return () => undefined;
      },
      get shouldDeferCallTeardownForTransientOverlay() {
        return call.deferred;
      },
      reconcileAfterTransientOverlayClosed: async () => void log.push("reconcile"),
    }),
    players: {
      take: async () => null,
      // Null from both takes makes the playback fall through to `create`. A `readyPlayer` skips
      // that step, so it never appears in `players`, and it is handed out on every call rather
      // than once.
      takeReady: () => opts.readyPlayer ?? null,
      create: (url) => {
        // The length defaults to 0, which the playback treats as unknown: the countdown then comes
        // from the server's length or the default, and `finish` reports no end. A test of the
        // movie's end has to pass `videoMs`.
        const p = new FakePlayer(url, opts.videoMs ?? 0, opts.failPlayer);
        players.push(p);
        return p;
      },
    },
    ownSex: () => opts.ownSex ?? 1,
    normalizeImage: (u) => u,
    timers: {
      setInterval: (run) => {
        // The requested period is ignored: the callback runs once per tick, whatever it was.
        interval = run;
        return 1;
      },
      clearInterval: () => {
        interval = null;
      },
    },
    afterFrame: async () => undefined,
    chatFrames: frames,
    routes: {
      top: () => routes.at(-1),
      canPop: () => routes.length > 1,
      pop: () => void log.push(`pop ${routes.pop()}`),
    },
    dialogs: {
      leave: async (_a, ok) => {
        log.push("leave dialog");
        // The dialog's promise resolves at once, without an answer; the action runs only when the
        // test calls `confirm`.
        pendingConfirm = ok;
      },
      end: async (_a, ok) => {
        log.push("end dialog");
        pendingConfirm = ok;
      },
    },
    // Opening the menu counts as choosing to report.
    moreMenu: (onReport) => onReport(),
    report: (name, uid) => log.push(`report ${name} ${uid}`),
    coinsStore: () => log.push("store"),
    wakeLock: () => undefined,
    banners: () => undefined,
    lifecycle: {
      addListener: (l) => {
        lifecycle = l;
        return () => {
          lifecycle = null;
        };
      },
    },
    media: {
      engine: async () => media,
      current: () => media,
      heartbeat: {
        paid: async (id) => {
          log.push(`hb paid ${id}`);
          return { result: opts.heartbeatResult ?? 0, msg: "" };
        },
        match: async (id) => {
          log.push(`hb match ${id}`);
          return { result: opts.heartbeatResult ?? 0, msg: "" };
        },
        freeReal: async (id) => {
          log.push(`hb freeReal ${id}`);
          const left = call.remaining;
          // With `remaining` unset the key is left out altogether, rather than sent as undefined.
          return {
            result: opts.heartbeatResult ?? 0,
            msg: "",
            ...(left === undefined ? {} : { remainingSeconds: left }),
          };
        },
      },
      timers: {
        now: () => call.now,
        setTimeout: (run, ms) => {
          // Due times are on the fake clock, and the entry itself is the handle, so clearing goes
          // by identity. Set at 2000 for 3000 ms, it is due at 5000 and runs on the third tick
          // from there.
          const t = { at: call.now + ms, run };
          call.timeouts.push(t);
          return t;
        },
        clearTimeout: (h) => {
          call.timeouts = call.timeouts.filter((t) => t !== h);
        },
      },
      onCallEvents: () => () => undefined,
      log: () => undefined,
      audio: {
        bindDeviceChangeListener: () => void audio.push("bind"),
        unbindDeviceChangeListener: () => void audio.push("unbind"),
        applyPreferredRoute: async () => void audio.push("route"),
      },
    },
    chat: {
      serverUserId: "$server",
      own: () => ({ uid: 5, nickname: "Ann", face: "https://a.example/ann.jpg", zegoUserId: "5" }),
      blockGuest: () => false,
      canSend: async () => opts.canSend ?? true,
      retiredSend: async (uid, text) => void log.push(`retired ${uid} ${text}`),
      broadcast:
        opts.broadcastOk === undefined
          ? null
          : async (text) => {
              log.push(`broadcast ${text}`);
              return opts.broadcastOk === true;
            },
      giftSheet: (uid, room, call, onSent) => {
        log.push(`gift sheet ${uid} "${room}" "${call}"`);
        sheetSent = onSent;
      },
      // Fixed wall time; it does not move with the ticks.
      nowUnix: () => 1_700_000_000,
    },
    gifts: opts.gifts ?? null,
    toast: (t) => log.push(`toast ${t}`),
    logError: (l) => log.push(`error ${l}`),
  };
  return {
    deps,
    log,
    players,
    routes,
    settle,
    // Each round is one second: the clock moves, due timeouts run, then the interval, and then
    // pending promises get their turns, so work begun in one second can finish before the next.
    async tick(times = 1) {
      for (let i = 0; i < times; i++) {
        call.now += 1000;
        // The due list is taken once, so a timeout set by one of these callbacks waits for the
        // next tick even at 0 ms, and one cleared by an earlier callback in the list still runs.
        for (const t of call.timeouts.filter((x) => x.at <= call.now)) {
          call.timeouts = call.timeouts.filter((x) => x !== t);
          t.run();
        }
        interval?.();
        await settle();
      }
    },
    call,
    media,
    audio,
    lifecycle: (state) => lifecycle?.(state),
    confirm() {
      // The stored action is not cleared, so a second call runs it again; before any dialog was
      // opened this does nothing.
      pendingConfirm?.();
    },
    // Waits for the callback given to the last opened gift sheet, so its effects can be checked
    // afterwards; with no sheet opened it does nothing.
    async giftSent(giftId, quantity) {
      await sheetSent?.(giftId, quantity);
    },
    frames,
  };
}
