/*
 * Drives the friends controller through the real social facade against a local server, so requests
 * and replies cross an actual connection. In the scripted form the server holds each list and
 * follow request until the test answers it, which lets a test choose the order of replies, refuse
 * a request or drop the connection. A test starts an action without awaiting it, answers the held
 * request, and only then awaits the action. One test leaves the server's own handlers in place and
 * checks the result against its social store.
 */
import { create, type DescMessage } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../server/fixtures_social";
import * as social from "../../generated/protos/social_pb";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import {
  FOLLOWERS_TAB,
  FOLLOWING_TAB,
  FRIENDS_TAB,
  initialTabOf,
  MomentFriendsController,
  type MomentFriendUser,
  momentFriendsRequests,
  momentUserFromSocialFriend,
} from "./moment_friends_controller";

const { SocialFriendInfoSchema } = social;
type Info = Parameters<typeof create<typeof SocialFriendInfoSchema>>[1];
/**
 * What a test may put in a reply. A missing `result` counts as 0, which is success, and a missing
 * `hasMore` stays unset in the message, so the controller has to judge by the number of rows.
 */
interface Answer {
  result?: number;
  msg?: string;
  hasMore?: boolean;
  rows?: Info[];
}
/** A lost connection instead of an answer. */
const DROP = new Error("the connection drops");

/**
 * Makes rows with consecutive uids: `people(20, 21)` gives 21 to 40, which continues a first page
 * of 1 to 20.
 */
const people = (n: number, from = 1, extra: Info = {}) =>
  Array.from({ length: n }, (_, i) => ({ uid: from + i, nickname: `u${from + i}`, sex: 1, ...extra }));

/**
 * The position in this array is the tab number, as `world` records it: friends 0, following 1,
 * followers 2. `key` names the result field that holds the rows.
 */
const LISTS: ReadonlyArray<{ name: string; request: DescMessage; result: DescMessage; key: string }> = [
  {
    name: "GetMyFriends",
    request: social.GetMyFriendsSchema,
    result: social.GetMyFriendsResultSchema,
    key: "friends",
  },
  {
    name: "GetMyFollowing",
    request: social.GetMyFollowingSchema,
    result: social.GetMyFollowingResultSchema,
    key: "users",
  },
  {
    name: "GetMyFollowers",
    request: social.GetMyFollowersSchema,
    result: social.GetMyFollowersResultSchema,
    key: "users",
  },
];
const FOLLOWS = [
  {
    kind: "follow",
    name: "FollowUser",
    request: social.FollowUserSchema,
    result: social.FollowUserResultSchema,
  },
  {
    kind: "unfollow",
    name: "UnfollowUser",
    request: social.UnfollowUserSchema,
    result: social.UnfollowUserResultSchema,
  },
];

const worlds: FacadeWorld[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the worlds over, so none is closed a second time
  // after a later test.
  for (const w of worlds.splice(0)) await w.close();
});

/**
 * A request that has reached the server and waits for its answer. List requests carry uid 0, and
 * follow requests carry page 0.
 */
interface Held {
  readonly page: number;
  readonly uid: number;
  answer(a: Answer | Error): void;
}

/**
 * The controller over the social facade and the local server. With `scripted`, the server holds
 * each list and follow request until the test answers it; otherwise its own handlers answer.
 */
