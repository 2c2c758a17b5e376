/*
 * Drives SystemService over a loopback server, with an in-memory preferences store behind it. The
 * tests cover the wait for the global initialisation before GetConfig, the caching of the download
 * address after an update check, and the way lost connections and undecodable answers turn into
 * undefined or result 1. Server, store and service are built anew for each test, so neither cached
 * values nor reply rules carry over. A last test checks that UserEventService refuses its report
 * without sending anything.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { LEGACY_DISABLED_MSG } from "../compat/legacy_compat";
import { MapLookup, type ServiceKey } from "../core/service_lookup";
import {
  AppUpdateResultSchema,
  CheckAppUpdateSchema,
  CustomerServiceResultSchema,
  GetConfigResultSchema,
  GetConfigSchema,
  GetCustomerServiceSchema,
} from "../generated/protos/Ls_pb";
import { fixedSession, type Loopback, startLoopback } from "../grpc/testing/loopback";
import { MemoryBackend } from "../platform/key_value_store";
import { SystemService } from "./system_service";
import { UserEventService } from "./user_event_service";

// Field 1 with wire type 7, which no message can hold.
const UNDECODABLE = new Uint8Array([0x0f, 0x01]);

describe("SystemService over the local server", () => {
  let lb: Loopback;
  let sp: SP;
  let service: SystemService;
  let globalInit: Promise<unknown>;
  // Filled by the CheckAppUpdate handler and emptied before each test, since the array itself
  // outlives them.
  const updates: Array<{ token: string; currentVersion: string; platform: number }> = [];

  beforeEach(async () => {
    lb = await startLoopback();
    lb.ports.session = fixedSession("tok-9");
    sp = new SP(new MemoryBackend());
    await sp.getInstance();
    globalInit = Promise.resolve();
    // The closure reads globalInit when it is called, so a test can put another promise there
    // after the service has been built.
    service = new SystemService(lb.context, { sp, awaitGlobalInit: () => globalInit });
    service.onInit();
    updates.length = 0;
    // The first answer carries the address with spaces and a line break around it, and the handler
    // then switches to a blank one. Two checks in a row therefore show both the trimming and the
    // refusal to overwrite.
    let downloadUrl = "  https://dl.example.test/app.apk \n";
    lb.server.handle("CheckAppUpdate", CheckAppUpdateSchema, (req) => {
      updates.push({ token: req.token, currentVersion: req.currentVersion, platform: req.platform });
      const answer = create(AppUpdateResultSchema, { result: 0, hasUpdate: true, downloadUrl });
      downloadUrl = "   ";
      return { schema: AppUpdateResultSchema, message: answer };
    });
    lb.server.handle("GetCustomerService", GetCustomerServiceSchema, (_req, ctx) => ({
      schema: CustomerServiceResultSchema,
      message: create(CustomerServiceResultSchema, { result: 0, serviceUrl: ctx.state.customerServiceUrl }),
    }));
  });

  afterEach(async () => {
    service.onClose();
    await lb.close();
  });

  it("sends GetConfig with the language only after the global initialisation", async () => {
    // A placeholder for the type checker. The promise executor below runs at once, so the real
    // resolver is in place before getConfig is called.
    let releaseInit: () => void = () => undefined;
    globalInit = new Promise<void>((ok) => {
      releaseInit = ok;
    });
    const langs: number[] = [];
    lb.server.handle("GetConfig", GetConfigSchema, (req, ctx) => {
      langs.push(req.lang);
      return {
        schema: GetConfigResultSchema,
        message: create(GetConfigResultSchema, { privacyPolicyUrl: ctx.state.privacyPolicyUrl }),
      };
    });
    const pending = service.getConfig(3);
    // Gives a request sent too early the time to reach the server, so that the next check can
    // catch it.
    await new Promise((r) => setTimeout(r, 20));
    expect(lb.server.received).not.toContain("GetConfig");
    releaseInit();
    const result = await pending;
    expect(result?.privacyPolicyUrl).toBe(`${lb.server.origin}/legal/privacy`);
    expect(langs).toEqual([3]);
  });

  it.each([
    ["the global initialisation fails", () => Promise.reject(new Error("no package info")), false],
    ["the answer does not decode", () => Promise.resolve(), true],
  ])("answers getConfig with undefined when %s", async (_name, init, garbled) => {
    globalInit = init();
    // Keeps the rejected promise of the first row from being reported as unhandled; getConfig
    // still sees the rejection, because globalInit is left as it was.
    globalInit.catch(() => undefined);
    // Only the second row gets this far with a working initialisation, so its undefined comes from
    // the decoding.
    if (garbled) lb.server.setReplyRule("GetConfig", { rawPayload: UNDECODABLE });
    expect(await service.getConfig(0)).toBeUndefined();
  });

  it("checks for an update as Android with the session token and keeps the trimmed download address", async () => {
    const first = await service.checkAppUpdate("0.0.9");
    expect(first.result).toBe(0);
    expect(first.hasUpdate).toBe(true);
    // The token comes from the fixed session set up above, and the caller supplies nothing but the
    // version.
    expect(updates).toEqual([{ token: "tok-9", currentVersion: "0.0.9", platform: 2 }]);
    expect(sp.getStringSafe(SPKeys.cachedApkDownloadUrl)).toBe("https://dl.example.test/app.apk");
    // The second answer's address is blank: the cached one stays.
    await service.checkAppUpdate("0.0.9");
    expect(sp.getStringSafe(SPKeys.cachedApkDownloadUrl)).toBe("https://dl.example.test/app.apk");
  });

  it("gives the customer-service address", async () => {
    const result = await service.getCustomerService();
    expect(result.result).toBe(0);
    expect(result.serviceUrl).toBe(`${lb.server.origin}/support/chat`);
  });

  it.each([
    ["CheckAppUpdate", () => service.checkAppUpdate("0.0.9")],
    ["GetCustomerService", () => service.getCustomerService()],
  ])("turns a lost connection during %s into result 1 with the failure text", async (command, call) => {
    lb.server.setReplyRule(command, { withhold: true });
    const pending = call();
    // Polls until the server has the command, so the connection is cut while the call waits for
    // its answer and not before it was sent.
    while (!lb.server.received.includes(command)) await new Promise((r) => setTimeout(r, 5));
    lb.server.dropConnections();
    const result = await pending;
    expect(result.result).toBe(1);
    expect(result.msg).toBe("Request failed: Exception: Network connection failed");
    // The failure is also reported, tagged with the command, so turning it into a result doesn't
    // hide which request was lost.
    expect(lb.reports.at(-1)?.hint?.tags.command).toBe(command);
  });

  it.each([
    ["CheckAppUpdate", () => service.checkAppUpdate("0.0.9")],
    ["GetCustomerService", () => service.getCustomerService()],
  ])("turns an undecodable %s answer into result 1", async (command, call) => {
    lb.server.setReplyRule(command, { rawPayload: UNDECODABLE });
    const result = await call();
    expect(result.result).toBe(1);
    // Only the prefix and some text after it are required, as the rest is whatever wording the
    // decoding error has.
    expect(result.msg).toMatch(/^Request failed: \S/);
    // The store starts empty in each test, so a present key would mean that a failed check had
    // written an address.
    expect(sp.containsKey(SPKeys.cachedApkDownloadUrl)).toBe(false);
  });
});

describe("UserEventService", () => {
  it("refuses the retired report locally and registers one instance", async () => {
    const lb = await startLoopback();
    try {
      const lookup = new MapLookup();
      // Object.assign returns the same lookup with put added, so whatever put stores is found by
      // the lookup's own methods.
      const registry = Object.assign(lookup, {
        put<T>(key: ServiceKey<T>, instance: T): T {
          lookup.set(key, instance);
          return instance;
        },
      });
      const service = UserEventService.to(registry, lb.context);
      expect(UserEventService.to(registry, lb.context)).toBe(service);
      // Compared with the count afterwards instead of with zero, so messages received earlier
      // don't matter.
      const sentBefore = lb.server.received.length;
      expect(await service.reportUserEvent()).toEqual({ result: 1, msg: LEGACY_DISABLED_MSG });
      expect(lb.server.received.length).toBe(sentBefore);
    } finally {
      await lb.close();
    }
  });
});
