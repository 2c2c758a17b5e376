// The fixture rooms' hosts over the local server: a Node peer plays a host through the relay and
// receives its clip (and, in the sharing room, its pattern); media is made only while played; a stop
// ends the room; without WebRTC (or turned off) the server starts all the same.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { RtcEngineEvents, RtcView } from "../src/protocol/rtc/rtc_engine";
import { LocalRtcEngine, type RtcSocket } from "../src/protocol/rtc/rtc_engine_local";
import { FIXTURE_HOST_ROOMS, fixtureHostsOf, installFixtureHosts } from "./fixture_hosts";
import { LiveState } from "./live_state";
import { LocalServer } from "./local_server";
import { partyControlOf } from "./party_control";
import { loadWrtc, NodeFixtureMedia, SCREEN_HEIGHT, SCREEN_WIDTH, type Wrtc } from "./rtc_node_media";
import { guestSession } from "./testing/sessions";
import { startTestServer, stopTestServer } from "./testing/test_server";

const stack = loadWrtc();
if (!("wrtc" in stack)) throw new Error(`these tests need WebRTC for Node: ${stack.error}`);
const wrtc: Wrtc = stack.wrtc;

let server: LocalServer;
const closers: Array<() => Promise<void>> = [];

beforeEach(async () => {
  server = await startTestServer();
  installFixtureHosts(server);
});
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
  await stopTestServer(server);
});

interface Viewer {
  readonly engine: LocalRtcEngine;
  readonly commands: string[];
  /** The stream arriving in a view for `streamId`. */
  play(streamId: string): Promise<MediaStream>;
}

/** A member of the room's relay, as the app's engine is, with a Node peer for media. */
async function viewerIn(zegoRoomId: string, userId: string): Promise<Viewer> {
  const media = new NodeFixtureMedia(wrtc);
  const engine = new LocalRtcEngine({
    relayUrl: `${server.origin.replace(/^http/, "ws")}/rtc`,
    media,
    openSocket: (url) => new WebSocket(url) as unknown as RtcSocket,
  });
  const commands: string[] = [];
  engine.events = new Proxy({} as RtcEngineEvents, {
    get: (_t, name) =>
      name === "onIMRecvCustomCommand"
        ? (_room: string, _from: unknown, command: string) => commands.push(command)
        : () => undefined,
  });
  await engine.create(1, "StandardChatroom");
  const token = server.rtc.issueToken(zegoRoomId, userId, false, guestSession(server));
  await engine.loginRoom(zegoRoomId, { userID: userId, userName: userId }, token);
  closers.push(async () => {
    await engine.destroy();
    media.close();
  });
  return {
    engine,
    commands,
    async play(streamId) {
      const view: RtcView = engine.createView();
      const arrived = new Promise<MediaStream>((ok) => {
        view.onStreamChanged = (s) => {
          if (s) ok(s);
        };
      });
      await engine.startPlaying(streamId, view.id);
      return arrived;
    },
  };
}

const roomOf = (roomId: string) => {
  const info = new LiveState(server.state.store).rooms.get(roomId)?.info;
  if (!info) throw new Error(`no room ${roomId}`);
  return info;
};

async function hostPublishing(roomId: string): Promise<{ zr: string; uid: string }> {
  const info = roomOf(roomId);
  const zr = info.zegoRoomId;
  const uid = String(info.ownerUid);
  await vi.waitFor(() => expect(server.rtc.streams(zr).map((s) => s.streamID)).toContain(`${zr}_${uid}`), {
    timeout: 10_000,
  });
  // The sharing room's screen is published after its main stream: the host is up once both are.
  await vi.waitFor(() => expect(fixtureHostsOf(server)?.isRunning(roomId)).toBe(true), { timeout: 10_000 });
  return { zr, uid };
}

/** Whether the room's host makes its clip's samples now (its engine runs in a child process). */
const feeding = (roomId: string) => fixtureHostsOf(server)?.isFeeding(roomId, "audio");

