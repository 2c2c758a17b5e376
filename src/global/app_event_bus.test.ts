/*
 * Drives a real bus with listeners that push into an array, checking that array before and after a
 * timer turn, because delivery happens in microtasks and not inside the fire call.
 */
import { describe, expect, it } from "vitest";
import { AppEventBus, LoginSuccessEvent, TransportReconnectSuccessEvent } from "./app_event_bus";

/**
 * Queued microtasks drain before a timer callback runs, so awaiting this lets pending deliveries
 * finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("AppEventBus", () => {
  it("delivers after the firing step, in order, to listeners of that type only", async () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    bus.on(LoginSuccessEvent, () => seen.push("login"));
    bus.on(TransportReconnectSuccessEvent, () => seen.push("reconnect"));
    bus.fire(new LoginSuccessEvent());
    bus.fire(new LoginSuccessEvent());
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(["login", "login"]);
  });

  it("does not replay to late subscribers, and stops after cancel", async () => {
    const bus = new AppEventBus();
    // Without a listener, fire returns before queueing anything.
    bus.fire(new LoginSuccessEvent());
    const seen: number[] = [];
    const sub = bus.on(LoginSuccessEvent, () => seen.push(1));
    await tick();
    expect(seen).toEqual([]);
    sub.cancel();
    bus.fire(new LoginSuccessEvent());
    await tick();
    expect(seen).toEqual([]);
  });
});
