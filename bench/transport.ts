// Round trip of a small request through BaseService and WebSocketManager to the local server,
// against the same bytes echoed over a bare ws client in the same run.
import { create, toBinary } from "@bufbuild/protobuf";
import { WebSocket, WebSocketServer } from "ws";
import { installHandlers } from "../server/handlers";
import { LocalServer } from "../server/local_server";
import {
  BalanceInfoSchema,
  GetBalanceSchema,
  GuestLoginSchema,
  LoginLsResultSchema,
} from "../src/generated/protos/Ls_pb";
import { AppLogger } from "../src/global/app_logger";
import { BaseService } from "../src/grpc/base_service";
import { ProtocolHelper } from "../src/grpc/protocol_helper";
import { nodeSocketFactory } from "../src/grpc/testing/loopback";
import { WebSocketManager } from "../src/grpc/websocket_manager";

const N = 5_000;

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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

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
    session: () => ({
      currentToken: token,
      setLoginRegionCode: () => undefined,
      ensureTokenForRequest: async () => undefined,
      waitForCurrentTokenReady: async () => undefined,
    }),
    regionCheck: () => undefined,
    tokenLogin: () => undefined,
  });
  const loginBytes = await webSocket.sendRequest(
    "GuestLogin",
    toBinary(GuestLoginSchema, create(GuestLoginSchema, { hardware: "bench" })),
    "LoginLsResult",
    5_000,
  );
  const { fromBinary } = await import("@bufbuild/protobuf");
  token = fromBinary(LoginLsResultSchema, loginBytes).openid;
  for (let i = 0; i < 200; i++) await service.getBalance();
  const lat: number[] = [];
  const start = performance.now();
  for (let i = 0; i < N; i++) {
    const t0 = performance.now();
    await service.getBalance();
    lat.push(performance.now() - t0);
  }
  const total = performance.now() - start;
  webSocket.dispose();
  await server.close();
  return { rps: (N / total) * 1000, medianMs: median(lat) };
}

async function bareEcho(): Promise<{ rps: number; medianMs: number }> {
  // Echo server answering each frame with a BalanceInfo frame, as the local server does.
  const reply = ProtocolHelper.packMessage(
    "BalanceInfo",
    toBinary(BalanceInfoSchema, create(BalanceInfoSchema, { result: 0, balance: 120n })),
  );
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((ok) => wss.once("listening", () => ok()));
  wss.on("connection", (ws) => ws.on("message", () => ws.send(reply)));
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((ok) => ws.once("open", () => ok()));
  const request = ProtocolHelper.packMessage(
    "GetBalance",
    toBinary(GetBalanceSchema, create(GetBalanceSchema, { token: "x".repeat(48) })),
  );
  const once = () =>
    new Promise<void>((ok) => {
      ws.once("message", () => ok());
      ws.send(request);
    });
  for (let i = 0; i < 200; i++) await once();
  const lat: number[] = [];
  const start = performance.now();
  for (let i = 0; i < N; i++) {
    const t0 = performance.now();
    await once();
    lat.push(performance.now() - t0);
  }
  const total = performance.now() - start;
  ws.close();
  await new Promise<void>((ok) => wss.close(() => ok()));
  return { rps: (N / total) * 1000, medianMs: median(lat) };
}

export async function runTransportBench(): Promise<void> {
  const bare = await bareEcho();
  const pipe = await pipeline();
  console.log("round trip, sequential requests (n=%d)", N);
  console.log("  bare ws echo:        %s req/s, median %s ms", bare.rps.toFixed(0), bare.medianMs.toFixed(3));
  console.log("  BaseService→server:  %s req/s, median %s ms", pipe.rps.toFixed(0), pipe.medianMs.toFixed(3));
  console.log(
    "  cost ratio (median latency pipeline / bare): %s x",
    (pipe.medianMs / bare.medianMs).toFixed(2),
  );
}
