// The local server as its own process over a data folder: what it acknowledged survives a kill -9,
// tokens stay valid across starts, and --fresh starts over.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  GuestLoginSchema,
  UpdateProfileResultSchema,
  UpdateProfileSchema,
} from "../src/generated/protos/Ls_pb";
import {
  BalanceInfoSchema,
  GetBalanceSchema,
  GetMyAccountSchema,
  LoginByTokenSchema,
  LoginLsResultSchema,
  MyAccountInfoSchema,
} from "../src/generated/protos/LsStart_pb";
import { SendLiveGiftResultSchema, SendLiveGiftSchema } from "../src/generated/protos/live_pb";
import {
  ListMomentsResultSchema,
  ListMomentsSchema,
  ToggleMomentFavoriteResultSchema,
  ToggleMomentFavoriteSchema,
  ToggleMomentLikeResultSchema,
  ToggleMomentLikeSchema,
} from "../src/generated/protos/moment_pb";
import { FollowUserResultSchema, FollowUserSchema } from "../src/generated/protos/social_pb";
import { WireClient } from "./testing/wire_client";

/**
 * A started server and the address to reach it. The address is read from the child's own output,
 * because the port is not known before the process has bound it.
 */
interface Running {
  child: ChildProcess;
  wsUrl: string;
}

/**
 * Each started process and each created folder is recorded in these two lists as soon as it
 * exists, so afterEach can clean up even when a test fails halfway.
 */
const running: ChildProcess[] = [];
const folders: string[] = [];