async function world(
  options: { args?: unknown; signIn?: boolean; confirm?: boolean; scripted?: boolean } = {},
) {
  const fw = await startFacadeWorld({ signIn: options.signIn ?? true });
  // Registered right after the start, so it is closed even when the test fails later.
  worlds.push(fw);
  const asked: Array<Held & { tab: number }> = [];
  const follows: Array<Held & { kind: string }> = [];
  const hold = (
    name: string,
    request: DescMessage,
    result: DescMessage,
    push: (held: Held) => void,
    body: (a: Answer) => Record<string, unknown>,
  ) =>
    fw.server.handle(name, request, (req) => {
      // One cast serves both list and follow requests. The uid may arrive as a bigint, which
      // `Number` turns into something the tests can compare with 7.
      const r = req as { page?: number; targetUid?: bigint | number };
      return new Promise((resolve) =>
        push({
          page: r.page ?? 0,
          uid: Number(r.targetUid ?? 0),
          answer: (a) => {
            // The handler's promise is left unresolved, so the client sees only the broken
            // connection and never a reply.
            if (a instanceof Error) return fw.server.dropConnections();
            resolve({
              schema: result,
              message: create(result, { result: a.result ?? 0, msg: a.msg ?? "", ...body(a) }),
            });
          },
        }),
      );
    });
  if (options.scripted ?? true) {
    LISTS.forEach((list, tab) => {
      hold(
        list.name,
        list.request,
        list.result,
        (held) => asked.push({ ...held, tab }),
        (a) => ({
          ...(a.hasMore === undefined ? {} : { hasMore: a.hasMore }),
          [list.key]: (a.rows ?? []).map((r) => create(SocialFriendInfoSchema, r)),
        }),
      );
    });
    for (const f of FOLLOWS)
      hold(
        f.name,
        f.request,
        f.result,
        (held) => follows.push({ ...held, kind: f.kind }),
        () => ({}),
      );
  }
  const snacks: Array<[string, string]> = [];
  const opened: Array<[string, Record<string, unknown>]> = [];
  let feedRefreshes = 0;
  const controller = new MomentFriendsController({
    args: options.args,
    hasUsableToken: () => fw.session.hasUsableToken,
    ownUid: () => fw.session.myAccountInfo.uid,
    ...momentFriendsRequests(() => fw.chat),
    // Confirms by default, so tests that are not about the dialog go straight on to the request.
    confirmUnfollow: async () => options.confirm ?? true,
    // Stored as title first, then message, the reverse of the parameter order.
    snackbar: (message, title) => snacks.push([title, message]),
    tr: (key) => (key.startsWith("momentFriendsTitle") ? `${key}(@count)` : key),
    openRoute: async (name, args) => {
      opened.push([name, args]);
    },
    refreshFollowingFeed: async () => {
      feedRefreshes++;
    },
  });
  /** The i-th list request, once the server has it. */
  const ask = async (i: number) => {
    await until(`list request ${i}`, () => asked.length > i);
    return asked[i]!;
  };
  const follow = async (i: number) => {
    await until(`follow request ${i}`, () => follows.length > i);
    return follows[i]!;
  };
  /** Every request sent before this has reached the server: the socket keeps their order. */
  const settled = () => fw.chat.getUserSocialInfo().catch(() => undefined);
  return {
    fw,
    controller,
    asked,
    follows,
    ask,
    follow,
    settled,
    snacks,
    opened,
    // Returned as a function because a plain number would be copied at 0 and never show a later
    // refresh.
    feedRefreshes: () => feedRefreshes,
  };
}

type World = Awaited<ReturnType<typeof world>>;

async function loaded(w: World, tab: number, answer: Answer) {
  // Taken before the load starts, so that `ask(i)` finds this load's request and not an earlier
  // one. The reply has to be sent before `done` is awaited, or both sides would wait for each
  // other.
  const i = w.asked.length;
  const done = w.controller.loadTab(tab, false);
  (await w.ask(i)).answer(answer);
  await done;
}

/** The pages asked so far, once everything sent has reached the server. */
async function pagesAsked(w: World): Promise<number[]> {
  await w.settled();
  return w.asked.map((a) => a.page);
}

