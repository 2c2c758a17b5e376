/*
 * These tests exercise the session refresh that follows a reconnect or the network's return, on a
 * signed-in guest. Reply rules make the test server refuse or delay the re-login, and the outcome
 * is read from the returned flag, the number of requests and the reconnect events on the bus.
 */
import { describe, expect, it } from "vitest";
import { until } from "../services/testing/social_facades_world";
import { TransportReconnectSuccessEvent } from "./app_event_bus";
import { partsWorldsPerTest, signInAsGuest } from "./testing/user_state_parts_world";

const start = partsWorldsPerTest();

async function recoveryWorld() {
  const w = await start();
  await signInAsGuest(w);
  const events = { reconnects: 0 };
  w.base.bus.on(TransportReconnectSuccessEvent, () => events.reconnects++);
  const count = (command: string) => w.base.count(command);
  return { w, recovery: w.parts.recovery, events, count };
}

describe("SessionRecovery", () => {
  it("a confirmed re-login after a reconnect refreshes the balance and tells the app once", async () => {
    const { recovery, events, count } = await recoveryWorld();
    // Signing in may already have fetched a balance, so the count is compared with this starting
    // value and not with zero.
    const balances = count("GetBalance");
    expect(await recovery.onWebSocketReconnected()).toBe(true);
    expect(count("GetBalance")).toBeGreaterThan(balances);
    await until("event", () => events.reconnects === 1);
  });

  // The rule refuses a single login. After a websocket reconnect a second try follows 400 ms
  // later, if the socket is still connected, and succeeds; after the network's return there is no
  // second try.
  it.each([
    { reason: "a websocket reconnect", run: "onWebSocketReconnected", tries: 2, recovered: true },
    { reason: "the network's return", run: "onNetworkRecovered", tries: 1, recovered: false },
  ] as const)("after $reason a failed re-login is tried again shortly: $tries tries", async (row) => {
    const { w, recovery, events, count } = await recoveryWorld();
    w.base.server.setReplyRule("LoginByToken", { failMsg: "busy", once: true });
    const before = count("LoginByToken");
    expect(await recovery[row.run]()).toBe(row.recovered);
    expect(count("LoginByToken") - before).toBe(row.tries);
    expect(events.reconnects).toBe(row.recovered ? 1 : 0);
  });

  it("a refresh while one runs does not start another", async () => {
    const { w, recovery, count } = await recoveryWorld();
    // The delay keeps the first refresh running while the second is called, which then answers
    // false at once without queueing.
    w.base.server.setReplyRule("LoginByToken", { delayMs: 100 });
    const before = count("LoginByToken");
    const first = recovery.onNetworkRecovered();
    expect(await recovery.onWebSocketReconnected()).toBe(false);
    expect(await first).toBe(true);
    expect(count("LoginByToken") - before).toBe(1);
  });

  it("without a stored token nothing is recovered and no event fires", async () => {
    const { w, recovery, events } = await recoveryWorld();
    // Removes the stored token, so the re-login has nothing to send.
    w.parts.exit.forgetSession();
    expect(await recovery.onWebSocketReconnected()).toBe(false);
    expect(events.reconnects).toBe(0);
  });
});
