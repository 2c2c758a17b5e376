/*
 * Runs the settings controller against a real chat manager from an in-process IM world, with
 * fake-indexeddb supplying the IndexedDB global on import. Navigation, toasts, snackbars and the
 * chat list are replaced by recorders, so a test acts on the controller and then reads what it
 * asked of them. One device signed in as Ann serves most tests, and its stored pins and
 * conversations outlive each test. Tests that store something therefore make their own peer
 * account, and those needing another sign-in state take a fresh device.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ImChatWorld,
  type ImDevice,
  startImChatWorld,
  textBody,
  until,
} from "../../services/im/testing/im_chat_world";
import { type ChatListPinRow, IMChatSettingController } from "./im_chat_setting_controller";

/**
 * What one controller asked of its surroundings, in call order. A snack is a [title, message]
 * pair, and `syncs` counts the re-sorts requested from the chat list.
 */
interface Seen {
  toasts: string[];
  snacks: Array<[string, string]>;
  routes: Array<{ name: string; args: unknown }>;
  syncs: number;
}

/**
 * Leaving out `rows` leaves `chatList` undefined, as when no list is registered; the controller
 * then pins with the ids from its own arguments and requests no re-sort.
 */
function settings(device: ImDevice, args: unknown, rows?: ChatListPinRow[]) {
  const seen: Seen = { toasts: [], snacks: [], routes: [], syncs: 0 };
  const controller = new IMChatSettingController({
    args,
    chat: device.chat,
    navigator: {
      toNamed: async (name, options) => {
        seen.routes.push({ name, args: options?.arguments });
        return undefined;
      },
    },
    toast: (text) => seen.toasts.push(text),
    snackbar: (title, message) => seen.snacks.push([title, message]),
    chatList:
      rows === undefined
        ? undefined
        : () => ({
            rows,
            syncPinnedStateFromStorage: async () => {
              seen.syncs++;
            },
          }),
  });
  // The arguments are read here, not in the constructor, so without this call every id would stay
  // empty. `onReady` is not called, which keeps its background pin refresh from racing with the
  // steps of a test.
  controller.onInit();
  return { controller, seen };
}

let w: ImChatWorld;
let device: ImDevice;
let me: string;

beforeAll(async () => {
  w = await startImChatWorld();
  device = await w.device();
  me = await device.signIn("Ann");
});
afterAll(async () => {
  await w.close();
});

/**
 * Gives undefined when the peer has no row and "" when the row is there without a message. The
 * clearing test depends on that difference.
 */
const preview = async (peer: string) =>
  (await device.chat.getLocalConversations()).find((c) => c.peerId === peer)?.lastMessagePreview;

/** A conversation of Ann's with `peer`, as the IM service and the local list know it. */
async function conversationWith(peer: string): Promise<void> {
  w.server.imRelay.control.injectMessage(peer, me, textBody("hello"));
  // Delivery is asynchronous. Without this wait a test could pin or clear before the conversation
  // exists on the device.
  await until(async () => (await preview(peer)) === "hello", "the message");
}

describe("reading the arguments", () => {
  // Each row lists just the fields it is about. In the first, " 7 " is trimmed to "7", and because
  // the `peerStreamChatId` key is absent, that id falls back to the peer id.
  it.each<[string, unknown, Partial<IMChatSettingController>]>([
    ["peerId alone fills both ids", { peerId: " 7 " }, { peerId: "7", peerStreamChatId: "7" }],
    [
      "peerStreamChatId alone fills peerId",
      { peerStreamChatId: "u_8" },
      { peerId: "u_8", peerStreamChatId: "u_8" },
    ],
    ["cid stands in for channelCid", { peerId: "7", cid: "messaging:c1" }, { channelCid: "messaging:c1" }],
    ["channelCid wins over cid", { peerId: "7", cid: "a", channelCid: "b" }, { channelCid: "b" }],
    ["an empty name is User", { peerId: "7", peerName: "  " }, { peerName: "User" }],
    ["a list is no map", ["7"], { peerId: "", peerStreamChatId: "", peerName: "User" }],
    [
      "the rest as read",
      { peerId: 7, peerAvatar: " http://a/b.png ", chatChannelId: " ch " },
      { peerId: "7", peerAvatar: "http://a/b.png", chatChannelId: "ch" },
    ],
  ])("%s", (_name, args, expected) => {
    expect(settings(device, args).controller).toMatchObject(expected);
  });
});

