// Chat history lives in the server's database: what the IM relay acknowledged survives a kill -9,
// message ids keep counting after it, and an operation that fails leaves nothing behind.
import { afterEach, describe, expect, it } from "vitest";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import type { ImConversation, ImMessage } from "../src/protocol/im/im_client";
import { installHandlers } from "./handlers";
import { LocalServer } from "./local_server";
import { ServerState } from "./state";
import { JsonSocket } from "./testing/call_parties";
import {
  cleanUpProcesses,
  dataFolder,
  killHard,
  type ServerProcess,
  startServerProcess,
} from "./testing/server_process";
import { WireClient } from "./testing/wire_client";

// As a hook it also runs when an assertion throws midway, while a server process may still be up.
afterEach(cleanUpProcesses);

/**
 * One user holds two sockets, `link` for IM and `app` for the login, and both need closing. The
 * `userId` is the uid in decimal, which the other side uses as its conversation id.
 */
interface ImSide {
  readonly userId: string;
  readonly link: JsonSocket;
  readonly app: WireClient;
}

/** A guest of this hardware signed in over /ls, and its IM link signed in with the token it got. */
async function signIn(wsUrl: string, hardware: string): Promise<ImSide> {
  // The guest login has to come first, since the IM login needs the uid and token from its reply.
  // Signing in again with the same `hardware` is how the restart test gets the same user back.
  const app = await WireClient.connect(wsUrl);
  const login = await app.request(
    GuestLoginSchema,
    { hardware, deviceName: "Phone", os: 1, version: "1", regionCode: "US" },
    LoginLsResultSchema,
  );
  if (login.result !== 0) throw new Error(`login refused: ${login.msg}`);
  const userId = String(login.info?.uid ?? 0);
  const link = await JsonSocket.open(wsUrl.replace(/\/ls$/, "/im"), "id");
  const reply = await link.request({
    op: "login",
    args: { userId, token: login.zego?.zegoToken ?? "", userName: "" },
  });
  if (reply.error) throw new Error(`IM login refused: ${JSON.stringify(reply.error)}`);
  return { userId, link, app };
}

/**
 * Turns an error reply into an exception, so a test that expects a refusal calls `link.request`
 * itself. The result is cast to T without a check.
 */
async function op<T>(side: ImSide, name: string, args: Record<string, unknown>): Promise<T> {
  const reply = await side.link.request({ op: name, args });
  if (reply.error) throw new Error(`${name} refused: ${JSON.stringify(reply.error)}`);
  return reply.result as T;
}

/**
 * The local and client ids are derived from the text, so the texts within one test should differ.
 */
const sendText = async (from: ImSide, to: ImSide, text: string): Promise<ImMessage> =>
  (
    await op<{ message: ImMessage }>(from, "send", {
      conversationId: to.userId,
      conversationType: "peer",
      localMessageId: `local-${text}`,
      message: { type: "text", text, extendedData: JSON.stringify({ clientMsgId: `c-${text}` }) },
    })
  ).message;

/**
 * A count of 100 is above what any test here sends, so this is the whole conversation, oldest
 * first.
 */
const history = async (side: ImSide, peer: ImSide): Promise<ImMessage[]> =>
  (
    await op<{ messages: ImMessage[] }>(side, "queryHistory", {
      conversationId: peer.userId,
      count: 100,
      reverse: false,
    })
  ).messages;

const conversations = async (side: ImSide): Promise<ImConversation[]> =>
  (
    await op<{ conversations: ImConversation[] }>(side, "queryConversations", {
      count: 100,
      pinnedOnly: false,
    })
  ).conversations;

/**
 * Reduces each conversation to the values that must survive a restart, as plain arrays that
 * toEqual can compare. The order key is among them, so a changed position in the list would show
 * too.
 */
const listed = (list: readonly ImConversation[]) =>
  list.map((c) => [c.conversationId, c.isPinned, c.unreadMessageCount, c.orderKey, c.lastMessage?.messageId]);

/**
 * A revoked message keeps its place and id but shows as "(revoked)"; one without text, such as an
 * image, shows its type.
 */
