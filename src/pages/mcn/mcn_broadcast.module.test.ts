/*
 * Runs the broadcast through the test devices' own chat engines and API clients against one server
 * and IM relay, which each test gets as a new world. A test builds an agency, sends through the
 * local broadcast helper, then compares the returned counts with what the relay stored for each
 * member. Failures are armed on the relay shortly before the call that should meet them. The
 * IndexedDB import installs its globals as a side effect, so it stands ahead of the modules that
 * may look for them.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { agencyControlOf } from "../../../server/handlers_agency";
import { ImErrorCode } from "../../protocol/im/im_client";
import {
  type ImChatWorld,
  type ImDevice,
  startImChatWorld,
  until,
} from "../../services/im/testing/im_chat_world";
import { McnApiService } from "../../services/mcn_api_service";
import {
  broadcastText,
  fetchAllMcnMembers,
  imEngineBroadcastChat,
  type McnBroadcastChat,
  sendBroadcast,
} from "./mcn_broadcast";

interface Person {
  readonly device: ImDevice;
  readonly imId: string;
  readonly api: McnApiService;
}

describe("the owner's broadcast over the IM relay", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  async function person(nickname: string): Promise<Person> {
    const device = await w.device();
    const imId = await device.signIn(nickname);
    return { device, imId, api: new McnApiService(device.world.context) };
  }

  /** "Stars" owned by Olga, with the given members approved as hosts. */
  async function agency(names: readonly string[]) {
    const owner = await person("Olga");
    const created = await owner.api.createMcn(null, "Stars");
    expect(created.result).toBe(0);
    // A missing agency becomes "" here, so the next check fails at once instead of a later join
    // failing obscurely.
    const mcnId = agencyControlOf(w.server).agencyNamed("Stars")?.mcnId ?? "";
    expect(mcnId).not.toBe("");
    const members: Person[] = [];
    // Members sign in, join and are approved one at a time, which keeps them in the order of the
    // names; the tests pick them out by index.
    for (const name of names) {
      const m = await person(name);
      expect((await m.api.mcnJoin(mcnId)).result).toBe(0);
      agencyControlOf(w.server).approve(mcnId, Number(m.imId));
      members.push(m);
    }
    return { owner, members, mcnId };
  }

  // Keeps only what the sender wrote, and falls back to other fields so that a message without
  // text still shows up in a comparison instead of passing unseen.
  const textsFrom = (from: string, to: string) =>
    w.server.imRelay.control
      .storedMessages(from, to)
      .filter((m) => m.senderUserId === from)
      .map((m) => m.text ?? m.searchedContent ?? m.type);

  const openChat = (owner: Person, peer: Person, peerName: string) =>
    owner.device.chat.connectAndOpenDirectChannel({
      userChatId: owner.imId,
      peerUserChatId: peer.imId,
      peerName,
      isServiceChat: false,
    });

  // Follows the owner's path: wrap the engine, fetch the members, send. The hook runs before each
  // open with a count from 0, and reopening the earlier chat at the end counts as an open too.
  async function broadcast(
    owner: Person,
    mcnId: string,
    message: string,
    beforeOpen: (n: number) => Promise<void> = async () => undefined,
  ) {
    const engine = imEngineBroadcastChat(owner.device.chat);
    if (!engine) throw new Error("the engine has no sending");
    let opens = 0;
    const chat: McnBroadcastChat = {
      // A getter, because the engine's open chat changes during the run and a copied value would
      // go stale.
      get activeChatConfig() {
        return engine.activeChatConfig;
      },
      connectAndOpenDirectChannel: async (config) => {
        await beforeOpen(opens++);
        await engine.connectAndOpenDirectChannel(config);
      },
      sendTextMessage: (text) => engine.sendTextMessage(text),
    };
    const account = owner.device.world.session.myAccountInfo;
    const members = await fetchAllMcnMembers(owner.api, mcnId);
    return sendBroadcast(
      chat,
      { uid: account.uid, imUserId: owner.imId, nickname: account.nickname, avatar: "" },
      members,
      broadcastText("Stars", message),
      "User",
    );
  }

  it.each<[string, readonly string[], number | undefined]>([
    ["every member", ["Bea", "Cem"], undefined],
    ["all but the member whose send the relay refuses", ["Bea", "Cem", "Dan"], 0],
  ])("the text reaches %s, and only sends the relay took count", async (_case, names, refused) => {
    const { owner, members, mcnId } = await agency(names);
    // The relay refuses the first member's send; the broadcast goes on to the others.
    if (refused !== undefined) w.server.imRelay.control.failNextCall(6000, "send refused", "send");
    const counts = await broadcast(owner, mcnId, " Meeting at 8 ");
    // With three names and the first refused, the expected counts are sent 2 and failed 1.
    const failed = refused === undefined ? 0 : 1;
    expect(counts).toEqual({ sent: members.length - failed, failed });
    for (const [i, m] of members.entries()) {
      const expected = i === refused ? [] : ["[Stars]:Meeting at 8"];
      expect(textsFrom(owner.imId, m.imId)).toEqual(expected);
      // The refused member has no message to wait for, so the unread check below would time out.
      if (i === refused) continue;
      await until(async () => (await m.device.chat.chatUnreadTotal()) === 1, `${m.imId}'s unread`);
      const [entry] = await m.device.chat.getLocalConversations();
      expect(entry).toMatchObject({ peerId: owner.imId });
    }
  });

  it("reopens the chat the owner had open, so its page keeps sending to that peer", async () => {
    const { owner, members, mcnId } = await agency(["Bea", "Cem"]);
    const [bea, cem] = members as [Person, Person];
    await openChat(owner, bea, "Bea");
    expect(await broadcast(owner, mcnId, "hi")).toEqual({ sent: 2, failed: 0 });
    // Cem was messaged last, so without the reopening the active peer would be Cem and the next
    // text would go to the wrong person.
    expect(owner.device.chat.activePeerId).toBe(bea.imId);
    await owner.device.chat.sendTextMessage("only for Bea");
    expect(textsFrom(owner.imId, bea.imId)).toEqual(["[Stars]:hi", "only for Bea"]);
    expect(textsFrom(owner.imId, cem.imId)).toEqual(["[Stars]:hi"]);
  });

  it("a member whose open meets a rate-limited IM login counts as failed; the rest get the text once", async () => {
    const { owner, members, mcnId } = await agency(["Bea", "Cem", "Dan", "Eli"]);
    const [bea, cem] = members as [Person, Person];
    await openChat(owner, bea, "Bea");
    // Cem's turn: the IM link is gone and the service refuses the next login as too many.
    const counts = await broadcast(owner, mcnId, "hi", async (n) => {
      // Opens run Bea 0, Cem 1, Dan 2, Eli 3, then Bea again as 4, so only Cem's open meets the
      // refused login.
      if (n !== 1) return;
      await owner.device.zego.imClient.logout();
      w.server.imRelay.control.failNextCall(ImErrorCode.tooManyRequests, "Too Many Requests", "login");
    });
    expect(counts).toEqual({ sent: 3, failed: 1 });
    // Bea's single copy matters: her chat was the last one open when Cem's open failed, and a send
    // without the peer check could have reached her twice.
    for (const m of members) expect(textsFrom(owner.imId, m.imId)).toEqual(m === cem ? [] : ["[Stars]:hi"]);
    expect(owner.device.chat.activePeerId).toBe(bea.imId);
  });
});
