/*
 * These tests drive the event hub through a fake engine that is nothing but an object with an
 * `events` slot. Adding a listener makes the hub fill that slot, and a test then calls the
 * handlers found there, just as an engine would, and checks what the listeners recorded. They
 * cover binding, duplicate registration, changes to the list during delivery, throwing listeners
 * and the routing of event kinds.
 */
import { describe, expect, it } from "vitest";
import type { RtcEngineEvents, ZegoStream } from "../../protocol/rtc/rtc_engine";
import { type StreamUpdateListener, ZegoExpressEventHub } from "./zego_express_event_hub";

/**
 * Builds a separate hub, slot and error list per call, so no listeners or errors leak from one
 * test into another.
 */
function world() {
  const sdk: { events: RtcEngineEvents | null } = { events: null };
  const reported: unknown[] = [];
  const hub = new ZegoExpressEventHub(sdk, (e) => reported.push(e));
  // Reads the slot at call time, so it finds the handlers the hub installs later. While the slot
  // is still null, the optional call does nothing.
  const fire = (roomId: string, streams: ZegoStream[] = []) =>
    sdk.events?.onRoomStreamUpdate(roomId, "Add", streams, {});
  return { sdk, hub, reported, fire };
}

describe("ZegoExpressEventHub", () => {
  it("removing an unknown listener, before binding, changes nothing and does not bind", () => {
    const { sdk, hub } = world();
    hub.removeStreamUpdateListener(() => undefined);
    hub.removeRoomStateListener(() => undefined);
    // Removal goes straight to the list without binding, so the slot must still be null after both
    // calls.
    expect(hub.isBound).toBe(false);
    expect(sdk.events).toBeNull();
  });

  // Registrations count one by one: two adds store the function twice, and one removal takes out a
  // single entry, leaving one call. In the last row the second removal finds nothing and is
  // ignored.
  it.each([
    { adds: 2, removes: 1, calls: 1 },
    { adds: 2, removes: 0, calls: 2 },
    { adds: 1, removes: 2, calls: 0 },
  ])(
    "a listener added $adds times and removed $removes times is called $calls times",
    ({ adds, removes, calls }) => {
      const { hub, fire } = world();
      let n = 0;
      const listener: StreamUpdateListener = () => {
        n++;
      };
      for (let i = 0; i < adds; i++) hub.addStreamUpdateListener(listener);
      for (let i = 0; i < removes; i++) hub.removeStreamUpdateListener(listener);
      fire("r");
      expect(n).toBe(calls);
    },
  );

  it("delivers from a copy: self-removal keeps later listeners, an added one waits for the next event", () => {
    const { hub, fire } = world();
    const seen: string[] = [];
    const late: StreamUpdateListener = (room) => seen.push(`late:${room}`);
    const self: StreamUpdateListener = (room) => {
      seen.push(`self:${room}`);
      hub.removeStreamUpdateListener(self);
      hub.addStreamUpdateListener(late);
    };
    hub.addStreamUpdateListener(self);
    hub.addStreamUpdateListener((room) => seen.push(`after:${room}`));
    fire("1");
    fire("2");
    // Event 1 runs over the copy [self, after], while self's handler turns the live list into
    // [after, late]. Event 2 copies that new list, so `late` runs last and never sees room 1.
    expect(seen).toEqual(["self:1", "after:1", "after:2", "late:2"]);
  });

  it("a throwing listener is reported and the others still receive the event", () => {
    const { hub, fire, reported } = world();
    const seen: string[] = [];
    const boom = new Error("listener failed");
    hub.addStreamUpdateListener(() => {
      throw boom;
    });
    hub.addStreamUpdateListener((room) => seen.push(room));
    fire("A");
    fire("B");
    expect(seen).toEqual(["A", "B"]);
    // The same error object appears twice, once per event, because a listener that throws stays
    // registered.
    expect(reported).toEqual([boom, boom]);
  });

  it("stays bound across an engine re-creation: the slot is set once", () => {
    const { sdk, hub, fire } = world();
    hub.ensureBound();
    const slot = sdk.events;
    const seen: string[] = [];
    hub.addStreamUpdateListener((room) => seen.push(room));
    hub.ensureBound();
    // `toBe` compares identity: an equal but newly built handler object would fail here. Both the
    // add and the second `ensureBound` must leave the first object in place.
    expect(sdk.events).toBe(slot);
    fire("again");
    expect(seen).toEqual(["again"]);
  });

  it("one event reaches every client; each filters by room itself", () => {
    const { hub, fire } = world();
    const got: Record<string, number> = { A: 0, B: 0, call: 0 };
    for (const mine of ["A", "B", "call"]) {
      hub.addStreamUpdateListener((room) => {
        if (room === mine) got[mine] = (got[mine] ?? 0) + 1;
      });
    }
    let all = 0;
    hub.addStreamUpdateListener(() => all++);
    fire("B");
    // All four listeners run for room B, but only the one whose own room matches counts it; the
    // unfiltered counter shows there was a single delivery.
    expect(got).toEqual({ A: 0, B: 1, call: 0 });
    expect(all).toBe(1);
  });

  it.each([
    ["room state", (e: RtcEngineEvents) => e.onRoomStateChanged("r", "Logined", 0, {})],
    ["user update", (e: RtcEngineEvents) => e.onRoomUserUpdate("r", "Add", [])],
    ["broadcast", (e: RtcEngineEvents) => e.onIMRecvBroadcastMessage("r", [])],
    [
      "custom command",
      (e: RtcEngineEvents) => e.onIMRecvCustomCommand("r", { userID: "u", userName: "" }, "{}"),
    ],
    ["remote levels", (e: RtcEngineEvents) => e.onRemoteSoundLevelUpdate(new Map())],
    ["captured level", (e: RtcEngineEvents) => e.onCapturedSoundLevelUpdate(3)],
    ["camera", (e: RtcEngineEvents) => e.onRemoteCameraStateUpdate("s", "Mute")],
  ])("routes %s events to their own list only", (_name, emit) => {
    const { sdk, hub } = world();
    const calls: string[] = [];
    hub.addRoomStateListener(() => calls.push("room state"));
    hub.addUserUpdateListener(() => calls.push("user update"));
    hub.addBroadcastListener(() => calls.push("broadcast"));
    hub.addCustomCommandListener(() => calls.push("custom command"));
    hub.addRemoteSoundLevelListener(() => calls.push("remote levels"));
    hub.addCapturedSoundLevelListener(() => calls.push("captured level"));
    hub.addRemoteCameraStateListener(() => calls.push("camera"));
    // The cast holds because the adds above have already bound the hub, so the slot is no longer
    // null.
    emit(sdk.events as RtcEngineEvents);
    // Comparing the whole array catches a missing call, a repeated call and a call to the wrong
    // list alike.
    expect(calls).toEqual([_name]);
  });
});