/** The stream's track of one kind, once its peer has added it. */
async function trackOf(stream: MediaStream, kind: "audio" | "video"): Promise<MediaStreamTrack> {
  return vi.waitFor(
    () => {
      const track = stream.getTracks().find((t) => t.kind === kind);
      if (!track) throw new Error(`no ${kind} track yet`);
      return track;
    },
    { timeout: 10_000 },
  );
}

/** Samples arriving on the stream's audio track until `enough` have come with some loudness. */
async function audioArrives(stream: MediaStream): Promise<{ frames: number; peak: number }> {
  const track = await trackOf(stream, "audio");
  const sink = new wrtc.nonstandard.RTCAudioSink(track);
  const seen = { frames: 0, peak: 0 };
  sink.ondata = (event: { samples: Int16Array }) => {
    seen.frames++;
    for (const s of event.samples) seen.peak = Math.max(seen.peak, Math.abs(s));
  };
  try {
    await vi.waitFor(() => expect(seen.frames).toBeGreaterThan(50), { timeout: 15_000 });
    await vi.waitFor(() => expect(seen.peak).toBeGreaterThan(2000), { timeout: 5_000 });
  } finally {
    sink.stop();
  }
  return seen;
}

describe("a fixture host", () => {
  it("is in its room publishing before anyone plays it, and makes no media until then", async () => {
    for (const { roomId } of FIXTURE_HOST_ROOMS) {
      const { zr, uid } = await hostPublishing(roomId);
      expect(server.rtc.members(zr).map((m) => m.userID)).toEqual([uid]);
      // Counted in its room's audience, as lists show it.
      expect([...(new LiveState(server.state.store).rooms.get(roomId)?.members ?? [])]).toEqual([
        Number(uid),
      ]);
    }
    const { zr, uid } = await hostPublishing("r-1002");
    expect(server.rtc.streams(zr).map((s) => s.streamID)).toEqual([`${zr}_${uid}`, `${zr}_${uid}_screen`]);
    expect(roomOf("r-1002").enableScreenShare).toBe(true);
    expect(await feeding("r-1001")).toBe(false);
  });

  it("answers a Node player's offer over the relay and its clip arrives; stopping stops the clip, again and again", async () => {
    const { zr, uid } = await hostPublishing("r-1001");
    const viewer = await viewerIn(zr, "700001");
    for (let round = 0; round < 2; round++) {
      const stream = await viewer.play(`${zr}_${uid}`);
      expect(await feeding("r-1001")).toBe(true);
      await audioArrives(stream);
      await viewer.engine.stopPlaying(`${zr}_${uid}`);
      await vi.waitFor(async () => expect(await feeding("r-1001")).toBe(false));
    }
  });

  it("a player leaving the room without hanging up stops the clip too", async () => {
    const { zr, uid } = await hostPublishing("r-1001");
    const viewer = await viewerIn(zr, "700005");
    await trackOf(await viewer.play(`${zr}_${uid}`), "audio");
    expect(await feeding("r-1001")).toBe(true);
    // Dropped by the relay, as a closed tab is: no close signal reaches the host.
    server.rtc.evict(zr, "700005");
    await vi.waitFor(async () => expect(await feeding("r-1001")).toBe(false), { timeout: 2_000 });
  });

  it("the sharing room's screen arrives as moving 320 x 240 frames", async () => {
    const { zr, uid } = await hostPublishing("r-1002");
    await vi.waitFor(() => expect(server.rtc.streams(zr)).toHaveLength(2), { timeout: 10_000 });
    const viewer = await viewerIn(zr, "700002");
    const stream = await viewer.play(`${zr}_${uid}_screen`);
    const track = await trackOf(stream, "video");
    const sink = new wrtc.nonstandard.RTCVideoSink(track);
    const frames: Array<{ width: number; height: number; luma: number }> = [];
    sink.onframe = (event: { frame: { width: number; height: number; data: Uint8Array } }) => {
      const f = event.frame;
      frames.push({ width: f.width, height: f.height, luma: f.data[SCREEN_WIDTH * 120 + 160] ?? 0 });
    };
    try {
      await vi.waitFor(() => expect(frames.length).toBeGreaterThan(10), { timeout: 15_000 });
    } finally {
      sink.stop();
    }
    expect(frames.at(-1)).toMatchObject({ width: SCREEN_WIDTH, height: SCREEN_HEIGHT });
    // The bars move: the same pixel is not the same in every frame.
    expect(new Set(frames.map((f) => f.luma > 128)).size).toBe(2);
  });

  it("a stop ends its room as a host's leave does; a start opens it again", async () => {
    const { zr, uid } = await hostPublishing("r-1003");
    const viewer = await viewerIn(zr, "700003");
    const control = partyControlOf(server);
    await control.stopFixtureHost("r-1003");
    expect(roomOf("r-1003").isClosed).toBe(true);
    expect(new LiveState(server.state.store).rooms.get("r-1003")?.members.has(Number(uid))).toBe(false);
    expect(server.rtc.members(zr).map((m) => m.userID)).toEqual(["700003"]);
    expect(server.rtc.streams(zr)).toEqual([]);
    await vi.waitFor(() =>
      expect(viewer.commands.map((c) => JSON.parse(c).key)).toContain("liveRoomDissolved"),
    );
    await control.startFixtureHost("r-1003");
    expect(roomOf("r-1003").isClosed).toBe(false);
    // A room of a user is never given a host of the server's.
    await expect(control.startFixtureHost(partyControlOf(server).seedRooms(1)[0]!)).rejects.toThrow(
      "no fixture host",
    );
    expect(server.rtc.streams(zr).map((s) => s.streamID)).toEqual([`${zr}_${uid}`]);
  });

  it("never falls out of its room for silence", async () => {
    const { zr, uid } = await hostPublishing("r-1001");
    await viewerIn(zr, "700004");
    // The viewer's own heartbeat is far slower than this time-out: it is dropped, the host is not.
    server.rtc.setMemberTimeout(40);
    await vi.waitFor(() => expect(server.rtc.members(zr).map((m) => m.userID)).toEqual([uid]));
  });
});