describe("the pin switch", () => {
  // The list row carries a capital prefix and stray spaces, yet it has to match, since the
  // controller normalizes both ids before comparing them.
  it("pins u_-prefixed ids under the digits, takes the list row's ids and re-sorts the list", async () => {
    const peer = w.account("Bob");
    await conversationWith(peer);
    const rows = [
      { peerId: "someone", chatChannelId: "other", cid: "" },
      { peerId: ` U_${peer} `, chatChannelId: "row-ch", cid: "messaging:row-ch" },
    ];
    const { controller, seen } = settings(
      device,
      { peerStreamChatId: `u_${peer}`, chatChannelId: "mine" },
      rows,
    );
    // Not awaited yet: the switch must already show the wanted value while the pin is still being
    // stored.
    const moving = controller.togglePin(true);
    expect(controller.isPinned).toBe(true);
    await moving;
    const stored = await device.chat.loadPinnedConversationKeysForCurrentUser();
    expect(stored.has(`peer:${peer}`)).toBe(true);
    expect(stored.has(`peer:u_${peer}`)).toBe(false);
    expect(seen.syncs).toBe(1);
    expect(seen.toasts).toEqual([]);

    // A new controller starts unpinned and has no list here, so a true switch can come only from
    // the stored keys.
    const again = settings(device, { peerId: peer }).controller;
    await again.refreshPinSwitchFromStorage();
    expect(again.isPinned).toBe(true);
    await again.togglePin(false);
    // `togglePin(false)` has already set the switch itself; reading again shows that the stored
    // pin is gone too.
    await again.refreshPinSwitchFromStorage();
    expect(again.isPinned).toBe(false);
  });

  it("reads a pin stored under the channel id alone", async () => {
    // Offline, the stored keys are all there is.
    const other = await w.device();
    await other.signIn("Cyd");
    // The stored set has a channel key and no peer key. One match among the keys built for the
    // chat is enough, so "only-channel" reads as pinned and "another" does not.
    await other.chat.savePinnedConversationKeysForCurrentUser(["ch:only-channel"]);
    await other.goOffline();
    const { controller } = settings(other, { peerId: w.account("Cy"), chatChannelId: "only-channel" });
    await controller.refreshPinSwitchFromStorage();
    expect(controller.isPinned).toBe(true);
    const elsewhere = settings(other, { peerId: w.account("Cy"), chatChannelId: "another" }).controller;
    await elsewhere.refreshPinSwitchFromStorage();
    expect(elsewhere.isPinned).toBe(false);
  });

  it("turns back with Hint when the IM service refuses the pin", async () => {
    const peer = w.account("Dee");
    await conversationWith(peer);
    const { controller, seen } = settings(device, { peerId: peer });
    // Makes the pin call fail once. The controller has moved the switch to true by then, so it
    // must re-read the stored pins, which turns it back, and then show the toast.
    w.server.imRelay.control.failNextCall(6000001, "down", "pin");
    await controller.togglePin(true);
    expect(controller.isPinned).toBe(false);
    expect(seen.toasts).toEqual(["Hint"]);
  });

  // An empty id takes the early way out of `togglePin`: the refresh sets the switch to false
  // before any chat call. Nothing failed, so no toast is due.
  it("turns back without a peer id and stores nothing", async () => {
    const { controller, seen } = settings(device, {});
    await controller.togglePin(true);
    expect(controller.isPinned).toBe(false);
    expect(seen.toasts).toEqual([]);
  });
});

describe("clearing the history", () => {
  it("clears the conversation named with a u_ id and keeps its row, empty", async () => {
    const peer = w.account("Eve");
    await conversationWith(peer);
    const { controller, seen } = settings(device, { peerStreamChatId: `u_${peer}` });
    await controller.clearHistory();
    expect(seen.toasts).toEqual(["Cleared Successfully"]);
    // An empty string, not undefined: the messages are gone but the conversation row stays.
    expect(await preview(peer)).toBe("");
  });

  // Ann is signed in, so the check for the user's own id passes and the one for the peer is
  // reached.
  it("refuses without a peer id", async () => {
    const { controller, seen } = settings(device, { peerName: "x" });
    await controller.clearHistory();
    expect(seen.toasts).toEqual(["Peer Stream id is missing."]);
  });

  it("refuses without a local IM identity", async () => {
    // Never signed in, so the own id is empty although the peer id is valid.
    const signedOut = await w.device();
    const { controller, seen } = settings(signedOut, { peerId: "5" });
    await controller.clearHistory();
    expect(seen.toasts).toEqual(["Cannot resolve current user for local clear."]);
  });
});

describe("leaving the page", () => {
  // The columns are the arguments, the expected routes and the expected snackbars. "u_42" becomes
  // the number 42, while "abc" and a missing id give no positive user id and end in the snackbar.
  it.each<[string, Record<string, unknown>, Seen["routes"], Seen["snacks"]]>([
    [
      "a u_ id opens the profile with the name",
      { peerStreamChatId: "u_42", peerName: " Zed " },
      [{ name: "/PersonalPage", args: { userId: 42, nickname: "Zed" } }],
      [],
    ],
    [
      "a non-numeric id opens nothing",
      { peerId: "abc" },
      [],
      [["Hint", "Unable to open this user's profile."]],
    ],
    ["no id opens nothing", {}, [], [["Hint", "Unable to open this user's profile."]]],
  ])("%s", (_name, args, routes, snacks) => {
    const { controller, seen } = settings(device, args);
    controller.openPeerPersonalPage();
    expect(seen.routes).toEqual(routes);
    expect(seen.snacks).toEqual(snacks);
  });

  // The two ids differ on purpose: the report must carry the stream id "u_9" with its prefix, not
  // the plain "9".
  it("reports the peer as a user from the settings", () => {
    const { controller, seen } = settings(device, {
      peerId: "9",
      peerStreamChatId: "u_9",
      peerName: "Nia",
      peerAvatar: "a.png",
    });
    controller.reportUser();
    expect(seen.routes).toEqual([
      {
        name: "/ReportPage",
        args: {
          reportedUserId: "u_9",
          reportedUserName: "Nia",
          reportedUserAvatar: "a.png",
          reportToType: 3,
          from: "im_chat_setting",
        },
      },
    ]);
  });
});