describe("route arguments", () => {
  // Numeric text is accepted, fractions are cut off (1.9 gives 1), and the result is held between
  // 0 and 2. Anything that is not a number opens the first tab.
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
  // An unset sex is shown as female, just like 2. Names and IM ids are trimmed; an empty name
  // falls back to the default text, and a missing IM id to the uid written as text.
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
  // When the server sends no flag, a page of 20 rows means there may be more and 19 means the end.
  // A flag that is sent wins over the count, so 20 rows with false is the end.
  it.each([
    { name: "20 rows, no flag", answer: { rows: people(20) }, more: true },
    { name: "19 rows, no flag", answer: { rows: people(19) }, more: false },
    { name: "20 rows, flag false", answer: { rows: people(20), hasMore: false }, more: false },
  ])("$name: has more $more, title counts loaded rows", async ({ answer, more }) => {
    const w = await world();
    await loaded(w, FRIENDS_TAB, answer);
    expect(w.controller.hasMoreCurrentTab).toBe(more);
    expect(w.controller.titleText).toBe(`momentFriendsTitleFriends(${answer.rows.length})`);
    // Not awaited, because nobody answers a request for page 2 in this test. `pagesAsked` only
    // checks whether it was sent.
    void w.controller.onLoadingCurrentTab();
    expect(await pagesAsked(w)).toEqual(more ? [1, 2] : [1]);
  });

  it("a further page appends, one load-more at a time, and the next asks page 3", async () => {
    const w = await world();
    await loaded(w, FRIENDS_TAB, { rows: people(20) });
    const more = w.controller.onLoadingCurrentTab();
    // The first load-more is still waiting for its reply, so this call must send nothing. The [1,
    // 2] further down would show a second request.
    void w.controller.onLoadingCurrentTab();
    (await w.ask(1)).answer({ rows: people(20, 21) });
    await more;
    expect(w.controller.currentTabUsers).toHaveLength(40);
    expect(await pagesAsked(w)).toEqual([1, 2]);
    void w.controller.onLoadingCurrentTab();
    expect((await w.ask(2)).page).toBe(3);
  });

  it.each([
    { name: "a refusal with text", failure: { result: 5, msg: " busy " } as Answer | Error, text: "busy" },
    { name: "a refusal without", failure: { result: 5 } as Answer | Error, text: "imChatLoadFailed" },
    { name: "a lost connection", failure: DROP, text: "imChatLoadFailed" },
  ])("$name keeps rows, page and flag", async ({ failure, text }) => {
    const w = await world({ args: { initialTabIndex: 2 } });
    await loaded(w, FOLLOWERS_TAB, { rows: people(20) });
    const more = w.controller.onLoadingCurrentTab();
    (await w.ask(1)).answer(failure);
    await more;
    // The dropped socket has to be connected again before the next request can reach the server.
    if (failure === DROP) await w.fw.webSocket.connect();
    expect(w.snacks).toEqual([["mineStatFollowers", text]]);
    expect(w.controller.currentTabUsers).toHaveLength(20);
    expect(w.controller.isLoadingMore).toBe(false);
    void w.controller.onLoadingCurrentTab();
    // Page 2 is asked for again: the failed load must not move the page on, clear the more flag or
    // leave `isLoadingMore` set, which would block this call.
    expect((await w.ask(2)).page).toBe(2);
  });

  it("the reply to a superseded load of the tab is dropped", async () => {
    const w = await world();
    const first = w.controller.loadTab(FRIENDS_TAB, false);
    const second = w.controller.loadTab(FRIENDS_TAB, false);
    // Answers the older request first. Its three rows must not appear even for a moment, since a
    // newer load of the same tab is already running.
    (await w.ask(0)).answer({ rows: people(3) });
    await first;
    expect(w.controller.currentTabUsers).toEqual([]);
    (await w.ask(1)).answer({ rows: people(2, 50) });
    await second;
    expect(w.controller.currentTabUsers.map((u) => u.uid)).toEqual([50, 51]);
  });

  it("without a token the list empties and nothing is sent", async () => {
    const w = await world({ signIn: false });
    await w.controller.loadTab(FRIENDS_TAB, false);
    expect(await pagesAsked(w)).toEqual([]);
    expect(w.controller.currentTabUsers).toEqual([]);
  });

  it("a visited tab is not asked again; an empty one is", async () => {
    const w = await world();
    await loaded(w, FRIENDS_TAB, { rows: people(1) });
    w.controller.selectTab(FOLLOWING_TAB);
    (await w.ask(1)).answer({ rows: people(1, 5) });
    // Friends already holds a row, so going back to it sends nothing. Following was empty when
    // selected, and that is why it was asked.
    w.controller.selectTab(FRIENDS_TAB);
    await w.settled();
    expect(w.asked.map((a) => a.tab)).toEqual([FRIENDS_TAB, FOLLOWING_TAB]);
  });
});

