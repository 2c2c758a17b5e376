// Phones for module tests of the call service: each an IM device of the chat world with its own call
// service, all on one hand-driven clock shared with the server's call registry. Media rooms are
// joined on the server's room relay with the token the service hands over; the screens record.
import { ManualCallClock } from "../../../../server/call_clock";
import { type CallRegistry, DEFAULT_CALL_SETTINGS } from "../../../../server/call_registry";
import { socialStoreOf } from "../../../../server/fixtures_social";
import { callRegistryOf } from "../../../../server/handlers_calls";
import { JsonSocket } from "../../../../server/testing/call_parties";
import { type ImChatWorld, type ImDevice, startImChatWorld } from "../../im/testing/im_chat_world";
import { OboLiveService } from "../../obo_live_service";
import type { VideoCallPeerInfo, VideoCallSession } from "../../realtime/video_call_types";
import { AnchorVideoCallLauncher, type FreeMovieArgs } from "../anchor_video_call_launcher";
import { VideoCallService } from "../video_call_service";
import { callerAccountFromProfile, imCallMessaging, oboCallRequests } from "../video_call_service_adapters";
import type { CallMediaRoom, CallScreens, CallTimers } from "../video_call_service_ports";

/**
 * The arrays and counters are the very objects the fakes write to, so a test reads them live and
 * need not fetch the phone again after a step.
 */
export interface CallPhone {
  readonly device: ImDevice;
  readonly uid: string;
  readonly service: VideoCallService;
  readonly obo: OboLiveService;
  /** What the screens were asked, in order. */
  readonly screens: string[];
  readonly toasts: string[];
  /** The loading overlay's shows (with their text key) and dismissals, in order. */
  readonly loading: string[];
  /** Room joins: the room, and whether the relay took the token. */
  readonly joins: Array<{ room: string; ok: boolean }>;
  readonly liveRoom: { suspended: number; resumed: number };
  /** After-call pages opened, or put in place of the one on top. */
  readonly afterCall: Array<{ durationSeconds: number; peer: VideoCallPeerInfo; replaced: boolean }>;
  /** The after-call page is the top route (an open one stays until the test says otherwise). */
  afterCallOnTop: boolean;
  /** How often the chat list's call history was asked to start over. */
  historyRefreshes: number;
  readonly launcher: AnchorVideoCallLauncher;
  /** Free movies opened, and the free calls left as this phone keeps them. */
  readonly movies: FreeMovieArgs[];
  /** Movies whose player was made ready ahead. */
  readonly preloaded: string[];
  /**
   * The count starts at 3. The launcher reads and stores it here, and consumed collects the
   * remaining count from each notice it sends.
   */
  readonly freeCalls: { left: number; version: string; consumed: number[] };
  /** The user's tap on the free overlay's cancel. */
  cancelFreeOverlay(): void;
  /** The cancel of the outgoing overlay that stands in for a minimised outgoing page. */
  cancelOutgoingOverlay(): void;
  /**
   * Read afresh whenever the service asks, so a test may switch it in the middle of a run.
   */
  male: boolean;
  /** The media permissions: granted or not, and a request the test answers by hand. */
  readonly permission: { granted: boolean; answer: ((granted: boolean) => void) | null };
  /** This phone as the peer of a call placed by another. */
  asPeer(over?: Partial<VideoCallPeerInfo>): VideoCallPeerInfo;
}

export interface CallServiceWorld {
  readonly chat: ImChatWorld;
  readonly clock: ManualCallClock;
  readonly registry: CallRegistry;
  phone(nickname: string): Promise<CallPhone>;
  /** Moves the shared clock, letting the network settle between steps. */
  advance(ms: number): Promise<void>;
  credit(uid: string, coins: bigint): void;
  setPrice(uid: string, coinsPerMinute: number): void;
  coins(uid: string): bigint;
  close(): Promise<void>;
}

/**
 * Turns relative delays into the clock's absolute times: with the clock at 1000, a delay of 500 is
 * scheduled for 1500. The handle is the function that schedule returned, and clearing a timer
 * means calling it.
 */
export function clockTimers(clock: ManualCallClock): CallTimers {
  return {
    now: () => clock.now(),
    setTimeout: (run, ms) => clock.schedule(clock.now() + ms, run),
    clearTimeout: (handle) => (handle as () => void)(),
  };
}

