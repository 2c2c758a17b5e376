/*
 * Drives the agency page's controller without any page: a test server answers its requests, while
 * overlay, navigation, image picking and chat are replaced by recorders or stubs. Most tests
 * script the replies, build a controller, await a load and then call one action, since the actions
 * work on the loaded details. Results are read from the controller's state, the requests received,
 * the routes opened and the last notice. The world is started and closed around each test, so no
 * script or request carries over.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GetMcnDetailResultSchema,
  GetMcnDetailSchema,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  GetMyMcnSchema,
  McnJoinResultSchema,
  McnJoinSchema,
  McnMemberBriefSchema,
  UpdateMcnResultSchema,
  UpdateMcnSchema,
} from "../../generated/protos/mcn_pb";
import { AppEventBus } from "../../global/app_event_bus";
import type { IMChatConfig } from "../../services/im/im_chat_link";
import { tr } from "../../translations/messages";
import type { McnBroadcastChat } from "./mcn_broadcast";
import { McnInformationsController, type McnInformationsDeps } from "./mcn_informations_controller";
import { mcnActionBar } from "./mcn_logic";
import { gate, type McnWorld, recordingOverlay, startMcnWorld } from "./testing/mcn_world";

let world: McnWorld;

beforeEach(async () => {
  world = await startMcnWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * With the default blank IM id the member has to be addressed by uid; tests that check the order
 * of peers pass ids of their own.
 */
const member = (userId: number, zegoUserId = "", nickname = `N${userId}`) =>
  create(McnMemberBriefSchema, { userId, zegoUserId, nickname });

/** The IM engine at the edge: records each open and send; a peer in `refuse` is not sent to. */
class FakeChat implements McnBroadcastChat {
  /**
   * The chat that sends go to. It can be set beforehand to stand for a conversation the user
   * already had open.
   */
  activeChatConfig: IMChatConfig | null = null;
  readonly sent: Array<{ peer: string; text: string }> = [];
  readonly opened: string[] = [];
  constructor(
    private readonly _failOpen: ReadonlySet<string> = new Set(),
    private readonly _notReady: ReadonlySet<string> = new Set(),
  ) {}
  async connectAndOpenDirectChannel(config: IMChatConfig): Promise<void> {
    this.opened.push(config.peerUserChatId);
    // Thrown before the active chat changes, so after a failed open the previous peer is still the
    // active one. A sender that ignored the failure would write to the wrong person, and `sent`
    // would show it.
    if (this._failOpen.has(config.peerUserChatId)) throw new Error("open failed");
    this.activeChatConfig = config;
  }
  async sendTextMessage(text: string): Promise<boolean> {
    // The peer is taken from the active chat and not from the caller, so the record proves that
    // the right channel was open at the time of each send.
    const peer = this.activeChatConfig?.peerUserChatId ?? "";
    // False without a throw is the second way to fail: the channel opened but the text did not go
    // out. Nothing is recorded for it.
    if (this._notReady.has(peer)) return false;
    this.sent.push({ peer, text });
    return true;
  }
}

/**
 * Builds a controller whose defaults let each step succeed, except that there is no chat engine.
 * `extra` is spread last, so a test replaces a whole dependency by naming it; a replaced session,
 * for instance, must bring all its fields. The caller's IM id is the world's uid as text.
 */
