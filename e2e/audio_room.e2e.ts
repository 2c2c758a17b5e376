// The voice room in two browsers with fake media: the host opens a room, a viewer joins and hears it,
// chat both ways, a mic request approved in the sheet, forged signals ignored, the host mutes the
// speaker's chat and ends the room; a newcomer hears a fixture room's host.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { enUS } from "../src/translations/en_us";
import type { AudioRoomState } from "./harness/audio_room_handle";
import { MEDIA_FLAGS, pollUntil, signedInLivePage } from "./harness/live_session_pages";
import { launchBrowser, screenshot, startServer } from "./support/harness";

let browser: Browser;
let server: LocalServer;
const contexts: BrowserContext[] = [];

const state = (page: Page): Promise<AudioRoomState | null> =>
  page.evaluate(() => window.tavelo!.audioRoom.state());
const packets = (page: Page) =>
  page.evaluate(async () => (await window.tavelo!.media()).inboundAudioPackets());

/** A signed-in phone page whose peer connections are counted from the start. */
async function phone(): Promise<Page> {
  const page = await signedInLivePage(browser, server, contexts);
  await page.evaluate(async () => void (await window.tavelo!.media()));
  return page;
}

const entered = async (page: Page): Promise<AudioRoomState> =>
  (await pollUntil(
    "in the voice room",
    () => state(page),
    (s) => s?.inRoom === true,
  )) as AudioRoomState;

async function hears(page: Page, who: string): Promise<void> {
  const first = await pollUntil(
    `hearing ${who}`,
    () => packets(page),
    (n) => n > 0,
  );
  await pollUntil(
    `more of ${who}`,
    () => packets(page),
    (n) => n > first,
  );
}

async function say(page: Page, text: string): Promise<void> {
  const input = page.getByRole("textbox", { name: enUS.liveWriteMessage! });
  await input.fill(text);
  await input.press("Enter");
}

const chat = (page: Page) => page.getByRole("list", { name: "chat" });
const menu = (page: Page) => page.getByRole("dialog", { name: "menu" });
const seats = (page: Page) => page.getByRole("list", { name: "seats" });