export async function startCallServiceWorld(): Promise<CallServiceWorld> {
  const chat = await startImChatWorld();
  const clock = new ManualCallClock(Date.now());
  // The registry gets the same clock object as the phones' timers, so one advance moves both sides
  // together. The two limits set here are 600,000 ms each, which a test crosses if it advances the
  // clock that far.
  const registry = callRegistryOf(chat.server, {
    clock,
    settings: { ...DEFAULT_CALL_SETTINGS, silenceMs: 10 * 60_000, mediaGapMs: 10 * 60_000 },
  });
  // Keeps every room socket opened, including those a rejoin has replaced, so that close can reach
  // them all.
  const sockets: JsonSocket[] = [];
  const phones: CallPhone[] = [];
  const state = chat.server.state;

  // Signing in comes first because the uid it returns goes into the room login, the peer details
  // and the phone itself.
  const phone = async (nickname: string): Promise<CallPhone> => {
    const device = await chat.device();
    const uid = await device.signIn(nickname);
    const obo = new OboLiveService(device.world.context, {
      bus: device.world.bus,
      clientVersion: () => "1.0.0",
    });
    obo.onInit();
    const screens: string[] = [];
    const toasts: string[] = [];
    const loading: string[] = [];
    const joins: Array<{ room: string; ok: boolean }> = [];
    const liveRoom = { suspended: 0, resumed: 0 };
    const afterCall: CallPhone["afterCall"] = [];
    let room: JsonSocket | null = null;
    let joinedAt: number | null = null;
    let roomId = "";
    // Takes the room id from the enclosing variable, so join must set that before calling. The
    // answer is recorded whether the relay accepted the token or not; a socket that fails to open
    // throws before anything is recorded.
    const login = async (token: string): Promise<boolean> => {
      room = await JsonSocket.open(`ws://127.0.0.1:${chat.server.port}/rtc`, "req");
      sockets.push(room);
      const reply = await room.request({
        op: "login",
        roomId,
        user: { userID: uid, userName: nickname },
        token,
      });
      joins.push({ room: roomId, ok: reply.ok === true });
      return reply.ok === true;
    };
    const media: CallMediaRoom = {
      // A refused token does not throw here: it shows as ok false in joins, and the elapsed time
      // starts all the same.
      async join(session: VideoCallSession, token: string) {
        roomId = session.roomId;
        await login(token);
        joinedAt = clock.now();
      },
      // Goes back into the room that join stored, with a new token. The join time is left alone,
      // so the call's seconds run on across a reconnect, and a refusal is thrown to the caller.
      async rejoin(token: string) {
        room?.close();
        if (!(await login(token))) throw new Error("room login refused");
      },
      async leave() {
        room?.close();
        room = null;
        joinedAt = null;
      },
      // Whole seconds, rounded down: joined at 1000 and asked at 3999 gives 2. It is 0 before a
      // join and after a leave.
      elapsedSeconds: () => (joinedAt === null ? 0 : Math.floor((clock.now() - joinedAt) / 1000)),
    };
    const permission: CallPhone["permission"] = { granted: true, answer: null };
    let callPageShowing = false;
    let freeCancel: (() => void) | null = null;
    let overlayCancel: (() => void) | null = null;
    // Makes a screen method that notes its name and drops its arguments, so tests compare the
    // order of screens and not their contents.
    const record =
      (what: string) =>
      (..._args: unknown[]) => {
        screens.push(what);
      };
    const callScreens: CallScreens = {
      showIncoming: record("incoming"),
      showOutgoing: record("outgoing"),
      showDialPreview: record("preview"),
      // The cancel callback is kept so that a test can press it later through
      // cancelOutgoingOverlay. A newer overlay replaces the callback; closing one does not clear
      // it.
      showOutgoingOverlay(_view, onCancel) {
        screens.push("outgoingOverlay");
        overlayCancel = onCancel;
      },
      showFreeOutgoing(_cover, _name, onCancel) {
        screens.push("freeOutgoing");
        freeCancel = onCancel;
      },
      closeCallOverlay: record("close"),
      showInvitation: record("invitation"),
      closeInvitation: record("closeInvitation"),
      async openCallPage() {
        screens.push("callPage");
        callPageShowing = true;
      },
      // Notes "leavePage" only if the page was showing, so a repeated leave adds no entry.
      async leaveCallPage() {
        if (callPageShowing) screens.push("leavePage");
        callPageShowing = false;
      },
      openFreeMovie: async () => void screens.push("freeMovie"),
      // Must be a getter: a plain property would copy the value once and stay false after the page
      // opens.
      get callPageShowing() {
        return callPageShowing;
      },
      purchaseOnScreen: false,
    };
    // Built before the service because the service's callbacks read and write this object. Its
    // service and launcher are undefined placeholders until both are assigned further down, before
    // the phone is returned.
    const p: CallPhone = {
      device,
      uid,
      obo,
      screens,
      toasts,
      loading,
      joins,
      liveRoom,
      afterCall,
      male: true,
      afterCallOnTop: false,
      historyRefreshes: 0,
      permission,
      asPeer: (over = {}) => ({
        zegoUserId: uid,
        name: nickname,
        avatarUrl: "",
        coverUrl: "",
        recipientUid: BigInt(uid),
        age: 21,
        gender: 0,
        countryCode: "US",
        coinsPerMinute: 0n,
        isAudioOnly: false,
        ...over,
      }),
      service: undefined as unknown as VideoCallService,
      launcher: undefined as unknown as AnchorVideoCallLauncher,
      movies: [],
      preloaded: [],
      // Does nothing if no free overlay has been shown yet.
      cancelFreeOverlay: () => freeCancel?.(),
      cancelOutgoingOverlay: () => overlayCancel?.(),
      freeCalls: { left: 3, version: "", consumed: [] },
    };
    const service = new VideoCallService({
      events: device.world.bus,
      timers: clockTimers(clock),
      // Looks up the account at each call and answers null while the uid is not above 0, which is
      // how a signed-out phone appears to the service.
      identity: () => {
        const a = device.world.session.myAccountInfo;
        return a.uid > 0
          ? { uid: BigInt(a.uid), zegoUserId: String(a.uid), avatar: a.face, nickname: a.nickname }
          : null;
      },
      isMale: () => p.male,
      requests: oboCallRequests(() => obo),
      messaging: () => imCallMessaging(device.chat, device.suppress),
      media,
      liveRoomAudio: () => ({
        async suspendForCall() {
          liveRoom.suspended++;
          return true;
        },
        async resumeAfterCall() {
          liveRoom.resumed++;
        },
      }),
      permissions: {
        granted: async () => permission.granted,
        // Stays pending until the test calls permission.answer. The answer is cleared before the
        // promise resolves, so code waiting on it already sees running as false. There is room for
        // one request: a second would take over the answer function.
        ensure: () =>
          new Promise<boolean>((resolve) => {
            permission.answer = (granted) => {
              permission.granted = granted;
              permission.answer = null;
              resolve(granted);
            };
          }),
        get running() {
          return permission.answer !== null;
        },
      },
      ring: { start: async () => undefined, stop: async () => undefined },
      screens: () => callScreens,
      matchAfterCall: {
        get onTop() {
          return p.afterCallOnTop;
        },
        // Opening puts the page on top until the test resets the flag. Replacing, below, records
        // the page but leaves the flag as it was.
        async open(durationSeconds, peer) {
          afterCall.push({ durationSeconds, peer, replaced: false });
          p.afterCallOnTop = true;
        },
        replace: (durationSeconds, peer) => void afterCall.push({ durationSeconds, peer, replaced: true }),
      },
      cashierActive: () => false,
      refreshCallHistory: () => {
        p.historyRefreshes++;
      },
      // Records the ready-made text if there is one, else the translation key. The launcher's
      // toasts and snackbars land in the same list, the latter without a title.
      toast: (key, text) => void toasts.push(text ?? key),
      snackbar: (message, title) => void toasts.push(`${title}: ${message}`),
      loading: {
        show: (key) => void loading.push(`show ${key}`),
        dismiss: () => void loading.push("dismiss"),
      },
      log: () => undefined,
      fileOrigin: () => `http://127.0.0.1:${chat.server.port}`,
      callerAccount: callerAccountFromProfile(() => device.social),
    });
    service.onInit();
    // The field is readonly to tests, so the cast opens it for this one assignment.
    (p as { service: VideoCallService }).service = service;
    const freeCalls = p.freeCalls;
    (p as { launcher: AnchorVideoCallLauncher }).launcher = new AnchorVideoCallLauncher({
      blockVideoCall: async () => false,
      service: () => service,
      requestFree: (anchorUid) => obo.requestFreeOboVideoCall(Number(anchorUid)),
      allowance: {
        remaining: () => freeCalls.left,
        store: (count) => {
          freeCalls.left = count;
        },
        clientVersion: () => freeCalls.version,
      },
      notifyConsumed: (_uid, remaining) => void freeCalls.consumed.push(remaining),
      preloadMovie: (url) => void p.preloaded.push(url),
      openFreeMovie: async (args) => void p.movies.push(args),
      now: () => clock.now(),
      // Waits on the shared clock, not on real time: a launcher step that waits stays pending
      // until the test advances the clock far enough.
      wait: (ms) => new Promise((resolve) => clock.schedule(clock.now() + ms, () => resolve())),
      snackbar: (message) => void toasts.push(message),
      toast: (key) => void toasts.push(key),
    });
    phones.push(p);
    return p;
  };

  // A real 30 ms pause, because sockets work in real time while the shared clock stands still.
  const settle = () => new Promise<void>((r) => setTimeout(r, 30));
  return {
    chat,
    clock,
    registry,
    phone,
    async advance(ms) {
      // Lets messages already under way arrive and set their timers at the old time, before the
      // clock moves. The second pause delivers what the fired timers sent. Two advances of 1000
      // can thus differ from one of 2000, since replies get through in between.
      await settle();
      clock.advance(ms);
      await settle();
    },
    // An unknown uid is ignored without an error, so a mistyped one shows up only as a balance
    // that did not change.
    credit(uid, coins) {
      state.store.transaction(() => {
        const user = state.users.get(Number(uid));
        if (user) state.adjust(user, "coins", coins, "top-up");
      });
    },
    setPrice(uid, coinsPerMinute) {
      state.store.transaction(() => socialStoreOf(state).perMinuteDiamond.set(Number(uid), coinsPerMinute));
    },
    // Answers -1n for an unknown user, which keeps it apart from a real balance of 0n.
    coins: (uid) => state.users.get(Number(uid))?.coins ?? -1n,
    // The phones shut down first, while the server they talk to is still running; the room
    // sockets, the registry and the chat server follow.
    async close() {
      for (const p of phones) {
        p.service.onClose();
        p.obo.onClose();
      }
      for (const s of sockets) s.close();
      registry.close();
      await chat.close();
    },
  };
}
