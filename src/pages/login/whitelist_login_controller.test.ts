import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_WHITELIST_PASSWORD } from "../../../server/handlers_account";
import { encryptPassword, LoginService } from "../../services/login_service";
import { tr } from "../../translations/messages";
import { type AccountTestWorld, names, startAccountTestWorld } from "./testing/account_test_world";
import {
  DEFAULT_WHITELIST_MOBILE,
  WhitelistLoginController,
  type WhitelistLoginControllerDeps,
  whitelistMobileSetting,
} from "./whitelist_login_controller";

let world: AccountTestWorld | null = null;

afterEach(async () => {
  await world?.close();
  world = null;
});

async function setUp(options: Parameters<typeof startAccountTestWorld>[0] = {}) {
  world = await startAccountTestWorld(options);
  const bypass = { enabled: 0 };
  const controller = new WhitelistLoginController({
    ...deps(world),
    regionBypass: () => ({ enableBypass: () => void bypass.enabled++ }),
  });
  return { world, controller, bypass };
}

function deps(w: AccountTestWorld): WhitelistLoginControllerDeps {
  return {
    whitelistMobile: DEFAULT_WHITELIST_MOBILE,
    loginService: () => w.w.login,
    session: w.w.session,
    regionBypass: () => undefined,
    effectiveChannelId: async () => "ch=5",
    encryptPassword,
    loading: w.overlay,
    toast: w.toast,
    routes: w.navigator,
  };
}

describe("WhitelistLoginController", () => {
  it("the account number is a setting with the built-in default", () => {
    expect(whitelistMobileSetting(undefined)).toBe("4716203858");
    expect(whitelistMobileSetting(" 5550001111 ")).toBe("5550001111");
  });

  it("becomes ready to log in as soon as both fields hold a character, a space included", async () => {
    const { controller } = await setUp();
    expect(controller.canLogin).toBe(false);
    controller.setAccount(" ");
    expect(controller.canLogin).toBe(false);
    controller.setPassword(" ");
    expect(controller.canLogin).toBe(true);
  });

  it.each([
    ["both fields empty", "", "", "loginMissingCredentials"],
    ["another account", "4716203859", "x", "whitelistAccountOnlyHint"],
  ])("refuses %s without a request", async (_label, account, password, key) => {
    const { world, controller } = await setUp();
    controller.setAccount(account);
    controller.setPassword(password);
    await controller.login();
    expect(world.overlay.toasts).toEqual([tr(key)]);
    expect(world.w.count("LoginByMobile")).toBe(0);
  });

  it("logs the account in with spaces around the number, back to the main shell below, and refreshes the balance", async () => {
    const { world, controller, bypass } = await setUp();
    void world.navigator.offAllNamed("/");
    void world.navigator.toNamed("/WhitelistLoginPage");
    controller.setAccount(`  ${DEFAULT_WHITELIST_MOBILE} `);
    controller.setPassword(DEFAULT_WHITELIST_PASSWORD);
    await controller.login();
    expect(world.w.session.isLogin).toBe(true);
    expect(bypass.enabled).toBe(1);
    expect(names(world.navigator)).toEqual(["/"]);
    expect(world.overlay.shown).toEqual([tr("loggingIn")]);
    expect(world.overlay.visible).toBe(false);
    await world.w.session.fetchBalance();
    expect(world.w.count("GetBalance")).toBeGreaterThanOrEqual(1);
  });

  it("opened from the login screen, success replaces the stack with the main shell", async () => {
    const { world, controller } = await setUp();
    void world.navigator.offAllNamed("/login");
    void world.navigator.toNamed("/WhitelistLoginPage");
    controller.setAccount(DEFAULT_WHITELIST_MOBILE);
    controller.setPassword(DEFAULT_WHITELIST_PASSWORD);
    await controller.login();
    expect(names(world.navigator)).toEqual(["/"]);
  });

  it("hashes the password as typed: a trailing space is part of it", async () => {
    const { world, controller, bypass } = await setUp({ env: { TAVELO_WHITELIST_PASSWORD: "secret " } });
    controller.setAccount(DEFAULT_WHITELIST_MOBILE);
    controller.setPassword("secret");
    await controller.login();
    expect(world.w.session.isLogin).toBe(false);
    expect(world.overlay.toasts).toEqual(["Wrong phone number or password"]);
    expect(bypass.enabled).toBe(0);
    controller.setPassword("secret ");
    await controller.login();
    expect(world.w.session.isLogin).toBe(true);
  });

  it("the app's facade refuses where the region forbids login; the screen's own one gets through", async () => {
    const { world, controller } = await setUp({ loginAllowedByRegion: async () => false });
    controller.setAccount(DEFAULT_WHITELIST_MOBILE);
    controller.setPassword(DEFAULT_WHITELIST_PASSWORD);
    await controller.login();
    expect(world.overlay.toasts).toEqual([tr("regionLoginNotSupported")]);
    expect(world.w.count("LoginByMobile")).toBe(0);

    const own = new LoginService(world.w.context, { sp: world.w.sp, globalService: () => world.w.global });
    const screen = new WhitelistLoginController({
      ...deps(world),
      loginService: () => own,
    });
    screen.setAccount(DEFAULT_WHITELIST_MOBILE);
    screen.setPassword(DEFAULT_WHITELIST_PASSWORD);
    await screen.login();
    expect(world.w.session.isLogin).toBe(true);
  });

  it("a request that fails closes the overlay and says the login failed", async () => {
    const { world, controller } = await setUp();
    world.server.setReplyRule("LoginByMobile", { rawPayload: new Uint8Array([0xff, 0xff, 0xff]) });
    controller.setAccount(DEFAULT_WHITELIST_MOBILE);
    controller.setPassword(DEFAULT_WHITELIST_PASSWORD);
    await controller.login();
    expect(world.overlay.visible).toBe(false);
    expect(world.overlay.toasts).toEqual([tr("loginFailed")]);
  });

  it("toggles the password's visibility", async () => {
    const { controller } = await setUp();
    controller.togglePwd();
    expect(controller.passwordVisible).toBe(true);
    controller.togglePwd();
    expect(controller.passwordVisible).toBe(false);
  });
});
