/*
 * Tests the user search controller against a server that the test answers by hand. world parks
 * each request with its own answer function, so a case decides when and in what order replies
 * arrive, while toasts and opened routes are recorded in arrays. searched builds on it and runs
 * one whole first page. The last group checks the plain mapping from a friend message to a row,
 * and from the row to gender and age.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { GetMyFriendsResultSchema, SocialFriendInfoSchema } from "../../generated/protos/social_pb";
import {
  genderAgeOf,
  MomentUserSearchController,
  type UserSearchRow,
  userSearchRowOf,
} from "./moment_user_search_controller";

/**
 * Taken from create's second parameter, so a test may give a partial reply; with result left out
 * it is 0, which the controller reads as success.
 */
type Reply = Parameters<typeof create<typeof GetMyFriendsResultSchema>>[1];

/**
 * Uids run on from the start value: friends(2, 50) gives 50 and 51. The spaces around each
 * nickname are there for the row mapping to trim.
 */
const friends = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    uid: from + i,
    nickname: ` user${from + i} `,
    avatarUrl: "",
    sex: 1,
  }));

/** A server at the edge: each request waits until the test answers it. */
function world() {
  const asked: Array<{ page: number; keyWord: string; answer(reply: Reply | Error): void }> = [];
  const toasts: string[] = [];
  const opened: Array<Record<string, unknown>> = [];
  const controller = new MomentUserSearchController({
    getMyFriends: (page, _size, { keyWord }) =>
      new Promise((resolve, reject) =>
        asked.push({
          page,
          keyWord,
          // An Error rejects the call, as a lost connection would. A refusal is no Error: it
          // resolves as an ordinary message with a result other than 0.
          answer: (reply) =>
            reply instanceof Error ? reject(reply) : resolve(create(GetMyFriendsResultSchema, reply)),
        }),
      ),
    toast: (text) => toasts.push(text),
    // Texts come back as their keys, so the toast checks do not depend on a language.
    tr: (key) => key,
    openRoute: (_name, args) => opened.push(args),
  });
  return { controller, asked, toasts, opened };
}

async function searched(w: ReturnType<typeof world>, reply: Reply) {
  w.controller.setText(" lu ");
  const done = w.controller.performSearch();
  // performSearch calls getMyFriends before its first await, so the request is already in asked
  // here, although the search itself is not finished.
  w.asked.at(-1)!.answer(reply);
  await done;
}

describe("MomentUserSearchController", () => {
  it("a blank field says so and sends nothing", async () => {
    const w = world();
    w.controller.setText("   ");
    await w.controller.performSearch();
    expect(w.toasts).toEqual(["momentFriendsSearchContentEmpty"]);
    expect(w.asked).toEqual([]);
  });

  it.each([
    { name: "20 rows, no flag", reply: { friends: friends(20) }, hasMore: true },
    { name: "19 rows, no flag", reply: { friends: friends(19) }, hasMore: false },
    { name: "20 rows, flag false", reply: { friends: friends(20), hasMore: false }, hasMore: false },
  ])("$name: more pages $hasMore", async ({ reply, hasMore }) => {
    const w = world();
    await searched(w, reply);
    expect(w.asked[0]).toMatchObject({ page: 1, keyWord: "lu" });
    expect(w.controller.hasMore).toBe(hasMore);
    // Not awaited, because nobody answers page 2. The request goes out synchronously, so asked
    // shows at once whether loadMore sent one.
    void w.controller.loadMore();
    expect(w.asked.map((a) => a.page)).toEqual(hasMore ? [1, 2] : [1]);
  });

  it("a second search drops the first one's answer", async () => {
    const w = world();
    w.controller.setText("first");
    const first = w.controller.performSearch();
    w.controller.setText("second");
    const second = w.controller.performSearch();
    w.asked[1]!.answer({ friends: friends(2, 50) });
    await second;
    // The older answer arrives last. Its generation is 1 while the controller is at 2, so it may
    // change neither the rows nor isSearching.
    w.asked[0]!.answer({ friends: friends(3, 1) });
    await first;
    expect(w.controller.results.map((r) => r.id)).toEqual(["50", "51"]);
    expect(w.controller.isSearching).toBe(false);
  });

  it.each([
    {
      name: "a refusal with a message",
      failure: { result: 3, msg: " busy " } as Reply | Error,
      toast: "busy",
    },
    { name: "a refusal without one", failure: { result: 3 } as Reply | Error, toast: "requestFailed" },
    { name: "a lost connection", failure: new Error("wsRequestTimeout"), toast: "requestFailed" },
  ])("$name on a further page keeps the rows and asks the same page again", async ({ failure, toast }) => {
    const w = world();
    await searched(w, { friends: friends(20) });
    const more = w.controller.loadMore();
    w.asked[1]!.answer(failure);
    await more;
    expect(w.toasts).toEqual([toast]);
    expect(w.controller.results).toHaveLength(20);
    void w.controller.loadMore();
    // Page 2 appears twice because nextPage moves on only after a page has loaded.
    expect(w.asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it("a failed first page leaves no rows", async () => {
    const w = world();
    await searched(w, { result: 1 });
    expect(w.controller.results).toEqual([]);
    expect(w.controller.hasSearched).toBe(true);
  });

  // An id that does not give a positive number opens nothing, and an empty name is left out of the
  // arguments instead of being passed as "".
  it.each([
    { name: "a named row", row: { id: "7", name: " Ana " }, args: [{ userId: 7, nickname: "Ana" }] },
    { name: "an unnamed row", row: { id: "7", name: "" }, args: [{ userId: 7 }] },
    { name: "an id that is no number", row: { id: "x", name: "Ana" }, args: [] },
    { name: "id 0", row: { id: "0", name: "Ana" }, args: [] },
  ])("$name opens $args", ({ row, args }) => {
    const w = world();
    w.controller.openProfile({ avatar: "", sex: "1", age: "0", ...row } satisfies UserSearchRow);
    expect(w.opened).toEqual(args);
  });
});

describe("result rows", () => {
  it.each([
    { sex: 2, male: false },
    { sex: 1, male: true },
    { sex: 0, male: true },
  ])("sex $sex reads male: $male; no age field gives 0", ({ sex, male }) => {
    const row = userSearchRowOf(
      create(SocialFriendInfoSchema, { uid: 3, nickname: " N ", avatarUrl: " a ", sex }),
    );
    expect(row).toEqual({ id: "3", name: "N", avatar: "a", sex: String(sex), age: "0" });
    expect(genderAgeOf(row)).toEqual({ male, age: 0 });
  });
});
