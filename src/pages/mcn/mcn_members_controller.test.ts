/*
 * Covers how the members page reads its route arguments and how its controller loads, pages and
 * keeps the two member lists. Each test starts a world of its own, scripts the server's answers,
 * and then compares the controller's rows with the requests the script recorded, so a needless
 * request fails a test just as a missing row does. Navigation and toasts are collected in arrays
 * by the `controller` helper.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  GetMcnDetailResultSchema,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  GetMyMcnSchema,
  McnMemberBriefSchema,
} from "../../generated/protos/mcn_pb";
import { tr } from "../../translations/messages";
import { parseMcnMembersArgs } from "./mcn_logic";
import { McnMembersController, type McnMemberUser } from "./mcn_members_controller";
import { type McnWorld, startMcnWorld } from "./testing/mcn_world";

describe("the members page's arguments", () => {
  // The rows fix the precedence: "mcnId" before "mcn_id", "list_type" before "listType", with null
  // passed over in favour of the other key. Only a list type of 2, as number or text, opens tab 1;
  // anything else opens tab 0.
  it.each<[unknown, string, 0 | 1]>([
    [{ mcnId: " m-1 ", mcn_id: "m-2", listType: 2 }, "m-1", 1],
    [{ mcn_id: "m-2", listType: "2" }, "m-2", 1],
    [{ mcnId: null, mcn_id: 7, list_type: 2 }, "7", 1],
    [{ mcnId: "m-1", list_type: 1, listType: 2 }, "m-1", 0],
    [{ mcnId: "m-1", list_type: null, listType: 2 }, "m-1", 1],
    [{ mcnId: "m-1", listType: "x" }, "m-1", 0],
    [{ mcnId: "m-1", listType: "2.5" }, "m-1", 0],
    [{ mcnId: "m-1" }, "m-1", 0],
    [{}, "", 0],
    ["not a map", "", 0],
  ])("%j → id %j, tab %s", (args, mcnId, initialTab) => {
    expect(parseMcnMembersArgs(args)).toEqual({ mcnId, initialTab });
  });
});

let world: McnWorld;

beforeEach(async () => {
  world = await startMcnWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * Ids run on from `from`, so `briefs(2, 21)` gives users 21 and 22.
 */
const briefs = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) =>
    create(McnMemberBriefSchema, { userId: from + i, nickname: `N${from + i}`, zegoUserId: `z${from + i}` }),
  );

/** The members list answered from `pages` per list type (a page past the end is empty). */
function scriptMembers(pages: Record<number, number[]>) {
  return world.script("GetMcnMembers", GetMcnMembersSchema, GetMcnMembersResultSchema, (req) => {
    const sizes = pages[req.listType] ?? [];
    // Counts the rows of the earlier pages so that ids do not repeat. With sizes [20, 5], page 2
    // has 20 before it and returns users 21 to 25.
    const before = sizes.slice(0, req.page - 1).reduce((a, b) => a + b, 0);
    return { list: briefs(sizes[req.page - 1] ?? 0, before + 1), page: req.page };
  });
}

function controller(args: unknown = { mcnId: "m-1" }) {
  const routes: Array<{ route: string; args: unknown }> = [];
  const toasts: string[] = [];
  const c = new McnMembersController({
    args,
    api: world.api,
    // The signed-in user is 5 throughout; the rows with `userId` "5" below stand for the user's
    // own entry.
    ownUid: () => 5,
    toNamed: async (route, a) => void routes.push({ route, args: a }),
    showToast: (t) => void toasts.push(t),
  });
  return { c, routes, toasts };
}