/**
 * A row that was never loaded into a list, for tests that hand a user straight to the controller.
 */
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
    const w = await world({ args: { initialTabIndex: 2 } });
    await loaded(w, FOLLOWERS_TAB, { rows: people(2, 7) });
    await loaded(w, FRIENDS_TAB, { rows: people(1, 7) });
    const user = w.controller.lists[FOLLOWERS_TAB]![0]!;
    const tap = w.controller.onTapRelationButton(user);
    // Checked without awaiting anything, so the uid has to be marked as soon as the button is
    // tapped. That mark is what makes the second tap below do nothing.
    expect(w.controller.isFollowActionInFlight(7)).toBe(true);
    void w.controller.onTapRelationButton(user);
    (await w.follow(0)).answer({});
    await tap;
    expect(w.follows.map((f) => [f.kind, f.uid])).toEqual([["follow", 7]]);
    expect(w.controller.isFollowActionInFlight(7)).toBe(false);
    // Only uid 7 changes, and uid 8 in the same list stays as it was. This is checked before the
    // reloads are answered, because their empty replies would replace the rows.
    expect(w.controller.lists[FOLLOWERS_TAB]!.map((u) => u.isFollowing)).toEqual([true, false]);
    expect(w.controller.lists[FRIENDS_TAB]![0]!.isFollowing).toBe(true);
    // Requests 0 and 1 were the two loads above, so the reloads are 2, 3 and 4. Their order is
    // left open, which is why the tabs are sorted before comparing.
    for (const i of [2, 3, 4]) (await w.ask(i)).answer({ rows: [] });
    expect(
      w.asked
        .slice(2)
        .map((a) => a.tab)
        .sort(),
    ).toEqual([0, 1, 2]);
    await until("the feed refresh", () => w.feedRefreshes() === 1);
  });

  it.each([
    { name: "confirmed", confirm: true, sent: ["unfollow"], left: [8] },
    { name: "refused", confirm: false, sent: [], left: [7, 8] },
  ])("an unfollow on Following, $name", async ({ confirm, sent, left }) => {
    const w = await world({ args: { initialTabIndex: 1 }, confirm });
    await loaded(w, FOLLOWING_TAB, { rows: people(2, 7) });
    const tap = w.controller.onTapRelationButton(w.controller.currentTabUsers[0]!);
    // A refused dialog sends no request, and waiting for one here would run into the timeout.
    if (confirm) (await w.follow(0)).answer({});
    await tap;
    await w.settled();
    expect(w.follows.map((f) => f.kind)).toEqual(sent);
    // No reload has been answered at this point, so uid 7 has to be taken out of the list by the
    // controller itself.
    expect(w.controller.currentTabUsers.map((u) => u.uid)).toEqual(left);
    expect(w.controller.isFollowActionInFlight(7)).toBe(false);
  });

  // The row's `isFollowing` decides between follow and unfollow, and with it the snackbar's title
  // and fallback text. The server's own text is trimmed and comes first, while a lost connection
  // has a message of its own.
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
      name: "a lost connection",
      user: row(),
      answer: DROP,
      snack: ["momentFollow", "momentFollowActionFailed"],
    },
  ])("$name: a snackbar, the state stays", async ({ user, answer, snack }) => {
    const w = await world({ args: { initialTabIndex: 2 } });
    const tap = w.controller.onTapRelationButton(user);
    (await w.follow(0)).answer(answer);
    await tap;
    if (answer === DROP) await w.fw.webSocket.connect();
    expect(w.snacks).toEqual([snack]);
    expect(w.controller.isFollowActionInFlight(7)).toBe(false);
    // Nothing was loaded in this test, so an empty list of pages shows that a failed action
    // reloads no tab.
    expect(await pagesAsked(w)).toEqual([]);
  });

  // An unusable uid is reported to the user, whereas a tap on one's own row is ignored without a
  // message.
  it.each([
    { name: "uid 0", own: false, snacks: [["momentFollow", "momentFriendsInvalidUser"]] },
    { name: "the own uid", own: true, snacks: [] },
  ])("$name sends nothing", async ({ own, snacks }) => {
    const w = await world({ args: { initialTabIndex: 2 } });
    await w.controller.onTapRelationButton(row({ uid: own ? w.fw.session.myAccountInfo.uid : 0 }));
    await w.settled();
    expect(w.follows).toEqual([]);
    expect(w.snacks).toEqual(snacks);
  });
});

