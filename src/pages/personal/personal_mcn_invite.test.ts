/*
 * Tests the agency invitation in two settings. The first suite scripts the reply about the
 * viewer's own agency and checks which viewers may invite and which message a tap gives otherwise.
 * The second signs in a real owner on a simulated relay, captures the compose dialog's send action
 * and calls it directly, then counts invitation frames, stored cards and dialog closes. In both,
 * the capability has to be loaded before a tap can get past its first check.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { agencyControlOf } from "../../../server/handlers_agency";
import { ServerState } from "../../../server/state";
import { GetMcnDetailResultSchema } from "../../generated/protos/mcn_pb";
import { GetSocialUserProfileResultSchema } from "../../generated/protos/social_pb";
import { type ImChatWorld, startImChatWorld, until } from "../../services/im/testing/im_chat_world";
import { McnApiService } from "../../services/mcn_api_service";
import { TappedServer } from "../../services/testing/social_facades_world";
import { tr } from "../../translations/messages";
import { PersonalChatEntry } from "./personal_chat_entry";
import { PersonalMcnInvite, type PersonalMcnInviteDeps } from "./personal_mcn_invite";
import { PersonalProfileHeader } from "./personal_profile_header";
import { PersonalIdentity } from "./personal_route_identity";
import {
  bytes,
  OTHER_UID,
  type PersonalPartsWorld,
  personalSessionView,
  startPersonalPartsWorld,
} from "./testing/personal_parts_world";

/**
 * The first suite's recorder stores a snackbar as "title: message", so its expectations carry this
 * prefix.
 */
const TITLE = tr("momentMessage");

describe("PersonalMcnInvite: who may invite", () => {
  let p: PersonalPartsWorld;
  let mcn: McnApiService;
  // The defaults leave out the chat manager and the compose opener, so even an allowed viewer's
  // tap stops at the unavailable chat. Values in the argument win because they are spread last.
  const make = (extra: Partial<PersonalMcnInviteDeps> = {}) => {
    const identity = p.identity(OTHER_UID);
    const header = p.header(identity);
    const chatEntry = new PersonalChatEntry({
      identity,
      header,
      session: p.session,
      routeCountryCode: "",
      snackbar: p.snackbar,
      blockGuestOrShowLoginSheet: () => false,
      toNamed: async () => undefined,
    });
    const invite = new PersonalMcnInvite({
      identity,
      chatEntry,
      session: p.session,
      mcnApi: mcn,
      snackbar: p.snackbar,
      overlay: { show: () => undefined, dismiss: () => undefined, showToast: () => undefined },
      ...extra,
    });
    return { header, invite };
  };
  // The id and name are padded on purpose: the loader trims them, so " m1 " must come out as "m1"
  // and " Crew " as "Crew".
  const scriptMyMcn = (myJoinStatus: number, mcnId = " m1 ", delayMs = 0) =>
    p.w.server.setReplyRule("GetMyMcn", {
      rawPayload: bytes(GetMcnDetailResultSchema, { result: 0, mcnId, name: " Crew ", myJoinStatus }),
      delayMs,
    });

  beforeEach(async () => {
    p = await startPersonalPartsWorld();
    mcn = new McnApiService(p.w.context);
    p.override.isLogin = true;
  });

  afterEach(async () => {
    await p.close();
  });

  it("is not known while the own agency is out, and says to wait", async () => {
    scriptMyMcn(4, " m1 ", 100);
    const { invite } = make();
    // Left unawaited: the delayed reply keeps the load pending while the tap is made, so the tap
    // meets the unloaded flag.
    const load = invite.loadCapability();
    expect(invite.mcnInviteCapabilityLoaded).toBe(false);
    await invite.onTapSendMcnInvite();
    await load;
    expect(p.snacks).toEqual([`${TITLE}: ${tr("personalPleaseWait")}`]);
    expect([invite.mcnInviteCapabilityLoaded, invite.canSendMcnInvite]).toEqual([true, true]);
  });

  // The table is built while tests are collected, before the world exists, so each case is a
  // function that reads it later. Join states 4 and 5 permit inviting; state 2 and a refused
  // request do not.
  it.each<[string, () => void]>([
    ["a refusal", () => p.w.server.setReplyRule("GetMyMcn", { failMsg: "no", once: true })],
    ["a manager's state", () => scriptMyMcn(5)],
    ["a member's state", () => scriptMyMcn(2)],
  ])("with %s", async (name, arrange) => {
    arrange();
    const { invite } = make();
    await invite.loadCapability();
    const allowed = name === "a manager's state";
    // A viewer who may not invite also gets a blank id and name, even though the member's reply
    // carried both.
    expect([invite.canSendMcnInvite, invite.myMcnId, invite.myMcnName]).toEqual(
      allowed ? [true, "m1", "Crew"] : [false, "", ""],
    );
  });

  // State 4 still grants the right to invite, but the blank id trims to "", so the tap passes the
  // role check and stops at the id check.
  it("says no agency was found for an owner's agency of no id", async () => {
    scriptMyMcn(4, "  ");
    const { invite } = make();
    await invite.loadCapability();
    await invite.onTapSendMcnInvite();
    expect(p.snacks).toEqual([`${TITLE}: ${tr("personalMcnNotFound")}`]);
  });

  it("says the chat is unavailable without a chat manager", async () => {
    scriptMyMcn(4);
    const { invite } = make();
    await invite.loadCapability();
    await invite.onTapSendMcnInvite();
    expect(p.snacks).toEqual([`${TITLE}: ${tr("personalChatUnavailable")}`]);
  });

  // Without a login the load sends no request yet still marks itself finished, which is why the
  // tap reports the missing role rather than asking to wait.
  it("is never offered without a formal login", async () => {
    p.override.isLogin = false;
    scriptMyMcn(4);
    const { invite } = make();
    await invite.loadCapability();
    await invite.onTapSendMcnInvite();
    expect([invite.canSendMcnInvite, p.w.count("GetMyMcn")]).toEqual([false, 0]);
    expect(p.snacks).toEqual([`${TITLE}: ${tr("personalNotMcnOwnerOrManager")}`]);
  });
});

