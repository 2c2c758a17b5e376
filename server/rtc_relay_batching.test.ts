/*
 * Drives a relay in the test's own thread through fake sockets and checks how the messages of one
 * event-loop turn are gathered into frames. Requests go in synchronously and the relay's output
 * piles up on each socket until a tick lets it flush; the tests then take the frames and compare
 * them. The relay is one shared variable that each test must fill with start() before joining
 * anyone, and it is closed after each test.
 */
import { EventEmitter } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { RtcServerMessage } from "../src/protocol/rtc/rtc_relay_protocol";
import { RtcRelay } from "./rtc_relay";
import { RtcTokenSigner } from "./rtc_tokens";

/** The edge of the relay: a websocket whose frames are handed in and kept as they are sent. */
class FakeSocket extends EventEmitter {
  readyState: number = WebSocket.OPEN;
  readonly frames: string[] = [];
  send(frame: string | Buffer): void {
    // A buffer becomes its UTF-8 text here, so the frames can be parsed as JSON whichever form was
    // sent.
    this.frames.push(String(frame));
  }
  close(): void {
    this._closed();
  }
  terminate(): void {
    this._closed();
  }
  /** A frame from the member, handled as the relay handles one read off the wire. */
  deliver(message: Record<string, unknown>): void {
    // Listeners run inside this call, so a request has reached the relay when deliver returns. The
    // false marks a text frame, as ws does.
    this.emit("message", Buffer.from(JSON.stringify(message)), false);
  }
  /** Each frame's messages, a lone message as a list of one. */
  takeFrames(): RtcServerMessage[][] {
    // Emptying the list means each call returns only what was sent since the last one.
    return this.frames.splice(0).map((f) => {
      const parsed = JSON.parse(f) as RtcServerMessage | RtcServerMessage[];
      return Array.isArray(parsed) ? parsed : [parsed];
    });
  }
  private _closed(): void {
    // The state changes before the event goes out, so a listener that closes the socket again ends
    // here instead of emitting a second close.
    if (this.readyState === WebSocket.CLOSED) return;
    this.readyState = WebSocket.CLOSED;
    this.emit("close");
  }
}

const ROOM = "R";
let relay: RtcRelay;
afterEach(() => relay.close());

/**
 * Immediates run in the order they were queued and after pending microtasks, so a flush scheduled
 * either way before this call is done when it resolves.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

function start(): void {
  relay = new RtcRelay({
    signer: new RtcTokenSigner(new Uint8Array(32).fill(5)),
    serverUserId: "server",
    isSessionLive: () => true,
  });
}

/** A member's socket, logged in (the reply not yet flushed). */
function join(user: string, req = 1): FakeSocket {
  const socket = new FakeSocket();
  // The relay must be listening before the login is delivered, since an event emitted without a
  // listener is lost.
  relay.handleConnection(socket as unknown as WebSocket);
  const token = relay.issueToken(ROOM, user, true, `session-${user}`);
  socket.deliver({ op: "login", req, roomId: ROOM, user: { userID: user, userName: user }, token });
  return socket;
}

async function room(...users: string[]): Promise<FakeSocket[]> {
  const sockets = users.map((u) => join(u));
  await tick();
  // Login replies and join announcements are thrown away, so a test sees only what it causes
  // itself.
  for (const s of sockets) s.takeFrames();
  return sockets;
}

/**
 * Keeps one list per update, so the number of updates can be checked too: b and c in one update
 * give [[b, c]], in two they give [[b], [c]].
 */
const addedUsers = (frames: RtcServerMessage[][]) =>
  frames.flat().flatMap((m) => ("ev" in m && m.ev === "users" && m.type === "Add" ? [m.users] : []));

