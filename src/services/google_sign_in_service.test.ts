/*
 * Drives the Google login flow from tap to landing with the production handler and sign-in
 * service, while a local server plays both the identity service and the login service. Routes,
 * overlays, toasts and landing hooks are plain objects that record what the flow did to them. Each
 * test gets a fresh harness, changes its switches before starting the flow, then reads the
 * records. Follow-ups after a landing run on a later timer, so tests that check them must also
 * await `landingTask`. Most runs end with the same check that the overlay, the holds and the click
 * key are back at rest.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type GoogleStandInState, installGoogleSignInStandIn } from "../../server/google_sign_in_stand_in";
import { AppLogger } from "../core/app_logger";
import { type LoginByGoogle, LoginByGoogleSchema } from "../generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../generated/protos/LsStart_pb";
import { type SessionWorld, startSessionWorld } from "../global/testing/session_world";
import { type LocalGoogleAccountChoice, LocalGoogleSignInProvider } from "../platform/google_sign_in_local";
import { ProtocolHelper } from "../protocol/wire/protocol_helper";
import { tr } from "../translations/messages";
import { ClickGuard } from "../widgets/overlay/click_guard";
import {
  FirebaseSocialLoginResultHandler,
  FirebaseSocialLoginService,
  GOOGLE_LOGIN_CLICK_INTERVAL_MS,
  GOOGLE_LOGIN_CLICK_KEY,
} from "./google_sign_in_service";

const PHOTO = "https://lh3.googleusercontent.com/a/ACg8ocKx=s96-c";
const PHOTO_HIGH_RES = "https://lh3.googleusercontent.com/a/ACg8ocKx=s512-c";
/**
 * The padding around the name is deliberate: the handler trims it, so the request and the landing
 * hooks must carry "Ann".
 */
const ANN: LocalGoogleAccountChoice = { email: "ann@example.test", name: "  Ann  ", photo: PHOTO };

interface Harness {
  w: SessionWorld;
  google: GoogleStandInState;
  provider: LocalGoogleSignInProvider;
  handler: FirebaseSocialLoginResultHandler;
  clickGuard: ClickGuard;
  clock: { now: number };
  toasts: string[];
  loading: { visible: boolean; shownTexts: string[]; toastUp: string | null };
  heavy: { count: number; maxDuringPicker: number };
  routes: { stack: string[]; sheets: number };
  events: string[];
  picker: { choice: LocalGoogleAccountChoice | null; calls: number; gate: Promise<void> | null };
  regionAllowed: { value: boolean };
  channel: { value: () => Promise<string> };
  needsProfileSetup: { value: boolean };
  /** Every LoginByGoogle request the server received, decoded. */
  sent: LoginByGoogle[];
}

