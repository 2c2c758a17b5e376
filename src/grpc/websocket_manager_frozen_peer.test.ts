// The manager against a real local server whose process is frozen (SIGSTOP): the socket stays open at
// the TCP level, so only the unanswered heartbeat can tell that the peer is gone.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as realSleep } from "node:timers/promises";
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../core/app_logger";
import { GetConfigSchema } from "../generated/protos/Ls_pb";
import { nodeSocketFactory } from "./testing/loopback";
import {
  HEARTBEAT_INTERVAL_MS,
  PONG_TIMEOUT_MS,
  RECONNECT_DELAY_MS,
  WebSocketManager,
} from "./websocket_manager";
import { errorTextForm } from "./ws_errors";

async function until(label: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${label}`);
    await realSleep(10);
  }
}

/** The local server in a process of its own, so the test can stop and continue it. */
async function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // One process (no tsx wrapper around it), so the stop signal reaches the server itself.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, TAVELO_SERVER_PORT: "0", TAVELO_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (ws:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    child.once("exit", (code) => reject(new Error(`local server exited with ${code}`)));
  });
  return { child, url };
}

describe("WebSocketManager with a frozen local server", () => {
  let child: ChildProcess | undefined;
  let manager: WebSocketManager | undefined;
  let dataDir: string | undefined;

  afterEach(async () => {
    manager?.dispose();
    vi.useRealTimers();
    if (child?.pid && child.exitCode === null) {
      const exited = new Promise((resolve) => child?.once("exit", resolve));
      process.kill(child.pid, "SIGCONT");
      child.kill();
      await exited;
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("notices the dead peer by the unanswered heartbeat, fails the waiting request and reconnects", async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tavelo-frozen-peer-"));
    const started = await startServerProcess(dataDir);
    child = started.child;
    // Timers are fake so the 29 s heartbeat and the 10 s watch pass at once; socket I/O stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const logs: string[] = [];
    const ws = new WebSocketManager({
      url: started.url,
      socketFactory: nodeSocketFactory,
      logger: new AppLogger((line) => logs.push(line)),
      now: () => Date.now(),
    });
    manager = ws;
    const frames: string[] = [];
    ws.addListener((command) => frames.push(command));
    ws.init();
    await ws.connect();
    await until("the Pong to the opening Ping", () => frames.includes("Pong"));
    const config = toBinary(GetConfigSchema, create(GetConfigSchema, {}));
    await ws.sendRequest("GetConfig", config, "GetConfigResult", 30_000);

    process.kill(child.pid!, "SIGSTOP");
    await vi.advanceTimersByTimeAsync(20_000);
    // Its own time-out would end it at 50 s; the unanswered heartbeat of 29 s ends it at 39 s.
    let failure: unknown;
    const waiting = ws.sendRequest("GetConfig", config, "GetConfigResult", 30_000).catch((e: unknown) => {
      failure = e;
    });
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS - 20_000 + PONG_TIMEOUT_MS - 1);
    expect(ws.isConnected).toBe(true);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(errorTextForm(failure)).toBe("Exception: Network connection failed");
    expect(ws.isConnected).toBe(false);
    expect(ws.reconnectAttempts).toBe(1);

    process.kill(child.pid!, "SIGCONT");
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    await until("the scheduled reconnect", () => ws.isConnected);
    const answer = await ws.sendRequest("GetConfig", config, "GetConfigResult", 30_000);
    expect(answer).toBeInstanceOf(Uint8Array);
  }, 30_000);
});
