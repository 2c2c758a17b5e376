/*
 * Exercises the request and push handling of `BaseService` in two settings: a loopback server over
 * a real socket, and a fake socket on which the test itself delivers the answers. The loopback
 * tests swap the session and login ports to cover token injection, the single re-login on result
 * 2, undecodable results and push dispatch. The fake-socket tests look at what has to settle
 * before a frame goes out: the token, the region selection and the loading of the message runtime.
 * The closing tests cover the warning for payloads that look like text.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../core/app_logger";
import { GuestLoginSchema } from "../generated/protos/Ls_pb";
import {
  BalanceInfoSchema,
  GetBalanceSchema,
  LoginByTokenSchema,
  LoginLsResultSchema,
} from "../generated/protos/LsStart_pb";
import { BaseService, diagnoseNonProtobufPayload } from "./base_service";
import { wireCodec } from "./codec";
import { noCrashReporter, type RegionGate, type RequestContext, type SessionPort } from "./request_context";
import { connectedFakeWorld, type FakeWorld } from "./testing/fake_socket";
import { fixedSession, type Loopback, startLoopback } from "./testing/loopback";

class TestService extends BaseService {
  readonly serviceName = "TestService";
  readonly seen: string[] = [];

  constructor(
    context: RequestContext,
    private readonly _pushes: Map<string, (p: Uint8Array) => void> = new Map(),
  ) {
    super(context);
  }

  /**
   * Hands out the same map on each read, which lets the push test give one table to two services.
   */
  protected override get messageListeners() {
    return this._pushes;
  }

  /**
   * The request is built without a token; the base class fills it in from the session before
   * sending.
   */
  getBalance() {
    return this.sendRequestWithLog({
      cmdName: "GetBalance",
      expectCmd: "BalanceInfo",
      requestSchema: GetBalanceSchema,
      request: create(GetBalanceSchema),
      resultSchema: BalanceInfoSchema,
    });
  }

  /**
   * With `isNoToken` the token given here goes out as it is, and an answer of 2 comes back to the
   * caller instead of starting a re-login.
   */
  loginByToken(token: string) {
    return this.sendRequestWithLog({
      cmdName: "LoginByToken",
      expectCmd: "LoginLsResult",
      requestSchema: LoginByTokenSchema,
      request: create(LoginByTokenSchema, { token }),
      resultSchema: LoginLsResultSchema,
      isNoToken: true,
    });
  }

  guestLogin(hardware: string) {
    return this.sendRequestWithLog({
      cmdName: "GuestLogin",
      expectCmd: "LoginLsResult",
      requestSchema: GuestLoginSchema,
      request: create(GuestLoginSchema, { hardware, clientToken: hardware }),
      resultSchema: LoginLsResultSchema,
      isNoToken: true,
    });
  }
}

