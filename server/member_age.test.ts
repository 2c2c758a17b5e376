// The age a room's member lists show: a fixture host's own, else the one the account's birth date
// gives, else none (not a made-up one).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ageOf } from "./fixtures_social";
import { LIVE_HOSTS, userBase } from "./live_state";
import type { HandlerContext, LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";

let server: LocalServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await stopTestServer(server);
});

describe("a member's age", () => {
  it.each<[string, string | undefined, (uid: number) => number | undefined]>([
    ["a birth date", "1995-01-01", () => ageOf("1995-01-01")],
    ["no birth date", "", () => 0],
    ["a fixture host", undefined, () => LIVE_HOSTS[0]!.age],
  ])("with %s", (_, dateOfBirth, expected) => {
    const uid =
      dateOfBirth === undefined
        ? LIVE_HOSTS[0]!.uid
        : server.state.store.transaction(() => {
            const user = server.state.createUser("Ann");
            user.dateOfBirth = dateOfBirth;
            return user.uid;
          });
    const ctx = { state: server.state, server } as unknown as HandlerContext;
    expect(userBase(ctx, uid).age).toBe(expected(uid));
  });
});
