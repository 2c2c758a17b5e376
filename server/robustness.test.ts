// Malformed input never stops the local server or corrupts its database: every handled name gets
// an undecodable payload, random bytes, bad names and huge frames, and a well-behaved client is
// still served afterwards.
import { randomBytes } from "node:crypto";
import { create, fromBinary, type Message } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GuestLoginSchema, TestEmailOTPSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { GetGoodsConfigListSchema, GoodsConfigListResultSchema } from "../src/generated/protos/Order_pb";
import { expectedResultName } from "../src/protocol/wire/wire";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/** Field 1 with wire type 7, which does not exist: no message decodes from it. */
const UNDECODABLE = new Uint8Array([0x0f, 0x01]);

let server: LocalServer;
const logs: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ log: (line) => logs.push(line) });
});

afterAll(() => stopTestServer(server));

async function stillServes(): Promise<void> {
  const client = await WireClient.connect(server.wsUrl);
  const login = await client.request(
    GuestLoginSchema,
    { hardware: `probe-${Math.random()}` },
    LoginLsResultSchema,
  );
  expect(login.result).toBe(0);
  client.close();
}

/** The result code of a reply, when its schema has one. */
function resultOf(name: string, payload: Uint8Array): unknown {
  const schema = server.registry.get(name);
  if (!schema) return undefined;
  return (fromBinary(schema, payload) as Message & { result?: unknown }).result;
}

describe("malformed input", () => {
  it("answers an undecodable payload to every handled name with a failure built from its schema", async () => {
    const client = await WireClient.connect(server.wsUrl);
    const names = server.handledNames;
    expect(names.length).toBeGreaterThan(100);
    const withResult = names.filter((n) => {
      const schema = server.registry.get(expectedResultName(n));
      return schema?.fields.some((f) => f.localName === "result");
    });
    const replies = withResult.map((n) => client.next(expectedResultName(n)));
    for (const name of names) client.send(name, UNDECODABLE);
    const frames = await Promise.all(replies);
    expect(frames.map((f) => resultOf(f.command, f.payload)).filter((r) => r !== 1 && r !== 1n)).toEqual([]);
    client.close();
    await stillServes();
  });

  it("answers a handler's failure as a failure, sends none of its pushes, and keeps serving", async () => {
    server.handle("GetGoodsConfigList", GetGoodsConfigListSchema, (_req, ctx) => {
      ctx.server.push(TestEmailOTPSchema, create(TestEmailOTPSchema, { code: "1" }));
      throw new Error("boom");
    });
    const client = await WireClient.connect(server.wsUrl);
    const reply = await client.request(GetGoodsConfigListSchema, {}, GoodsConfigListResultSchema);
    expect(reply).toMatchObject({ result: 1, msg: "Server error" });
    expect(logs.some((l) => l.includes("GetGoodsConfigList failed: Error: boom"))).toBe(true);
    // The push was held for a commit that never came.
    client.send("Ping", new Uint8Array(0));
    await client.next("Pong");
    expect(client.frames.map((f) => f.command)).not.toContain("TestEmailOTP");
    client.close();
    await stillServes();
  });

  const name = (n: number) => Buffer.alloc(n, "A");
  it.each<[string, () => Uint8Array[]]>([
    ["random bytes to every name", () => server.handledNames.map((n) => frame(n, randomBytes(64)))],
    ["random frames", () => Array.from({ length: 200 }, () => randomBytes((1 + Math.random() * 300) | 0))],
    ["a zero-length name", () => [Buffer.from([0, 1, 2, 3])]],
    ["a name longer than the frame", () => [Buffer.concat([Buffer.from([200]), name(20)])]],
    ["a 255-byte unknown name", () => [Buffer.concat([Buffer.from([255]), name(255), UNDECODABLE])]],
    ["names that are not UTF-8", () => [Buffer.from([2, 0xc3, 0x28, 1])]],
    ["a 5 MB frame for a handled name", () => [frame("GuestLogin", randomBytes(5 * 1024 * 1024))]],
    ["a 5 MB undecodable frame", () => [frame("GetMyAccount", Buffer.alloc(5 * 1024 * 1024, 0xff))]],
  ])("survives %s", async (_label, frames) => {
    const client = await WireClient.connect(server.wsUrl);
    for (const f of frames()) client.sendRaw(f);
    // A ping after the garbage: once it is answered, the garbage has been handled.
    client.send("Ping", new Uint8Array(0));
    await client.next("Pong");
    client.close();
    await stillServes();
  });

  it("closes a connection that sends an oversized frame, and keeps serving others", async () => {
    const client = await WireClient.connect(server.wsUrl);
    const closed = new Promise<void>((ok) => client.socket.once("close", () => ok()));
    client.sendRaw(frame("GuestLogin", Buffer.alloc(17 * 1024 * 1024)));
    await closed;
    await stillServes();
  });

  it.each([
    ["/%ZZ", 400],
    ["/legal/%E0%A4%A", 400],
    ["/legal/terms", 200],
  ])("answers GET %s with %i", async (path, status) => {
    const res = await fetch(new URL(path, server.httpUrl));
    expect(res.status).toBe(status);
    await stillServes();
  });

  it("leaves the database whole", () => {
    expect(server.state.store.db.pragma("integrity_check", { simple: true })).toBe("ok");
  });
});

function frame(command: string, payload: Uint8Array): Uint8Array {
  const nameBytes = Buffer.from(command, "utf8");
  return Buffer.concat([Buffer.from([nameBytes.length]), nameBytes, payload]);
}