describe("BaseService over a real socket", () => {
  let lb: Loopback;
  let service: TestService;

  // The tests change ports, handlers and reply rules on the loopback, so each one starts its own
  // server to keep those changes from leaking.
  beforeEach(async () => {
    lb = await startLoopback();
    service = new TestService(lb.context);
    service.onInit();
  });

  afterEach(async () => {
    service.onClose();
    await lb.close();
  });

  // The `openid` of a guest login serves as a session token the server recognises, which the
  // balance tests need to get result 0.
  async function guestToken(): Promise<string> {
    const login = await service.guestLogin("device-1");
    expect(login.result).toBe(0);
    return login.openid;
  }

  it("injects the session token and decodes the named result", async () => {
    const token = await guestToken();
    // The service was built before this assignment, so the test also relies on the session being
    // looked up per request rather than kept from construction.
    lb.ports.session = fixedSession(token);
    const balance = await service.getBalance();
    expect(balance.result).toBe(0);
    expect(balance.balance).toBe(120n);
  });

  it("re-logs in once on result 2 and returns the retried answer", async () => {
    const token = await guestToken();
    const session = fixedSession(token);
    lb.ports.session = session;
    let logins = 0;
    lb.ports.tokenLogin = {
      loginByToken: async (t) => {
        logins++;
        // The re-login runs through the same service as a real LoginByToken round trip. The region
        // code it returns is what the session is expected to hold afterwards.
        const r = await service.loginByToken(t);
        return { result: r.result, regionCode: r.regionCode };
      },
    };
    // The server forgets the balance's token once: the first answer is 2, the retry succeeds.
    let first = true;
    // Bound because the method is replaced on the next line, and the original still needs its own
    // `this` when called from the replacement.
    const original = lb.server.state.userForToken.bind(lb.server.state);
    lb.server.state.userForToken = (t: string) => {
      // Looking at the last received command limits the failure to the balance request, so the
      // LoginByToken in between still finds its user. The sequence is GetBalance with 2,
      // LoginByToken with 0, then GetBalance with 0.
      if (first && lb.server.received.at(-1) === "GetBalance") {
        first = false;
        return undefined;
      }
      return original(t);
    };
    const balance = await service.getBalance();
    expect(balance.result).toBe(0);
    expect(logins).toBe(1);
    expect(session.loginRegionCode).toBe("USA");
    expect(lb.server.received.filter((c) => c === "GetBalance").length).toBe(2);
  });

  it.each([
    ["the re-login fails", false],
    ["the retry is rejected again", true],
  ])("returns result 2 when %s, without a third request", async (_label, reloginSucceeds) => {
    lb.ports.session = fixedSession("unknown-token");
    // The server never learns this token, so a retry is answered with 2 as well. A re-login result
    // of 0 allows that one retry, making two GetBalance frames; a result of 2 ends the request
    // after the first.
    lb.ports.tokenLogin = { loginByToken: async () => ({ result: reloginSucceeds ? 0 : 2, regionCode: "" }) };
    const balance = await service.getBalance();
    expect(balance.result).toBe(2);
    expect(lb.server.received.filter((c) => c === "GetBalance").length).toBe(reloginSucceeds ? 2 : 1);
  });

  it("returns a LoginByToken answer of 2 unchanged, without a re-login", async () => {
    let logins = 0;
    lb.ports.session = fixedSession("stale");
    // This login would succeed if it were called, so a count of 0 shows that the answer of 2
    // didn't trigger it.
    lb.ports.tokenLogin = {
      loginByToken: async () => {
        logins++;
        return { result: 0, regionCode: "" };
      },
    };
    const answer = await service.loginByToken("stale");
    expect(answer.result).toBe(2);
    expect(logins).toBe(0);
  });

  it("sends an isNoToken request exactly as built", async () => {
    // Differs from the caller's token, so an injected session token would show up in `sent`.
    lb.ports.session = fixedSession("session-token");
    let sent = "";
    lb.server.handle("LoginByToken", LoginByTokenSchema, (req) => {
      sent = req.token;
      return { schema: LoginLsResultSchema, message: create(LoginLsResultSchema, { result: 2 }) };
    });
    await service.loginByToken("caller-token");
    expect(sent).toBe("caller-token");
  });

  it("sends the empty token when the session has none", async () => {
    lb.ports.session = fixedSession(null);
    // Starts undefined so that the check at the end also fails if the handler never ran.
    let sent: string | undefined;
    lb.server.handle("GetBalance", GetBalanceSchema, (req) => {
      sent = req.token;
      return { schema: BalanceInfoSchema, message: create(BalanceInfoSchema, { result: 1 }) };
    });
    await service.getBalance();
    expect(sent).toBe("");
  });

  it("fails a result that does not decode, warns when it looks like text, and reports it", async () => {
    lb.ports.session = fixedSession("t");
    // The leading blanks check that text is still recognised behind whitespace.
    lb.server.setReplyRule("GetBalance", { rawPayload: new TextEncoder().encode('  {"error":"gateway"}') });
    await expect(service.getBalance()).rejects.toThrow();
    expect(lb.logs.some((l) => l.includes("[GetBalance]") && l.includes('{"error":"gateway"}'))).toBe(true);
    expect(lb.reports[0]?.hint).toEqual({
      tags: { error_type: "grpc_error", service: "TestService", command: "GetBalance" },
      extra: { cmdName: "GetBalance", expectCmd: "BalanceInfo", serviceName: "TestService" },
    });
    // The connection stays up for the next request.
    lb.server.clearRules();
    // The server doesn't know token "t", so 2 is its ordinary decoded answer and not a leftover of
    // the failed one.
    expect((await service.getBalance()).result).toBe(2);
  });

  it("keeps calling push handlers after one throws; a re-created service gets each push once", async () => {
    const got: string[] = [];
    const pushes = new Map<string, (p: Uint8Array) => void>([
      ["BalanceChangedNotify", (p) => got.push(`table:${p.length}`)],
    ]);
    const svc = new TestService(lb.context, pushes);
    svc.onInit();
    // Registered between the table's handler and the "after" handler, so an error that stopped the
    // dispatch would keep "after" from being recorded.
    svc.addListener("BalanceChangedNotify", () => {
      throw new Error("handler failed");
    });
    svc.addListener("BalanceChangedNotify", () => got.push("after"));
    // After closing, `svc` must stay silent: the first push may reach only `again`, without the
    // "after" entry.
    svc.onClose();
    const again = new TestService(lb.context, pushes);
    again.onInit();
    // A second `onInit` must not register the table twice, or the push would be recorded as two
    // "table:2" entries.
    again.onInit();
    lb.server.pushRaw("BalanceChangedNotify", new Uint8Array([8, 5]));
    // A fixed pause instead of waiting for the first entry, because a duplicate delivery could
    // still follow it.
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual(["table:2"]);

    // Both services are attached from here on. The first "table:2" comes from `again`, which was
    // attached earlier; the rest comes from `svc`, whose throwing handler leaves only a log line.
    svc.onInit();
    // Emptied in place, since the handlers hold on to this same array.
    got.length = 0;
    lb.server.pushRaw("BalanceChangedNotify", new Uint8Array([8, 5]));
    await new Promise((r) => setTimeout(r, 100));
    // The re-attached service's own table comes after the handlers it kept.
    expect(got).toEqual(["table:2", "after", "table:2"]);
    expect(lb.logs.some((l) => l.includes("❌ [TestService] 处理消息 BalanceChangedNotify 异常"))).toBe(true);
    svc.onClose();
    again.onClose();
  });
});

