/*
 * Plays a free movie call from the launcher to the closed page against a simulated server, and
 * checks what that server counted. The helper starts the call on Ann's phone, turns the launcher's
 * record into the page's arguments and wires the page's playback reports back to Ann's own
 * service. The tests then move the page's clock and compare request counts. They share one world
 * through w, which is made anew before each test and closed after it.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { until } from "../../../services/im/testing/im_chat_world";
import {
  type CallServiceWorld,
  startCallServiceWorld,
} from "../../../services/video_call/testing/call_service_world";
import { world as pageWorld } from "./testing/video_call_fixture";
import { resolveVideoCallArgs } from "./video_call_binding";
import { VIDEO_CALL_ROUTE } from "./video_call_controller";

let w: CallServiceWorld;
beforeEach(async () => {
  w = await startCallServiceWorld();
});
afterEach(async () => {
  await w.close();
});

/** Ann takes a free call to a host; the page gets the launcher's record as its route arguments. */
async function freeMovie(version: string) {
  const ann = await w.phone("Ann");
  ann.freeCalls.version = version;
  const host = w.chat.account("Host");
  // The promise is held rather than awaited, so that the request can be waited for and time moved
  // on by 5 s while the start is still pending.
  const started = ann.launcher.start({
    recipientUid: BigInt(host),
    name: "Host",
    avatarUrl: "",
    countryCode: "US",
    age: 0,
    sex: 2,
    isFree: true,
    mZegoUserId: `u_${host}`,
    backgroundUrl: "",
    isAudioOnly: false,
  });
  await until(() => ann.device.world.count("RequestFreeOboVideoCall") === 1, "the request");
  await w.advance(5_000);
  expect(await started).toBe("freeStarted");
  const args = resolveVideoCallArgs(ann.movies[0], "");
  const consumed: number[] = [];
  const page = pageWorld(args, {
    videoMs: 60_000,
    obo: {
      start: (uid) => ann.obo.startFreeOboVideoCallPlayback(uid),
      end: (uid, s) => ann.obo.endFreeOboVideoCallPlayback(uid, s),
      profile: (uid) => ann.obo.getOboAnchorProfile(uid),
    },
    // A callback without a remaining count is logged as -1, so the list's length still tells how
    // often the page reported.
    freeCallConsumed: (_uid, left) => void consumed.push(left ?? -1),
  });
  return { ann, host, args, page, consumed };
}

describe("a free movie against the server", () => {
  it("plays the server's length, reports its start and end once, and the server counts the free call at the start", async () => {
    const { ann, host, args, page, consumed } = await freeMovie("1.0.0");
    expect([args.isFreeMovie, args.peerUid, args.hasServerPlaybackDuration]).toEqual([
      true,
      BigInt(host),
      true,
    ]);
    await until(() => ann.device.world.count("StartFreeOboVideoCallPlayback") === 1, "the start report");
    await until(() => consumed.length === 1, "the allowance");
    expect(consumed[0]).toBeLessThan(3);
    const from = page.c.countdownSeconds;
    expect(from).toBe(args.playbackDurationSeconds);
    // One tick more than the countdown, so the page runs past zero and not just up to it.
    await page.tick(from + 1);
    await until(() => ann.device.world.count("EndFreeOboVideoCallPlayback") === 1, "the end report");
    // The server counts the report before its answer reaches the page, which then closes.
    await until(() => page.log.at(-1) === `pop ${VIDEO_CALL_ROUTE}`, "the page closing");
    expect(ann.device.world.count("EndFreeOboVideoCallPlayback")).toBe(1);
    // The grant is spent: a second end names no granted call.
    expect((await ann.obo.endFreeOboVideoCallPlayback(Number(host), 1)).result).toBe(1);
  });

  it("leaving through the dialog ends the playback on the server without waiting for the countdown", async () => {
    const { ann, page } = await freeMovie("1.0.0");
    await until(() => ann.device.world.count("StartFreeOboVideoCallPlayback") === 1, "the start report");
    await page.tick(2);
    await page.c.showExitConfirmDialog();
    page.confirm();
    await until(() => ann.device.world.count("EndFreeOboVideoCallPlayback") === 1, "the end report");
    // Closing comes after the end was reported. The count staying at 1 shows that the close does
    // not report the same playback again.
    page.c.onClose();
    await page.settle();
    expect(ann.device.world.count("EndFreeOboVideoCallPlayback")).toBe(1);
  });
});