describe("a server without the hosts", () => {
  const seeded = FIXTURE_HOST_ROOMS.map((r) => r.roomId);

  async function bare(options: Parameters<typeof installFixtureHosts>[1]): Promise<LocalServer> {
    const other = new LocalServer();
    installFixtureHosts(other, options);
    await other.listen();
    closers.push(() => stopTestServer(other));
    return other;
  }

  it("without WebRTC closes the fixture rooms, says so once and starts", async () => {
    const log: string[] = [];
    const missing = () => "module not found";
    const first = await bare({ env: {}, log: (l) => log.push(l), missing });
    const second = await bare({ env: {}, log: (l) => log.push(l), missing });
    for (const s of [first, second]) {
      const state = new LiveState(s.state.store);
      expect(seeded.map((id) => state.rooms.get(id)?.info.isClosed)).toEqual(seeded.map(() => true));
      expect(fixtureHostsOf(s)).toBeUndefined();
    }
    expect(log).toEqual([expect.stringContaining("module not found")]);
  });

  it("turned off keeps the rooms listed with no host in them", async () => {
    const other = await bare({ env: { TAVELO_FIXTURE_HOSTS: "0" }, log: () => undefined });
    const state = new LiveState(other.state.store);
    expect(seeded.map((id) => state.rooms.get(id)?.info.isClosed)).toEqual(seeded.map(() => false));
    expect(fixtureHostsOf(other)).toBeUndefined();
    expect(other.rtc.members(`zr-${seeded[0]}`)).toEqual([]);
  });
});
