// A host and two viewers on the room page, one viewer playing foul: it calls itself by the host's name
// and is shown under its own account's; muted, its line sent past its own client never reaches the
// other viewer; taken off the mic while ignoring the host, the host stops hearing it within a second.
// The same names road on the app as built, entered from the party tab.
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LiveState } from "../server/live_state";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import {
  roomBarrage as barrage,
  inRoomPage,
  liveState,
  MEDIA_FLAGS,
  pollUntil,
  sayInRoom as say,
  signedInLivePage,
} from "./harness/live_session_pages";
import { guestLogin, launchBrowser, openApp, screenshot, startServer } from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const contexts: BrowserContext[] = [];
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

/** The barrage line of `text`, as "name: text". */
const lineOf = (page: Page, text: string): Locator =>
  barrage(page)
    .locator("div", { hasText: text })
    .filter({ has: page.getByRole("button") })
    .last();

const openAudioPackets = (page: Page) =>
  page.evaluate(async () => (await window.tavelo!.media()).openInboundAudioPackets());

/** Audio keeps arriving at `page`. */
async function hears(page: Page, from: string): Promise<void> {
  const first = await pollUntil(
    `audio from ${from}`,
    () => openAudioPackets(page),
    (n) => n > 0,
  );
  await pollUntil(
    `more audio from ${from}`,
    () => openAudioPackets(page),
    (n) => n > first,
  );
}

describe("moderation and names in a live room, with the test handle", () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });
  afterAll(async () => {
    await server?.close();
  });
  const nicknameOf = (uid: number) => server.state.users.get(uid)?.nickname ?? "";

  it("a viewer posing as the host, its muted line, and a revoked speaker who ignores the host", async () => {
    const host = await signedInLivePage(browser, server, contexts);
    const poser = await signedInLivePage(browser, server, contexts);
    const other = await signedInLivePage(browser, server, contexts);
    const roomId = await host.evaluate(() => window.tavelo!.live.createRoomOnPage("Trust Party"));
    await inRoomPage(host);
    const hostUid = (await liveState(host)).uid;
    const hostName = nicknameOf(hostUid);
    await poser.evaluate((name) => window.tavelo!.live.claimNickname(name), hostName);
    for (const viewer of [poser, other]) {
      await viewer.evaluate((id) => window.tavelo!.live.joinRoomOnPage(id), roomId);
      await inRoomPage(viewer);
    }
    const poserUid = (await liveState(poser)).uid;
    const otherUid = (await liveState(other)).uid;
    const poserName = nicknameOf(poserUid);
    expect(poserName).not.toBe(hostName);

    // Named like the host on its own client, the poser is shown to the others under its account's name.
    await say(poser, "I am the host here");
    for (const page of [host, other]) {
      const line = lineOf(page, "I am the host here");
      await line.waitFor();
      expect(await line.getByRole("button").first().textContent()).toBe(poserName);
    }
    await screenshot(other, "live-room-moderation-poser-named");

    // Muted, the poser's line sent past its own client's check reaches nobody; the host's next line does.
    await host.evaluate((uid) => window.tavelo!.live.setChatMuted(uid, true), poserUid);
    await pollUntil(
      "the mute recorded",
      async () => new LiveState(server.state.store).rooms.get(roomId)?.info.mutedUids ?? [],
      (uids) => uids.includes(poserUid),
    );
    await poser.evaluate(() =>
      window.tavelo!.live.publishOnChat(JSON.stringify({ message: "muted but loud" })),
    );
    await say(host, "after the mute");
    await barrage(other).getByText("after the mute", { exact: true }).waitFor();
    expect(await barrage(other).getByText("muted but loud").count()).toBe(0);
    expect(await barrage(host).getByText("muted but loud").count()).toBe(0);
    await screenshot(other, "live-room-moderation-muted-unseen");

    // The other viewer takes a seat and is heard; it then ignores the host, who takes it off the mic.
    await other.evaluate(() => window.tavelo!.live.requestMic());
    await pollUntil(
      "the mic request",
      async () => [...(new LiveState(server.state.store).rooms.get(roomId)?.micRequests ?? [])],
      (uids) => uids.includes(otherUid),
    );
    await host.evaluate((uid) => window.tavelo!.live.approveMic(uid), otherUid);
    await pollUntil(
      "the speaker on the mic",
      () => liveState(other),
      (s) => s.isMicOn,
    );
    await hears(host, "the speaker");
    await other.evaluate(() => window.tavelo!.live.ignoreModeration());
    const revokedAt = Date.now();
    await host.evaluate((uid) => window.tavelo!.live.revokeMic(uid), otherUid);
    await pollUntil(
      "the speaker's audio gone at the host",
      () => openAudioPackets(host),
      (n) => n === 0,
      1_000,
    );
    expect(Date.now() - revokedAt).toBeLessThan(1_000);
    const zegoRoomId = (await liveState(host)).zegoRoomId;
    expect(server.rtc.streams(zegoRoomId).map((s) => s.user.userID)).toEqual([String(hostUid)]);
    // The speaker's own client never stopped, yet still nothing of it reaches the host.
    expect((await liveState(other)).isMicOn).toBe(true);
    expect(await openAudioPackets(host)).toBe(0);
    // The poser, well-behaved as a listener, still hears the host.
    await hears(poser, "the host");
    await screenshot(host, "live-room-moderation-speaker-revoked");
  });
});

describe("names in a live room, on the app as built", () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  /** A new guest on the built app, which has no test handle. */
  const signedInBuiltPage = async (): Promise<Page> => {
    const { context, page } = await openApp(browser, server);
    contexts.push(context);
    await guestLogin(page);
    return page;
  };
  const partyPage = (page: Page) => page.getByTestId("party-page");
  // A card is named by all it shows: its title among its count, badge and host.
  const card = (page: Page, title: string) => partyPage(page).getByRole("button", { name: title });

  it("a viewer's line reaches the host and the other viewer under the viewer's account name", async () => {
    const host = await signedInBuiltPage();
    await partyPage(host)
      .getByRole("button", { name: t("liveCreateRoomTitle"), exact: true })
      .click();
    await host.getByRole("textbox", { name: t("liveEnterRoomTopic") }).fill("Built Party");
    await host
      .getByRole("button", { name: t("liveCreateRoomTitle"), exact: true })
      .last()
      .click();
    await barrage(host).waitFor({ timeout: 20_000 });
    const room = () =>
      new LiveState(server.state.store).openRooms().find((r) => r.info.roomName === "Built Party");
    const enter = async () => {
      const viewer = await signedInBuiltPage();
      await card(viewer, "Built Party").click({ timeout: 20_000 });
      await barrage(viewer).waitFor({ timeout: 20_000 });
      return viewer;
    };
    const speaker = await enter();
    const [speakerUid] = [...(room()?.members ?? [])].filter((uid) => uid !== room()?.info.ownerUid);
    const listener = await enter();
    await say(speaker, "hello from the floor");
    for (const page of [host, listener]) {
      const line = lineOf(page, "hello from the floor");
      await line.waitFor({ timeout: 20_000 });
      expect(await line.getByRole("button").first().textContent()).toBe(
        server.state.users.get(speakerUid ?? 0)?.nickname,
      );
    }
    await screenshot(listener, "live-room-moderation-built-names");
  });
});
