/*
 * Sends 5,000 damaged or random frames through the message parser and a connected fake socket,
 * then checks that the connection still answers a request. The listener decodes each payload by
 * command name and counts successes and failures, which shows that frames really reached it. The
 * generator is seeded, so the frames are the same on every run.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BalanceChangedNotifySchema } from "../../generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../../generated/protos/LsStart_pb";
import { connectedFakeWorld, type FakeWorld } from "../../grpc/testing/fake_socket";
import { ProtocolHelper } from "./protocol_helper";

// A small deterministic generator, so a failure reproduces.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact as a double before the shift cuts it to 32
    // bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomBytes(next: () => number, max: number): Uint8Array {
  const out = new Uint8Array(Math.floor(next() * max));
  for (let i = 0; i < out.length; i++) out[i] = Math.floor(next() * 256);
  return out;
}

describe("bad input from the server", () => {
  let world: FakeWorld;

  beforeEach(async () => {
    // Installed before the world connects, so timers set during the connection are fake as well.
    vi.useFakeTimers();
    world = await connectedFakeWorld();
  });

  afterEach(() => {
    world.manager.dispose();
    vi.useRealTimers();
  });

  it("never throws out of the parser except on a bad name, and never takes the connection down", async () => {
    const next = rng(20261221);
    const decoded = { ok: 0, failed: 0 };
    world.manager.addListener((command, payload) => {
      // A push handler decodes by name; a bad payload fails that push only.
      try {
        if (command === "BalanceChangedNotify") fromBinary(BalanceChangedNotifySchema, payload);
        else fromBinary(LoginLsResultSchema, payload);
        decoded.ok++;
      } catch {
        decoded.failed++;
      }
    });
    const valid = ProtocolHelper.packMessage("BalanceChangedNotify", new Uint8Array([8, 5, 24, 3]));
    for (let i = 0; i < 5_000; i++) {
      const kind = i % 3;
      let frame: Uint8Array;
      // Three kinds take turns: up to 63 random bytes, a valid message cut short by at least one
      // byte, and a proper envelope around a random payload.
      if (kind === 0) frame = randomBytes(next, 64);
      else if (kind === 1) frame = valid.slice(0, Math.floor(next() * valid.length));
      else {
        const name = ["BalanceChangedNotify", "LoginLsResult"][i % 2] ?? "LoginLsResult";
        frame = ProtocolHelper.packMessage(name, randomBytes(next, 40));
      }
      try {
        ProtocolHelper.parseMessage(frame);
      } catch (error) {
        expect(error).toBeInstanceOf(TypeError);
      }
      // A Uint8Array may view part of a larger buffer, so exactly its own bytes are copied out.
      world.last().receiveRaw(frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength));
    }
    expect(world.manager.isConnected).toBe(true);
    // 1,666 of the frames have a proper envelope, so the bound fails if many of those never reach
    // the listener.
    expect(decoded.ok + decoded.failed).toBeGreaterThan(1_000);
    // Still usable afterwards.
    const req = world.manager.sendRequest("GuestLogin", new Uint8Array(0), "LoginLsResult", 30_000);
    // The reply has to arrive before the await below, which would otherwise wait on a promise
    // nothing settles.
    world.last().receive("LoginLsResult", new Uint8Array([8, 0]));
    await expect(req).resolves.toBeInstanceOf(Uint8Array);
  });
});