async function startHarness(): Promise<Harness> {
  const w = await startSessionWorld();
  const google = installGoogleSignInStandIn(w.server);
  const sent: LoginByGoogle[] = [];
  // Listeners go only on the connections open at this moment, so the session world must be
  // connected first, and a connection opened later would add nothing to `sent`.
  for (const c of w.server.connections) {
    c.socket.on("message", (data: Buffer) => {
      const parsed = ProtocolHelper.parseMessage(new Uint8Array(data));
      if (parsed?.command === "LoginByGoogle") sent.push(fromBinary(LoginByGoogleSchema, parsed.payload));
    });
  }
  const picker: Harness["picker"] = { choice: ANN, calls: 0, gate: null };
  const heavy = { count: 0, maxDuringPicker: 0 };
  // One counter serves both the sign-in service and the handler, so their nested holds add up and
  // a missing release by either leaves it above 0.
  const heavyInit = {
    hold: () => {
      heavy.count++;
    },
    release: () => {
      // Stopping at 0 keeps the contract of `HeavyInitHold.release`.
      heavy.count = Math.max(0, heavy.count - 1);
    },
  };
  const provider = new LocalGoogleSignInProvider({
    baseUrl: w.server.httpUrl,
    // The hold count is sampled here because it is back at 0 by the time a test can look. The
    // choice is read after the gate, so a test may still change it while the picker is waiting.
    pickAccount: async () => {
      picker.calls++;
      heavy.maxDuringPicker = Math.max(heavy.maxDuringPicker, heavy.count);
      if (picker.gate) await picker.gate;
      return picker.choice;
    },
  });
  const clock = { now: 10_000 };
  // The guard reads this clock instead of real time. It stands still unless a test moves it, so a
  // slow run cannot let the click interval expire.
  const clickGuard = new ClickGuard(() => clock.now);
  const toasts: string[] = [];
  // Like the app's overlay, taking the loading down takes the toast that is up with it.
  const loading = { visible: false, shownTexts: [] as string[], toastUp: null as string | null };
  const routes = { stack: ["/login"], sheets: 0 };
  const events: string[] = [];
  const regionAllowed = { value: true };
  const channel = { value: async () => "ch=7&fbclid=abc" };
  const needsProfileSetup = { value: false };
  const signIn = new FirebaseSocialLoginService({ provider, heavyInit });
  const handler = new FirebaseSocialLoginResultHandler({
    signIn,
    clickGuard,
    heavyInit,
    loading: {
      show: (text) => {
        loading.visible = true;
        loading.shownTexts.push(text);
      },
      dismiss: () => {
        loading.visible = false;
        // A flow that dismissed the overlay after telling a failure would leave null here, which
        // is how the failure rows catch a wrong order of the two.
        loading.toastUp = null;
      },
    },
    toast: (text) => {
      toasts.push(text);
      loading.toastUp = text;
    },
    // The handler shows nothing itself when the region says no, so this callback has to raise the
    // toast before it answers false.
    regionCanContinue: async () => {
      if (!regionAllowed.value) {
        toasts.push(tr("regionLoginNotSupported"));
        loading.toastUp = tr("regionLoginNotSupported");
      }
      return regionAllowed.value;
    },
    // The value is looked up on each call, so a test can swap the channel source after the handler
    // is built.
    channelId: () => channel.value(),
    regionCode: async () => "USA",
    areaCode: async () => "",
    protocolLang: () => 0,
    loginService: () => w.login,
    session: () => w.session,
    globalService: () => w.global,
    routes: {
      isBottomSheetOpen: () => routes.sheets > 0,
      // Lowering the count is what lets the handler's closing loop stop: with 2 sheets it goes
      // back twice and then finds none open.
      back: () => {
        routes.sheets--;
        events.push("back");
      },
      popTopIfPossible: () => undefined,
      offAllNamed: (name) => {
        routes.stack = [name];
        events.push(`offAll:${name}`);
      },
    },
    hooks: {
      needsSocialProfileSetupForCurrentUser: () => needsProfileSetup.value,
      handleNewPlayerSocialProfileSetup: async (nickname) => {
        events.push(`newPlayerProfileSetup:${nickname}`);
      },
      maybeShowSocialProfileSetupForCurrentUser: async (nickname) => {
        events.push(`maybeProfileSetup:${nickname}`);
        // False means no profile set-up was shown, and the handler then runs the casino refresh
        // and the live room check.
        return needsProfileSetup.value;
      },
      showNewUserRecommendedLiveRoomOnce: async () => {
        events.push("recommendedRoom");
      },
      refreshCasinoHome: () => events.push("casinoRefresh"),
      scheduleUserCurrentLiveRoomCheckAfterLoginNav: () => events.push("liveRoomCheck"),
    },
    logger: new AppLogger(() => undefined),
    // A zero timer takes the place of the next frame, so the follow-ups start only after the
    // current code and its pending promise callbacks have run.
    afterNextFrame: (callback) => setTimeout(callback, 0),
  });
  return {
    w,
    google,
    provider,
    handler,
    clickGuard,
    clock,
    toasts,
    loading,
    heavy,
    routes,
    events,
    picker,
    regionAllowed,
    channel,
    needsProfileSetup,
    sent,
  };
}

const encodedLoginResult = (fields: { result: number; msg?: string; openid?: string }) =>
  toBinary(LoginLsResultSchema, create(LoginLsResultSchema, fields));

