/*
 * Runs the login controller against a test world with a session, a navigator, an overlay and a
 * server whose requests can be counted. `setUp` builds the controller with real click and region
 * guards on one hand-set clock, and records the landing steps in `events` in call order. The
 * landing follows a quick login on a timer, so tests wait for `landingTask` or poll before they
 * check it. Each test starts its own world, which `afterEach` closes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RegionLoginGuard } from "../../common/guards/region_login_guard";
import { AppConfigStore, DEFAULT_PRIVACY_POLICY_URL } from "../../global/app_config_store";
import { SystemService } from "../../services/system_service";
import { tr } from "../../translations/messages";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { LoginController, type LoginLandingSteps, QUICK_LOGIN_CLICK_INTERVAL_MS } from "./login_controller";
import { SOCIAL_PROFILE_SETUP_DIALOG, SocialProfileSetup } from "./social_profile_setup/social_profile_setup";
import { type AccountTestWorld, names, startAccountTestWorld } from "./testing/account_test_world";

let world: AccountTestWorld | null = null;

afterEach(async () => {
  await world?.close();
  // Cleared so that a test failing before its world starts does not close the previous one twice.
  world = null;
});

interface Options {
  regionAllowed?: boolean;
  /**
   * Left out, the controller finds no Google flow at all.
   */
  googleFlow?: () => Promise<void>;
  kickOff?: string | null;
  /** The account flows register only once the tap asks for them (the idle load has not run yet). */
  flowsLoadOnTap?: "registers" | "fails";
}

/**
 * Builds the world and the controller, puts "/login" on the stack and runs `onInit`. `onReady` is
 * left to the tests that need it, since it adds a region check and a "channel" event.
 */
async function setUp(options: Options = {}) {
  world = await startAccountTestWorld();
  const w = world;
  // Both guards read this object, so a test moves time by changing `now`, without real waiting.
  const clock = { now: 50_000 };
  const events: string[] = [];
  const region = { allowed: options.regionAllowed ?? true, checks: 0 };
  // True from the start unless the test asks for late loading. It gates only the Google flow; the
  // landing steps are there in either case.
  let flowsRegistered = options.flowsLoadOnTap === undefined;
  const system = new SystemService(w.w.context, { sp: w.w.sp, awaitGlobalInit: () => w.w.global.initFuture });
  const appConfig = new AppConfigStore(w.w.sp, {
    getConfig: (lang) => system.getConfig(lang),
    currentProtocolLang: () => 0,
  });
  // The real profile setup runs here, with only the dialog's content replaced by an empty render,
  // so the decision to open it is tested too.
  const setup = new SocialProfileSetup({
    session: () => w.w.session,
    userService: () => w.w.session.userService,
    openDialog: (render, dialogOptions) => w.navigator.openDialog(render as () => null, dialogOptions),
    dialogServices: () => ({
      registry: w.registry,
      clickGuard: new ClickGuard(),
      loading: w.overlay,
      toast: w.toast,
      postLoginMainLandingHooks: () => events.push("hooks"),
    }),
    loadDialog: async () => ({ renderSocialProfileSetupDialog: () => null }) as never,
  });
  const landing: LoginLandingSteps = {
    // Logs the call before delegating, so the event is there while the dialog is still open.
    handleNewPlayerSocialProfileSetup: async (nickname) => {
      events.push(`newPlayer:${nickname}`);
      await setup.handleNewPlayerSocialProfileSetup(nickname);
    },
    maybeShowSocialProfileSetupForCurrentUser: (nickname) => {
      events.push(`maybe:${nickname}`);
      // The returned boolean must be passed on: the controller runs the landing hooks only when it
      // is false.
      return setup.maybeShowSocialProfileSetupForCurrentUser(nickname);
    },
    showNewUserRecommendedLiveRoomOnce: async () => {
      events.push("recommendedRoom");
    },
    postLoginMainLandingHooks: () => events.push("hooks"),
  };
  const controller = new LoginController({
    session: w.w.session,
    clickGuard: new ClickGuard(() => clock.now),
    regionGuard: new RegionLoginGuard({
      regionCheck: () => ({
        ensureLoginAllowedByRegion: async () => {
          region.checks++;
          return region.allowed;
        },
      }),
      toast: w.toast,
      now: () => clock.now,
    }),
    loading: w.overlay,
    toast: w.toast,
    routes: w.navigator,
    legalUrls: appConfig,
    deviceFactsReady: () => w.w.global.initFuture,
    ...(options.flowsLoadOnTap && {
      accountFlowsReady: async () => {
        // Puts the registration off to a later microtask, so a controller that did not await this
        // promise would find no flow yet.
        await Promise.resolve();
        // The "fails" case also resolves, but leaves the flow missing; the controller learns of it
        // only from `googleLogin`.
        flowsRegistered = options.flowsLoadOnTap === "registers";
      },
    }),
    googleLogin: () =>
      options.googleFlow && flowsRegistered ? { runGoogleLoginFlow: options.googleFlow } : undefined,
    effectiveChannelId: async () => {
      events.push("channel");
      return "0";
    },
    takePendingKickOffMessage: () => options.kickOff ?? null,
    landing: () => landing,
    // A zero timer stands for the next frame, so the landing steps start after the current promise
    // callbacks have run.
    afterNextFrame: (callback) => setTimeout(callback, 0),
  });
  void w.navigator.offAllNamed("/login");
  controller.onInit();
  return { w, controller, clock, events, region, appConfig, setup };
}

