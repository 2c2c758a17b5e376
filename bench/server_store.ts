// Changes per second of a state-changing request (a live gift: a debit, a ledger row, the room's
// gift tally) against the database file, beside the same request on an in-memory database and on a
// plain in-memory map with no store at all, in one run; the median of the rounds, which take turns.
// SERVER_STORE_GIFTS sends fewer gifts per round (a shorter run; each round still books thousands).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { installHandlers } from "../server/handlers";
import { GIFT_FIXTURES } from "../server/handlers_gifts";
import { LocalServer } from "../server/local_server";
import { ServerState } from "../server/state";
import { Store } from "../server/store";
import { WireClient } from "../server/testing/wire_client";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { SendLiveGiftResultSchema, SendLiveGiftSchema } from "../src/generated/protos/live_pb";

const N = Number(process.env.SERVER_STORE_GIFTS ?? 20_000);
const IN_FLIGHT = 64;
const ROUNDS = 3;
/** Gifts a second on the database file, each its own durable transaction with its ledger rows. */
const FILE_AIM = 5_000;

/** The same request answered from a map: token check, gift price, debit, tally; nothing kept. */
function installMapBaseline(server: LocalServer): void {
  const coins = new Map<string, bigint>();
  const tally = new Map<string, bigint>();
  server.handle("GuestLogin", GuestLoginSchema, (req) => {
    const token = `t-${req.hardware}`;
    coins.set(token, 10n ** 15n);
    return {
      schema: LoginLsResultSchema,
      message: create(LoginLsResultSchema, { result: 0, openid: token }),
    };
  });
  server.handle("SendLiveGift", SendLiveGiftSchema, (req) => {
    const balance = coins.get(req.token);
    const gift = GIFT_FIXTURES.find((g) => g.giftId === req.giftId);
    const total = (gift?.coins ?? 0n) * BigInt(req.quantity) * BigInt(req.toUids.length);
    const ok = balance !== undefined && gift !== undefined && balance >= total;
    if (ok) {
      coins.set(req.token, balance - total);
      tally.set(req.roomId, (tally.get(req.roomId) ?? 0n) + total);
    }
    return {
      schema: SendLiveGiftResultSchema,
      message: create(SendLiveGiftResultSchema, { result: ok ? 0 : 3 }),
    };
  });
}

/** Gifts a second, and the slowest answers (p99, ms): a commit that stalls shows there, not in the rate. */
async function changesPerSecond(server: LocalServer): Promise<{ rate: number; p99: number }> {
  const client = await WireClient.connect(server.wsUrl);
  const login = await client.request(GuestLoginSchema, { hardware: "bench" }, LoginLsResultSchema);
  const payload = toBinary(
    SendLiveGiftSchema,
    create(SendLiveGiftSchema, {
      token: login.openid,
      roomId: "r-1001",
      toUids: [800001],
      giftId: 1,
      quantity: 1,
    }),
  );
  let sent = 0;
  let failed = 0;
  const waits: number[] = [];
  const started = performance.now();
  const lane = async () => {
    while (sent < N) {
      sent++;
      const reply = client.next("SendLiveGiftResult", 30_000);
      const at = performance.now();
      client.send("SendLiveGift", payload);
      const frame = await reply;
      waits.push(performance.now() - at);
      if (fromBinary(SendLiveGiftResultSchema, frame.payload).result !== 0) failed++;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  const seconds = (performance.now() - started) / 1000;
  client.close();
  if (failed > 0) throw new Error(`${failed} gifts were refused`);
  waits.sort((a, b) => a - b);
  return { rate: N / seconds, p99: waits[Math.floor(waits.length * 0.99)] ?? 0 };
}

async function serverOver(kind: "file" | "memory" | "map", dir: string): Promise<LocalServer> {
  if (kind === "map") {
    const server = new LocalServer();
    installMapBaseline(server);
    await server.listen();
    return server;
  }
  const store = new Store(kind === "file" ? { path: join(dir, `bench-${Date.now()}.db`) } : {});
  const server = new LocalServer({ state: new ServerState({ startCoins: 10n ** 15n }, { store }) });
  installHandlers(server);
  await server.listen();
  return server;
}

export async function runServerStoreBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-bench-"));
  const rounds: Record<"file" | "memory" | "map", number[]> = { file: [], memory: [], map: [] };
  const p99s: Record<"file" | "memory" | "map", number[]> = { file: [], memory: [], map: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ["map", "memory", "file"] as const) {
        const server = await serverOver(kind, dir);
        const { rate, p99 } = await changesPerSecond(server);
        rounds[kind].push(rate);
        p99s[kind].push(p99);
        await server.close();
        server.state.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const median = (values: readonly number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const mid = { file: median(rounds.file), memory: median(rounds.memory), map: median(rounds.map) };
  const fmt = (kind: keyof typeof rounds) =>
    `${Math.round(mid[kind]).toLocaleString("en-US")}/s (rounds ${rounds[kind].map((n) => Math.round(n).toLocaleString("en-US")).join(", ")}; ` +
    `answer p99 ${median(p99s[kind]).toFixed(1)} ms with ${IN_FLIGHT} in flight)`;
  console.log(`server_store: ${N} live gifts, ${IN_FLIGHT} in flight, median of ${ROUNDS}`);
  console.log(`  database file (WAL): ${fmt("file")} (aim >= ${FILE_AIM.toLocaleString("en-US")}/s)`);
  console.log(`  in-memory database:  ${fmt("memory")}`);
  console.log(`  plain map, no store: ${fmt("map")}`);
  console.log(`  cost of the file vs the map: ${(mid.map / mid.file).toFixed(2)}x`);
  console.log(`  cost of the file vs the in-memory database: ${(mid.memory / mid.file).toFixed(2)}x`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runServerStoreBench();
  process.exit(0);
}