describe("with the server's own lists", () => {
  it("pages 45 followers, follows one back and unfollows from Following", async () => {
    const w = await world({ args: { initialTabIndex: 2 }, scripted: false });
    const state = w.fw.server.state;
    const store = socialStoreOf(state);
    const me = w.fw.session.myAccountInfo.uid;
    const fans = Array.from({ length: 45 }, (_, i) => state.createUser(`Fan ${i + 1}`).uid);
    // Each fan follows the signed-in user, and whatever the fan followed already is kept.
    for (const fan of fans) store.following.set(fan, new Set([...store.followingOf(fan), me]));

    await w.controller.start();
    // Ends only once a reply says there are no more rows, so each round has to bring in a further
    // page.
    while (w.controller.hasMoreCurrentTab) await w.controller.onLoadingCurrentTab();
    // `sort()` without a comparator orders numbers as text. That does no harm here, since both
    // sides are ordered the same way.
    expect(w.controller.currentTabUsers.map((u) => u.uid).sort()).toEqual([...fans].sort());
    expect(w.controller.currentTabUsers.every((u) => !u.isFollowing)).toBe(true);

    const fan = w.controller.currentTabUsers.find((u) => u.uid === fans[3])!;
    await w.controller.onTapRelationButton(fan);
    expect(store.isFollowing(me, fan.uid)).toBe(true);
    // Following a fan back makes the two friends, so this list grows from none to one. It is
    // polled because the reload may still be running when the tap's promise resolves.
    await until("the friends tab reloads", () => w.controller.lists[FRIENDS_TAB]!.length === 1);
    expect(w.controller.lists[FRIENDS_TAB]![0]!.uid).toBe(fan.uid);
    expect(w.controller.lists[FOLLOWING_TAB]!.map((u) => u.uid)).toEqual([fan.uid]);
    expect(w.controller.lists[FOLLOWERS_TAB]!.find((u) => u.uid === fan.uid)?.isFollowing).toBe(true);

    w.controller.selectTab(FOLLOWING_TAB);
    await w.controller.onTapRelationButton(w.controller.currentTabUsers[0]!);
    expect(store.isFollowing(me, fan.uid)).toBe(false);
    expect(w.controller.currentTabUsers).toEqual([]);
    // The fan still follows the user, but friendship needs both directions, so the friends list
    // empties again.
    await until("the friends tab reloads", () => w.controller.lists[FRIENDS_TAB]!.length === 0);
    expect(w.snacks).toEqual([]);
  });
});

describe("navigation", () => {
  // A positive uid is used as it is, so 7 wins over the 12 in "u_12". Without one, the number is
  // read from the IM id, with the prefix in either case, and a blank name leaves `nickname` out.
  // "zz" holds no number, so only the hint is shown.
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
  ])("$name", async ({ user, opened }) => {
    const w = await world();
    w.controller.openPersonalPageForUser(user);
    expect(w.opened).toEqual(opened);
    expect(w.snacks).toEqual(opened.length === 0 ? [["hint", "momentFriendsCannotOpenProfile"]] : []);
  });

  // The first id comes from `userAChatId`, then `userChatId`, then stays empty; the third row has
  // both and takes "a". The second id comes from `userBChatId`, or else from the tapped user's own
  // IM id.
  it.each([
    { args: {}, a: "", b: "u_7" },
    { args: { userChatId: "me", userBChatId: "b" }, a: "me", b: "b" },
    { args: { userChatId: "me", userAChatId: "a" }, a: "a", b: "u_7" },
  ])("chat ids from $args", async ({ args, a, b }) => {
    const w = await world({ args });
    await w.controller.openChatWithUser(row({ streamUserId: "u_7" }));
    expect(w.opened).toEqual([
      [
        "/IMChatPage",
        { peerId: "u_7", peerName: "Ana", peerAvatar: "", peerToken: "", userAChatId: a, userBChatId: b },
      ],
    ]);
  });
});
