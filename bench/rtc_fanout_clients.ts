// A share of a room's members for the rtc_fanout bench, in a process of its own so that reading
// what the relay sends costs the relay's process nothing. Driven over IPC by rtc_fanout.ts: "join"
// logs its members in, "run" has each send a chat line a second, and "done" hands back what they
// heard as latency histograms (whole milliseconds, wall clock, which every process shares).
import { WebSocket } from "ws";

export interface ClientShare {
  readonly url: string;
  readonly roomId: string;
  readonly members: ReadonlyArray<{ readonly userId: string; readonly token: string }>;
}

export interface ShareRun {
  /** Epoch milliseconds of the first line. */
  readonly startAt: number;
  readonly seconds: number;
  /** Members of the whole room, so each knows how many lines it is due. */
  readonly roomSize: number;
  readonly drainMs: number;
}

export type ToShare = ({ readonly type: "join" } & ClientShare) | ({ readonly type: "run" } & ShareRun);

export interface ShareResult {
  readonly type: "done";
  readonly sent: number;
  readonly acked: number;
  readonly received: number;
  readonly expected: number;
  /** [milliseconds, count] pairs. */
  readonly delivery: Array<[number, number]>;
  readonly ack: Array<[number, number]>;
}

export type FromShare = { readonly type: "joined"; readonly ms: number } | ShareResult;

const now = () => performance.timeOrigin + performance.now();

interface Member {
  readonly ws: WebSocket;
  readonly userId: string;
  /** Send time of each line awaiting its answer, by request number. */
  readonly pending: Map<number, number>;
  req: number;
}

class Histogram {
  readonly counts = new Map<number, number>();
  add(ms: number): void {
    const at = Math.max(0, Math.round(ms));
    this.counts.set(at, (this.counts.get(at) ?? 0) + 1);
  }
  pairs(): Array<[number, number]> {
    return [...this.counts];
  }
}

const delivery = new Histogram();
const ack = new Histogram();
let received = 0;
let acked = 0;
let sent = 0;
const members: Member[] = [];

function onFrame(member: Member, text: string, joined: () => void): void {
  const parsed = JSON.parse(text) as unknown;
  for (const m of (Array.isArray(parsed) ? parsed : [parsed]) as Array<Record<string, unknown>>) {
    if (typeof m.req === "number") {
      if (m.req === 0) joined();
      const at = member.pending.get(m.req);
      if (at !== undefined) {
        member.pending.delete(m.req);
        ack.add(now() - at);
        acked++;
      }
    } else if (m.ev === "broadcast") {
      const arrived = now();
      for (const line of m.messages as Array<{ message: string }>) {
        // The line starts {"t":<send time>, so its stamp is read without parsing it whole.
        delivery.add(arrived - Number.parseFloat(line.message.slice(5)));
        received++;
      }
    }
  }
}

async function join(share: ClientShare): Promise<void> {
  const started = performance.now();
  await Promise.all(
    share.members.map(
      ({ userId, token }) =>
        new Promise<void>((ok, fail) => {
          const ws = new WebSocket(share.url);
          const member: Member = { ws, userId, pending: new Map(), req: 1 };
          ws.once("error", fail);
          ws.on("message", (data) => onFrame(member, data.toString(), ok));
          ws.once("open", () => {
            members.push(member);
            // A silent member is dropped; the line phase may start long after a slow join.
            setInterval(() => ws.readyState === WebSocket.OPEN && ws.send('{"op":"ping"}'), 5_000).unref();
            ws.send(
              JSON.stringify({
                op: "login",
                req: 0,
                roomId: share.roomId,
                user: { userID: userId, userName: userId },
                token,
              }),
            );
          });
        }),
    ),
  );
  process.send?.({ type: "joined", ms: performance.now() - started } satisfies FromShare);
}

function line(member: Member): void {
  const req = member.req++;
  const t = now();
  member.pending.set(req, t);
  const message = `{"t":${t.toFixed(3)},"topic":"chat","message":"line ${req} from ${member.userId}","fromId":"${member.userId}"}`;
  member.ws.send(JSON.stringify({ op: "broadcast", req, message }));
  sent++;
}

async function run(r: ShareRun): Promise<void> {
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  members.forEach((member, i) => {
    // Spread over the second, so the room sends at an even rate.
    const offset = ((i * 997) % members.length) / members.length;
    for (let s = 0; s < r.seconds; s++) {
      const due = r.startAt + (s + offset) * 1000;
      timers.push(setTimeout(() => line(member), Math.max(0, due - Date.now())));
    }
  });
  const expected = members.length * (r.roomSize - 1) * r.seconds;
  const end = r.startAt + r.seconds * 1000 + r.drainMs;
  while (received < expected && Date.now() < end) await new Promise((ok) => setTimeout(ok, 20));
  for (const t of timers) clearTimeout(t);
  process.send?.({
    type: "done",
    sent,
    acked,
    received,
    expected,
    delivery: delivery.pairs(),
    ack: ack.pairs(),
  } satisfies FromShare);
  for (const m of members) m.ws.terminate();
}

process.on("message", (m: ToShare) => {
  if (m.type === "join") void join(m);
  else void run(m);
});