function controller(args: unknown, extra: Partial<McnInformationsDeps> = {}) {
  const overlay = recordingOverlay();
  const routes: Array<{ route: string; args: unknown }> = [];
  const closed: unknown[] = [];
  const c = new McnInformationsController({
    args,
    api: world.api,
    events: new AppEventBus(),
    overlay,
    session: {
      isLogin: true,
      zegoUserId: String(world.uid),
      account: { uid: world.uid, nickname: "Owner", name: "", face: "" },
    },
    screens: {
      // The array's push returns a length; `void` drops it so that the stub resolves to nothing.
      toNamed: async (route, a) => void routes.push({ route, args: a }),
      closePage: (r) => void closed.push(r),
      showMemberMenu: () => {},
      showLeaveConfirm: () => {},
      showCreatorMenu: () => {},
      showDeclarationEditor: () => {},
      showBroadcastDialog: () => {},
    },
    imagePicker: { pickGalleryImage: async () => new Uint8Array([1]) },
    // Passes the bytes on unchanged, as if each picture were already small enough.
    normalizeImage: async (b) => b,
    upload: async () => "http://127.0.0.1/u/new.jpg",
    chat: () => null,
    ...extra,
  });
  return { c, overlay, routes, closed };
}

/**
 * A reply for agency m1 with join status 0, which is a caller with no tie to it. Tests override
 * just the fields they are about.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  mcnId: "m1",
  name: "Stars",
  myJoinStatus: 0,
  ...fields,
});

/**
 * Returns the list of requests received, which grows as they arrive. The reply function runs for
 * each request, so a test can change a variable between two loads and get a different answer.
 */
function scriptDetail(
  reply: (req: { mcnId: string }) => Record<string, unknown> | Promise<Record<string, unknown>>,
) {
  return world.script("GetMcnDetail", GetMcnDetailSchema, GetMcnDetailResultSchema, reply);
}

describe("loading", () => {
  // The route's 1001 is a number and not usable as an id, so the caller's own agency is asked for
  // first. Its id comes back as " m1 " and must be trimmed before the details are requested. The
  // check uses `toContain`, which leaves open how many detail requests are made.
  it("loads the caller's own agency when the route's id is not a string", async () => {
    world.script("GetMyMcn", GetMyMcnSchema, GetMcnDetailResultSchema, () => ({ mcnId: " m1 " }));
    const asked = scriptDetail(() => detail({ myJoinStatus: 4 }));
    const { c } = controller({ mcnId: 1001, isMcn: true });
    c.onInit();
    await c._loadMcnInfo();
    expect(asked.map((r) => r.mcnId)).toContain("m1");
    expect(c.canManageMcn).toBe(true);
    expect(c.canUpdateMcnAvatar).toBe(true);
  });

  // The route asks for m1 and the server answers with m2 for an owner. That mismatch takes away
  // the managing rights and the bar, while the avatar right rests on the owner status alone.
  it("an owner shown another agency's id gets no bar but may change the own avatar", async () => {
    scriptDetail(() => detail({ mcnId: "m2", myJoinStatus: 4 }));
    const { c } = controller({ mcnId: "m1", isMcn: false });
    c.onInit();
    await c._loadMcnInfo();
    expect(c.ownMcnMismatch).toBe(true);
    expect(c.canManageMcn).toBe(false);
    expect(c.canUpdateMcnAvatar).toBe(true);
    expect(mcnActionBar(c)).toEqual({ kind: "hidden" });
  });

  // Two numbers for the hosts are kept apart: the card shows the server's 12, while the section
  // counts the 7 members in the list and previews 5 of them. The other two sections are empty, and
  // a pending count of -3 becomes 0.
  it("maps sections: list lengths, 5 previews, a negative pending count as 0", async () => {
    const hosts = Array.from({ length: 7 }, (_, i) => member(i + 1));
    scriptDetail(() => detail({ hostMembers: hosts, hostCount: 12, pendingApplyCount: -3 }));
    const { c } = controller({ mcnId: "m1", isMcn: false });
    await c._loadMcnInfo();
    expect(c.mcnInfo?.hostCount).toBe(12);
    expect(c.mcnInfo?.sections.map((s) => [s.count, s.previewCount])).toEqual([
      [7, 5],
      [0, 0],
      [0, 0],
    ]);
  });

  // The code goes on as received, and an empty one stays empty with no default filled in at this
  // point.
  it.each([
    ["NGN", "NGN"],
    ["", ""],
  ])("View Earnings hands the agency's currency %j on", async (currency, code) => {
    scriptDetail(() => detail({ myJoinStatus: 1, currency }));
    const { c, routes } = controller({ mcnId: "m1", isMcn: true });
    await c._loadMcnInfo();
    c.viewEamings();
    expect(routes).toEqual([
      { route: "/McnEarningsPage", args: { mcnId: "m1", mcnName: "Stars", currencyCode: code } },
    ]);
  });

  // `loadFailed` speaks of a page with nothing to show. The first refusal sets it, the successful
  // load clears it, and the last refusal leaves both the flag and the loaded name alone.
  it("a failed first load offers a retry; a failed reload keeps the page", async () => {
    let refuse = true;
    scriptDetail(() => (refuse ? { result: 1, msg: "down" } : detail()));
    const { c } = controller({ mcnId: "m1", isMcn: false });
    await c._loadMcnInfo();
    expect(c.loadFailed).toBe(true);
    refuse = false;
    // The retry returns nothing to wait for, so the load awaited on the next line makes sure that
    // a result has arrived.
    c.retryLoad();
    await c._loadMcnInfo();
    expect(c.loadFailed).toBe(false);
    expect(c.mcnInfo?.name).toBe("Stars");
    refuse = true;
    await c._loadMcnInfo();
    expect(c.loadFailed).toBe(false);
    expect(c.mcnInfo?.name).toBe("Stars");
  });
});