/** Starts `server/main.ts` on a free port over `dataDir`; resolves once it listens. */
function startServerProcess(dataDir: string, args: string[] = []): Promise<Running> {
  // The script path is relative and resolved against the current directory, so the tests must run
  // from the folder that contains `server/`. The child uses the same Node binary as the test run,
  // with tsx loaded to execute TypeScript.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
    cwd: process.cwd(),
    env: { ...process.env, TAVELO_DATA_DIR: dataDir, TAVELO_SERVER_PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    // Output is accumulated rather than matched chunk by chunk, because a pipe may split the
    // "listening on" line over two chunks. Later matches call resolve again, which does nothing on
    // a settled promise.
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const m = /listening on (ws:\/\/127\.0\.0\.1:\d+\/ls)/.exec(out);
      if (m) resolve({ child, wsUrl: m[1]! });
    });
    // Reading stderr puts startup errors into the rejection message below, and it keeps the pipe
    // drained so a talkative child does not block on a full buffer.
    child.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
    });
    // This only matters before the server listens. Once the promise has resolved, the exit caused
    // by a later kill calls reject without effect.
    child.once("exit", (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

/**
 * Resolves once the process is really gone, so a second server never opens the same folder while
 * the first still holds it. The child must still be running when this is called, since the promise
 * waits for a future exit event.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    child.once("exit", () => ok());
    child.kill("SIGKILL");
  });
}

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-data-"));
  folders.push(dir);
  return dir;
}

afterEach(() => {
  // A child ended by a signal keeps a null exitCode, so one that killHard already stopped is
  // signalled again here, which has no effect. `splice(0)` empties the list while handing over its
  // items, leaving nothing for the next test.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates a guest, sets its profile and spends some coins, checking that each step answered 0.
 * Everything the tests look for after the kill has therefore been acknowledged to the client
 * first.
 */
async function newcomer(wsUrl: string): Promise<{ token: string; uid: number }> {
  const client = await WireClient.connect(wsUrl);
  const login = await client.request(GuestLoginSchema, { hardware: "phone-1" }, LoginLsResultSchema);
  // The hardware id is fixed, so this helper expects a data folder in which "phone-1" has not
  // logged in before.
  expect(login).toMatchObject({ result: 0, newPlayer: true });
  const token = login.openid;
  const profile = await client.request(
    UpdateProfileSchema,
    { token, nickname: "Nadia", sex: 2, dateOfBirth: "2000-02-29" },
    UpdateProfileResultSchema,
  );
  expect(profile.result).toBe(0);
  const gift = await client.request(
    SendLiveGiftSchema,
    { token, roomId: "r-1001", toUids: [800001], giftId: 2, quantity: 1 },
    SendLiveGiftResultSchema,
  );
  expect(gift.result).toBe(0);
  client.close();
  return { token, uid: login.info?.uid ?? 0 };
}

describe("the local server process over a data folder", () => {
  it("keeps the user, profile and balance it acknowledged through a kill -9, and the token signs in", async () => {
    const dir = dataFolder();
    const first = await startServerProcess(dir);
    const { token, uid } = await newcomer(first.wsUrl);
    // SIGKILL gives the process no chance to flush or shut down, so whatever the next server finds
    // must already have left the first one's memory.
    await killHard(first.child);

    const second = await startServerProcess(dir);
    const client = await WireClient.connect(second.wsUrl);
    const login = await client.request(LoginByTokenSchema, { token }, LoginLsResultSchema);
    // `newPlayer: false` with the same uid shows that the stored user was found, not that a
    // similar one was created.
    expect(login).toMatchObject({ result: 0, newPlayer: false, info: { uid, nickname: "Nadia", sex: 2 } });
    const account = await client.request(GetMyAccountSchema, { token }, MyAccountInfoSchema);
    expect(account).toMatchObject({ uid, nickname: "Nadia", dateOfBirth: "2000-02-29" });
    const balance = await client.request(GetBalanceSchema, { token }, BalanceInfoSchema);
    // 120 to start, one 10-coin gift.
    expect(balance).toMatchObject({ result: 0, balance: 110n });
    client.close();
  });

  it("keeps a like, a favourite and a follow through a kill -9", async () => {
    const dir = dataFolder();
    const first = await startServerProcess(dir);
    const { token } = await newcomer(first.wsUrl);
    // The helper closed its own connection, so this is a second one, and the token in each request
    // identifies the user.
    const client = await WireClient.connect(first.wsUrl);
    const feed = await client.request(
      ListMomentsSchema,
      { token, page: 1, pageSize: 20 },
      ListMomentsResultSchema,
    );
    const moment = feed.moments[0];
    // The three flags must start out false. The calls below are toggles, so a flag that was
    // already set would be switched off instead.
    expect(moment).toMatchObject({ isLiked: false, isFavorited: false, author: { isFollowing: false } });
    const momentId = moment?.momentId ?? "";
    const author = moment?.author?.uid ?? 0;
    const like = await client.request(
      ToggleMomentLikeSchema,
      { token, momentId },
      ToggleMomentLikeResultSchema,
    );
    const favourite = await client.request(
      ToggleMomentFavoriteSchema,
      { token, momentId },
      ToggleMomentFavoriteResultSchema,
    );
    const follow = await client.request(
      FollowUserSchema,
      { token, targetUid: author },
      FollowUserResultSchema,
    );
    expect([like.result, favourite.result, follow.result]).toEqual([0, 0, 0]);
    client.close();
    await killHard(first.child);

    const second = await startServerProcess(dir);
    const again = await WireClient.connect(second.wsUrl);
    const after = await again.request(
      ListMomentsSchema,
      { token, page: 1, pageSize: 20 },
      ListMomentsResultSchema,
    );
    // The moment is looked up by id, so its position in the feed does not matter. The count is
    // relative to the first reading: 7 likes before must read 8 afterwards.
    expect(after.moments.find((m) => m.momentId === momentId)).toMatchObject({
      isLiked: true,
      isFavorited: true,
      likeCount: (moment?.likeCount ?? 0) + 1,
      author: { isFollowing: true },
    });
    again.close();
  });

  it("starts from an empty database with --fresh", async () => {
    const dir = dataFolder();
    const first = await startServerProcess(dir);
    const { token } = await newcomer(first.wsUrl);
    await killHard(first.child);

    // The same folder is passed again, so the data of the first run is there to be dropped.
    const fresh = await startServerProcess(dir, ["--fresh"]);
    const client = await WireClient.connect(fresh.wsUrl);
    const login = await client.request(LoginByTokenSchema, { token }, LoginLsResultSchema);
    expect(login.result).toBe(2);
    // The same hardware id counts as a new player again, which shows that the device's user is
    // gone along with its token.
    const guest = await client.request(GuestLoginSchema, { hardware: "phone-1" }, LoginLsResultSchema);
    expect(guest).toMatchObject({ result: 0, newPlayer: true });
    client.close();
  });
});