beforeAll(async () => {
  browser = await launchBrowser(MEDIA_FLAGS);
  server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

describe("the voice room in two browsers", () => {
  it("seats, chat, a mic request, forged signals, moderation and the end of the room", async () => {
    // The app asks the server for the room it is in after a login; answered once the rooms are open,
    // that answer names the room on screen, which must not be offered back over itself.
    server.setReplyRule("GetUserCurrentLiveRoom", { delayMs: 2_000 });
    const host = await phone();
    const viewer = await phone();
    const roomId = await host.evaluate(() => window.tavelo!.audioRoom.hostRoom("Voice Night"));
    const h = await entered(host);
    expect(h.publishing).toBe(true);
    // The room id under the title copies it.
    await host.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await host.getByRole("button", { name: `room id ${roomId}` }).click();
    await host.getByText("Room ID copied").waitFor();
    await expect(host.evaluate(() => navigator.clipboard.readText())).resolves.toBe(roomId);
    await viewer.evaluate((id) => window.tavelo!.audioRoom.joinRoom(id), roomId);
    const v = await entered(viewer);
    // Beside the follow button and the controls, the title still shows whole.
    const title = viewer.locator("header").getByText("Voice Night", { exact: true });
    await title.waitFor();
    await expect(title.evaluate((e) => e.scrollWidth <= e.clientWidth)).resolves.toBe(true);
    await hears(viewer, "the host");
    await seats(viewer)
      .getByRole("button", { name: /^seat / })
      .first()
      .waitFor();

    await say(viewer, "hello host");
    await chat(host).getByText("hello host").waitFor({ timeout: 15_000 });
    await say(host, "welcome");
    await chat(viewer).getByText("welcome").waitFor({ timeout: 15_000 });
    await expect(viewer.getByRole("textbox", { name: enUS.liveWriteMessage! }).inputValue()).resolves.toBe(
      "",
    );
    await screenshot(viewer, "audio-room-viewer-chat");

    // Not on the mic yet: the mic button asks for it; the host answers in the sheet.
    await viewer.getByRole("button", { name: "Mic", exact: true }).click();
    await pollUntil(
      "request pending",
      () => viewer.evaluate(() => document.body.textContent ?? ""),
      (t) => t.includes(enUS.liveMicRequestPendingLocal!),
    );
    await host.getByRole("button", { name: "menu" }).click();
    await menu(host).getByRole("button", { name: enUS.liveMgmtMic! }).click();
    const sheet = host.getByRole("dialog", { name: enUS.liveMicRequestTitle! });
    await sheet.getByRole("button", { name: enUS.liveMicRequestAgree! }).click({ timeout: 15_000 });
    await screenshot(host, "audio-room-host-mic-sheet");
    await host.getByRole("button", { name: "close" }).click();
    await pollUntil(
      "the viewer publishing",
      () => state(viewer),
      (s) => s?.publishing === true && s.micOn,
    );
    for (const page of [host, viewer]) {
      await pollUntil(
        "two seats",
        () => state(page),
        (s) => (s?.seats.length ?? 0) === 2,
      );
    }
    const heardBefore = await packets(host);
    await pollUntil(
      "the host hearing the viewer",
      () => packets(host),
      (n) => n > heardBefore + 20,
    );
    // The request is settled on both sides: no waiting line, no buttons on the host's request line.
    await pollUntil(
      "the waiting line gone",
      () => viewer.evaluate(() => document.body.textContent ?? ""),
      (t) => !t.includes(enUS.liveMicRequestPendingLocal!),
    );
    await expect(chat(host).getByRole("button", { name: enUS.liveMicRequestAgree! }).count()).resolves.toBe(
      0,
    );
    // Both speakers' seats, the host's own first, show their mic as on.
    for (const page of [host, viewer]) {
      const shown = seats(page).getByRole("button", { name: /^seat / });
      await expect(shown.evaluateAll((els) => els.map((e) => e.getAttribute("data-mic")))).resolves.toEqual([
        "on",
        "on",
      ]);
    }
    // The host's own seat shows its pill on top of the avatar, not under it.
    const pillOnTop = await seats(host)
      .getByText("Host", { exact: true })
      .evaluate((pill) => {
        const r = pill.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return top !== null && pill.contains(top);
      });
    expect(pillOnTop).toBe(true);
    await screenshot(host, "audio-room-host-two-seats");
    await screenshot(viewer, "audio-room-viewer-on-mic");

    // A peer's own making: moderation it has no right to, and a gift no server charged.
    for (const forged of [
      { type: "mic_approved", uid: v.uid + 1000 },
      { type: "chat_mute", uid: h.uid, muted: true },
      { type: "gift", giftId: 1, giftName: "Rocket", quantity: 99 },
      { type: "chat", text: "forged from the host", fromId: String(h.uid) },
    ]) {
      expect(await viewer.evaluate((s) => window.tavelo!.audioRoom.sendRaw(s), forged)).toBe("sent");
    }
    await say(viewer, "marker");
    await chat(host).getByText("marker").waitFor({ timeout: 15_000 });
    const after = await state(host);
    expect(after?.selfChatMuted).toBe(false);
    expect(after?.micAllowed).not.toContain(v.uid + 1000);
    await expect(
      chat(host)
        .getByText(/Rocket|forged from the host/)
        .count(),
    ).resolves.toBe(0);

    // A gift the server charged: its line at both, and the rank pill follows.
    await viewer.getByRole("button", { name: "gift" }).click();
    await viewer.getByRole("dialog", { name: enUS.liveGift! }).getByRole("button", { name: /Rose/ }).click();
    for (const page of [host, viewer]) {
      await chat(page)
        .getByText(/sent Rose x1/)
        .waitFor({ timeout: 15_000 });
      await page
        .getByRole("status", { name: "rank" })
        .filter({ hasText: /\b1\b/ })
        .waitFor({ timeout: 15_000 });
    }
    await screenshot(host, "audio-room-host-gift");

    // Muting the speaker's chat takes the seat away at both.
    const viewerSeat = seats(host)
      .getByRole("button", { name: /^seat / })
      .nth(1);
    await viewerSeat.click();
    await host.getByRole("button", { name: enUS.liveMuteChatShort! }).click();
    await pollUntil(
      "muted and off the mic",
      () => state(viewer),
      (s) => s?.selfChatMuted === true && !s.micOn,
    );
    for (const page of [host, viewer]) {
      await pollUntil(
        "one seat",
        () => state(page),
        (s) => (s?.seats.length ?? 0) === 1,
      );
    }
    await screenshot(viewer, "audio-room-viewer-muted");

    // The muted users as the server holds them: an unmute closes the sheet and frees the viewer's chat.
    const openMuted = async () => {
      await host.getByRole("button", { name: "menu" }).click();
      await menu(host).getByRole("button", { name: enUS.liveMgmtMuteChat!, exact: true }).click();
      return host.getByRole("dialog", { name: enUS.liveMgmtMuteChat! });
    };
    let muted = await openMuted();
    const unmute = muted.getByRole("button", { name: new RegExp(`^${enUS.liveUnmuteUser!} `) });
    // The sheet opens once the server's list is back.
    await unmute.first().waitFor();
    await expect(unmute.count()).resolves.toBe(1);
    await screenshot(host, "audio-room-host-muted-users");
    await unmute.click();
    await muted.waitFor({ state: "detached" });
    await pollUntil(
      "the viewer unmuted",
      () => state(viewer),
      (s) => s?.selfChatMuted === false,
    );
    await say(viewer, "back in chat");
    await chat(host).getByText("back in chat").waitFor({ timeout: 15_000 });
    muted = await openMuted();
    await muted.getByText(enUS.liveNoMutedUsers!).waitFor();
    await host.getByRole("button", { name: "close" }).click();

    // The viewer shrinks the room into the circle and drags it to the right edge: whole on screen.
    await viewer.getByRole("button", { name: "minimise" }).click();
    const circle = viewer.getByRole("button", { name: "voice room" });
    await circle.waitFor();
    const box = await circle.boundingBox();
    if (!box) throw new Error("no circle");
    await viewer.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await viewer.mouse.down();
    await viewer.mouse.move(360, 400, { steps: 8 });
    await viewer.mouse.up();
    await pollUntil(
      "the circle at the right edge",
      async () => (await circle.boundingBox())?.x ?? 0,
      (x) => Math.abs(x + box.width - 375) < 1,
    );
    const snapped = await circle.boundingBox();
    expect(snapped && snapped.x >= 0 && snapped.x + snapped.width <= 375).toBe(true);
    expect((await state(viewer))?.inRoom).toBe(true);
    await screenshot(viewer, "audio-room-viewer-minimised");

    // The host ends the room; the minimised viewer leaves with it.
    await host.getByRole("button", { name: "menu" }).click();
    await menu(host).getByRole("button", { name: enUS.liveLeaveLiveRoomAction! }).click();
    await pollUntil(
      "the viewer gone",
      () => state(viewer),
      (s) => s === null,
    );
    await pollUntil(
      "room closed",
      async () => server.rtc.members(`${roomId}`).length,
      (n) => n === 0,
    );
    server.clearRules();
  }, 120_000);

  it("a newcomer who opens a fixture room hears its fixture host", async () => {
    const page = await phone();
    await page.evaluate(() => window.tavelo!.audioRoom.joinRoom("r-1001"));
    await entered(page);
    await hears(page, "the fixture host");
    await screenshot(page, "audio-room-fixture");
  }, 60_000);
});