const shown = (list: readonly ImMessage[]) =>
  list.map((m) => [m.messageId, m.senderUserId, m.type === "revoke" ? "(revoked)" : (m.text ?? m.type)]);

function closeAll(...sides: ImSide[]): void {
  for (const s of sides) {
    s.link.close();
    s.app.close();
  }
}

describe("chat history across a restart", () => {
  it("keeps messages, conversations, users and files through a kill -9, and its numbering goes on", async () => {
    // This folder is the only thing the two server processes share, so whatever is found after the
    // restart was read from it.
    const dir = dataFolder();
    const env = { TAVELO_FIXTURE_HOSTS: "0" };
    let server: ServerProcess = await startServerProcess(dir, env);
    let ann = await signIn(server.wsUrl, "restart-ann");
    let bob = await signIn(server.wsUrl, "restart-bob");

    await op(ann, "updateUserAvatarUrl", { url: "https://example.com/ann.png" });
    // Each send is awaited before the next starts, which fixes the order: `sent[1]` is "net 2",
    // the one revoked below.
    const sent = [
      await sendText(ann, bob, "net 1"),
      await sendText(ann, bob, "net 2"),
      await sendText(bob, ann, "net 3"),
      await sendText(ann, bob, "persist 1"),
    ];
    await op(ann, "revoke", { messageId: sent[1]!.messageId });
    const upload = await op<{ fileId: string; url: string }>(ann, "upload", {
      fileName: "dot.png",
      mimeType: "image/png",
      dataBase64: Buffer.from("not really a png").toString("base64"),
    });
    const image = (
      await op<{ message: ImMessage }>(ann, "send", {
        conversationId: bob.userId,
        conversationType: "peer",
        localMessageId: "local-image",
        message: {
          type: "image",
          fileId: upload.fileId,
          fileName: "dot.png",
          audioDuration: 0,
          extendedData: "",
        },
      })
    ).message;
    await op(bob, "pin", { conversationId: ann.userId, isPinned: true });
    const before = shown(await history(bob, ann));
    const bobsListBefore = listed(await conversations(bob));
    // Four texts and the image make five, as the revoked text still counts as an entry.
    expect(before).toHaveLength(5);

    closeAll(ann, bob);
    // Each request above was awaited, so the kill comes after the server acknowledged all of them.
    await killHard(server.child);
    server = await startServerProcess(dir, env);
    ann = await signIn(server.wsUrl, "restart-ann");
    bob = await signIn(server.wsUrl, "restart-bob");

    // Both sides see everything from before, revoke and all.
    expect(shown(await history(bob, ann))).toEqual(before);
    expect(shown(await history(ann, bob))).toEqual(before);
    expect(listed(await conversations(bob))).toEqual(bobsListBefore);
    // Ann sent four of the five: "net 1", the revoked "net 2", "persist 1" and the image; "net 3"
    // is Bob's own. Here `ann.userId` comes from the second sign-in, so this also shows that she
    // kept her uid.
    expect(bobsListBefore[0]?.slice(0, 3)).toEqual([ann.userId, true, 4]);
    const users = await op<{ users: Array<{ userAvatarUrl: string }> }>(bob, "queryUsers", {
      userIds: [ann.userId],
    });
    expect(users.users[0]?.userAvatarUrl).toBe("https://example.com/ann.png");
    // The stored address was made by the first process, so only its path is kept and resolved
    // against the address of the new one.
    const file = await fetch(new URL(new URL(upload.url).pathname, server.httpUrl));
    expect(file.status).toBe(200);
    expect(await file.text()).toBe("not really a png");

    // A message sent now is a new one: its id follows the last, nothing earlier is replaced.
    const after = await sendText(ann, bob, "post 1");
    // Ids are strings and are compared as numbers, because as text "10" would sort before "9".
    expect(BigInt(after.messageId)).toBeGreaterThan(BigInt(image.messageId));
    expect(shown(await history(bob, ann))).toEqual([...before, [after.messageId, ann.userId, "post 1"]]);
    closeAll(ann, bob);
  }, 60_000);
});

