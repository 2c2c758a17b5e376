// The media engine takes an answer, candidate or close only from the other end of that negotiation:
// a third member's forged close for the host's stream (with the viewer's own session id, as a relay
// that passes anything on would deliver it) leaves the viewer playing, and session ids are not
// `<uid>-<n>` to be guessed.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { LocalServer } from "../../../server/local_server";
import { guestSession } from "../../../server/testing/sessions";
import { FakeMediaNetwork, FakeRtcMedia } from "../../platform/testing/fake_rtc_media";
import { LocalRtcEngine, type RtcSocket } from "./rtc_engine_local";
import type { RtcClientMessage, RtcServerMessage, RtcSignalData } from "./rtc_relay_protocol";

const ROOM = "R";
const STREAM = "R_host";

interface Party {
  readonly engine: LocalRtcEngine;
  readonly media: FakeRtcMedia;
  /** Frames the engine sent to the relay. */
  readonly sent: RtcClientMessage[];
  /** Hands the engine a frame as if the relay had passed it on. */
  readonly deliver: (event: RtcServerMessage) => void;
}

let server: LocalServer;
let net: FakeMediaNetwork;
/**
 * Filled by `party` and emptied in `afterEach`, so an engine is destroyed even when its test fails
 * halfway.
 */
const parties: Party[] = [];

beforeEach(async () => {
  server = new LocalServer();
  await server.listen();
  net = new FakeMediaNetwork();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its members, so the next test starts
  // with none. The engines go before the server they are connected to.
  for (const p of parties.splice(0)) await p.engine.destroy().catch(() => undefined);
  await server.close();
});

async function party(userId: string): Promise<Party> {
  const media = new FakeRtcMedia(net, userId);
  const sent: RtcClientMessage[] = [];
  // Set once the engine opens its connection. `deliver` reads it at the time of the call, so it
  // reaches the socket the engine opened last.
  let socket: RtcSocket | null = null;
  const engine = new LocalRtcEngine({
    relayUrl: `ws://127.0.0.1:${server.port}/rtc`,
    media,
    openSocket: (url) => {
      const ws = new WebSocket(url) as unknown as RtcSocket;
      // The original method is bound before it is replaced: the wrapper would otherwise call
      // itself, and an unbound `send` would lose its socket.
      const send = ws.send.bind(ws);
      ws.send = (data: string) => {
        // Each outgoing frame is recorded as one parsed message and then sent on unchanged, so the
        // negotiation still runs through the real relay.
        sent.push(JSON.parse(data) as RtcClientMessage);
        send(data);
      };
      socket = ws;
      return ws;
    },
  });
  await engine.create(1, "StandardChatroom");
  await engine.loginRoom(
    ROOM,
    { userID: userId, userName: userId },
    server.rtc.issueToken(ROOM, userId, true, guestSession(server)),
  );
  // Calls the engine's own message handler directly, so the frame skips whatever the relay would
  // check or rewrite.
  const deliver = (event: RtcServerMessage) => socket?.onmessage?.({ data: JSON.stringify(event) });
  const p = { engine, media, sent, deliver };
  parties.push(p);
  return p;
}

async function until(what: string, condition: () => boolean): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A host publishing STREAM and a viewer playing it, negotiated through the relay. */
async function playing() {
  const host = await party("host");
  await host.engine.startPublishing(STREAM, "Main");
  const viewer = await party("viewer");
  // The viewer asks for the stream only after the server lists it, so the test does not depend on
  // how fast the publication arrives.
  await until("the stream listed", () => viewer.engine !== null && server.rtc.streams(ROOM).length === 1);
  await viewer.engine.startPlaying(STREAM, null);
  await until("the viewer hearing the host", () => viewer.media.audio.has(STREAM));
  // The viewer makes the offer, so the session id the two ends share can be read from its first
  // one. The check on `op` comes first because only a signal has `data`.
  const offer = viewer.sent.find((m) => m.op === "signal" && m.data.kind === "offer");
  const session = offer?.op === "signal" ? offer.session : "";
  return { host, viewer, session };
}

/**
 * Builds a signal for the host's stream. `from` is the part that decides its fate: the default is
 * a third member, and the last test passes "host" to get the genuine case.
 */
const forged = (session: string, data: RtcSignalData, from = "intruder"): RtcServerMessage => ({
  ev: "signal",
  from: { userID: from, userName: from },
  streamId: STREAM,
  session,
  data,
});

describe("a third member's signals", () => {
  it("names negotiations by ids nobody can guess", async () => {
    const { viewer, session } = await playing();
    expect(session).toMatch(/^[0-9a-f]{32}$/);
    expect(session).not.toContain("viewer");
    // Playing again has to negotiate anew. `sent` keeps the whole history, so the wait is for two
    // offers in total, the one from `playing` included.
    await viewer.engine.stopPlaying(STREAM);
    await viewer.engine.startPlaying(STREAM, null);
    await until(
      "a second offer",
      () => viewer.sent.filter((m) => m.op === "signal" && m.data.kind === "offer").length === 2,
    );
    const sessions = viewer.sent.flatMap((m) =>
      m.op === "signal" && m.data.kind === "offer" ? [m.session] : [],
    );
    // A set drops duplicates, so a reused session id would leave a size of 1.
    expect(new Set(sessions).size).toBe(2);
  });

  it.each<[string, RtcSignalData]>([
    ["close", { kind: "close" }],
    ["answer", { kind: "answer", sdp: "answer-forged" }],
    ["candidate", { kind: "ice", candidate: { candidate: "candidate:forged", sdpMid: "0" } }],
  ])("a forged %s of the host's stream leaves the viewer playing it", async (_kind, data) => {
    const { viewer, session } = await playing();
    const peer = viewer.media.peers.at(-1)!;
    // Taken before the forgeries because real candidates may have arrived already; what matters is
    // that the value does not move.
    const ice = peer.iceReceived;
    // The viewer's own session id, and the guesses of the old `<uid>-<n>` form.
    for (const id of [session, "viewer-1", "viewer-2", "viewer-3"]) viewer.deliver(forged(id, data));
    // Ignoring a frame leaves no event to wait for, so the engine gets 50 ms in which a wrong
    // reaction would show.
    await new Promise((r) => setTimeout(r, 50));
    expect(peer.closed).toBe(false);
    expect(peer.iceReceived).toBe(ice);
    expect(viewer.media.audio.has(STREAM)).toBe(true);
    // The viewer must not react with a close of its own either, as that would end the host's side.
    expect(viewer.sent.filter((m) => m.op === "signal" && m.data.kind === "close")).toEqual([]);
  });

  it("a forged close of the viewer's session leaves the host sending to it", async () => {
    const { host, session } = await playing();
    // The host's end of the same session, which has to check the sender for itself.
    const sending = host.media.peers.at(-1)!;
    host.deliver(forged(session, { kind: "close" }));
    await new Promise((r) => setTimeout(r, 50));
    expect(sending.closed).toBe(false);
  });

  it("the publisher's own close still ends the viewer's playback", async () => {
    const { viewer, session } = await playing();
    const peer = viewer.media.peers.at(-1)!;
    // The same close, session and route as the forged one, with only the sender changed. It shows
    // that the sender is what the engine goes by, and that `deliver` does reach it.
    viewer.deliver(forged(session, { kind: "close" }, "host"));
    await until("the peer closed", () => peer.closed);
  });
});
