// One server per data folder, and a start on a taken port: each refused with one line that says what
// to change, never a stack trace.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { DataFolderBusyError, LOCK_FILE, lockDataFolder } from "./data_folder_lock";
import { cleanUpProcesses, dataFolder, failedStart, startServerProcess } from "./testing/server_process";
import { WireClient } from "./testing/wire_client";

afterEach(cleanUpProcesses);

const oneLine = (text: string) => text.trim().split("\n");

/** The process state letter of a pid ("Z" for one killed but not yet reaped). */
function stateOf(pid: number): string {
  return /\) (\S)/.exec(readFileSync(`/proc/${pid}/stat`, "utf8"))?.[1] ?? "";
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((ok) => setTimeout(ok, 10));
}

/**
 * A server whose parent never reaps it (as a shell or runner in between may not, for a while), so
 * after a kill -9 its pid lives on as a zombie; resolves once it listens.
 */
function startUnderIdleParent(dataDir: string): Promise<{ parent: ChildProcess; pid: number }> {
  const parent = spawn(
    "sh",
    ["-c", `"$0" --import tsx server/main.ts & echo "pid $!"; exec sleep 120`, process.execPath],
    {
      cwd: process.cwd(),
      env: { ...process.env, TAVELO_DATA_DIR: dataDir, TAVELO_SERVER_PORT: "0" },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    const read = (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const pid = /pid (\d+)/.exec(out)?.[1];
      if (pid && /listening on ws:/.test(out)) resolve({ parent, pid: Number(pid) });
      if (/in use by another/.test(out)) reject(new Error(out));
    };
    parent.stdout?.on("data", read);
    parent.stderr?.on("data", read);
  });
}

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

  it("is free again straight after its holder was killed, 20 times in 20", async () => {
    const dir = dataFolder();
    const parents: ChildProcess[] = [];
    try {
      for (let round = 0; round < 20; round++) {
        const held = await startUnderIdleParent(dir);
        parents.push(held.parent);
        process.kill(held.pid, "SIGKILL");
        // Killed, but not yet reaped by its parent: its pid still answers, its lock is gone.
        await until(() => stateOf(held.pid) === "Z");
      }
      const server = await startServerProcess(dir);
      const client = await WireClient.connect(server.wsUrl);
      const login = await client.request(GuestLoginSchema, { hardware: "phone-1" }, LoginLsResultSchema);
      expect(login.result).toBe(0);
      client.close();
    } finally {
      for (const parent of parents) parent.kill("SIGKILL");
    }
  }, 120_000);

  it("counts no pid: an old lock file naming a live process is no lock, and one held here refuses until released", () => {
    const dir = dataFolder();
    // The form an older server left: the pid of a process that is alive (this one).
    writeFileSync(join(dir, LOCK_FILE), `${process.pid}\n`);
    const lock = lockDataFolder(dir);
    expect(() => lockDataFolder(dir)).toThrow(DataFolderBusyError);
    lock.release();
    lockDataFolder(dir).release();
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