describe("RtcRelay batching", () => {
  it("a tick's messages reach each member as one frame, in order, its own reply among them", async () => {
    start();
    const [a, b, c] = await room("a", "b", "c");
    if (!a || !b || !c) throw new Error("room");
    b.deliver({ op: "broadcast", req: 7, message: "one" });
    c.deliver({ op: "broadcast", req: 8, message: "two" });
    relay.sendServerCommand(ROOM, "three");
    await tick();
    const shape = (m: RtcServerMessage) =>
      "req" in m
        ? `reply ${m.req}`
        : m.ev === "broadcast"
          ? `line ${m.messages[0]?.message}`
          : m.ev === "command"
            ? `command ${m.command}`
            : m.ev;
    // The sender does not get its own line back: where the others see "line one", b sees "reply
    // 7", in the same place.
    expect(a.takeFrames().map((f) => f.map(shape))).toEqual([["line one", "line two", "command three"]]);
    expect(b.takeFrames().map((f) => f.map(shape))).toEqual([["reply 7", "line two", "command three"]]);
    expect(c.takeFrames().map((f) => f.map(shape))).toEqual([["line one", "reply 8", "command three"]]);
  });

  it("a lone message goes as a plain object, as peers that read one message a frame expect", async () => {
    start();
    const [a] = await room("a", "b");
    relay.sendServerCommand(ROOM, "solo");
    await tick();
    // The raw frames are read because takeFrames would wrap a lone object in a list and hide the
    // difference.
    expect(a?.frames).toHaveLength(1);
    expect(JSON.parse(a?.frames[0] ?? "")).toMatchObject({ ev: "command", command: "solo" });
  });

  it("a burst of joins announces each joiner once to each member, in one update", async () => {
    start();
    const [a] = await room("a");
    // Nothing is awaited between the joins, so all four fall into the same turn.
    const joiners = ["b", "c", "d", "e"].map((u) => join(u));
    await tick();
    const frames = a?.takeFrames() ?? [];
    expect(frames).toHaveLength(1);
    expect(addedUsers(frames).map((users) => users.map((u) => u.userID))).toEqual([["b", "c", "d", "e"]]);
    // Each joiner learns the earlier ones from its login reply and the later ones from one update.
    joiners.forEach((socket, i) => {
      const got = socket.takeFrames();
      const reply = got.flat().find((m) => "req" in m);
      const known = reply && "ok" in reply && reply.ok ? (reply.users ?? []) : [];
      const later = addedUsers(got);
      expect(later.length).toBeLessThanOrEqual(1);
      const seen = [...known, ...later.flat()].map((u) => u.userID);
      // The joiner itself is missing from what it learns. For c, i is 1, so index 2 is left out: a
      // and b come from the reply, d and e from the update. The last joiner, e, needs no update.
      expect(seen).toEqual(["a", "b", "c", "d", "e"].filter((_, j) => j !== i + 1));
    });
  });

  it("a leave between joins keeps its place, so a member that left and came back is in the room", async () => {
    start();
    const [a, x] = await room("a", "x");
    join("b");
    // The close event fires within this call, which puts the leave exactly between the two joins.
    x?.close();
    join("x", 2);
    await tick();
    // Other events become null rather than being filtered out, so an unexpected one fails the
    // comparison.
    const events = (a?.takeFrames() ?? []).flat().map((m) => ("ev" in m && m.ev === "users" ? m : null));
    expect(events.map((e) => e && `${e.type} ${e.users.map((u) => u.userID).join(",")}`)).toEqual([
      "Add b",
      "Delete x",
      "Add x",
    ]);
    expect(relay.members(ROOM).map((u) => u.userID)).toEqual(["a", "b", "x"]);
  });

  it("an evicted member gets what it was due before its kick-out, then its link closes", async () => {
    start();
    const [a, b] = await room("a", "b");
    b?.deliver({ op: "broadcast", req: 3, message: "last words" });
    relay.evict(ROOM, "a");
    // Checked without a tick: the eviction has to send the waiting broadcast and the kick-out and
    // close the link before evict returns.
    expect(a?.readyState).toBe(WebSocket.CLOSED);
    const got = (a?.takeFrames() ?? []).flat();
    expect(got.map((m) => ("ev" in m ? m.ev : "reply"))).toEqual(["broadcast", "roomState"]);
  });
});