describe("Google sign-in flow against the local server", () => {
  let h: Harness;

  beforeEach(async () => {
    h = await startHarness();
  });

  afterEach(async () => {
    h.w.server.clearRules();
    await h.w.close();
  });

  /** The resting state every run of the flow must end in. */
  function expectCleanedUp(): void {
    expect(h.loading.visible).toBe(false);
    expect(h.heavy.count).toBe(0);
    // The flow's own tap took this key and the clock has not moved a full interval since, so true
    // here proves the flow cleared it. Asking takes the key again, hence the clear on the next
    // line.
    expect(h.clickGuard.canExecute(GOOGLE_LOGIN_CLICK_KEY, GOOGLE_LOGIN_CLICK_INTERVAL_MS)).toBe(true);
    h.clickGuard.clear(GOOGLE_LOGIN_CLICK_KEY);
  }

  it("logs a new player in with the Google identity token, lands on the main screen and runs the new-player follow-ups", async () => {
    h.needsProfileSetup.value = true;
    h.routes.sheets = 2;
    await h.handler.runGoogleLoginFlow();
    await h.handler.landingTask;

    expect(h.loading.shownTexts).toEqual([tr("loggingIn")]);
    // The handler holds once around the whole flow and the sign-in service once more around the
    // account step, which makes 2 while the picker is open.
    expect(h.heavy.maxDuringPicker).toBe(2);
    expect(h.sent).toHaveLength(1);
    const req = h.sent[0]!;
    expect(h.google.issued.get(req.token)).toBe(req.googleUserId);
    expect(req).toMatchObject({
      nickname: "Ann",
      face: PHOTO_HIGH_RES,
      channelid: "ch=7&fbclid=abc",
      regionCode: "USA",
      hardware: h.w.global.deviceId,
      deviceName: "Acme Phone 1",
      os: 1,
      packageName: "com.qen.tavelo.other",
    });
    expect(h.w.session.isLogin).toBe(true);
    expect(h.w.session.myAccountInfo.uid).toBeGreaterThan(0);
    expect(h.routes.stack).toEqual(["/"]);
    // Both sheets close before the route stack is replaced. The profile set-up takes the place of
    // the casino refresh and live room check, and the recommended room comes last.
    expect(h.events).toEqual(["back", "back", "offAll:/", "newPlayerProfileSetup:Ann", "recommendedRoom"]);
    expect(h.toasts).toEqual([]);
    // Google stays signed in for the next silent sign-in.
    expect(h.provider.currentAccount?.id).toBe(req.googleUserId);
    expectCleanedUp();
  });

  it("finds the account silently on the next run; a returning player with a complete profile gets the landing hooks", async () => {
    await h.handler.runGoogleLoginFlow();
    await h.handler.landingTask;
    // Drops the first landing's events so that the list below holds the second run's alone.
    h.events.length = 0;
    await h.handler.runGoogleLoginFlow();
    await h.handler.landingTask;
    // One call over two runs: a successful login signs out of Firebase but leaves Google signed
    // in, so the second run never reaches the picker.
    expect(h.picker.calls).toBe(1);
    expect(h.sent).toHaveLength(2);
    expect(h.events).toEqual(["offAll:/", "maybeProfileSetup:Ann", "casinoRefresh", "liveRoomCheck"]);
    expectCleanedUp();
  });

  it("a new player whose profile is complete gets the landing hooks and then the recommended room", async () => {
    await h.handler.runGoogleLoginFlow();
    await h.handler.landingTask;
    expect(h.events).toEqual(["offAll:/", "casinoRefresh", "liveRoomCheck", "recommendedRoom"]);
  });

  it.each([
    // An empty text is a field left off the wire.
    ["an account without photo or name", { email: "bob@example.test" }, "ch=1", "", ""],
    ["a channel that cannot be resolved", ANN, null, PHOTO_HIGH_RES, "Ann"],
  ])("sends %s as it is", async (_name, choice, channel, face, nickname) => {
    h.picker.choice = choice;
    // Null marks the row whose lookup rejects. The handler turns that rejection into "0" and the
    // login still goes ahead.
    h.channel.value =
      channel === null ? () => Promise.reject(new Error("no clipboard")) : async () => channel;
    await h.handler.runGoogleLoginFlow();
    const req = h.sent[0]!;
    expect(req.face).toBe(face);
    expect(req.nickname).toBe(nickname);
    expect(req.channelid).toBe(channel ?? "0");
  });

  it("drops a second tap within 1.5 s while the first flow goes on", async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` already opens the gate when the flow
    // starts.
    h.picker.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = h.handler.runGoogleLoginFlow();
    // Waits until the first flow is really held inside the picker, past its region check and
    // silent sign-in attempt.
    while (h.picker.calls === 0) await new Promise((r) => setTimeout(r, 2));
    // At 1,499 ms after the first tap the guard must still refuse; the interval is 1,500 ms.
    h.clock.now += GOOGLE_LOGIN_CLICK_INTERVAL_MS - 1;
    // A dropped tap returns at once. If it were let through, it would wait at the closed gate and
    // this await would not finish.
    await h.handler.runGoogleLoginFlow();
    release();
    await first;
    expect(h.picker.calls).toBe(1);
    expect(h.sent).toHaveLength(1);
    expectCleanedUp();
  });

  type Arrange = (h: Harness) => void;
  // The reply is withheld so the login stays pending, and the connections are cut only once the
  // request has arrived. Cutting them earlier would test a failed send instead of a lost answer.
  const withheldThenDropped: Arrange = (x) => {
    x.w.server.setReplyRule("LoginByGoogle", { withhold: true });
    const timer = setInterval(() => {
      if (x.w.server.received.includes("LoginByGoogle")) {
        clearInterval(timer);
        x.w.server.dropConnections();
      }
    }, 2);
  };
  // Each row gives a name, the set-up run before the flow, the toasts expected in order, and
  // whether the login request reaches the server.
  const failureRows: Array<[string, Arrange, string[], boolean]> = [
    [
      "the server refuses with a message",
      (x) =>
        x.w.server.setReplyRule("LoginByGoogle", {
          rawPayload: encodedLoginResult({ result: 1, msg: "Account banned" }),
        }),
      ["Account banned"],
      true,
    ],
    [
      "the server refuses with an empty message",
      (x) => x.w.server.setReplyRule("LoginByGoogle", { rawPayload: encodedLoginResult({ result: 3 }) }),
      ["Sign-in failed. Please try again."],
      true,
    ],
    [
      "the server answers 0 without openid",
      (x) => x.w.server.setReplyRule("LoginByGoogle", { rawPayload: encodedLoginResult({ result: 0 }) }),
      [tr("firebaseSocialLoginFailed")],
      true,
    ],
    [
      "the connection drops during the server login",
      withheldThenDropped,
      [tr("firebaseSocialLoginFailed")],
      true,
    ],
    [
      "the server login's answer does not decode",
      (x) => x.w.server.setReplyRule("LoginByGoogle", { rawPayload: new Uint8Array([0x0a, 0x05, 0x41]) }),
      [tr("firebaseSocialLoginFailed")],
      true,
    ],
    [
      "the identity service reports an unauthorized domain",
      (x) => {
        x.google.tokenMode = "authError";
        // The code decides the text here, so the message "domain" must not show up in the toast.
        x.google.authError = { code: "unauthorized-domain", message: "domain" };
      },
      [tr("firebaseAuthUnauthorizedDomain")],
      false,
    ],
    [
      "the identity service reports another code with a message",
      (x) => {
        x.google.tokenMode = "authError";
        // Shown without its outer spaces, as "Account disabled".
        x.google.authError = { code: "user-disabled", message: "  Account disabled  " };
      },
      ["Account disabled"],
      false,
    ],
    [
      "the identity service reports another code without a message",
      (x) => {
        x.google.tokenMode = "authError";
        // A single space trims to nothing, so the general failure text is used.
        x.google.authError = { code: "internal-error", message: " " };
      },
      [tr("firebaseSocialLoginFailed")],
      false,
    ],
    [
      "the identity service fails otherwise",
      (x) => (x.google.tokenMode = "serverError"),
      [tr("firebaseSocialLoginFailed")],
      false,
    ],
    ["no identity token is issued", (x) => (x.google.tokenMode = "noIdToken"), [], false],
    ["the account picker is cancelled", (x) => (x.picker.choice = null), [], false],
    [
      "the region forbids login",
      (x) => (x.regionAllowed.value = false),
      [tr("regionLoginNotSupported")],
      false,
    ],
  ];

  it.each(failureRows)(
    "when %s: the right toast, signed out, nothing opened",
    async (_name, arrange, toasts, reachedServer) => {
      arrange(h);
      await h.handler.runGoogleLoginFlow();
      expect(h.toasts).toEqual(toasts);
      // The failure stays on screen once the flow is over.
      expect(h.loading.toastUp).toBe(toasts.at(-1) ?? null);
      // Either record is enough: `sent` holds requests decoded by the harness, `received` the
      // command names the server noted.
      expect(h.sent.length > 0 || h.w.server.received.includes("LoginByGoogle")).toBe(reachedServer);
      expect(h.provider.currentAccount).toBeNull();
      expect(h.w.session.isLogin).toBe(false);
      expect(h.routes.stack).toEqual(["/login"]);
      // The task is created only on a landing, so null shows that no follow-up was scheduled.
      expect(h.handler.landingTask).toBeNull();
      expectCleanedUp();
    },
  );
});
