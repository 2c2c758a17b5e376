// The attribution events of the whole app, from the host's configuration to the SDK: the app's own
// bindings over the local server, with the recording stand-in in the SDK's place.
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { installHandlers } from "../../server/handlers";
import { LocalServer } from "../../server/local_server";
import { ServerState } from "../../server/state";
import { createAppShellServices } from "../app/app_shell";
import { registerFeatureBindings } from "../app/feature_bindings";
import { SPKeys } from "../common/sp/sp_keys";
import { AppLogger } from "../core/app_logger";
import type { ServiceRegistry } from "../core/registry";
import { DepositSuccessNotifySchema } from "../generated/protos/Ls_pb";
import { nodeSocketFactory } from "../grpc/testing/loopback";
import { WebSocketManager } from "../grpc/websocket_manager";
import { RecordingAttributionSdk } from "../platform/attribution";
import { WebHostChannels } from "../platform/host_channels";
import { AdjustService } from "../services/adjust_service";
import { memoryPreferences, registerTestGlobalBindings } from "./testing/app_bindings";
import { UserStateService } from "./user_state_service";

const SETTINGS = {
  appToken: "apptok",
  environment: "sandbox" as const,
  registEventToken: "reg1",
  rechargeEventToken: "rch1",
  linkToken: "",
  channelId: "web-7",
};

// Long enough for a loaded machine; within the test's own time limit.
async function until(check: () => boolean, label: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${label}`);
}

let close: (() => Promise<void>) | null = null;

afterEach(async () => {
  await close?.();
  close = null;
});

async function startApp(settings = SETTINGS) {
  const server = new LocalServer({ state: new ServerState() });
  installHandlers(server);
  await server.listen();
  const logger = new AppLogger(() => undefined);
  const webSocket = new WebSocketManager({ url: server.wsUrl, socketFactory: nodeSocketFactory, logger });
  webSocket.init();
  await webSocket.connect();
  const services = createAppShellServices();
  const registry: ServiceRegistry = services.registry;
  const sp = await memoryPreferences();
  // As start-up does before the bindings.
  registry.put(WebSocketManager, webSocket, { permanent: true });
  const context = registerTestGlobalBindings(services, sp, { webSocket, logger });
  const sdk = new RecordingAttributionSdk();
  registerFeatureBindings({
    registry,
    sp,
    context,
    attributionSdk: sdk,
    hostChannels: new WebHostChannels(undefined, settings),
  });
  close = async () => {
    // The bindings load the call screens and the push service on their own: those loads finish
    // before the file's environment goes, or they fail after it.
    await Promise.all([
      import("../pages/jtchat/tav_call/tav_call_screens"),
      import("../services/push_registration"),
    ]);
    webSocket.dispose();
    await server.close();
  };
  return {
    server,
    sp,
    sdk,
    registry,
    adjust: registry.find(AdjustService),
    session: registry.find(UserStateService),
  };
}

describe("attribution in the running app", () => {
  it("starts the SDK from the host's configuration and reports a new player's registration", async () => {
    const app = await startApp();
    await app.adjust.whenStarted();
    expect(app.sdk.startedWith?.appToken).toBe("apptok");
    await app.session.ensureGuestSessionByApi();
    const uid = app.session.myAccountInfo.uid;
    await until(() => app.sdk.events.length > 0, "the registration event");
    expect(app.sdk.events).toEqual([
      { eventToken: "reg1", callbackParameters: {}, partnerParameters: {}, deduplicationId: `regist_${uid}` },
    ]);
  });

  it("reports the first deposit push as the first recharge once, and keeps the user as having deposited", async () => {
    const app = await startApp();
    await app.session.ensureGuestSessionByApi();
    const uid = app.session.myAccountInfo.uid;
    const recharges = () => app.sdk.events.filter((e) => e.eventToken === "rch1");
    app.server.push(DepositSuccessNotifySchema, create(DepositSuccessNotifySchema, { amount: 500n }));
    await until(() => recharges().length === 1, "the first-recharge event");
    expect(recharges()[0]?.deduplicationId).toBe(`recharge_${uid}`);
    expect(app.sp.get(SPKeys.hasDeposited)).toBe(1);
    expect(app.session.hasDeposited).toBe(1);
    // A second user on this phone deposits for the first time: that is a first recharge too.
    app.sp.remove(SPKeys.hasDeposited);
    app.session.reloadAssetsFromSp();
    app.server.push(DepositSuccessNotifySchema, create(DepositSuccessNotifySchema, { amount: 500n }));
    await until(() => app.session.hasDeposited === 1, "the second deposit");
    // Same uid: already reported, so the key keeps it from going out twice.
    expect(recharges()).toHaveLength(1);
  });

  it("leaves the SDK off and sends nothing when the build has no app token", async () => {
    const app = await startApp({ ...SETTINGS, appToken: "" });
    await app.adjust.whenStarted();
    await app.session.ensureGuestSessionByApi();
    app.server.push(DepositSuccessNotifySchema, create(DepositSuccessNotifySchema, { amount: 500n }));
    await until(() => app.session.hasDeposited === 1, "the deposit");
    expect(app.sdk.startedWith).toBeNull();
    expect(app.sdk.events).toEqual([]);
  });
});