describe("McnMembersController", () => {
  it("without an agency id lists the caller's own agency", async () => {
    world.script("GetMyMcn", GetMyMcnSchema, GetMcnDetailResultSchema, () => ({ mcnId: "own-9" }));
    const seen = scriptMembers({ 1: [3] });
    const { c } = controller(null);
    // Called directly so that the test can await the first load.
    await c._loadInitialForCurrentTab();
    expect(seen.map((r) => [r.mcnId, r.listType, r.page, r.pageSize])).toEqual([["own-9", 1, 1, 20]]);
    expect(c.currentUsers.map((u) => u.userId)).toEqual(["1", "2", "3"]);
  });

  it("no own agency: nothing is asked and the list stays empty", async () => {
    world.script("GetMyMcn", GetMyMcnSchema, GetMcnDetailResultSchema, () => ({}));
    const seen = scriptMembers({ 1: [3] });
    const { c } = controller({});
    await c._loadInitialForCurrentTab();
    // An answer without an id must stop the load before the members request, not send it with an
    // empty id.
    expect(seen).toEqual([]);
    expect(c.currentUsers).toEqual([]);
  });

  // A page is 20 rows. A full one may have a successor, so [20, 0] needs a second request to learn
  // that it was the last, while 19 rows end the list at once and `loadMoreCurrentTab` sends
  // nothing.
  it.each([
    // first page, next page → rows, requests, hasMore at the end
    [[20, 0], 20, 2, false],
    [[20, 5], 25, 2, false],
    [[20, 20], 40, 2, true],
    [[19], 19, 1, false],
  ])("pages %j give %s rows after %s requests", async (sizes, rows, requests, hasMore) => {
    const seen = scriptMembers({ 1: sizes });
    const { c } = controller();
    await c.refreshCurrentTab();
    await c.loadMoreCurrentTab();
    expect(c.currentUsers).toHaveLength(rows);
    // Takes as many of [1, 2] as requests are expected: one request must be page 1, two must be
    // pages 1 and 2 in order.
    expect(seen.map((r) => r.page)).toEqual([1, 2].slice(0, requests));
    expect(c.members.hasMore).toBe(hasMore);
  });

  it("each tab loads when first shown and keeps its rows", async () => {
    const seen = scriptMembers({ 1: [2], 2: [1] });
    const { c } = controller();
    await c._loadInitialForCurrentTab();
    c.selectTab(1);
    // `selectTab` starts the load without handing back a promise to await, so the test polls for
    // the row.
    await vi.waitFor(() => expect(c.currentUsers).toHaveLength(1));
    c.selectTab(0);
    c.selectTab(1);
    c.selectTab(0);
    expect(c.currentUsers).toHaveLength(2);
    // Five tab showings, two requests: coming back to a loaded tab asks for nothing.
    expect(seen.map((r) => r.listType)).toEqual([1, 2]);
  });

  it("a first page already running is not asked for twice", async () => {
    const seen = scriptMembers({ 1: [2] });
    const { c } = controller();
    // Both calls start before either answer can arrive, so the second finds the first still
    // running.
    await Promise.all([c.refreshMembers(), c.refreshMembers()]);
    expect(seen).toHaveLength(1);
  });

  it("a refused first page leaves the tab to load on its next selection", async () => {
    let refuse = true;
    const seen = world.script("GetMcnMembers", GetMcnMembersSchema, GetMcnMembersResultSchema, () =>
      refuse ? { result: 1, msg: "no" } : { list: briefs(1) },
    );
    // List type 2 opens tab 1, so the refused request is the one for that tab.
    const { c } = controller({ mcnId: "m-1", listType: 2 });
    await c._loadInitialForCurrentTab();
    refuse = false;
    // Leaves the refused tab first, since it is the selection of tab 1 that must trigger the
    // retry; this step brings the request for type 1 in the expected [2, 1, 2].
    c.selectTab(0);
    c.selectTab(1);
    await vi.waitFor(() => expect(c.currentUsers).toHaveLength(1));
    expect(seen.map((r) => r.listType)).toEqual([2, 1, 2]);
  });

  const row = (userId: string, zegoUserId: string, name = "Ann"): McnMemberUser => ({
    userId,
    name,
    avatarUrl: "http://a/1.png",
    zegoUserId,
  });

  // Ids are trimmed before use: " 5 " is still the user's own row, " z6 " opens the chat as "z6",
  // and a blank IM id counts as none.
  it.each<[string, McnMemberUser, unknown[], string[]]>([
    ["the own row opens no chat", row(" 5 ", "z5"), [], []],
    [
      "another row opens the chat with its IM id",
      row("6", " z6 "),
      [
        {
          route: "/IMChatPage",
          args: { peerId: "z6", userBChatId: "z6", peerName: "Ann", peerAvatar: "http://a/1.png" },
        },
      ],
      [],
    ],
    ["a row without an IM id shows a toast", row("6", " "), [], [tr("mcnMemberChatOpenFailed")]],
  ])("%s", async (_name, r, routes, toasts) => {
    const t = controller();
    await t.c.openChatWithUser(r);
    expect(t.routes).toEqual(routes);
    expect(t.toasts).toEqual(toasts);
  });

  // The uid must read as a positive number: "0" and "x" open nothing. A blank nickname is left out
  // of the arguments instead of being sent empty.
  it.each<[McnMemberUser, unknown[]]>([
    [row("5", "z5", " Me "), [{ route: "/PersonalPage", args: { userId: 5, nickname: "Me" } }]],
    [row("6", "z6", " "), [{ route: "/PersonalPage", args: { userId: 6 } }]],
    [row("0", "z6"), []],
    [row("x", "z6"), []],
  ])("the avatar of %j opens %j", (r, routes) => {
    const t = controller();
    t.c.openPersonalPageForUser(r);
    expect(t.routes).toEqual(routes);
  });

  it("the own row is known by the signed-in uid; a nameless member reads User Name", async () => {
    // User 5 comes without a nickname and user 6 with one, so one answer shows both the fallback
    // name and the match on the uid.
    world.script("GetMcnMembers", GetMcnMembersSchema, GetMcnMembersResultSchema, () => ({
      list: [create(McnMemberBriefSchema, { userId: 5, nickname: "" }), ...briefs(1, 6)],
    }));
    const { c } = controller();
    await c.refreshCurrentTab();
    expect(c.currentUsers.map((u) => [u.name, c.isCurrentUser(u)])).toEqual([
      ["User Name", true],
      ["N6", false],
    ]);
  });
});
