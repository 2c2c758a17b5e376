/*
 * Drives the chat manager's connection logic against a scripted IM client whose logins succeed,
 * fail or hang on demand. Timers and the clock are faked together, so retries, backoff and pauses
 * are checked by moving time instead of waiting. The list of logins is the main evidence: it shows
 * how many attempts were made and for which user. Tests that leave a failed link behind reset the
 * manager, which cancels the retry still armed.
 */
import "fake-indexeddb/auto";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SP } from "../../common/sp/sp";
import { SPKeys } from "../../common/sp/sp_keys";
import { AppLogger } from "../../core/app_logger";
import { AppEventBus, StreamChatConnectionReadyEvent } from "../../global/app_event_bus";
import { LocalImPushRegistration } from "../../platform/im_push";
import { MemoryBackend } from "../../platform/key_value_store";
import { ZegoImClient } from "../realtime/zego_im_client";
import { ZegoManager, ZegoPushService } from "../realtime/zego_manager";
import { RETRY_DELAY_MS } from "./im_chat_link";
import { IMChatManager } from "./im_chat_manager";
import { ImStore } from "./im_store";
import { ScriptedImClient } from "./testing/scripted_im_client";

/**
 * Numbers the databases link_1, link_2 and so on, so no test reads rows left by an earlier one in
 * the shared fake IndexedDB.
 */
let n = 0;

/**
 * The default clock looks up Date on each call, so it follows the fake time that a test advances.
 */
async function makeWorld(now = () => Date.now()) {
  const sp = new SP(new MemoryBackend(), new MemoryBackend());
  await sp.getInstance();
  const bus = new AppEventBus();
  const logger = new AppLogger(() => undefined);
  const im = new ScriptedImClient();
  // Observable, so that a reaction on the session sees changes. The uid of 1 matters too: below 1,
  // a connect attempt would first try to recover the login state.
  const session = observable({
    hasUsableToken: true,
    zegoUserId: "1",
    zegoToken: "im-token",
    token: "t" as string | null,
    myAccountInfo: { uid: 1, nickname: "Ann", face: "", faceid: 0 },
    recoverLoginStateForImIfNeeded: async () => true,
    trySilentLoginWithStoredToken: async () => false,
  });
  const zego = new ZegoManager({
    imClient: new ZegoImClient({ createClient: async () => im, fileOrigin: "http://127.0.0.1" }),
    pushService: new ZegoPushService(
      new LocalImPushRegistration(
        { registerPush: async () => undefined, unregisterPush: async () => undefined },
        () => "p",
      ),
    ),
    bus,
    logger,
    session: () => session,
    chatManager: () => undefined,
  });
  const chat = new IMChatManager({
    sp,
    bus,
    logger,
    store: new ImStore({ logger, dbName: `link_${++n}` }),
    session: () => session,
    zego: () => zego,
    now,
  });
  // An object rather than a bare number, because the listener goes on counting after this function
  // has returned.
  const ready = { count: 0 };
  bus.on(StreamChatConnectionReadyEvent, () => ready.count++);
  return { sp, bus, im, session, zego, chat, ready };
}