/** Two guests signed in to a server in this process, closed after `run`. */
async function withTwoGuests(
  tag: string,
  run: (server: LocalServer, ann: ImSide, bob: ImSide) => Promise<void>,
): Promise<void> {
  // Running in the test's own process gives the test access to `server.imRelay`, whose observer it
  // replaces.
  const server = new LocalServer({ state: new ServerState() });
  installHandlers(server);
  await server.listen();
  try {
    const ann = await signIn(server.wsUrl, `${tag}-ann`);
    const bob = await signIn(server.wsUrl, `${tag}-bob`);
    await run(server, ann, bob);
    closeAll(ann, bob);
  } finally {
    // Runs even when `run` throws, in which case the guests' sockets were not closed beforehand.
    await server.close();
  }
}

describe("one operation, one transaction", () => {
  it("a send that fails part-way stores nothing, tells no one, and uses up no id", async () => {
    await withTwoGuests("tx", async (server, ann, bob) => {
      const first = await sendText(ann, bob, "one");
      const observer = server.imRelay.messageObserver;
      // Replaced only after "one" went through, so the failure hits the next send alone.
      server.imRelay.messageObserver = () => {
        throw new Error("disk full");
      };
      const refused = await ann.link.request({
        op: "send",
        args: {
          conversationId: bob.userId,
          conversationType: "peer",
          localMessageId: "x",
          message: { type: "text", text: "lost", extendedData: "" },
        },
      });
      expect(refused.error).toBeDefined();
      // Put back before "two" is sent, or that send would fail as well.
      server.imRelay.messageObserver = observer;
      const second = await sendText(ann, bob, "two");
      // If "one" has id 5, "two" must have 6; an id used up by the failed send would make it 7 and
      // the difference 2.
      expect(BigInt(second.messageId) - BigInt(first.messageId)).toBe(1n);
      expect(shown(await history(bob, ann)).map(([, , t]) => t)).toEqual(["one", "two"]);
      // Collects the texts pushed to Bob's link, passing over other kinds of event, to show that
      // "lost" was neither stored nor announced.
      const told = bob.link.events.flatMap((e) =>
        e.event === "messages" ? (e.messages as ImMessage[]).map((m) => m.text) : [],
      );
      expect(told).toEqual(["one", "two"]);
    });
  });
});

describe("reads from the newest messages back", () => {
  it("the newest page and a conversation's last message skip what its owner deleted, past one read", async () => {
    await withTwoGuests("newest", async (_server, ann, bob) => {
      const sent: ImMessage[] = [];
      for (let i = 1; i <= 30; i++) sent.push(await sendText(ann, bob, `m${i}`));
      // `slice(5)` leaves out m1 to m5, so Bob deletes the 25 newest, m6 to m30, and a read from
      // the end meets those first.
      await op(bob, "deleteMessages", {
        conversationId: ann.userId,
        messageIds: sent.slice(5).map((m) => m.messageId),
      });
      const newest = async (side: ImSide, peer: ImSide, count: number) =>
        (
          await op<{ messages: ImMessage[] }>(side, "queryHistory", {
            conversationId: peer.userId,
            count,
            reverse: true,
          })
        ).messages.map((m) => m.text);
      expect(await newest(bob, ann, 3)).toEqual(["m5", "m4", "m3"]);
      // Asking for more than is left gives the five that remain, not an error.
      expect(await newest(bob, ann, 100)).toEqual(["m5", "m4", "m3", "m2", "m1"]);
      // The deletion was Bob's alone: Ann's newest page and last message still reach m30.
      expect(await newest(ann, bob, 2)).toEqual(["m30", "m29"]);
      expect((await conversations(bob))[0]?.lastMessage?.text).toBe("m5");
      expect((await conversations(ann))[0]?.lastMessage?.text).toBe("m30");
      // This list includes the 25 ids Bob deleted already, and `op` would throw if repeating them
      // were refused.
      await op(bob, "deleteMessages", {
        conversationId: ann.userId,
        messageIds: sent.map((m) => m.messageId),
      });
      expect(await newest(bob, ann, 20)).toEqual([]);
      expect((await conversations(bob))[0]?.lastMessage).toBeUndefined();
    });
  });
});
