// Fan-out of the room relay: 50 members in one room, one sender of 1000-unit broadcast messages,
// at 200 messages/s and at full speed. Clients run in this process, so the latency is one clock.
import { WebSocket } from "ws";
import { LocalServer } from "../server/local_server";
import { guestSession } from "../server/testing/sessions";

const MEMBERS = 50;
const ROOM = "bench-room";
const PACED_RATE = 200;
const PACED_SECONDS = 3;
const FULL_MESSAGES = 5_000;
/** A throughput counts only at the latency a member feels: every line to every member, p99 within this. */
const LATENCY_P99_AIM_MS = 250;

interface Member {
  ws: WebSocket;
  received: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** A 1000-unit message that carries its send time. */
function message(): string {
  const stamp = performance.now().toFixed(3);
  return `${stamp}|`.padEnd(1000, "x");
}

async function join(server: LocalServer, userId: string, latencies: number[]): Promise<Member> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/rtc`);
  await new Promise((ok, fail) => {
    ws.once("open", ok);
    ws.once("error", fail);
  });
  const member: Member = { ws, received: 0 };
  const loggedIn = new Promise<void>((ok) => {
    ws.on("message", (data) => {
      const text = data.toString();
      if (text.startsWith('{"req"')) {
        ok();
        return;
      }
      if (!text.startsWith('{"ev":"broadcast"')) return;
      const m = JSON.parse(text) as { messages: Array<{ message: string }> };
      const sent = Number.parseFloat(m.messages[0]?.message ?? "0");
      latencies.push(performance.now() - sent);
      member.received++;
    });
  });
  const token = server.rtc.issueToken(ROOM, userId, false, guestSession(server));
  ws.send(
    JSON.stringify({ op: "login", req: 1, roomId: ROOM, user: { userID: userId, userName: userId }, token }),
  );
  await loggedIn;
  return member;
}

async function waitDeliveries(members: Member[], expected: number): Promise<void> {
  while (members.reduce((n, m) => n + m.received, 0) < expected) await new Promise((r) => setImmediate(r));
}

async function phase(
  label: string,
  sender: WebSocket,
  receivers: Member[],
  latencies: number[],
  count: number,
  intervalMs: number,
): Promise<void> {
  for (const r of receivers) r.received = 0;
  latencies.length = 0;
  const started = performance.now();
  let req = 100;
  if (intervalMs === 0) {
    for (let i = 0; i < count; i++)
      sender.send(JSON.stringify({ op: "broadcast", req: req++, message: message() }));
  } else {
    for (let i = 0; i < count; i++) {
      const due = started + i * intervalMs;
      while (performance.now() < due) await new Promise((r) => setImmediate(r));
      sender.send(JSON.stringify({ op: "broadcast", req: req++, message: message() }));
    }
  }
  await waitDeliveries(receivers, count * receivers.length);
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  const p99 = percentile(sorted, 99);
  console.log(
    `${label}: ${(count / seconds).toFixed(0)} messages in/s, ${((count * receivers.length) / seconds).toFixed(0)} deliveries/s ` +
      `at latency p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms ` +
      `(aim: p99 <= ${LATENCY_P99_AIM_MS} ms${p99 > LATENCY_P99_AIM_MS ? "; this rate is not kept up at that latency" : ""})`,
  );
}

export async function runRtcFanoutBench(): Promise<void> {
  const server = new LocalServer();
  await server.listen();
  const latencies: number[] = [];
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i++) members.push(await join(server, String(1000 + i), latencies));
  const [sender, ...receivers] = members;
  if (!sender) throw new Error("no sender");
  console.log(`rtc fan-out: ${MEMBERS} members, one sender, 1000-unit messages`);
  await phase(
    `  ${PACED_RATE}/s`,
    sender.ws,
    receivers,
    latencies,
    PACED_RATE * PACED_SECONDS,
    1000 / PACED_RATE,
  );
  await phase("  full speed", sender.ws, receivers, latencies, FULL_MESSAGES, 0);
  for (const m of members) m.ws.terminate();
  await server.close();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runRtcFanoutBench();
  process.exit(0);
}