describe("BaseService before sending", () => {
  let world: FakeWorld;
  // Records the order in which the session and region stubs are awaited. The stubs push into this
  // one array, so it is cleared before each test and not replaced.
  const waits: string[] = [];

  // A caller holding a schema got it through a load that brought the message runtime.
  beforeAll(() => wireCodec.load());

  beforeEach(async () => {
    waits.length = 0;
    world = await connectedFakeWorld();
  });

  afterEach(() => world.manager.dispose());

  // An undefined argument leaves the property off the port altogether, which stands for a session
  // or region gate that can't tell its state. The service has to treat that like "not settled" and
  // wait.
  function contextWith(
    hasUsableToken: boolean | undefined,
    locationSelectionDone: boolean | undefined,
  ): RequestContext {
    const session: SessionPort = {
      currentToken: "tok",
      ...(hasUsableToken !== undefined ? { hasUsableToken } : {}),
      setLoginRegionCode: () => undefined,
      ensureTokenForRequest: async () => void waits.push("token"),
      waitForCurrentTokenReady: async () => void waits.push("ready"),
    };
    const region: RegionGate = {
      ...(locationSelectionDone !== undefined ? { locationSelectionDone } : {}),
      waitForLocationSelection: async () => void waits.push("region"),
    };
    return {
      webSocket: world.manager,
      logger: new AppLogger(() => undefined),
      crashReporter: noCrashReporter,
      session: () => session,
      regionCheck: () => region,
      tokenLogin: () => undefined,
    };
  }

  const serviceWith = (usable: boolean | undefined, regionDone: boolean | undefined) =>
    new TestService(contextWith(usable, regionDone));

  const sentBalances = () => world.last().sent.filter((f) => f.command === "GetBalance");

  // Deliberately not async: an `await` before the check would hide a send that was put off to a
  // later microtask.
  it("sends in the caller's task, with the token, when the token and the region are settled", () => {
    void serviceWith(true, true)
      .getBalance()
      .catch(() => undefined);
    // Nothing awaited yet: the frame is already on the socket.
    const frames = sentBalances();
    expect(frames.map((f) => fromBinary(GetBalanceSchema, f.payload).token)).toEqual(["tok"]);
    expect(waits).toEqual([]);
  });

  it.each([
    ["the token is not usable", false, true, ["token", "ready"]],
    ["the session cannot tell", undefined, true, ["token", "ready"]],
    ["the region selection is open", true, false, ["region"]],
    ["the region gate cannot tell", true, undefined, ["region"]],
  ])("waits first when %s", async (_label, usable, regionDone, expected) => {
    // The stubs resolve at once, yet awaiting them still defers the send, so no frame may be on
    // the socket right after the call. Only the unsettled side is awaited: an unusable token gives
    // "token" then "ready" and no "region".
    const reply = serviceWith(usable, regionDone).getBalance();
    expect(sentBalances()).toHaveLength(0);
    await until(() => sentBalances().length === 1);
    expect(waits).toEqual(expected);
    // The fake socket doesn't answer by itself, so the reply is delivered only once the request is
    // known to be sent.
    world
      .last()
      .receive("BalanceInfo", toBinary(BalanceInfoSchema, create(BalanceInfoSchema, { result: 0 })));
    expect((await reply).result).toBe(0);
  });
});