describe("joining", () => {
  // The server's own words are shown when there are some; an empty message falls back to the
  // general text, so the notice is never blank.
  it.each([
    { name: "with its text", msg: "Closed", shown: "Closed" },
    { name: "without text", msg: "", shown: tr("requestFailed") },
  ])("a refusal $name shows an error notice", async ({ msg, shown }) => {
    scriptDetail(() => detail());
    world.script("McnJoin", McnJoinSchema, McnJoinResultSchema, () => ({ result: 1, msg }));
    const { c, overlay } = controller({ mcnId: "m1", isMcn: false });
    await c._loadMcnInfo();
    await c._joinMcn();
    expect(overlay.last()).toEqual({ kind: "error", text: shown });
  });

  // The flag makes the server answer status 0 before the join and 2 after it. The bar can change
  // to Applying only if the join fetched the details again, and `_joinMcn` must resolve after that
  // reload for the last check to hold.
  it("a join reloads into Applying", async () => {
    let joined = false;
    scriptDetail(() => detail({ myJoinStatus: joined ? 2 : 0 }));
    world.script("McnJoin", McnJoinSchema, McnJoinResultSchema, () => {
      joined = true;
      // An empty reply leaves the result code at the Protobuf default 0, which counts as success;
      // the refusals in these tests use 1.
      return {};
    });
    const { c } = controller({ mcnId: "m1", isMcn: false });
    await c._loadMcnInfo();
    expect(mcnActionBar(c)).toEqual({ kind: "join" });
    await c._joinMcn();
    expect(mcnActionBar(c)).toEqual({ kind: "applying" });
  });
});

