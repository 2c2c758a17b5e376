// Two viewers of a listed room on the app as built hear its host; another member of the room sends
// forged close signals for the host's streams, with every session id of the `<uid>-<n>` form, to the
// viewers and to the host. Both viewers go on hearing the host, with the relay in its own process.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LiveState } from "../server/live_state";
import type { LocalServer } from "../server/local_server";
import { SignedInDevice } from "../server/testing/session_links";
import { MEDIA_FLAGS } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer, until } from "./support/harness";
import { AUDIO_PROBE, enterListedRoom, heardPackets } from "./support/listed_room";

const ROOM_TITLE = "Game Night";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];
const devices: SignedInDevice[] = [];

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  // The relay in a process of its own, as `npm start` runs it.
  server = await startServer({ roomRelayProcess: true });
});

afterAll(async () => {
  for (const d of devices) d.close();
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

const heard = heardPackets;

/** The media room of the listed room. */
function mediaRoom(): string {
  const room = new LiveState(server.state.store).openRooms().find((r) => r.info.roomName === ROOM_TITLE);
  if (!room) throw new Error(`no open room ${ROOM_TITLE}`);
  return room.info.zegoRoomId;
}

/** A viewer on the built app, in the listed room and hearing its host. */
async function viewer(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 1 });
  contexts.push(context);
  await context.addInitScript(AUDIO_PROBE);
  const page = await context.newPage();
  await enterListedRoom(page, server.httpUrl, ROOM_TITLE);
  await until("the host heard", async () => (await heard(page)) > 0, 20_000);
  return page;
}

/** Waits until the page has heard `more` packets beyond what it had heard so far. */
async function goesOnHearing(page: Page, more: number): Promise<void> {
  const from = await heard(page);
  await until(`${more} more packets of the host`, async () => (await heard(page)) > from + more, 20_000);
}

describe("room signals", () => {
  it("a member's forged close signals leave both viewers hearing the host", async () => {
    const first = await viewer();
    const second = await viewer();
    const roomId = mediaRoom();

    const intruder = await SignedInDevice.signIn(server, { guest: "intruder" });
    devices.push(intruder);
    const { link, reply } = await intruder.room(roomId, intruder.roomToken(roomId, false));
    expect(reply.ok).toBe(true);
    const streams = server.rtc.streams(roomId);
    const host = streams[0]?.user.userID;
    expect(host).toBeDefined();
    const viewers = server.rtc
      .members(roomId)
      .map((u) => u.userID)
      .filter((id) => id !== host && id !== String(intruder.uid));
    expect(viewers).toHaveLength(2);

    // Every guessable session of either viewer, for each of the host's streams, to everyone at both ends.
    let sent = 0;
    for (const { streamID } of streams) {
      for (const v of viewers) {
        for (let n = 1; n <= 20; n++) {
          const session = `${v}-${n}`;
          for (const to of [v, host]) {
            link.send({ op: "signal", to, streamId: streamID, session, data: { kind: "close" } });
            sent++;
          }
        }
      }
    }
    expect(sent).toBeGreaterThan(0);
    // Answered once the relay has taken every signal before it.
    const marker = { op: "command", command: "{}", toUserIds: [String(intruder.uid)] };
    expect((await link.request(marker)).ok).toBe(true);

    await goesOnHearing(first, 100);
    await goesOnHearing(second, 100);
    await screenshot(second, "room-signals-viewer-after-forged-closes");
  });
});