describe("LoginController quick login", () => {
  it("logs a new guest in, replaces the stack with / and then opens the profile setup", async () => {
    const { w, controller, events, setup } = await setUp();
    await controller.onQuickLoginTap();
    expect(w.w.session.isLogin).toBe(true);
    expect(names(w.navigator)[0]).toBe("/");
    expect(w.overlay.shown).toEqual([tr("loggingIn")]);
    expect(w.overlay.visible).toBe(false);
    // Polls because the dialog opens from the landing timer, after the tap has already resolved.
    await vi.waitFor(() => expect(names(w.navigator)).toEqual(["/", SOCIAL_PROFILE_SETUP_DIALOG]));
    expect(setup.isShowing()).toBe(true);
    const nickname = w.w.session.myAccountInfo.nickname;
    expect(events).toEqual([`newPlayer:${nickname}`]);
    // Closing the dialog lets the setup step finish. Awaiting `landingTask` before this would
    // hang, as the recommended room comes only after the setup.
    w.navigator.back();
    await controller.landingTask;
    expect(events).toEqual([`newPlayer:${nickname}`, "recommendedRoom"]);
  });

  it("an existing player with a complete profile gets the landing hooks instead of the dialog", async () => {
    const { w, controller, events } = await setUp();
    // This first login creates the account, so the tap below logs in a player the server already
    // knows.
    await w.w.session.ensureGuestSessionByApi();
    await vi.waitFor(() => expect(w.w.count("UpdateProfile")).toBe(1));
    await controller.onQuickLoginTap();
    await controller.landingTask;
    expect(events).toEqual([`maybe:${w.w.session.myAccountInfo.nickname}`, "hooks"]);
    expect(names(w.navigator)).toEqual(["/"]);
  });

  // Checks both sides of the 1,000 ms limit: from a tap at 50,000, one at 50,999 is refused and
  // one at 51,000 goes through.
  it.each([
    [QUICK_LOGIN_CLICK_INTERVAL_MS - 1, 1],
    [QUICK_LOGIN_CLICK_INTERVAL_MS, 2],
  ])("a second tap %i ms after an accepted one makes %i request(s) in all", async (later, requests) => {
    const { w, controller, clock } = await setUp();
    await controller.onQuickLoginTap();
    // The first login replaced the stack with "/", so the login page is put back for the second
    // tap.
    void w.navigator.offAllNamed("/login");
    clock.now += later;
    await controller.onQuickLoginTap();
    expect(w.w.count("GuestLogin")).toBe(requests);
  });

  it("sends nothing where the region forbids login; the guard shows its toast", async () => {
    const { w, controller } = await setUp({ regionAllowed: false });
    await controller.onQuickLoginTap();
    expect(w.w.count("GuestLogin")).toBe(0);
    expect(w.overlay.toasts).toEqual([tr("regionLoginNotSupported")]);
    // The region check comes before the loading overlay, so a refused tap never shows it.
    expect(w.overlay.shown).toEqual([]);
  });

  // Whether the session call returns without a login or throws, the controller ends in the same
  // dismissal and toast.
  it.each([
    ["the server refuses", new Uint8Array([8, 1])],
    ["the answer cannot be read", new Uint8Array([0xff, 0xff, 0xff])],
  ])("when %s: the overlay closes, the toast says so, and the page stays", async (_label, payload) => {
    const { w, controller } = await setUp();
    w.server.setReplyRule("GuestLogin", { rawPayload: payload });
    await controller.onQuickLoginTap();
    expect(w.w.session.isLogin).toBe(false);
    expect(w.overlay.visible).toBe(false);
    expect(w.overlay.toasts).toEqual([tr("loginFailed")]);
    expect(names(w.navigator)).toEqual(["/login"]);
  });

  it("closes an open bottom sheet before it replaces the stack", async () => {
    const { w, controller } = await setUp();
    void w.navigator.openBottomSheet(() => null, { name: "/sheet" });
    await controller.onQuickLoginTap();
    expect(names(w.navigator)[0]).toBe("/");
    expect(w.navigator.isBottomSheetOpen).toBe(false);
  });
});