describe("the declaration", () => {
  // The request carries name and avatar along with the new text, taken from the details kept when
  // the editor opened. The new text then shows without a second detail request being awaited.
  it("saves with the kept name and avatar and shows the new text at once", async () => {
    scriptDetail(() => detail({ myJoinStatus: 4, avatarUrl: "http://a/x.jpg", description: "old" }));
    const sent = world.script("UpdateMcn", UpdateMcnSchema, UpdateMcnResultSchema, () => ({}));
    const { c } = controller({ mcnId: "m1", isMcn: true });
    await c._loadMcnInfo();
    const kept = c.mcnInfo!;
    expect(await c.saveDeclaration(kept, "Meet at 8")).toBe(true);
    expect(sent[0]).toMatchObject({ name: "Stars", avatarUrl: "http://a/x.jpg", description: "Meet at 8" });
    expect(c.mcnInfo?.declaration).toBe("Meet at 8");
  });

  // False tells the editor to stay open, so the typed text is not lost. The shown declaration must
  // change after the server's yes and not before.
  it("a refused save keeps the text and the editor", async () => {
    scriptDetail(() => detail({ myJoinStatus: 4, description: "old" }));
    world.script("UpdateMcn", UpdateMcnSchema, UpdateMcnResultSchema, () => ({ result: 1 }));
    const { c, overlay } = controller({ mcnId: "m1", isMcn: true });
    await c._loadMcnInfo();
    expect(await c.saveDeclaration(c.mcnInfo!, "new")).toBe(false);
    expect(c.mcnInfo?.declaration).toBe("old");
    expect(overlay.last()).toEqual({ kind: "error", text: tr("mcnInfoUpdateFailed") });
  });
});

describe("the avatar", () => {
  // Each row stops the chain of pick, normalise, upload and save at an earlier or later step: a
  // null pick, a throwing picker, a normaliser that returns undefined, an upload without an
  // address. None may reach UpdateMcn, and each must clear the uploading flag, or later taps would
  // be ignored.
  it.each([
    { name: "cancelled", picked: null, normal: true, url: "u", toast: null },
    { name: "unreadable", picked: "throw", normal: true, url: "u", toast: "mcnInfoReadImageFailed" },
    { name: "too large", picked: "bytes", normal: false, url: "u", toast: "mcnInfoImageTooLarge" },
    { name: "not uploaded", picked: "bytes", normal: true, url: null, toast: "mcnInfoImageUploadFailed" },
  ])("$name leaves the avatar as it was", async ({ picked, normal, url, toast }) => {
    scriptDetail(() => detail({ myJoinStatus: 4, avatarUrl: "http://a/old.jpg" }));
    const sent = world.script("UpdateMcn", UpdateMcnSchema, UpdateMcnResultSchema, () => ({}));
    const { c, overlay } = controller(
      { mcnId: "m1", isMcn: true },
      {
        imagePicker: {
          pickGalleryImage: async () => {
            if (picked === "throw") throw new Error("unreadable");
            return picked === null ? null : new Uint8Array([1, 2]);
          },
        },
        normalizeImage: async (b) => (normal ? b : undefined),
        upload: async () => url,
      },
    );
    await c._loadMcnInfo();
    await c.pickAndUpdateAvatar();
    expect(c.mcnInfo?.avatarUrl).toBe("http://a/old.jpg");
    expect(c.isUploadingAvatar).toBe(false);
    expect(sent).toHaveLength(0);
    // A cancelled pick is the user's own choice and gives no toast; each real failure gives
    // exactly one.
    expect(overlay.events.filter((e) => e.kind === "toast").map((e) => e.text)).toEqual(
      toast ? [tr(toast)] : [],
    );
  });

  // The gate holds the first upload open so that the second tap surely falls inside it. One upload
  // and one save at the end show that the tap was dropped and not queued.
  it("a tap during an upload starts nothing; the saved address shows", async () => {
    scriptDetail(() => detail({ myJoinStatus: 4 }));
    const sent = world.script("UpdateMcn", UpdateMcnSchema, UpdateMcnResultSchema, () => ({}));
    const held = gate();
    let uploads = 0;
    const { c } = controller(
      { mcnId: "m1", isMcn: true },
      {
        upload: async () => {
          uploads++;
          await held.promise;
          return "http://127.0.0.1/u/new.jpg";
        },
      },
    );
    await c._loadMcnInfo();
    const first = c.pickAndUpdateAvatar();
    // The flag is set some steps after the call, so the loop gives way to the event loop until it
    // is up. Tapping earlier would not test the guard.
    while (!c.isUploadingAvatar) await new Promise((r) => setImmediate(r));
    // This call has to return while the gate is still shut. If it waited for the running upload,
    // the test would hang, because the gate opens on the next line.
    await c.pickAndUpdateAvatar();
    held.open();
    await first;
    expect(uploads).toBe(1);
    expect(sent).toHaveLength(1);
    expect(c.mcnInfo?.avatarUrl).toBe("http://127.0.0.1/u/new.jpg");
  });
});

