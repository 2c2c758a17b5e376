// The session's parts over the real wire for their own tests: a session world's server, socket,
// preferences and device facts, with request facades whose token comes from these parts (the world's
// own session stays idle), and the hooks the parts called.
import { afterEach, expect, vi } from "vitest";
import type { SessionPort } from "../../grpc/request_context";
import { LoginService } from "../../services/login_service";
import { until } from "../../services/testing/social_facades_world";
import { UserService } from "../../services/user_service";
import type { SessionHooks } from "../user_state_deps";
import { createUserStateParts, type UserStateParts } from "../user_state_parts";
import { type SessionWorld, startSessionWorld } from "./session_world";

export interface PartsWorldOptions {
  hooks?: SessionHooks;
  now?: () => number;
  loginAllowedByRegion?: () => Promise<boolean> | undefined;
  /** The world to build on; a new one unless given. */
  base?: SessionWorld;
}

export interface PartsWorld {
  readonly base: SessionWorld;
  readonly parts: UserStateParts;
  readonly userService: UserService;
  /** A second app start over the same stored preferences and server. */
  restart(): Promise<PartsWorld>;
}

/** Signs the parts in as the device's guest and waits for the login's own balance fetch. */
export async function signInAsGuest(world: PartsWorld): Promise<string> {
  const { login, wallet, tokens } = world.parts;
  await login.ensureGuestSessionByApi();
  await until("login balance", () => wallet.balanceInfo !== null && !wallet.balanceFetchRunning);
  return tokens.token ?? "";
}

export async function startPartsWorld(options: PartsWorldOptions = {}): Promise<PartsWorld> {
  const allowed = options.loginAllowedByRegion;
  const base = options.base ?? (await startSessionWorld(allowed ? { loginAllowedByRegion: allowed } : {}));
  let parts: UserStateParts | undefined;
  const port: SessionPort = {
    get currentToken() {
      return parts?.tokens.currentToken ?? null;
    },
    get hasUsableToken() {
      return parts?.tokens.hasUsableToken ?? false;
    },
    setLoginRegionCode: (code) => parts?.tokens.setLoginRegionCode(code),
    ensureTokenForRequest: async () => parts?.silent.ensureTokenForRequest(),
    waitForCurrentTokenReady: async (ms) => parts?.tokens.waitForCurrentTokenReady(ms),
  };
  const context = { ...base.context, session: () => port };
  const login = new LoginService(context, {
    sp: base.sp,
    globalService: () => base.global,
    ...(allowed ? { loginAllowedByRegion: allowed } : {}),
  });
  login.onInit();
  const userService = new UserService(context, {
    hasUsableToken: () => port.hasUsableToken === true,
    ownUid: () => parts?.profile.myAccountInfo.uid ?? 0,
  });
  userService.onInit();
  parts = createUserStateParts({
    sp: base.sp,
    bus: base.bus,
    logger: base.context.logger,
    webSocket: base.webSocket,
    userService,
    globalService: () => base.global,
    loginService: () => login,
    hooks: options.hooks ?? {},
    ...(options.now ? { now: options.now } : {}),
    systemLocale: () => "en-US",
  });
  return {
    base,
    parts,
    userService,
    restart: async () => startPartsWorld({ ...options, base: await base.restart() }),
  };
}

/** A test file's way to start worlds; after each test they close (the first one owns the server). */
export function partsWorldsPerTest(): (options?: PartsWorldOptions) => Promise<PartsWorld> {
  const open: SessionWorld[] = [];
  afterEach(async () => {
    const [first, ...rest] = open.splice(0);
    for (const w of rest) w.webSocket.dispose();
    await first?.close();
  });
  const track = (world: PartsWorld): PartsWorld => {
    open.push(world.base);
    return { ...world, restart: async () => track(await world.restart()) };
  };
  return async (options = {}) => track(await startPartsWorld(options));
}

/** Under a fake clock, what `start` begins is still pending 1 ms before `ms` and settles at `ms`. */
export async function expectSettlesAfter(ms: number, start: () => Promise<unknown>): Promise<void> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    let settled = false;
    const run = start().finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(settled).toBe(true);
  } finally {
    vi.useRealTimers();
  }
}