describe("LoginController Google login", () => {
  it("is busy while the flow runs, ignoring more taps; quick login stays active", async () => {
    let finish: () => void = () => undefined;
    let runs = 0;
    const { w, controller } = await setUp({
      googleFlow: () =>
        new Promise<void>((resolve) => {
          runs++;
          finish = resolve;
        }),
    });
    const first = controller.onGoogleLoginTap();
    // The flag is set before the first await, so it already reads true here although the call is
    // still pending.
    expect(controller.isGoogleLoginLoading).toBe(true);
    await controller.onGoogleLoginTap();
    expect(runs).toBe(1);
    // Quick login has its own click guard and does not look at the Google flag.
    await controller.onQuickLoginTap();
    expect(w.w.count("GuestLogin")).toBe(1);
    finish();
    await first;
    expect(controller.isGoogleLoginLoading).toBe(false);
  });

  it.each([
    ["registers", 1, []],
    ["fails", 0, [tr("loginFailed")]],
  ] as const)(
    "a tap before the account flows load waits for them; when the load %s: %i run(s), toasts %j",
    async (load, runs, toasts) => {
      let ran = 0;
      const { w, controller } = await setUp({
        flowsLoadOnTap: load,
        googleFlow: async () => {
          ran++;
        },
      });
      await controller.onGoogleLoginTap();
      expect(ran).toBe(runs);
      expect(w.overlay.toasts).toEqual(toasts);
      expect(controller.isGoogleLoginLoading).toBe(false);
    },
  );

  it("a failing flow clears the busy flag and passes the error on", async () => {
    const { controller } = await setUp({
      googleFlow: async () => {
        throw new Error("flow broke");
      },
    });
    // The controller clears the flag in a `finally` without catching, so the caller still gets the
    // flow's error.
    await expect(controller.onGoogleLoginTap()).rejects.toThrow("flow broke");
    expect(controller.isGoogleLoginLoading).toBe(false);
  });
});

describe("LoginController links and preparation", () => {
  it("opens the legal pages in the web page with their own titles and no home button", async () => {
    const { w, controller } = await setUp();
    // `onReady` has not run yet, so no addresses were fetched and the built-in one is used.
    controller.openPrivacyPolicy();
    expect(w.navigator.top?.parameters).toEqual({
      url: DEFAULT_PRIVACY_POLICY_URL,
      title: tr("privacyPolicy"),
      showHomeIcon: "false",
    });
    w.navigator.back();
    controller.onReady();
    // The terms address comes from the server's config, so the fetch has to be made before the
    // page is opened.
    await vi.waitFor(() => expect(w.w.count("GetConfig")).toBe(1));
    controller.openTermsOfUse();
    expect(w.navigator.top?.parameters).toEqual({
      url: w.server.state.termsOfUseUrl,
      title: tr("userPrivacyAgreement"),
      showHomeIcon: "false",
    });
  });

  it("prepares on ready: the region check and the channel id, without waiting for them", async () => {
    const { controller, events, region } = await setUp();
    controller.onReady();
    // Checked with no await in between, which shows that both calls start inside `onReady` itself.
    expect(region.checks).toBe(1);
    expect(events).toEqual(["channel"]);
  });

  // Null and blank messages both become an empty string; other text is returned unchanged.
  it.each([
    [null, ""],
    ["   ", ""],
    ["Signed in elsewhere", "Signed in elsewhere"],
  ])("the pending sign-out message %j is shown as %j", async (message, shown) => {
    const { controller } = await setUp({ kickOff: message });
    expect(controller.takePendingKickOffMessage()).toBe(shown);
  });
});