describe("PersonalMcnInvite: the invitation, over the chat relay", () => {
  let server: TappedServer;
  let w: ImChatWorld;
  let snacks: string[];
  let toasts: string[];
  let overlay: string[];
  let compose: ((text: string, close: () => void) => Promise<void>) | null;

  /** An agency owner signed in on a device, on the profile of a user of the relay. */
  const ownerOnProfile = async (profile?: { zegoUserId: string }) => {
    const owner = await w.device();
    const ownerImId = await owner.signIn("Olga");
    const mcn = new McnApiService(owner.world.context);
    expect((await mcn.createMcn(null, "Stars")).result).toBe(0);
    const bea = w.account("Bea");
    const session = () => personalSessionView(owner.world, {});
    const identity = new PersonalIdentity(Number(bea), session);
    // Scripted before the header loads, since that load takes the profile reply. With no profile
    // given, the server answers by itself.
    if (profile)
      server.setReplyRule("GetSocialUserProfile", {
        rawPayload: bytes(GetSocialUserProfileResultSchema, {
          result: 0,
          info: { uid: Number(bea), ...profile },
        }),
        once: true,
      });
    const header = new PersonalProfileHeader({
      identity,
      route: { nickname: "", avatarUrl: "" },
      session,
      chatApi: owner.social,
    });
    await header.load();
    const chatEntry = new PersonalChatEntry({
      identity,
      header,
      session,
      routeCountryCode: "",
      snackbar: (m) => snacks.push(m),
      blockGuestOrShowLoginSheet: () => false,
      toNamed: async () => undefined,
    });
    const invite = new PersonalMcnInvite({
      identity,
      chatEntry,
      session,
      mcnApi: mcn,
      // This recorder drops the title, so this suite's expected snackbars are bare messages.
      snackbar: (m) => snacks.push(m),
      overlay: {
        show: () => overlay.push("show"),
        dismiss: () => overlay.push("dismiss"),
        showToast: (t) => toasts.push(t),
      },
      imChat: () => owner.chat,
      // Stores the send action and does not run it, so a test decides when and how often to send.
      openInviteCompose: (send) => (compose = send),
    });
    // The right to invite comes from the agency just created on the server, not from a scripted
    // reply.
    await invite.loadCapability();
    expect(invite.canSendMcnInvite).toBe(true);
    const cards = () =>
      w.server.imRelay.control.storedMessages(ownerImId, bea).filter((m) => m.senderUserId === ownerImId);
    // Every invitation frame, a scripted refusal too.
    const invitations = () => server.received.filter((name) => name === "McnInviteUser").length;
    return { invite, cards, invitations };
  };
  // Returns how often the dialog was asked to close: 1 after a delivered card, 0 when the send was
  // refused or ignored.
  const send = async (text: string) => {
    let closed = 0;
    if (!compose) throw new Error("no compose dialog");
    await compose(text, () => closed++);
    return closed;
  };

  beforeEach(async () => {
    server = new TappedServer({ state: new ServerState() });
    w = await startImChatWorld({ server });
    snacks = [];
    toasts = [];
    overlay = [];
    compose = null;
  });

  afterEach(async () => {
    await w.close();
  });

  it("opens the chat, then the dialog; a send invites once, sends the card and closes the dialog", async () => {
    const { invite, cards, invitations } = await ownerOnProfile();
    await invite.onTapSendMcnInvite();
    // This pair belongs to opening the direct channel; the overlay is gone before the dialog
    // opens, and sending has not begun.
    expect([snacks, overlay]).toEqual([[], ["show", "dismiss"]]);
    expect(await send("Join Stars")).toBe(1);
    expect(invitations()).toBe(1);
    expect(cards()).toHaveLength(1);
    const mcnId = agencyControlOf(w.server).agencyNamed("Stars")?.mcnId ?? "";
    expect(JSON.stringify(cards()[0])).toContain(mcnId);
    expect([snacks, toasts]).toEqual([[], []]);
  });

  it("shows the server's refusal of the invitation, sends no card, keeps the dialog, and asks again on a retry", async () => {
    const { invite, cards, invitations } = await ownerOnProfile();
    await invite.onTapSendMcnInvite();
    // The refusal applies once and returns before the accepted text is remembered. The retry
    // therefore repeats the invitation, giving two frames but a single card.
    server.setReplyRule("McnInviteUser", { failMsg: "already invited", once: true });
    expect(await send("Join Stars")).toBe(0);
    expect([toasts, cards().length]).toEqual([["already invited"], 0]);
    expect(await send("Join Stars")).toBe(1);
    expect([invitations(), cards().length]).toEqual([2, 1]);
  });

  it("says the chat is unavailable for a peer with no chat id, and opens no dialog", async () => {
    const { invite } = await ownerOnProfile({ zegoUserId: "" });
    await invite.onTapSendMcnInvite();
    // No chat configuration can be built for this peer, so the tap returns before the overlay is
    // shown or the dialog opened.
    expect([compose, overlay, snacks]).toEqual([null, [], [tr("personalChatUnavailable")]]);
  });

  it("sends nothing more while a send is out", async () => {
    const { invite, invitations } = await ownerOnProfile();
    await invite.onTapSendMcnInvite();
    server.setReplyRule("McnInviteUser", { delayMs: 100, once: true });
    // The first call raises the sending flag before it waits for the server; the second sees the
    // flag and returns without closing. Sorting makes the check independent of which one got
    // through.
    const closes = await Promise.all([send("one"), send("two")]);
    await until(() => invitations() === 1, "the invitation");
    expect(closes.sort()).toEqual([0, 1]);
  });
});
