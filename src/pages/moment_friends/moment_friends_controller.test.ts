import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { SocialFriendInfoSchema } from "../../generated/protos/social_pb";
import {
  FOLLOWERS_TAB,
  FOLLOWING_TAB,
  FRIENDS_TAB,
  initialTabOf,
  MomentFriendsController,
  type MomentFriendsDeps,
  type MomentFriendUser,
  momentUserFromSocialFriend,
} from "./moment_friends_controller";

type Info = Parameters<typeof create<typeof SocialFriendInfoSchema>>[1];
interface Answer {
  result?: number;
  msg?: string;
  hasMore?: boolean;
  rows?: Info[];
}

const people = (n: number, from = 1, extra: Info = {}) =>
  Array.from({ length: n }, (_, i) => ({ uid: from + i, nickname: `u${from + i}`, sex: 1, ...extra }));

/** A server at the edge: each request waits until the test answers it. */
function world(options: { args?: unknown; token?: boolean; confirm?: boolean; ownUid?: number } = {}) {
  const asked: Array<{ tab: number; page: number; answer(a: Answer | Error): void }> = [];
  const follows: Array<{ kind: string; uid: number; answer(a: Answer | Error): void }> = [];
  const snacks: Array<[string, string]> = [];
  const opened: Array<[string, Record<string, unknown>]> = [];
  let feedRefreshes = 0;
  const pending = <T>(push: (resolve: (v: T) => void, reject: (e: Error) => void) => void) =>
    new Promise<T>((resolve, reject) => push(resolve, reject));
  const deps: MomentFriendsDeps = {
    args: options.args,
    hasUsableToken: () => options.token ?? true,
    ownUid: () => options.ownUid ?? 99,
    loadPage: (tab, page) =>
      pending((resolve, reject) =>
        asked.push({
          tab,
          page,
          answer: (a) =>
            a instanceof Error
              ? reject(a)
              : resolve({
                  result: a.result ?? 0,
                  msg: a.msg ?? "",
                  ...(a.hasMore === undefined ? {} : { hasMore: a.hasMore }),
                  rows: (a.rows ?? []).map((r) => create(SocialFriendInfoSchema, r)),
                }),
        }),
      ),
    follow: (uid) =>
      pending((resolve, reject) =>
        follows.push({
          kind: "follow",
          uid,
          answer: (a) =>
            a instanceof Error ? reject(a) : resolve({ result: a.result ?? 0, msg: a.msg ?? "" }),
        }),
      ),
    unfollow: (uid) =>
      pending((resolve, reject) =>
        follows.push({
          kind: "unfollow",
          uid,
          answer: (a) =>
            a instanceof Error ? reject(a) : resolve({ result: a.result ?? 0, msg: a.msg ?? "" }),
        }),
      ),
    confirmUnfollow: async () => options.confirm ?? true,
    snackbar: (message, title) => snacks.push([title, message]),
    tr: (key) => (key.startsWith("momentFriendsTitle") ? `${key}(@count)` : key),
    openRoute: async (name, args) => {
      opened.push([name, args]);
    },
    refreshFollowingFeed: async () => {
      feedRefreshes++;
    },
  };
  const controller = new MomentFriendsController(deps);
  return { controller, asked, follows, snacks, opened, feedRefreshes: () => feedRefreshes };
}

type World = ReturnType<typeof world>;

