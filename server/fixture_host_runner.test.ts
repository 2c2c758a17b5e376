// The fixture hosts of a server as tests start it: their engines publish from a child process, and
// the server's own process never loads WebRTC for Node (a worker thread holding it crashes as it ends).
import { createRequire } from "node:module";
import { afterEach, expect, it, vi } from "vitest";
import { FIXTURE_HOST_ROOMS, fixtureHostsOf, installFixtureHosts } from "./fixture_hosts";
import { LiveState } from "./live_state";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";

let server: LocalServer | undefined;
afterEach(async () => {
  if (server) await stopTestServer(server);
  server = undefined;
});

const wrtcLoadedHere = () =>
  Object.keys(createRequire(import.meta.url).cache).some((file) => file.includes("@roamhq/wrtc"));

it("publishes every seeded room's host from a child process, and closing ends it", async () => {
  const s = await startTestServer();
  server = s;
  installFixtureHosts(s);
  // Installed after the server listens: the hosts start at once.
  const rooms = new LiveState(s.state.store).rooms;
  for (const { roomId } of FIXTURE_HOST_ROOMS) {
    const info = rooms.get(roomId)?.info;
    const main = `${info?.zegoRoomId}_${info?.ownerUid}`;
    await vi.waitFor(
      () => expect(s.rtc.streams(info?.zegoRoomId ?? "").map((x) => x.streamID)).toContain(main),
      {
        timeout: 15_000,
      },
    );
    await vi.waitFor(() => expect(fixtureHostsOf(s)?.isRunning(roomId)).toBe(true), { timeout: 15_000 });
  }
  expect(await fixtureHostsOf(s)?.isFeeding("r-1001", "audio")).toBe(false);
  expect(wrtcLoadedHere()).toBe(false);
  await stopTestServer(s);
  server = undefined;
  expect(await fixtureHostsOf(s)?.isFeeding("r-1001", "audio")).toBeUndefined();
});
