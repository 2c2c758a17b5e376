// The chat screen's agency invitation and VIP gate between two guests over the relay: an agency owner
// sends an invitation from the chat, the receiver taps the card and joins the agency the server names
// for the card's id (a card naming another agency shows that one and is refused); a man without VIP,
// where chatting needs VIP, gets the VIP sheet and sends nothing, while a woman's quick reply goes.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agencyControlOf } from "../server/handlers_agency";
import type { LocalServer } from "../server/local_server";
import { SocialChatMessageBuilder, ZegoMessageCodec } from "../src/services/realtime/zego_message_codec";
import { englishText } from "../src/translations/testing/text_of";
import {
  chatScreen,
  harnessGuestLogin,
  launchBrowser,
  openApp,
  screenshot,
  startServer,
  until,
} from "./support/harness";

const t = englishText;

// An agency member's role as the server keeps it.
const ROLE_HOST = 3;

describe("the chat screen's invitations and VIP gate", () => {
  let browser: Browser;
  let server: LocalServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer({ staticDir: join(process.cwd(), "dist-e2e") });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const login = async (sex: "female" | "male" = "female") => {
    const relay = server.imRelay.control;
    const before = new Set(relay.connectedUsers());
    const { page } = await openApp(browser, server);
    await harnessGuestLogin(page, sex);
    await until("the guest in the relay", () => relay.connectedUsers().some((u) => !before.has(u)), 20_000);
    return { page, id: relay.connectedUsers().find((u) => !before.has(u)) as string };
  };
  const openChat = async (p: Page, peer: string) => {
    await p.evaluate((a) => window.tavelo?.open("/TavChatDetailPage", a), { userId: peer, name: "Peer" });
    await chatScreen(p).getByPlaceholder(t("jtChatInputHint")).waitFor({ timeout: 15_000 });
  };

  it("an owner's invitation sent in the chat is joined by its receiver; a card naming another agency is refused", async () => {
    const relay = server.imRelay.control;
    const agencies = agencyControlOf(server);
    const A = await login();
    const B = await login();
    const nova = agencies.createAgency(Number(A.id), "Nova");
    const orbit = agencies.createAgency(server.state.createUser("Olga").uid, "Orbit");

    await openChat(A.page, B.id);
    await chatScreen(A.page).getByRole("button", { name: "more" }).click();
    // The action shows once the chat has found A's agency.
    await A.page.getByRole("button", { name: t("imChatActionInvitation") }).click({ timeout: 15_000 });
    const compose = A.page.getByRole("dialog", { name: "Invitation" });
    await compose.getByPlaceholder("Default Invitation Message").fill("Come and stream with Nova");
    await compose.getByRole("button", { name: "Send invitation" }).click();
    await compose.waitFor({ state: "detached", timeout: 15_000 });
    await chatScreen(A.page).getByText(t("imChatMcnInvitationSent")).waitFor({ timeout: 15_000 });
    await expect.poll(() => relay.storedMessages(A.id, B.id).length, { timeout: 15_000 }).toBe(1);
    await screenshot(A.page, "tav-chat-detail-invite-sent");

    // A card from A that carries Nova's name but Orbit's id.
    const forged = ZegoMessageCodec.encodeSocialReq(
      SocialChatMessageBuilder.mcnInvite(
        { mcnId: BigInt(orbit), mcnName: "Nova", inviteText: "Come and stream with Nova" },
        BigInt(B.id),
      ),
    );
    if (!forged) throw new Error("no invitation payload");
    relay.injectMessage(A.id, B.id, {
      type: "custom",
      customMessage: JSON.stringify(forged),
      searchedContent: ZegoMessageCodec.previewOfPayload(forged),
      subType: ZegoMessageCodec.subTypeOfPayload(forged),
      extendedData: "",
    });

    await openChat(B.page, A.id);
    const cards = chatScreen(B.page).getByRole("button", { name: /Nova MCN invited you to join/ });
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    await screenshot(B.page, "tav-chat-detail-invite-cards");

    await cards.last().click();
    const orbitDialog = B.page.getByRole("dialog", { name: "Orbit" });
    await orbitDialog.getByText(`ID ${orbit}`).waitFor({ timeout: 15_000 });
    await orbitDialog.getByRole("button", { name: "Join", exact: true }).click();
    await B.page.getByText("The invitation is no longer valid").waitFor({ timeout: 15_000 });
    expect(agencies.roleOf(orbit, Number(B.id))).toBeUndefined();
    await orbitDialog.getByRole("button", { name: "Cancel" }).click();
    await orbitDialog.waitFor({ state: "detached" });

    await cards.first().click();
    const novaDialog = B.page.getByRole("dialog", { name: "Nova" });
    await novaDialog.getByText(`ID ${nova}`).waitFor({ timeout: 15_000 });
    await novaDialog.getByText("Come and stream with Nova").waitFor();
    await screenshot(B.page, "tav-chat-detail-invite-dialog");
    await novaDialog.getByRole("button", { name: "Join", exact: true }).click();
    await B.page.getByText("Join Mcn Successed!").waitFor({ timeout: 15_000 });
    await novaDialog.waitFor({ state: "detached" });
    expect(agencies.roleOf(nova, Number(B.id))).toBe(ROLE_HOST);
    await screenshot(B.page, "tav-chat-detail-invite-joined");
  });

  it("a man without VIP gets the VIP sheet and sends nothing where chatting needs VIP; a woman's reply goes", async () => {
    const relay = server.imRelay.control;
    const A = await login("male");
    const B = await login("female");
    // Chatting needs VIP on both devices. The harness's gate asks at once: A gets the sheet, B passes.
    const sheet = A.page.locator('[data-route="/VipPurchaseSheet"]');
    const leaveSheet = async () => {
      await sheet
        .getByRole("button", { name: t("jtVipBecomeVip"), exact: true })
        .waitFor({ timeout: 15_000 });
      // The sheet offers the first-deposit plan over itself; × closes the offer alone.
      const offer = A.page.locator('[data-route="/VipFirstDepositDialog"]');
      await offer.getByRole("button", { name: "×", exact: true }).click({ timeout: 15_000 });
      await offer.waitFor({ state: "detached" });
      await sheet.getByRole("button", { name: t("back"), exact: true }).click();
      await sheet.waitFor({ state: "detached" });
    };
    const answerA = A.page.evaluate(() => window.tavelo?.vipGate());
    await leaveSheet();
    expect(await answerA).toBe(false);
    expect(await B.page.evaluate(() => window.tavelo?.vipGate())).toBe(true);

    await openChat(A.page, B.id);
    const chatA = chatScreen(A.page);
    // A quick reply asks the chat's gate first: the sheet, and the text waits unsent in the input.
    await chatA.getByRole("button", { name: t("jtChatQuickReplyHiBaby"), exact: true }).click();
    await sheet.getByRole("button", { name: t("jtVipBecomeVip"), exact: true }).waitFor({ timeout: 15_000 });
    await screenshot(A.page, "tav-chat-detail-vip-sheet");
    await leaveSheet();
    const input = chatA.getByPlaceholder(t("jtChatInputHint"));
    expect(await input.inputValue()).toBe(t("jtChatQuickReplyHiBaby"));
    // The send button leaves the gate to the chat engine, which shows the sheet as well.
    await input.fill("hello B");
    await chatA.getByRole("button", { name: t("jtChatSendButton") }).click();
    await leaveSheet();
    const listA = chatA.getByTestId("chat-message-list");
    // Refused, its row goes and the typed text is back in the input.
    await listA.getByText("hello B", { exact: true }).waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => input.inputValue()).toBe("hello B");
    expect(relay.storedMessages(A.id, B.id)).toEqual([]);

    // B's quick reply passes the same gate; A sees it, and it is all the conversation holds.
    await openChat(B.page, A.id);
    await chatScreen(B.page)
      .getByRole("button", { name: t("jtChatQuickReplyHiBaby"), exact: true })
      .click();
    await listA.getByText(t("jtChatQuickReplyHiBaby"), { exact: true }).waitFor({ timeout: 15_000 });
    expect(relay.storedMessages(A.id, B.id).map((m) => [m.senderUserId, m.text])).toEqual([
      [B.id, t("jtChatQuickReplyHiBaby")],
    ]);
    expect(await listA.getByText("hello B", { exact: true }).count()).toBe(0);
    await screenshot(A.page, "tav-chat-detail-vip-after");
  });
});
