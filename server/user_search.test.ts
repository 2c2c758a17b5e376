// The friends request with a keyword searches everyone but the searcher, by exact id or nickname.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { GetMyFriendsResultSchema, GetMyFriendsSchema } from "../src/generated/protos/social_pb";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/**
 * Replaced before each test, so guests signed in by one test cannot turn up in another's search.
 */
let server: LocalServer;
let client: WireClient;

beforeEach(async () => {
  server = await startTestServer();
  client = await WireClient.connect(server.wsUrl);
});

afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * Guests share the one client; the returned token decides who is asking.
 */
async function signIn(hardware: string) {
  const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
  return { token: login.openid, uid: login.info?.uid ?? 0 };
}

/**
 * Reads the first page only, up to 20 matches, and reduces it to uids.
 */
const search = async (token: string, keyWord: string) =>
  (
    await client.request(
      GetMyFriendsSchema,
      { token, page: 1, pageSize: 20, keyWord },
      GetMyFriendsResultSchema,
    )
  ).friends.map((f) => f.uid);

describe("GetMyFriends with a keyword", () => {
  it.each([
    {
      name: "the other's exact id finds them, though no friend",
      // The keyword is a function of both uids because they are known only after the sign-ins
      // inside the test.
      word: (_a: number, b: number) => String(b),
      finds: "b",
    },
    { name: "the searcher's own id finds nobody", word: (a: number) => String(a), finds: "none" },
    { name: "a piece of a nickname, any case", word: () => "gUEST", finds: "b" },
  ])("$name", async ({ word, finds }) => {
    const a = await signIn("hw-a");
    const b = await signIn("hw-b");
    const found = await search(a.token, word(a.uid, b.uid));
    // Checked for every row. No nickname is set here, so the "gUEST" row relies on the one a new
    // guest is given, and the searcher is a new guest too.
    expect(found).not.toContain(a.uid);
    // Only membership is asked for, which leaves room for other users matching the same keyword.
    if (finds === "b") expect(found).toContain(b.uid);
    else expect(found).toEqual([]);
  });

  it("a blank keyword lists friends only", async () => {
    const a = await signIn("hw-a");
    await signIn("hw-b");
    // A second user exists, so the empty list shows that blanks are not taken as a keyword
    // matching everybody.
    expect(await search(a.token, "  ")).toEqual([]);
  });
});