async function loaded(w: World, tab: number, answer: Answer) {
  const done = w.controller.loadTab(tab, false);
  w.asked.at(-1)!.answer(answer);
  await done;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("route arguments", () => {
  it.each([
    { arg: 5, tab: 2 },
    { arg: "1", tab: 1 },
    { arg: 1.9, tab: 1 },
    { arg: -3, tab: 0 },
    { arg: "two", tab: 0 },
    { arg: undefined, tab: 0 },
  ])("initialTabIndex $arg opens tab $tab", ({ arg, tab }) => {
    expect(initialTabOf({ initialTabIndex: arg })).toBe(tab);
  });
});

describe("rows from the wire", () => {
  it.each([
    { name: "sex unset", info: { uid: 3 }, gender: "female", shown: "momentUserDefault", im: "3" },
    { name: "sex 1", info: { uid: 3, sex: 1, nickname: " Ana " }, gender: "male", shown: "Ana", im: "3" },
    {
      name: "sex 2, IM id",
      info: { uid: 3, sex: 2, zegoUserId: " u_8 " },
      gender: "female",
      shown: "momentUserDefault",
      im: "u_8",
    },
  ])("$name", ({ info, gender, shown, im }) => {
    const row = momentUserFromSocialFriend(create(SocialFriendInfoSchema, info), (k) => k);
    expect(row).toMatchObject({ uid: 3, gender, name: shown, streamUserId: im, isFollowing: false });
  });
});

describe("loading a tab", () => {
  it.each([
    { name: "20 rows, no flag", answer: { rows: people(20) }, more: true },
    { name: "19 rows, no flag", answer: { rows: people(19) }, more: false },
    { name: "20 rows, flag false", answer: { rows: people(20), hasMore: false }, more: false },
  ])("$name: has more $more, title counts loaded rows", async ({ answer, more }) => {
    const w = world();
    await loaded(w, FRIENDS_TAB, answer);
    expect(w.controller.hasMoreCurrentTab).toBe(more);
    expect(w.controller.titleText).toBe(`momentFriendsTitleFriends(${answer.rows.length})`);
    void w.controller.onLoadingCurrentTab();
    expect(w.asked.map((a) => a.page)).toEqual(more ? [1, 2] : [1]);
  });

  it("a further page appends and the next asks page 3", async () => {
    const w = world();
    await loaded(w, FRIENDS_TAB, { rows: people(20) });
    const more = w.controller.onLoadingCurrentTab();
    void w.controller.onLoadingCurrentTab();
    w.asked[1]!.answer({ rows: people(20, 21) });
    await more;
    expect(w.controller.currentTabUsers).toHaveLength(40);
    expect(w.asked).toHaveLength(2);
    void w.controller.onLoadingCurrentTab();
    expect(w.asked.at(-1)!.page).toBe(3);
  });

  it.each([
    { name: "a refusal with text", failure: { result: 2, msg: " busy " } as Answer | Error, text: "busy" },
    { name: "a refusal without", failure: { result: 2 } as Answer | Error, text: "imChatLoadFailed" },
    { name: "a lost connection", failure: new Error("timeout"), text: "imChatLoadFailed" },
  ])("$name keeps rows, page and flag", async ({ failure, text }) => {
    const w = world({ args: { initialTabIndex: 2 } });
    await loaded(w, FOLLOWERS_TAB, { rows: people(20) });
    const more = w.controller.onLoadingCurrentTab();
    w.asked[1]!.answer(failure);
    await more;
    expect(w.snacks).toEqual([["mineStatFollowers", text]]);
    expect(w.controller.currentTabUsers).toHaveLength(20);
    expect(w.controller.isLoadingMore).toBe(false);
    void w.controller.onLoadingCurrentTab();
    expect(w.asked.at(-1)!.page).toBe(2);
  });

  it("an older reply of the same tab is dropped", async () => {
    const w = world();
    const first = w.controller.loadTab(FRIENDS_TAB, false);
    const second = w.controller.loadTab(FRIENDS_TAB, false);
    w.asked[1]!.answer({ rows: people(2, 50) });
    await second;
    w.asked[0]!.answer({ rows: people(3) });
    await first;
    expect(w.controller.currentTabUsers.map((u) => u.uid)).toEqual([50, 51]);
  });

  it("without a token the list empties and nothing is sent", async () => {
    const w = world({ token: false });
    await w.controller.loadTab(FRIENDS_TAB, false);
    expect(w.asked).toEqual([]);
    expect(w.controller.currentTabUsers).toEqual([]);
  });

  it("a visited tab is not asked again; an empty one is", async () => {
    const w = world();
    await loaded(w, FRIENDS_TAB, { rows: people(1) });
    w.controller.selectTab(FOLLOWING_TAB);
    w.asked.at(-1)!.answer({ rows: people(1, 5) });
    w.controller.selectTab(FRIENDS_TAB);
    expect(w.asked.map((a) => a.tab)).toEqual([FRIENDS_TAB, FOLLOWING_TAB]);
  });
});

const row = (over: Partial<MomentFriendUser> = {}): MomentFriendUser => ({
  uid: 7,
  streamUserId: "7",
  name: "Ana",
  avatarUrl: "",
  gender: "female",
  isFollowing: false,
  ...over,
});

describe("follow and unfollow", () => {
  it("a follow from Followers marks the uid followed in every tab and reloads all three", async () => {
    const w = world({ args: { initialTabIndex: 2 } });
    await loaded(w, FOLLOWERS_TAB, { rows: people(2, 7) });
    await loaded(w, FRIENDS_TAB, { rows: people(1, 7) });
    const user = w.controller.lists[FOLLOWERS_TAB]![0]!;
    const tap = w.controller.onTapRelationButton(user);
    expect(w.controller.isFollowActionInFlight(7)).toBe(true);
    void w.controller.onTapRelationButton(user);
    expect(w.follows.map((f) => f.kind)).toEqual(["follow"]);
    w.follows[0]!.answer({});
    await tap;
    expect(w.controller.isFollowActionInFlight(7)).toBe(false);
    expect(w.controller.lists[FOLLOWERS_TAB]!.map((u) => u.isFollowing)).toEqual([true, false]);
    expect(w.controller.lists[FRIENDS_TAB]![0]!.isFollowing).toBe(true);
    expect(w.asked.slice(2).map((a) => a.tab)).toEqual([0, 1, 2]);
    for (const a of w.asked.slice(2)) a.answer({ rows: [] });
    await flush();
    expect(w.feedRefreshes()).toBe(1);
  });

  it.each([
    { name: "confirmed", confirm: true, sent: ["unfollow"], left: [8] },
    { name: "refused", confirm: false, sent: [], left: [7, 8] },
  ])("an unfollow on Following, $name", async ({ confirm, sent, left }) => {
    const w = world({ args: { initialTabIndex: 1 }, confirm });
    await loaded(w, FOLLOWING_TAB, { rows: people(2, 7) });
    const tap = w.controller.onTapRelationButton(w.controller.currentTabUsers[0]!);
    await flush();
    w.follows[0]?.answer({});
    await tap;
    expect(w.follows.map((f) => f.kind)).toEqual(sent);
    expect(w.controller.currentTabUsers.map((u) => u.uid)).toEqual(left);
    expect(w.controller.isFollowActionInFlight(7)).toBe(false);
  });

  it.each([
    {
      name: "follow refused with text",
      user: row(),
      answer: { result: 1, msg: " no " } as Answer | Error,
      snack: ["momentFollow", "no"],
    },
    {
      name: "follow refused",
      user: row(),
      answer: { result: 1 } as Answer | Error,
      snack: ["momentFollow", "momentFollowFailed"],
    },
    {
      name: "unfollow refused",
      user: row({ isFollowing: true }),
      answer: { result: 1 } as Answer | Error,
      snack: ["momentUnfollow", "momentUnfollowFailed"],
    },
    {
      name: "a throw",
      user: row(),
      answer: new Error("x"),
      snack: ["momentFollow", "momentFollowActionFailed"],
    },
  ])("$name: a snackbar, the state stays", async ({ user, answer, snack }) => {
    const w = world({ args: { initialTabIndex: 2 } });
    const tap = w.controller.onTapRelationButton(user);
    await flush();
    w.follows[0]!.answer(answer);
    await tap;
    expect(w.snacks).toEqual([snack]);
    expect(w.controller.isFollowActionInFlight(7)).toBe(false);
    expect(w.asked).toEqual([]);
  });

  it.each([
    { name: "uid 0", user: row({ uid: 0 }), snacks: [["momentFollow", "momentFriendsInvalidUser"]] },
    { name: "the own uid", user: row({ uid: 99 }), snacks: [] },
  ])("$name sends nothing", async ({ user, snacks }) => {
    const w = world({ args: { initialTabIndex: 2 } });
    await w.controller.onTapRelationButton(user);
    expect(w.follows).toEqual([]);
    expect(w.snacks).toEqual(snacks);
  });
});

describe("navigation", () => {
  it.each([
    {
      name: "the uid wins over another's IM id",
      user: row({ uid: 7, streamUserId: "u_12" }),
      opened: [["/PersonalPage", { userId: 7, nickname: "Ana" }]],
    },
    {
      name: "no uid: the IM id",
      user: row({ uid: 0, streamUserId: "U_12", name: " " }),
      opened: [["/PersonalPage", { userId: 12 }]],
    },
    { name: "neither", user: row({ uid: 0, streamUserId: "zz" }), opened: [] },
  ])("$name", ({ user, opened }) => {
    const w = world();
    w.controller.openPersonalPageForUser(user);
    expect(w.opened).toEqual(opened);
    expect(w.snacks).toEqual(opened.length === 0 ? [["hint", "momentFriendsCannotOpenProfile"]] : []);
  });

  it.each([
    { args: {}, a: "", b: "u_7" },
    { args: { userChatId: "me", userBChatId: "b" }, a: "me", b: "b" },
    { args: { userChatId: "me", userAChatId: "a" }, a: "a", b: "u_7" },
  ])("chat ids from $args", async ({ args, a, b }) => {
    const w = world({ args });
    await w.controller.openChatWithUser(row({ streamUserId: "u_7" }));
    expect(w.opened).toEqual([
      [
        "/IMChatPage",
        { peerId: "u_7", peerName: "Ana", peerAvatar: "", peerToken: "", userAChatId: a, userBChatId: b },
      ],
    ]);
  });
});