describe("the chat manager's IM link", () => {
  beforeEach(() => {
    // Date has to move with setTimeout, since deadlines are computed from the clock while polling
    // sleeps on timers. Other schedulers such as setImmediate stay real, so work that depends on
    // them still proceeds.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts a link of the previous user as connected but not ready, and logs the new user in", async () => {
    const w = await makeWorld();
    await w.chat.ensureRealtimeClientConnected();
    expect(w.chat.connectedUserChatId).toBe("1");
    runInAction(() => {
      w.session.zegoUserId = "2";
    });
    // isWsConnected ignores whose link it is, while readiness compares the session's id 2 with the
    // connected id 1.
    expect(w.chat.isWsConnected()).toBe(true);
    // With a zero timeout the deadline has already passed when the loop starts, so this only reads
    // the state and adds no login.
    expect(await w.chat.waitUntilRealtimeReady("", { timeout: 0 })).toBe(false);
    await w.chat.ensureRealtimeClientConnected();
    expect(w.im.logins).toEqual(["1", "2"]);
    expect(await w.chat.waitUntilRealtimeReady()).toBe(true);
  });

  // Both rows return before the first attempt: one through the readiness check at the top, the
  // other through the expired deadline. The single login in the first row comes from the setup.
  it.each([
    { name: "ready", up: true, timeout: 4_000, answer: true, logins: 1 },
    { name: "down with a zero timeout", up: false, timeout: 0, answer: false, logins: 0 },
  ])("waiting while $name answers $answer without a new login", async ({ up, timeout, answer, logins }) => {
    const w = await makeWorld();
    if (up) await w.chat.ensureRealtimeClientConnected();
    expect(await w.chat.waitUntilRealtimeReady("", { timeout })).toBe(answer);
    expect(w.im.logins).toHaveLength(logins);
  });

  it("polls readiness but backs its connect attempts off", async () => {
    const w = await makeWorld();
    w.im.outcome = "fail";
    // Not awaited yet, because the wait can only finish once the fake time is advanced below.
    const waiting = w.chat.waitUntilRealtimeReady("", { timeout: 4_000 });
    // Polls fall on multiples of 180 ms, so the first one past the 4,000 ms deadline comes at
    // 4,140 ms, just inside this step.
    await vi.advanceTimersByTimeAsync(4_200);
    expect(await waiting).toBe(false);
    // Attempts at about 0, 0.5, 1.5 and 3.5 s, and the 2-second retry's: not one every 180 ms.
    expect(w.im.logins.length).toBeGreaterThanOrEqual(3);
    // Four waiting attempts plus retry ticks near 2 and 4 seconds make about six; polling alone
    // would have allowed over twenty.
    expect(w.im.logins.length).toBeLessThanOrEqual(7);
    await w.chat.reset();
  });

  it("keeps the retry ticking without attempts while suspended, and attempts at once on resume", async () => {
    const w = await makeWorld();
    w.im.outcome = "fail";
    await w.chat.ensureRealtimeClientConnected();
    expect(w.chat.hasPendingRetry).toBe(true);
    w.chat.didChangeAppLifecycleState("paused");
    const before = w.im.logins.length;
    // Three ticks pass, each skipping its attempt and arming the next, so the login count stands
    // still while a retry remains pending.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 3);
    expect(w.im.logins.length).toBe(before);
    expect(w.chat.hasPendingRetry).toBe(true);
    w.im.outcome = "ok";
    w.chat.didChangeAppLifecycleState("resumed");
    // The resume is started without being awaited; advancing by zero lets its pending promise
    // steps run.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.im.logins.length).toBe(before + 1);
    expect(w.chat.isConnected).toBe(true);
    expect(w.ready.count).toBeGreaterThanOrEqual(1);
    await w.chat.reset();
  });

  it("retries every 2 seconds until the link is up", async () => {
    const w = await makeWorld();
    w.im.outcome = "fail";
    await w.chat.ensureRealtimeClientConnected();
    // The first attempt failed at 0 s and armed the timer; this tick makes the second and fails
    // again, which arms the third.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(w.im.logins).toHaveLength(2);
    w.im.outcome = "ok";
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(w.chat.isConnected).toBe(true);
    // A successful attempt clears the timer, so no further tick follows.
    expect(w.chat.hasPendingRetry).toBe(false);
  });

  it("shares one connect attempt and one foreground resume among concurrent callers", async () => {
    const w = await makeWorld();
    w.im.outcome = "hang";
    const first = w.chat.foregroundResume();
    const second = w.chat.foregroundResume();
    // Identity is checked, not just equal results: the second caller must get the very promise of
    // the run in progress.
    expect(second).toBe(first);
    // Enters by another route while the login hangs, so it must wait on the running attempt
    // instead of starting its own.
    void w.chat.ensureRealtimeClientConnected();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.im.logins).toHaveLength(1);
    w.im.release();
    // Long enough for the 8-second readiness limit and the later list notice at 1.5 seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(w.chat.isConnected).toBe(true);
  });

  it("leaves the same state after a second reset", async () => {
    const w = await makeWorld();
    await w.chat.ensureRealtimeClientConnected();
    // A function, so each call copies the values of that moment and the two resets can be
    // compared.
    const snapshot = () => ({
      connected: w.chat.isConnected,
      user: w.chat.connectedUserChatId,
      messages: w.chat.messages.length,
      peer: w.chat.activePeerId,
      hasMore: w.chat.hasMore,
      retry: w.chat.hasPendingRetry,
      error: w.chat.errorText,
    });
    await w.chat.reset({ removePushDevice: true });
    const once = snapshot();
    await w.chat.reset({ removePushDevice: true });
    expect(snapshot()).toEqual(once);
    // Equality alone would also hold if reset did nothing, so the cleared values are checked as
    // well.
    expect(once).toMatchObject({ connected: false, user: "", retry: false });
  });

  // Matching ignores case but needs the colon and space before 429, or the phrase itself; a bare
  // number is not enough.
  it.each([
    ["HTTP statusCode: 429", true],
    ["Status Code: 429 from server", true],
    ["Too Many Requests", true],
    ["error 429", false],
    ["statuscode 429", false],
  ])("%j is a rate-limit error: %s", async (text, expected) => {
    const w = await makeWorld();
    expect(w.chat.isStreamRateLimitError(new Error(text))).toBe(expected);
  });

  it("pauses for 45 seconds after a rate limit", async () => {
    const w = await makeWorld();
    w.chat.markStreamRateLimited();
    expect(w.chat.isStreamRateLimitedNow()).toBe(true);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(w.chat.isStreamRateLimitedNow()).toBe(true);
    // The end is exclusive: at 44,999 ms the pause still holds, and at exactly 45,000 ms it is
    // over.
    await vi.advanceTimersByTimeAsync(1);
    expect(w.chat.isStreamRateLimitedNow()).toBe(false);
  });

  it.each([
    ["0", false],
    ["-5", false],
    ["soon", false],
    ["1700000000000", true],
  ])("a stored filter time %j is kept: %s", async (stored, kept) => {
    const w = await makeWorld();
    w.sp.set(SPKeys.imFilterTime, stored);
    const at = await w.chat.ensureImFilterTime();
    expect(at.getTime() === Number(stored)).toBe(kept);
    // Kept or replaced, the stored text must equal the returned time, so a later read starts from
    // the same moment.
    expect(w.sp.getStringSafe(SPKeys.imFilterTime)).toBe(String(at.getTime()));
  });
});
