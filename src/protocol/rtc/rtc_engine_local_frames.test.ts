// The engine reads the relay's frames as the relay sends them: a lone message, or the several it had
// for this member in one go as one array, taken in order.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { LocalServer } from "../../../server/local_server";
import { guestSession } from "../../../server/testing/sessions";
import { FakeMediaNetwork, FakeRtcMedia } from "../../platform/testing/fake_rtc_media";
import type { RtcEngineEvents } from "./rtc_engine";
import { LocalRtcEngine, type RtcSocket } from "./rtc_engine_local";

const ROOM = "R";

let server: LocalServer;
let engine: LocalRtcEngine;
/** What the engine told the app, in order. */
let heard: string[];
/**
 * Messages arriving on the raw socket, counted apart from `heard`, so a test can tell three
 * commands in one frame from three frames.
 */
let frames: number;

beforeEach(async () => {
  server = new LocalServer();
  await server.listen();
  heard = [];
  frames = 0;
  engine = new LocalRtcEngine({
    relayUrl: `ws://127.0.0.1:${server.port}/rtc`,
    media: new FakeRtcMedia(new FakeMediaNetwork(), "viewer"),
    openSocket: (url) => {
      const ws = new WebSocket(url);
      // `ws` keeps this listener beside the handler the engine sets on the same socket, so
      // counting takes no message away from the engine.
      ws.on("message", () => frames++);
      return ws as unknown as RtcSocket;
    },
  });
  const events: Partial<RtcEngineEvents> = {
    onIMRecvCustomCommand: (_room, from, command) => heard.push(`${from.userID}: ${command}`),
    onRoomUserUpdate: (_room, type, users) => heard.push(`${type} ${users.map((u) => u.userID).join(",")}`),
    onRoomStateChanged: (_room, reason) => heard.push(reason),
  };
  engine.events = events as RtcEngineEvents;
  await engine.create(1, "StandardChatroom");
  await engine.loginRoom(
    ROOM,
    { userID: "viewer", userName: "viewer" },
    server.rtc.issueToken(ROOM, "viewer", false, guestSession(server)),
  );
  // Login has its own frames and events. Both counters start again from an entered room, which
  // lets the tests expect exact totals.
  heard.length = 0;
  frames = 0;
});

afterEach(async () => {
  // The engine goes before its server, and a failing destroy is swallowed so that the server is
  // still closed.
  await engine.destroy().catch(() => undefined);
  await server.close();
});

async function until(what: string, condition: () => boolean): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 5_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe("the relay link's frames", () => {
  it("takes the messages of one frame in order, and a lone one as before", async () => {
    // The three sends run in one turn with no await between them, so the relay has them all in
    // hand before it can write: three commands heard, one frame counted.
    for (const command of ["one", "two", "three"]) server.rtc.sendServerCommand(ROOM, command);
    await until("three commands", () => heard.length === 3);
    expect(frames).toBe(1);
    server.rtc.sendServerCommand(ROOM, "four");
    await until("the fourth", () => heard.length === 4);
    expect(frames).toBe(2);
    // Entries look like `<sender>: one`. The sender's id is left open, and the `$` holds the
    // command to the end of the entry.
    const fromServer = (c: string) => expect.stringMatching(new RegExp(`: ${c}$`));
    expect(heard).toEqual(["one", "two", "three", "four"].map(fromServer));
  });

  it("hears what it was due before the kick-out, and nothing after it", async () => {
    server.rtc.sendServerCommand(ROOM, "before");
    // Sent in the same turn as the command, so the command is still on its way when the member is
    // put out.
    server.rtc.evict(ROOM, "viewer");
    await until("the kick-out", () => heard.includes("KickOut"));
    // An event that must not come cannot be polled for, so a short wait gives a late one the
    // chance to show up in `heard`.
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual([expect.stringMatching(/: before$/), "KickOut"]);
  });
});
