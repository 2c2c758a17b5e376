// Round trip of a small request through BaseService and WebSocketManager to the local server,
// against the same bytes echoed over a bare ws client in the same run: rounds of each in turn, so that
// the machine's load falls on both alike, and the median round of each.
import { create, toBinary } from "@bufbuild/protobuf";
import { WebSocket } from "ws";
import { installHandlers } from "../server/handlers";
import { LocalServer } from "../server/local_server";
import { AppLogger } from "../src/core/app_logger";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { BalanceInfoSchema, GetBalanceSchema, LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { BaseService } from "../src/grpc/base_service";
import { nodeSocketFactory } from "../src/grpc/testing/loopback";
import { WebSocketManager } from "../src/grpc/websocket_manager";
import { ProtocolHelper } from "../src/protocol/wire/protocol_helper";

/**
 * Timed requests per round on each path; the 200 warm-up calls before them are extra and not
 * counted.
 */
const N = 5_000;
const ROUNDS = 3;

class BenchService extends BaseService {
  readonly serviceName = "BenchService";
  getBalance() {
    return this.sendRequestWithLog({
      cmdName: "GetBalance",
      expectCmd: "BalanceInfo",
      requestSchema: GetBalanceSchema,
      request: create(GetBalanceSchema),
      resultSchema: BalanceInfoSchema,
    });
  }
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values rather than their mean: 5,000 samples give index 2500. An empty array gives 0.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/**
 * Starts its own server and logs in afresh, so a round inherits no connection or token from the
 * one before.
 */
async function pipeline(): Promise<{ rps: number; medianMs: number }> {
  const server = new LocalServer();
  installHandlers(server);
  await server.listen();
  const logger = new AppLogger(() => undefined);
  const webSocket = new WebSocketManager({ url: server.wsUrl, socketFactory: nodeSocketFactory, logger });
  webSocket.init();
  await webSocket.connect();
  let token = "";
  const service = new BenchService({
    webSocket,
    logger,
    crashReporter: { captureException: async () => undefined },
    // The function reads `token` when it is called, so calls made after the login see the openid
    // assigned below, though the service is built before it exists.
    session: () => ({
      currentToken: token,
      setLoginRegionCode: () => undefined,
      ensureTokenForRequest: async () => undefined,
      waitForCurrentTokenReady: async () => undefined,
    }),
    regionCheck: () => undefined,
    tokenLogin: () => undefined,
  });
  // The login goes straight through the socket manager, because the service's session has no token
  // to offer yet.
  const loginBytes = await webSocket.sendRequest(
    "GuestLogin",
    toBinary(GuestLoginSchema, create(GuestLoginSchema, { hardware: "bench" })),
    "LoginLsResult",
    5_000,
  );
  const { fromBinary } = await import("@bufbuild/protobuf");
  token = fromBinary(LoginLsResultSchema, loginBytes).openid;
  // Warm-up outside the clock, matched by the same 200 calls in `bareClient`, so that start-up
  // costs stay out of both sets of samples.
  for (let i = 0; i < 200; i++) await service.getBalance();
  const lat: number[] = [];
  const start = performance.now();
  for (let i = 0; i < N; i++) {
    const t0 = performance.now();
    await service.getBalance();
    lat.push(performance.now() - t0);
  }
  // Wall time of the whole loop, bookkeeping included: 5,000 requests in 2,000 ms would give 2,500
  // req/s.
  const total = performance.now() - start;
  webSocket.dispose();
  await server.close();
  return { rps: (N / total) * 1000, medianMs: median(lat) };
}

async function bareClient(): Promise<{ rps: number; medianMs: number }> {
  // The same server and the same request bytes, sent over a bare ws client with no pipeline.
  const server = new LocalServer();
  installHandlers(server);
  await server.listen();
  const ws = new WebSocket(server.wsUrl);
  ws.binaryType = "arraybuffer";
  // `ws` throws on a send while still connecting, so nothing may be sent before this resolves.
  await new Promise<void>((ok) => ws.once("open", () => ok()));
  const send = (frame: Uint8Array) =>
    new Promise<Uint8Array>((ok) => {
      // Listens before sending. Replies carry no match to their request here: the next message
      // settles the promise, so callers must await each send before the next.
      ws.once("message", (data: ArrayBuffer) => ok(new Uint8Array(data)));
      ws.send(frame);
    });
  const login = ProtocolHelper.parseMessage(
    await send(
      ProtocolHelper.packMessage(
        "GuestLogin",
        toBinary(GuestLoginSchema, create(GuestLoginSchema, { hardware: "bare" })),
      ),
    ),
  );
  const { fromBinary } = await import("@bufbuild/protobuf");
  const token = fromBinary(LoginLsResultSchema, login?.payload ?? new Uint8Array(0)).openid;
  // Packed once and reused, and the replies to it are never parsed, so the loop below times only
  // the exchange of bytes.
  const request = ProtocolHelper.packMessage(
    "GetBalance",
    toBinary(GetBalanceSchema, create(GetBalanceSchema, { token })),
  );
  for (let i = 0; i < 200; i++) await send(request);
  const lat: number[] = [];
  const start = performance.now();
  for (let i = 0; i < N; i++) {
    const t0 = performance.now();
    await send(request);
    lat.push(performance.now() - t0);
  }
  const total = performance.now() - start;
  ws.close();
  await server.close();
  return { rps: (N / total) * 1000, medianMs: median(lat) };
}

/** The round whose median latency is the median of the rounds'. */
function medianRound(rounds: { rps: number; medianMs: number }[]): { rps: number; medianMs: number } {
  // Picks a whole round, so `rps` belongs to the same round as the latency and is not a median
  // itself. Medians of 0.10, 0.30 and 0.20 ms pick the 0.20 round. The list must not be empty.
  return [...rounds].sort((a, b) => a.medianMs - b.medianMs)[Math.floor(rounds.length / 2)]!;
}

export async function runTransportBench(): Promise<void> {
  const bares: { rps: number; medianMs: number }[] = [];
  const pipes: { rps: number; medianMs: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bares.push(await bareClient());
    pipes.push(await pipeline());
  }
  const bare = medianRound(bares);
  const pipe = medianRound(pipes);
  console.log("round trip, sequential requests (n=%d, median of %d rounds in turn)", N, ROUNDS);
  console.log("  bare ws client:      %s req/s, median %s ms", bare.rps.toFixed(0), bare.medianMs.toFixed(3));
  console.log("  BaseService→server:  %s req/s, median %s ms", pipe.rps.toFixed(0), pipe.medianMs.toFixed(3));
  // The first ratio divides two separately picked rounds, which may have different indexes; the
  // list after it pairs the runs of the same round. A pipeline median of 0.12 ms over a bare 0.10
  // ms prints 1.20 x.
  console.log(
    "  cost ratio (median latency pipeline / bare): %s x (aim 1.2 x); each round's: %s",
    (pipe.medianMs / bare.medianMs).toFixed(2),
    pipes.map((p, i) => `${(p.medianMs / bares[i]!.medianMs).toFixed(2)} x`).join(", "),
  );
}
