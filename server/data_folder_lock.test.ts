// One server per data folder, and a start on a taken port: each refused with one line that says what
// to change, never a stack trace.
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { DataFolderBusyError, LOCK_FILE, lockDataFolder } from "./data_folder_lock";
import {
  cleanUpProcesses,
  dataFolder,
  failedStart,
  killHard,
  startServerProcess,
} from "./testing/server_process";
import { WireClient } from "./testing/wire_client";

afterEach(cleanUpProcesses);

const oneLine = (text: string) => text.trim().split("\n");

describe("the data folder's lock", () => {
  it("refuses a second server on the folder, naming the folder and the process that holds it", async () => {
    const dir = dataFolder();
    const first = await startServerProcess(dir);
    const second = await failedStart(dir);
    expect(second.code).toBe(1);
    expect(oneLine(second.stderr)).toHaveLength(1);
    expect(second.stderr).toContain(dir);
    expect(second.stderr).toContain(`process ${first.child.pid}`);
    expect(second.stderr).not.toMatch(/\n\s+at /);

    // The first one still serves.
    const client = await WireClient.connect(first.wsUrl);
    const login = await client.request(GuestLoginSchema, { hardware: "phone-1" }, LoginLsResultSchema);
    expect(login.result).toBe(0);
    client.close();
  });

  it("does not let a second start with --fresh clear the running server's database", async () => {
    const dir = dataFolder();
    await startServerProcess(dir);
    expect((await failedStart(dir, {}, ["--fresh"])).code).toBe(1);
    expect(existsSync(join(dir, "tavelo.db"))).toBe(true);
  });

  it("is taken over once its holder was killed", async () => {
    const dir = dataFolder();
    const first = await startServerProcess(dir);
    await killHard(first.child);
    const second = await startServerProcess(dir);
    expect(second.child.exitCode).toBeNull();
  });

  it("is taken over when it names no live process, and refused in-process until released", () => {
    const dir = dataFolder();
    // A pid that cannot be running: above the kernel's limit.
    writeFileSync(join(dir, LOCK_FILE), "4194305\n");
    const lock = lockDataFolder(dir);
    expect(() => lockDataFolder(dir)).toThrow(DataFolderBusyError);
    lock.release();
    lockDataFolder(dir).release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });
});

describe("a start on a taken port", () => {
  it("ends with one line naming TAVELO_SERVER_PORT", async () => {
    const first = await startServerProcess(dataFolder());
    const port = new URL(first.httpUrl).port;
    const second = await failedStart(dataFolder(), { TAVELO_SERVER_PORT: port });
    expect(second.code).toBe(1);
    expect(oneLine(second.stderr)).toEqual([
      `Port ${port} is already in use; set TAVELO_SERVER_PORT to a free port.`,
    ]);
  });
});
