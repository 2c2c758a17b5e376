// When the seeded rooms' hosts are in: `npm start` prints its address after that.
import { afterEach, expect, it } from "vitest";
import type { HostRunner, HostStart } from "./fixture_host_runner";
import { FIXTURE_HOST_ROOMS, fixtureHostsOf, installFixtureHosts } from "./fixture_hosts";
import { LocalServer } from "./local_server";
import { stopTestServer } from "./testing/test_server";

let server: LocalServer | undefined;
afterEach(async () => {
  if (server) await stopTestServer(server);
  server = undefined;
});

/** A runner whose hosts come in only when the test lets them; the one named fails. */
function gatedRunner(failing: string): { runner: HostRunner; started: string[]; letIn(): void } {
  const started: string[] = [];
  // The promise executor below runs at once, so this empty function is replaced before anyone can
  // call it.
  let letIn: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    letIn = resolve;
  });
  const runner: HostRunner = {
    start: async (host: HostStart) => {
      // Recorded before the gate, so the list counts hosts asked for, not hosts let in.
      started.push(host.roomId);
      await gate;
      if (host.roomId === failing) throw new Error("no clip");
    },
    stop: async () => undefined,
    isFeeding: async () => undefined,
    close: async () => undefined,
  };
  return { runner, started, letIn: () => letIn() };
}

it("settles once every host asked for is in or has failed", async () => {
  const failing = FIXTURE_HOST_ROOMS[0]?.roomId ?? "";
  const gated = gatedRunner(failing);
  const s = new LocalServer();
  server = s;
  // Installed before listening, because the starts hang on the server's listen callback; the empty
  // env keeps a TAVELO_FIXTURE_HOSTS=0 in the shell from turning the hosts off.
  installFixtureHosts(s, { env: {}, log: () => undefined, missing: () => null, runner: () => gated.runner });
  await s.listen();
  let settled = false;
  const done = fixtureHostsOf(s)
    ?.settled()
    .then(() => {
      settled = true;
    });
  // Each start is queued behind a promise, so one turn of the event loop lets them all reach the
  // gate.
  await new Promise((resolve) => setImmediate(resolve));
  expect([gated.started.length, settled]).toEqual([FIXTURE_HOST_ROOMS.length, false]);
  gated.letIn();
  // A failed start does not reject this: the chains that settled() awaits swallow errors.
  await done;
  const hosts = fixtureHostsOf(s);
  // With r-1001 failing, this expects false, true, true.
  expect(FIXTURE_HOST_ROOMS.map(({ roomId }) => hosts?.isRunning(roomId))).toEqual(
    FIXTURE_HOST_ROOMS.map(({ roomId }) => roomId !== failing),
  );
});
