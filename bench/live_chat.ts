// A live room's chat under load: one viewer's controller on the local server and relay while a peer
// sends 100 chat lines a second (60 s; LIVE_CHAT_SECONDS shortens it). Prints the controller's work
// per line and per second, list updates per second, the list's length and the heap's growth.
import { reaction } from "mobx";
import { WebSocket } from "ws";
import { guestSession } from "../server/testing/sessions";
import { LiveRoomWorld } from "../src/pages/live_room/testing/live_room_world";

const RATE = 100;
const SECONDS = Number(process.env.LIVE_CHAT_SECONDS ?? 60);
const FRAME_MS = 16;

/**
 * Takes an ascending array and picks the value at floor(n * p / 100), clamped to the last index:
 * with 6000 samples, p99 reads index 5940. An empty array gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/**
 * The collection runs only under --expose-gc; without it the reading still counts garbage not yet
 * collected.
 */
const heapMb = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1_048_576;
};

async function peer(world: LiveRoomWorld, zegoRoomId: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${world.server.port}/rtc`);
  await new Promise((ok, fail) => {
    ws.once("open", ok);
    ws.once("error", fail);
  });
  // Listening starts before the login is sent, so the reply cannot be missed. The first message of
  // whatever kind counts as that reply.
  const loggedIn = new Promise<void>((ok) => ws.once("message", () => ok()));
  const token = world.server.rtc.issueToken(zegoRoomId, "900001", false, guestSession(world.server));
  ws.send(
    JSON.stringify({
      op: "login",
      req: 1,
      roomId: zegoRoomId,
      user: { userID: "900001", userName: "Peer" },
      token,
    }),
  );
  await loggedIn;
  return ws;
}

export async function runLiveChatBench(): Promise<void> {
  const world = await LiveRoomWorld.start();
  const host = await world.user("Host");
  const { room, credentials } = await world.createRoom(host);
  await host.controller().connect(false, room, true, credentials);
  const viewer = await world.user("Viewer");
  const work: number[] = [];
  let frameWork = 0;
  const c = viewer.controller({
    // Frames as a 60 Hz screen draws them; the batch's cost counts as the controller's work.
    requestFrame: (cb) =>
      setTimeout(() => {
        const t = performance.now();
        cb();
        frameWork += performance.now() - t;
      }, FRAME_MS),
  });
  await c.preparePreviewAndJoinFromList(room);
  const handle = c.zegoBridge.onSignal;
  // Wrapped after the join so the handler read above is the one in place by then. Only its
  // synchronous part is timed here; work put off to a frame is added to frameWork instead.
  c.zegoBridge.onSignal = (signal, sender) => {
    const t = performance.now();
    handle?.(signal, sender);
    work.push(performance.now() - t);
  };
  let updates = 0;
  // Counts changes of the value chatMessages returns, so several lines shown by one replaced list
  // count as one update.
  const stop = reaction(
    () => c.chatMessages,
    () => updates++,
  );
  const ws = await peer(world, room.zegoRoomId);
  // Read after the join and the peer's login, which keeps their allocations out of the growth.
  const heapBefore = heapMb();
  const started = performance.now();
  const total = RATE * SECONDS;
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / RATE;
    while (performance.now() < due) await new Promise((r) => setTimeout(r, 1));
    ws.send(
      JSON.stringify({
        op: "broadcast",
        req: 100 + i,
        message: JSON.stringify({ topic: "chat", message: `line ${i}` }),
      }),
    );
  }
  while (work.length < total) await new Promise((r) => setTimeout(r, 5));
  // Three frame periods (48 ms) let the last scheduled batch run, so its cost and list update are
  // counted.
  await new Promise((r) => setTimeout(r, FRAME_MS * 3));
  const seconds = (performance.now() - started) / 1000;
  const heapAfter = heapMb();
  stop();
  const sorted = [...work].sort((a, b) => a - b);
  // Both sums are in ms: 300 ms in the handler plus 300 ms in frames over 60 s gives 10.
  const perSecond = (work.reduce((a, b) => a + b, 0) + frameWork) / seconds;
  console.log(`live chat: ${RATE} lines/s for ${SECONDS} s into one viewer's controller`);
  console.log(
    `  work per line p50 ${(percentile(sorted, 50) * 1000).toFixed(1)} µs, p99 ${(percentile(sorted, 99) * 1000).toFixed(1)} µs; ` +
      `${perSecond.toFixed(2)} ms of work per second (aim < 20)`,
  );
  console.log(
    `  list updates ${(updates / seconds).toFixed(1)}/s (aim ≤ 60), list length ${c.chatMessages.length} (cap 500), ` +
      `heap growth ${(heapAfter - heapBefore).toFixed(2)} MB (aim < 5)${(globalThis as { gc?: unknown }).gc ? "" : " without --expose-gc"}`,
  );
  ws.terminate();
  await world.close();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runLiveChatBench();
  process.exit(0);
}