describe("BaseService before the message runtime has loaded", () => {
  it("holds a request until the runtime is here, then sends it and decodes the answer", async () => {
    // Modules that have loaded nothing yet, as at a start.
    vi.resetModules();
    // Both imports follow the module reset and share one new registry, so `codec.wireCodec` is the
    // instance this `BaseService` uses and not the top-level one that an earlier `beforeAll` has
    // loaded.
    const fresh = await import("./base_service");
    const codec = await import("./codec");
    class FreshService extends fresh.BaseService {
      readonly serviceName = "FreshService";
      /**
       * Passes only the schemas and a plain object; the command GetBalance and the awaited
       * BalanceInfo are not spelled out here.
       */
      balance() {
        return this.send(GetBalanceSchema, {}, BalanceInfoSchema);
      }
    }
    const world = await connectedFakeWorld();
    const service = new FreshService({
      webSocket: world.manager,
      logger: new AppLogger(() => undefined),
      crashReporter: noCrashReporter,
      session: () => fixedSession("tok"),
      regionCheck: () => undefined,
      tokenLogin: () => undefined,
    });
    const reply = service.balance();
    // Checked in the same task as the call, before loading can finish; without the runtime there
    // is nothing to encode the request with.
    expect(codec.wireCodec.loaded).toBeUndefined();
    const sent = () => world.last().sent.filter((f) => f.command === "GetBalance");
    expect(sent()).toHaveLength(0);
    // Retries over time, unlike `until`, which gives up after a bounded number of microtasks and
    // could be too early for a module load.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    // If the frame were missing, the empty fallback would decode to a default token and fail the
    // comparison.
    expect(fromBinary(GetBalanceSchema, sent()[0]?.payload ?? new Uint8Array()).token).toBe("tok");
    world
      .last()
      .receive(
        "BalanceInfo",
        toBinary(BalanceInfoSchema, create(BalanceInfoSchema, { result: 0, diamond: 5n })),
      );
    expect((await reply).diamond).toBe(5n);
    world.manager.dispose();
  });
});

/**
 * Lets up to 50 microtask turns pass without giving timers or socket events a chance to run. The
 * final check makes a condition that never comes true fail here instead of in a later, less clear
 * assertion.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await Promise.resolve();
  expect(check()).toBe(true);
}

describe("diagnoseNonProtobufPayload", () => {
  it.each([
    ["empty", new Uint8Array(0), null],
    ["binary", toBinary(BalanceInfoSchema, create(BalanceInfoSchema, { result: 1 })), null],
    ["only blanks", new TextEncoder().encode("   "), null],
  ])("is silent for %s payloads", (_l, payload, expected) => {
    // Null means no warning; three blanks are text but leave nothing to show in a preview.
    expect(diagnoseNonProtobufPayload("X", payload)).toBe(expected);
  });

  it("shows the name and a preview cut to 180 characters", () => {
    // 6 + 300 = 306 characters, well past the limit: the preview keeps `<html>` and 174 of the
    // x's, and the ellipsis comes on top of those 180.
    const text = `<html>${"x".repeat(300)}`;
    const warning = diagnoseNonProtobufPayload("GetX", new TextEncoder().encode(text));
    expect(warning).toContain("[GetX]");
    expect(warning?.endsWith(`${text.slice(0, 180)}…`)).toBe(true);
  });

  it("decodes a Pong-like empty result to defaults", () => {
    // Zero bytes are a valid protobuf message with its fields at their defaults, which is why an
    // empty payload must not raise a warning.
    expect(fromBinary(BalanceInfoSchema, new Uint8Array(0)).result).toBe(0);
  });
});
