// The Message tab over the IM relay: B's conversations with localised previews, unread counts and the
// tab badge; a long press pins one to the top and deletes another, which a new message brings back;
// a reload keeps it all; the next account on the same browser sees none of it.
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../server/local_server";
import { VideoCallInvitePayload } from "../src/services/realtime/video_call_types";
import { SocialChatMessageBuilder, ZegoMessageCodec } from "../src/services/realtime/zego_message_codec";
import { enUS } from "../src/translations/en_us";
import { seriousFindings } from "./support/axe";
import {
  completeProfileSetup,
  guestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = (key: string): string => enUS[key] ?? key;
const chatsTab = (page: Page) => page.getByRole("tab", { name: t("mainTabMessage") });
const list = (page: Page) => page.getByTestId("jt-chat-list");
const row = (page: Page, peer: string) => page.getByTestId(`chat_row_${peer}`);
const rowOrder = (page: Page) =>
  list(page)
    .locator("[data-testid^=chat_row_]")
    // In the order on the screen: the list's row slots keep a document order of their own.
    .evaluateAll((rows) =>
      rows
        .map((r) => ({ top: r.getBoundingClientRect().top, id: r.getAttribute("data-testid") ?? "" }))
        .sort((x, y) => x.top - y.top)
        .map((r) => r.id.slice("chat_row_".length)),
    );

/**
 * What is wrong with a row's drawn shape: a part outside the row (the row clips nothing), the name's
 * column running into the time's, the unread badge off the time's end edge or not under it, or its
 * figure off the badge's centre.
 */
function rowShapeFaults(page: Page, peer: string): Promise<string[]> {
  return row(page, peer).evaluate((r) => {
    const faults: string[] = [];
    const box = r.getBoundingClientRect();
    for (const part of r.querySelectorAll("*")) {
      const p = part.getBoundingClientRect();
      if (
        p.top < box.top - 0.5 ||
        p.bottom > box.bottom + 0.5 ||
        p.left < box.left - 0.5 ||
        p.right > box.right + 0.5
      )
        faults.push(`${part.tagName} outside the row`);
    }
    const badge = r.querySelector("[data-testid=chat-row-unread]");
    const time = badge?.previousElementSibling;
    const body = time?.parentElement?.previousElementSibling;
    if (!badge || !time || !body) return [...faults, "no badge, time and body"];
    const b = badge.getBoundingClientRect();
    const tm = time.getBoundingClientRect();
    if (body.getBoundingClientRect().right > tm.left) faults.push("the name's column runs into the time's");
    if (Math.abs(b.right - tm.right) > 0.5) faults.push(`badge ends at ${b.right}, the time at ${tm.right}`);
    if (b.top < tm.bottom) faults.push("badge not under the time");
    const range = document.createRange();
    range.selectNodeContents(badge);
    const f = range.getBoundingClientRect();
    const dx = f.left + f.width / 2 - (b.left + b.width / 2);
    const dy = f.top + f.height / 2 - (b.top + b.height / 2);
    if (Math.abs(dx) > 1 || Math.abs(dy) > 1.5) faults.push(`figure off the badge's centre by ${dx}, ${dy}`);
    if (b.width > Math.max(b.height, f.width + b.height / 2) + 1)
      faults.push(`badge ${b.width} wide for its figure`);
    return faults;
  });
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // A menu still fading out would pass for the new one.
  await page.getByTestId("chat-row-menu").waitFor({ state: "detached" });
  const box = await target.boundingBox();
  if (!box) throw new Error("row not shown");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByTestId("chat-row-menu").waitFor();
  await page.mouse.up();
}

describe("the Message tab over the IM relay", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A new guest B in a browser of its own, once the IM relay holds its link; `fresh` lists the IM users linked since. */
  async function guestOnRelay() {
    const relay = server.imRelay.control;
    const earlier = new Set(relay.connectedUsers());
    const fresh = () => relay.connectedUsers().filter((u) => !earlier.has(u));
    const { page, context } = await openApp(browser, server);
    await guestLogin(page);
    await until("B in the relay", () => fresh().length === 1, 20_000);
    return { page, context, b: fresh()[0] as string, fresh };
  }

  it("lists, pins, deletes and keeps B's chats, and shows the next account nothing", async () => {
    const relay = server.imRelay.control;
    const { page, context, b, fresh } = await guestOnRelay();
    const a = String(server.state.createUser("Ann").uid);
    const c = String(server.state.createUser("Cid").uid);
    const text = (from: string, body: string) =>
      relay.injectMessage(from, b, { type: "text", text: body, extendedData: "" });
    const file = (id: string, mimeType: string, fileName: string) =>
      server.imRelay.store.putFile({
        id,
        ownerId: a,
        mimeType,
        fileName,
        bytes: new Uint8Array([1, 2, 3, 4]),
      });

    text(c, "hello from C");
    text(a, "hi B");
    file(`voice-${a}`, "audio/mp4", "note.m4a");
    relay.injectMessage(a, b, {
      type: "audio",
      fileId: `voice-${a}`,
      fileName: "note.m4a",
      audioDuration: 3,
      extendedData: "",
    });
    file(`image-${a}`, "image/png", "photo.png");
    relay.injectMessage(a, b, {
      type: "image",
      fileId: `image-${a}`,
      fileName: "photo.png",
      audioDuration: 0,
      extendedData: "",
    });
    const gift = ZegoMessageCodec.encodeSocialReq(
      SocialChatMessageBuilder.gift(
        { giftId: 7n, giftName: "Rose", iconUrl: "", effectUrl: "", quantity: 2 },
        BigInt(b),
      ),
    );
    if (!gift) throw new Error("no gift payload");
    relay.injectMessage(a, b, {
      type: "custom",
      customMessage: JSON.stringify(gift),
      searchedContent: ZegoMessageCodec.previewOfPayload(gift),
      subType: ZegoMessageCodec.subTypeOfPayload(gift),
      extendedData: "",
    });

    await chatsTab(page).getByText("5", { exact: true }).waitFor({ timeout: 20_000 });
    await chatsTab(page).click();
    await row(page, a)
      .getByTestId("chat-row-unread")
      .getByText("4", { exact: true })
      .waitFor({ timeout: 20_000 });
    await row(page, c).getByTestId("chat-row-unread").getByText("1", { exact: true }).waitFor();
    await row(page, c).getByText("hello from C").waitFor();
    // The gift's marker as the IM engine's index holds it.
    await row(page, a)
      .getByText(/^\[gift\](x2)?$/i)
      .waitFor();
    expect(await rowOrder(page)).toEqual([a, c]);
    await screenshot(page, "jt-chat-list-rows");

    await longPress(page, row(page, c));
    await page.getByRole("menuitem", { name: t("momentPin") }).click();
    await page.getByText(t("momentPinned"), { exact: true }).waitFor();
    await expect.poll(() => rowOrder(page)).toEqual([c, a]);
    await row(page, c).getByRole("img", { name: "pinned" }).waitFor();
    await screenshot(page, "jt-chat-list-pinned");
    // The pinned row's name line with its mark, and a plain one.
    expect({ [c]: await rowShapeFaults(page, c), [a]: await rowShapeFaults(page, a) }).toEqual({
      [c]: [],
      [a]: [],
    });
    // Each row's name holds what it shows, in its order (a pinned row with a badge, a plain one).
    expect(await seriousFindings(page)).toEqual([]);

    await longPress(page, row(page, a));
    await screenshot(page, "jt-chat-list-menu");
    await page.getByRole("menuitem", { name: t("delete") }).click();
    await row(page, a).waitFor({ state: "detached" });
    await chatsTab(page).getByText("1", { exact: true }).waitFor();
    text(a, "back again");
    await row(page, a).getByText("back again").waitFor({ timeout: 20_000 });
    await expect.poll(() => rowOrder(page)).toEqual([c, a]);
    await chatsTab(page).getByText("2", { exact: true }).waitFor();

    await page.reload();
    await chatsTab(page).click();
    await row(page, a).getByText("back again").waitFor({ timeout: 20_000 });
    await expect.poll(() => rowOrder(page)).toEqual([c, a]);
    await chatsTab(page).getByText("2", { exact: true }).waitFor();
    await screenshot(page, "jt-chat-list-after-reload");
    // A row's focus ring is drawn inside the row: the row under it stays as it was.
    const [above, below] = await Promise.all([row(page, c).boundingBox(), row(page, a).boundingBox()]);
    if (!above || !below) throw new Error("no row boxes");
    const edge = (y: number) => page.screenshot({ clip: { x: 0, y, width: 375, height: 3 } });
    const [ownBefore, nextBefore] = [await edge(above.y), await edge(below.y)];
    await row(page, c).focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    await expect.poll(() => row(page, c).evaluate((el) => el.matches(":focus-visible"))).toBe(true);
    expect((await edge(above.y)).equals(ownBefore)).toBe(false);
    expect((await edge(below.y)).equals(nextBefore)).toBe(true);
    // A row is a focusable element, not a button: Enter on it opens its chat as a tap does.
    await page.keyboard.press("Enter");
    const chat = page.locator('[data-route="/TavChatDetailPage"]');
    await chat.getByText("Cid", { exact: true }).first().waitFor({ timeout: 20_000 });
    await page.evaluate(() => window.history.back());
    await chat.waitFor({ state: "detached" });

    await page.getByRole("tab", { name: t("mine"), exact: true }).click();
    await page
      .getByTestId("mine-page")
      .getByRole("button", { name: t("settingsTitle") })
      .click();
    await page
      .locator('[data-route="/SettingsPage"]')
      .getByRole("button", { name: t("settingsLogout") })
      .click();
    const googleLogin = page.getByRole("button", { name: t("loginWithGoogle") });
    await googleLogin.waitFor();
    const seen = server.received.length;
    await googleLogin.click();
    await until("D's login", () => server.received.slice(seen).includes("LoginByGoogle"));
    await completeProfileSetup(page);
    await until("D in the relay", () => fresh().some((u) => u !== b), 20_000);
    await chatsTab(page).click();
    await list(page).getByText(t("jtChatListEmpty")).waitFor({ timeout: 20_000 });
    expect(await list(page).locator("[data-testid^=chat_row_]").count()).toBe(0);
    expect(await chatsTab(page).locator("span").getByText(/^\d+$/).count()).toBe(0);
    await screenshot(page, "jt-chat-list-next-account");
    await context.close();
  });

  it("an ended call adds no unread and reads as a call, not a text key, after a reload", async () => {
    const relay = server.imRelay.control;
    const { page, context, b } = await guestOnRelay();
    const d = String(server.state.createUser("Dan").uid);
    for (const body of ["are you free?", "call me"])
      relay.injectMessage(d, b, { type: "text", text: body, extendedData: "" });
    // The caller's end of a call that B never answered, and its record: neither counts again.
    const call = ZegoMessageCodec.encodeInviteCall(
      new VideoCallInvitePayload({
        callId: `c2c_${d}_${b}_9`,
        state: "cancelled",
        callerId: d,
        calleeId: b,
        callerStreamChatId: d,
        calleeStreamChatId: b,
        callerName: "Dan",
      }),
    );
    for (let i = 0; i < 2; i++)
      relay.injectMessage(
        d,
        b,
        {
          type: "custom",
          customMessage: JSON.stringify(call),
          searchedContent: ZegoMessageCodec.previewOfPayload(call),
          subType: ZegoMessageCodec.subTypeOfPayload(call),
          extendedData: "",
        },
        { disableUnreadMessageCount: true },
      );
    await chatsTab(page).click();
    await row(page, d)
      .getByText(`[${t("jtChatCallTypeVideo")}]`)
      .waitFor({ timeout: 20_000 });
    await row(page, d).getByTestId("chat-row-unread").getByText("2", { exact: true }).waitFor();

    await page.reload();
    await chatsTab(page).click();
    await row(page, d)
      .getByText(`[${t("jtChatCallTypeVideo")}]`)
      .waitFor({ timeout: 20_000 });
    expect(await row(page, d).textContent()).not.toContain("jtChatCallTypeVideo");
    await chatsTab(page).getByText("2", { exact: true }).waitFor();
    await row(page, d).getByTestId("chat-row-unread").getByText("2", { exact: true }).waitFor();
    await screenshot(page, "jt-chat-list-call-after-reload");
    await context.close();
  });
});