describe("the broadcast", () => {
  /** Members by list type and page. */
  function scriptMembers(
    lists: Record<number, Record<number, ReturnType<typeof member>[]>>,
    refuse: (listType: number, page: number) => boolean = () => false,
  ) {
    // A list or page the test did not script comes back empty, not as an error, so the gathering
    // simply ends there. Type 1 holds the hosts and type 2 the managers.
    return world.script("GetMcnMembers", GetMcnMembersSchema, GetMcnMembersResultSchema, (req) =>
      refuse(req.listType, req.page)
        ? { result: 1, msg: "No permission" }
        : { list: lists[req.listType]?.[req.page] ?? [] },
    );
  }

  // Loads the agency as its owner before handing it over, since the broadcast needs the agency's
  // name for the prefix of its text.
  async function owner(chat: FakeChat | null) {
    scriptDetail(() => detail({ myJoinStatus: 4 }));
    const parts = controller({ mcnId: "m1", isMcn: true }, { chat: () => chat });
    await parts.c._loadMcnInfo();
    return parts;
  }

  // Seven rows give three sends. Member 11 appears in both lists and counts once; 12 has no IM id
  // and becomes u_12; 13 and 14 share one id, so the first wins. The caller is left out twice: by
  // uid where the IM id is blank, and by IM id in the row with uid 15. The text is trimmed before
  // the agency's name goes in front.
  it("sends once per peer, skips the caller, names a peer without IM id by uid", async () => {
    const me = world.uid;
    scriptMembers({
      1: { 1: [member(11, "z11"), member(12), member(13, "shared"), member(me, "")] },
      2: { 1: [member(11, "z11"), member(14, "shared"), member(15, String(me).toUpperCase())] },
    });
    const chat = new FakeChat();
    const { c, overlay } = await owner(chat);
    expect(await c.sendBroadcastFromDialog(" Meeting at 8 ")).toBe(true);
    expect(chat.sent).toEqual([
      { peer: "z11", text: "[Stars]:Meeting at 8" },
      { peer: "u_12", text: "[Stars]:Meeting at 8" },
      { peer: "shared", text: "[Stars]:Meeting at 8" },
    ]);
    expect(overlay.last()).toEqual({ kind: "toast", text: tr("mcnBroadcastSendSuccessed") });
  });

  // A full page of 100 may have more behind it, so page 2 is asked for; its single row ends the
  // list. With 99 rows the page is short and no second request is made.
  it.each([
    { rows: 100, pages: [1, 2] },
    { rows: 99, pages: [1] },
  ])("a first page of $rows hosts asks pages $pages", async ({ rows, pages }) => {
    const hosts = Array.from({ length: rows }, (_, i) => member(1000 + i));
    const asked = scriptMembers({ 1: { 1: hosts, 2: [member(5000)] } });
    const chat = new FakeChat();
    const { c } = await owner(chat);
    await c.sendBroadcastFromDialog("hi");
    expect(asked.filter((r) => r.listType === 1).map((r) => r.page)).toEqual(pages);
    expect(asked.every((r) => r.pageSize === 100)).toBe(true);
  });

  // A refused page ends its own list and not the broadcast. Without the hosts' second page the 100
  // hosts and manager a1 remain; without the managers' list there are 100 hosts plus h100 from
  // page 2. Just when nobody was gathered is the result false, with a toast of its own.
  it.each([
    { refused: "every page", refuse: () => true, peers: [], toast: tr("mcnInfoNoMembersFound") },
    {
      refused: "the hosts' second page",
      refuse: (type: number, page: number) => type === 1 && page === 2,
      peers: [...Array.from({ length: 100 }, (_, i) => `h${i}`), "a1"],
      toast: tr("mcnBroadcastSendSuccessed"),
    },
    {
      refused: "the managers' list",
      refuse: (type: number) => type === 2,
      peers: [...Array.from({ length: 100 }, (_, i) => `h${i}`), "h100"],
      toast: tr("mcnBroadcastSendSuccessed"),
    },
  ])("with $refused refused, the members gathered so far get the text", async ({ refuse, peers, toast }) => {
    const hosts = Array.from({ length: 100 }, (_, i) => member(1000 + i, `h${i}`));
    scriptMembers({ 1: { 1: hosts, 2: [member(2000, "h100")] }, 2: { 1: [member(3000, "a1")] } }, refuse);
    const chat = new FakeChat();
    const { c, overlay } = await owner(chat);
    expect(await c.sendBroadcastFromDialog("hi")).toBe(peers.length > 0);
    expect(chat.sent.map((s) => s.peer)).toEqual(peers);
    expect(overlay.last()).toEqual({ kind: "toast", text: toast });
  });

  // Peer b fails while its chat is opened and c when the text is sent; both count as failed, and
  // neither stops the run. One success among three is enough for true, which makes the toast 1
  // sent and 2 failed.
  it("counts an unsent text as failed and reports the parts", async () => {
    scriptMembers({ 1: { 1: [member(1, "a"), member(2, "b"), member(3, "c")] } });
    const chat = new FakeChat(new Set(["b"]), new Set(["c"]));
    const { c, overlay } = await owner(chat);
    expect(await c.sendBroadcastFromDialog("hi")).toBe(true);
    expect(chat.sent.map((s) => s.peer)).toEqual(["a"]);
    expect(overlay.last()).toEqual({ kind: "toast", text: "Sent 1, failed 2" });
  });

  // Sending moves the engine's active chat from peer to peer, so the earlier conversation has to
  // be opened again last. The comparison is by identity: the very config object found at the start
  // must be handed back.
  it("opens again the chat that was open before", async () => {
    scriptMembers({ 1: { 1: [member(1, "a"), member(2, "b")] } });
    const chat = new FakeChat();
    const before: IMChatConfig = { userChatId: "me", peerUserChatId: "friend", isServiceChat: false };
    chat.activeChatConfig = before;
    const { c } = await owner(chat);
    await c.sendBroadcastFromDialog("hi");
    expect(chat.opened).toEqual(["a", "b", "friend"]);
    expect(chat.activeChatConfig).toBe(before);
  });

  // Each row takes away one condition: the login, the caller's IM id or the engine. The toast
  // tells which check stopped it, and the login has a text of its own while the other two share
  // one.
  it.each([
    { name: "a guest", isLogin: false, im: "x", chat: true, text: "mcnInfoPleaseLoginFirst" },
    { name: "no IM id", isLogin: true, im: null, chat: true, text: "mcnInfoImNotReady" },
    { name: "no IM engine", isLogin: true, im: "x", chat: false, text: "mcnInfoImNotReady" },
  ])("$name sends nothing", async ({ isLogin, im, chat, text }) => {
    scriptMembers({ 1: { 1: [member(1, "a")] } });
    scriptDetail(() => detail({ myJoinStatus: 4 }));
    const fake = new FakeChat();
    const { c, overlay } = controller(
      { mcnId: "m1", isMcn: true },
      {
        session: { isLogin, zegoUserId: im, account: { uid: 1, nickname: "", name: "", face: "" } },
        chat: () => (chat ? fake : null),
      },
    );
    await c._loadMcnInfo();
    expect(await c.sendBroadcastFromDialog("hi")).toBe(false);
    expect(fake.sent).toEqual([]);
    expect(overlay.last()).toEqual({ kind: "toast", text: tr(text) });
  });
});
