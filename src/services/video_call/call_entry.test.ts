/*
 * Drives the call entry through a real registry and event bus: the first peer-entered push is
 * fired while the call service is still absent, and has to bring the service in and reach it as
 * well. A second push then goes to the registered service, and both call ids must end up in the
 * same instance. Both steps poll for their result, because nothing is ready yet when the fire call
 * returns.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AppLogger } from "../../core/app_logger";
import { ServiceRegistry } from "../../core/registry";
import { NotifyOboVideoCallPeerEnteredSchema } from "../../generated/protos/obo_live_pb";
import { AppEventBus } from "../../global/app_event_bus";
import { OboVideoCallPeerEnteredEvent } from "../../global/call_events";
import { installCallEntry } from "./call_registration";
import { VIDEO_CALL_SERVICE } from "./video_call_service_token";

// The entry loads the call service's code on the first push; a loaded machine takes a while for it.
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 15_000;
  // Gives up at the deadline without throwing, so a service that never came shows up in the find
  // or expect after the wait.
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
}

describe("the call entry", () => {
  it("registers the call service for a call push that comes before it, and hands the push over", async () => {
    const registry = new ServiceRegistry();
    const bus = registry.put(AppEventBus, new AppEventBus(), { permanent: true });
    registry.put(AppLogger, new AppLogger(() => undefined), { permanent: true });
    installCallEntry(registry);
    expect(registry.isRegistered(VIDEO_CALL_SERVICE)).toBe(false);

    bus.fire(
      new OboVideoCallPeerEnteredEvent(create(NotifyOboVideoCallPeerEnteredSchema, { callId: "call_1" })),
    );
    // Until the service is registered the optional chain yields undefined, which is not true, so
    // the polling goes on.
    await until(() => registry.tryFind(VIDEO_CALL_SERVICE)?.hasPeerEnteredForCall("call_1") === true);
    const service = registry.find(VIDEO_CALL_SERVICE);
    expect(service.hasPeerEnteredForCall("call_1")).toBe(true);

    // From now on the service's own subscription takes the pushes, once each.
    bus.fire(
      new OboVideoCallPeerEnteredEvent(create(NotifyOboVideoCallPeerEnteredSchema, { callId: "call_2" })),
    );
    await until(() => service.hasPeerEnteredForCall("call_2"));
    expect([...service.state.peerEnteredCallIds]).toEqual(["call_1", "call_2"]);
    expect(registry.find(VIDEO_CALL_SERVICE)).toBe(service);
  });
});
