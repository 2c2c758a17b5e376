// Fan-out of the room relay. A room of 50 with one sender of 1000-unit broadcast messages, at 200
// messages/s and at full speed, its clients in this process (one clock). Then a room of 1,000 where
// every member sends a chat line a second, its members spread over processes of their own so that
// the server's process runs only the server, while the app socket's answers are timed meanwhile.
// The big room's relay runs in its own process, as `npm start` runs it; RTC_FANOUT_RELAY=inline
// puts it back on the app socket's thread, for a figure beside it.
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { LocalServer } from "../server/local_server";
import { guestSession } from "../server/testing/sessions";
import { startTestServer, stopTestServer } from "../server/testing/test_server";
import { WireClient } from "../server/testing/wire_client";
import {
  GetStageTaskResultSchema,
  GetStageTaskSchema,
  GuestLoginSchema,
} from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { rtcServerMessagesOf } from "../src/protocol/rtc/rtc_relay_protocol";
import type { FromShare, ShareResult, ToShare } from "./rtc_fanout_clients";

const MEMBERS = 50;
const ROOM = "bench-room";
const PACED_RATE = 200;
const PACED_SECONDS = 3;
const FULL_MESSAGES = 5_000;
/** A throughput counts only at the latency a member feels: every line to every member, p99 within this. */
const LATENCY_P99_AIM_MS = 250;

/** The room where everyone talks: its size, the processes its members are spread over, its length. */
const BIG_ROOM = Number(process.env.RTC_FANOUT_ROOM ?? 1_000);
const SHARES = 6;
const BIG_SECONDS = 10;
const DRAIN_MS = 15_000;
const AIM_DELIVERY_P99_MS = 250;
const AIM_APP_P99_MS = 50;
/** How often the app socket is asked something while the room talks. */
const APP_PROBE_MS = 20;
/** Where the relay runs for the big room: "process" (its own, as `npm start` runs it) or "inline". */
const RELAY_PLACE = process.env.RTC_FANOUT_RELAY === "inline" ? "inline" : "process";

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
      const arrived = performance.now();
      for (const m of rtcServerMessagesOf(data.toString())) {
        if ("req" in m) ok();
        else if (m.ev === "broadcast") {
          latencies.push(arrived - Number.parseFloat(m.messages[0]?.message ?? "0"));
          member.received++;
        }
      }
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

/** [milliseconds, count] pairs merged; the percentile of all their samples. */
function histogramPercentile(pairs: Array<[number, number]>, p: number): number {
  const counts = new Map<number, number>();
  for (const [ms, n] of pairs) counts.set(ms, (counts.get(ms) ?? 0) + n);
  const sorted = [...counts].sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((n, [, c]) => n + c, 0);
  let seen = 0;
  for (const [ms, n] of sorted) {
    seen += n;
    if (seen > (total * p) / 100) return ms;
  }
  return sorted.at(-1)?.[0] ?? 0;
}

/** Asks the app socket a signed-in read every few milliseconds until stopped; the answer times. */
async function probeAppSocket(server: LocalServer): Promise<{ stop: () => Promise<number[]> }> {
  const app = await WireClient.connect(server.wsUrl);
  const login = await app.request(
    GuestLoginSchema,
    { hardware: "rtc-fanout-probe", deviceName: "Phone" },
    LoginLsResultSchema,
  );
  const token = login.openid;
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const t = performance.now();
      await app.request(GetStageTaskSchema, { token }, GetStageTaskResultSchema).catch(() => undefined);
      times.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, APP_PROBE_MS));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      app.close();
      return times;
    },
  };
}

/** Every member of a room of `size` sends a chat line a second; figures from every member's side. */
async function talkingRoom(size: number): Promise<void> {
  // Every member comes from the loopback address, as no crowd of devices would from one.
  const server = await startTestServer({
    sockets: { maxPerAddress: size + 64 },
    roomRelayProcess: RELAY_PLACE === "process",
  });
  const session = guestSession(server);
  const room = "bench-big-room";
  const script = fileURLToPath(new URL("./rtc_fanout_clients.ts", import.meta.url));
  const children = Array.from({ length: SHARES }, () =>
    fork(script, [], { execArgv: process.execArgv, stdio: ["ignore", "inherit", "inherit", "ipc"] }),
  );
  const next = (child: (typeof children)[number]) =>
    new Promise<FromShare>((ok) => child.once("message", (m: FromShare) => ok(m)));
  try {
    const joinStarted = performance.now();
    const joined = children.map(async (child, c) => {
      const members = [];
      for (let i = c; i < size; i += SHARES) {
        const userId = String(200_000 + i);
        members.push({ userId, token: server.rtc.issueToken(room, userId, false, session) });
      }
      const reply = next(child);
      child.send({
        type: "join",
        url: `ws://127.0.0.1:${server.port}/rtc`,
        roomId: room,
        members,
      } satisfies ToShare);
      return reply;
    });
    await Promise.all(joined);
    const joinSeconds = (performance.now() - joinStarted) / 1000;
    const probe = await probeAppSocket(server);
    const startAt = Date.now() + 500;
    const results = children.map((child) => {
      const done = next(child);
      child.send({
        type: "run",
        startAt,
        seconds: BIG_SECONDS,
        roomSize: size,
        drainMs: DRAIN_MS,
      } satisfies ToShare);
      return done as Promise<ShareResult>;
    });
    const shares = await Promise.all(results);
    const app = (await probe.stop()).sort((a, b) => a - b);
    const sum = (pick: (r: ShareResult) => number) => shares.reduce((n, r) => n + pick(r), 0);
    const delivery = shares.flatMap((r) => r.delivery);
    const ack = shares.flatMap((r) => r.ack);
    const deliveryP99 = histogramPercentile(delivery, 99);
    const appP99 = percentile(app, 99);
    console.log(
      `  room of ${size} (relay ${RELAY_PLACE === "process" ? "in its own process" : "on the app socket's thread"}), a chat line a second from each for ${BIG_SECONDS} s: joined in ${joinSeconds.toFixed(1)} s; ` +
        `${sum((r) => r.acked)} of ${sum((r) => r.sent)} lines answered, ` +
        `${(
          (100 * sum((r) => r.received)) /
            Math.max(
              1,
              sum((r) => r.expected),
            )
        ).toFixed(1)} % of ${sum((r) => r.expected)} deliveries made`,
    );
    console.log(
      `    delivery p50 ${histogramPercentile(delivery, 50)} ms, p99 ${deliveryP99} ms (aim <= ${AIM_DELIVERY_P99_MS}: ${deliveryP99 <= AIM_DELIVERY_P99_MS ? "met" : "missed"}); ` +
        `sender's answer p99 ${histogramPercentile(ack, 99)} ms; ` +
        `app socket p99 ${appP99.toFixed(1)} ms over ${app.length} answers (aim <= ${AIM_APP_P99_MS}: ${appP99 <= AIM_APP_P99_MS ? "met" : "missed"})`,
    );
  } finally {
    for (const child of children) child.kill();
    await stopTestServer(server);
  }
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
  await talkingRoom(BIG_ROOM);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runRtcFanoutBench();
  process.exit(0);
}
