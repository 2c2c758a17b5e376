/*
 * Checks the chat detail controller, and the reading of its route arguments, against a local
 * server and relay instead of a mocked chat engine. Each screen is built by the open helper, which
 * joins a signed-in device's real chat manager to fake platform edges that record what they were
 * asked to do. Tests then act as the user or the relay and wait with until for the result, because
 * opening, sending and reconnecting run in the background. Server, devices and screens are made
 * anew for each screen test and closed after it. Two screens on one device share that device's
 * chat manager, which several tests rely on.
 */
import { runInAction } from "mobx";
import "fake-indexeddb/auto";
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registryLifecycle } from "../../core/registry";
import { type GetMcnDetailResult, GetMcnDetailResultSchema } from "../../generated/protos/mcn_pb";
import { AnchorFreeVideoCallConsumedEvent } from "../../global/app_event_bus";
import {
  forgetRowsNotShown,
  type ImChatWorld,
  type ImDevice,
  startImChatWorld,
  textBody,
  until,
} from "../../services/im/testing/im_chat_world";
import { IMChatLocalSendStatus, IMChatMessage } from "../../services/realtime/im_chat_message";
import type { ZegoVoiceRecordResult } from "../../services/realtime/zego_zim_audio_recorder";
import type { AnchorVideoCallTarget } from "../../services/video_call/anchor_video_call_launcher";
import { loadEnglishRest, loadSupplement, tr } from "../../translations/messages";
import { png } from "../post/testing/fake_image_codec";
import { JtChatCallType, JtChatMessage, JtChatMessageType, jtChatListItem } from "./jt_chat_models";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import { TavChatDetailController } from "./tav_chat_detail_controller";
import { readTavChatRoute } from "./tav_chat_detail_route_args";
import { type ChatRecorder, FIRST_ITEM_INDEX_BASE, type TavChatDetailDeps } from "./tav_chat_detail_state";
import { TavChatImBridge } from "./tav_chat_im_bridge";

// Tests compare toasts and snackbars with what tr returns, so the message tables are loaded once
// before the first of them runs.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

/** The recorder at the platform edge: the test decides what a recording gives. */
class FakeRecorder implements ChatRecorder {
  started = 0;
  cancelled = 0;
  /**
   * What complete hands back; left undefined, the recording yields nothing.
   */
  result: ZegoVoiceRecordResult | undefined;
  /**
   * Already resolved by default, so start finishes without delay. A test puts a pending promise
   * here to hold the recorder in the middle of starting.
   */
  startGate: Promise<void> = Promise.resolve();
  async start(): Promise<void> {
    // Counted before the wait, so a test can tell that start was entered while the gate is still
    // closed.
    this.started++;
    await this.startGate;
  }
  async complete() {
    return this.result;
  }
  async cancel() {
    this.cancelled++;
  }
  async disposeFallback() {}
}

/**
 * One open screen together with the records of its fake edges. The members are live objects: a
 * test changes gate.allow, clock.now, callType or recorder.result, and the controller sees it at
 * its next call.
 */
interface Harness {
  readonly c: TavChatDetailController;
  readonly toasts: string[];
  readonly snacks: string[];
  readonly routes: Array<{ name: string; args: Record<string, unknown> }>;
  readonly calls: AnchorVideoCallTarget[];
  readonly gate: { allow: boolean; asked: number };
  readonly recorder: FakeRecorder;
  readonly clock: { now: number };
  readonly backs: { count: number };
  callType: JtChatCallType | undefined;
  readonly previews: number[];
}

/**
 * Builds a screen over the device's real chat manager and starts it. The extra dependencies are
 * spread last, so a test can replace any default. Opening goes on after this returns, which is why
 * most tests wait for opened next.
 */
function open(device: ImDevice, args: unknown, extra: Partial<TavChatDetailDeps> = {}): Harness {
  const toasts: string[] = [];
  const snacks: string[] = [];
  const routes: Harness["routes"] = [];
  const calls: AnchorVideoCallTarget[] = [];
  const gate = { allow: true, asked: 0 };
  const recorder = new FakeRecorder();
  const clock = { now: Date.now() };
  const backs = { count: 0 };
  const previews: number[] = [];
  const granted = { ensure: async () => "granted" as const };
  // Made before the controller because chooseCallType reads h.callType when the sheet is asked
  // for, so a test may set it after opening. The controller itself is filled in below.
  const h: Harness = {
    c: undefined as unknown as TavChatDetailController,
    toasts,
    snacks,
    routes,
    calls,
    gate,
    recorder,
    clock,
    backs,
    callType: undefined,
    previews,
  };
  const session = device.world.session;
  const c = new TavChatDetailController({
    args,
    chat: device.chat,
    bridge: new TavChatImBridge({ cache: new JtChatPeerProfileCache(), blocks: () => device.social }),
    bus: device.world.bus,
    // The one service peer of these screens; the route tests use the same id.
    isServicePeer: (id) => id === "9001",
    session: () => ({
      zegoUserId: session.zegoUserId,
      nickname: session.myAccountInfo.nickname,
      face: session.myAccountInfo.face,
      faceid: session.myAccountInfo.faceid,
    }),
    isBlockedByPeer: (id, uid) => device.social.isBlockedByPeer(id, uid),
    // Counts each question, so a test can show both that the gate was asked and that it was passed
    // over.
    gate: async () => {
      gate.asked++;
      return gate.allow;
    },
    recorder: () => recorder,
    micPermission: granted,
    cameraPermission: granted,
    photoPermission: granted,
    openAppSettings: () => undefined,
    takePhoto: async () => null,
    pickPhotos: async () => [],
    // Acts as a user who confirms the preview at once: it notes the number of files and sends.
    previewImages: (files, send) => {
      previews.push(files.length);
      void send();
    },
    toast: (t) => toasts.push(t),
    snackbar: (_title, message) => snacks.push(message),
    clipboard: async () => undefined,
    openRoute: (name, a) => routes.push({ name, args: a }),
    currentRoute: () => "/TavChatDetailPage",
    back: () => backs.count++,
    canPop: () => true,
    openGiftSheet: (uid) => routes.push({ name: "gift", args: { uid } }),
    chooseCallType: async () => h.callType,
    startCall: async (t) => {
      calls.push(t);
    },
    composeMcnInvite: () => undefined,
    showMcnInvite: async () => undefined,
    loading: { show: () => undefined, dismiss: () => undefined },
    // Stands still unless a test moves it, so the age of a message measured against it is exact.
    now: () => clock.now,
    ...extra,
  });
  // The member is readonly for tests; the cast lifts that for this single assignment.
  (h as { c: TavChatDetailController }).c = c;
  // No registry owns this controller, so its start hook has to be called by hand. Without it the
  // chat would not begin to open.
  c[registryLifecycle].start();
  return h;
}

/**
 * Both conditions are needed. Loading also ends when opening was refused, as for the user's own
 * id, and then the channel is not ready.
 */
const opened = (h: Harness) => until(() => !h.c.isLoading && h.c.chat.isChannelReady, "the chat to open");
/**
 * Reads the chat manager's own messages, not the controller's list, which also holds time
 * dividers.
 */
const texts = (h: Harness) => h.c.chat.messages.map((m) => [m.text, m.localSendStatus]);

describe("the route", () => {
  const service = (id: string) => id === "9001";
  // Each row gives raw arguments and the profile fields expected from them; toMatchObject leaves
  // the other fields unchecked. In the first row the uid 0 counts as absent, so 123 is taken from
  // "u_123". In the photo row " a " is trimmed to "a", the two blanks go, and the number 7 becomes
  // "7".
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "u_123 with recipientUid 0",
      { userId: "u_123", recipientUid: 0 },
      { userId: "u_123", recipientUid: 123 },
    ],
    ["a plain uid key", { peerId: "77", uid: "77" }, { userId: "77", recipientUid: 77 }],
    [
      "photos trimmed, blanks dropped, others as text",
      { userId: "5", photoUrls: [" a ", "", 7, "  "] },
      { photoUrls: ["a", "7"] },
    ],
    ["photos not a list", { userId: "5", photoUrls: "a" }, { photoUrls: [] }],
    ["country upper-cased", { userId: "5", country: " us " }, { countryCode: "US" }],
    ["sex as text", { userId: "5", sex: "2" }, { sex: 2 }],
  ])("%s", (_name, args, expected) => {
    expect(readTavChatRoute(args, service).profile).toMatchObject(expected);
  });

  // The peer id outranks the flag: peer 42 stays an ordinary chat although the flag is set. The
  // flag alone counts only when there is no peer and the map came from the app, so a push cannot
  // turn a chat into the service chat.
  it.each<[string, unknown, boolean]>([
    ["the service peer", { userId: "9001" }, true],
    ["the flag for another peer", { userId: "42", isServiceChat: true }, false],
    ["the flag in a push-built map", { isServiceChat: true, pushPayload: { a: "1" } }, false],
    ["the flag without a peer, app-built", { isServiceChat: true }, true],
    ["a list row of the service peer", jtChatListItem(rowOf("9001")), true],
  ])("service chat: %s", (_name, args, isService) => {
    expect(readTavChatRoute(args, service).isServiceChat).toBe(isService);
  });

  // The text is trimmed, and a blank one counts as none. A push payload in the map suppresses it,
  // so opening a chat from a push sends nothing on the user's behalf.
  it.each<[string, unknown, string | undefined]>([
    ["an app-built map", { userId: "4", autoSendText: "  hello " }, "hello"],
    ["a push-built map", { userId: "4", autoSendText: "hello", pushPayload: { x: "y" } }, undefined],
    ["blank", { userId: "4", autoSendText: "  " }, undefined],
  ])("the automatic text of %s", (_name, args, text) => {
    expect(readTavChatRoute(args, service).autoSendText).toBe(text);
  });
});

/**
 * A function declaration, because it is hoisted: the table above calls it while the tests are
 * still being collected. Tests that need a channel or unread count spread their own values over
 * these blanks.
 */
function rowOf(peerId: string) {
  return {
    peerId,
    name: "Row",
    avatarUrl: "",
    preview: "",
    timeText: "",
    unreadCount: 0,
    isOnline: false,
    isPinned: false,
    chatChannelId: "",
    cid: "",
  };
}

describe("the chat screen over the local server and relay", () => {
  let w: ImChatWorld;
  let ann: ImDevice;
  let bob: ImDevice;
  let a: string;
  let b: string;
  let live: Harness[];
  // A new world for each test keeps stored messages, injected failures and link state from leaking
  // into the next one. Ids come from signing in, so a is Ann's and b is Bob's, and neither is
  // known while the tables are built.
  beforeEach(async () => {
    w = await startImChatWorld();
    ann = await w.device();
    a = await ann.signIn("Ann");
    bob = await w.device();
    b = await bob.signIn("Bob");
    live = [];
  });
  // Screens close before the world does, so none is still using the server as it shuts down. Some
  // tests close a screen themselves, so close must bear being called twice.
  afterEach(async () => {
    for (const h of live) h.c.close();
    await w.close();
  });
  // Opens the screen as Ann and puts it on the list to be closed. The push happens after open
  // returns, so a callback that runs during opening may still find live empty.
  const chat = (args: unknown, extra: Partial<TavChatDetailDeps> = {}) => {
    const h = open(ann, args, extra);
    live.push(h);
    return h;
  };

  describe("opening", () => {
    it("opens at the newest message and sends the route's text once", async () => {
      w.server.imRelay.control.injectMessage(b, a, textBody("hello Ann"));
      await until(async () => (await ann.chat.getLocalConversations()).length > 0, "the conversation");
      const h = chat({ userId: b, name: "Bob", autoSendText: "first" });
      await opened(h);
      await until(() => texts(h).some(([t]) => t === "first"), "the automatic text");
      // Navigating to the chat that is already open must not send the automatic text a second
      // time. The count below is taken on the relay, where a repeated send would show even if the
      // screen merged the rows.
      await h.c.onPushNavigationToSamePeer({ peerId: b });
      expect(w.server.imRelay.control.storedMessages(a, b).filter((m) => m.text === "first")).toHaveLength(1);
      expect(h.c.messages.some((m) => m.text === "hello Ann")).toBe(true);
      expect(h.c.reverseMessageList).toBe(true);
      expect(h.c.anchoredToLatest).toBe(true);
    });

    it.each([
      { name: "a chat with cached rows", cached: true },
      { name: "a chat with nothing cached", cached: false },
    ])("the peer's profile and the agency lookup follow the cached rows: $name", async ({ cached }) => {
      // Waits until the message is in the device's local conversations. Otherwise the chat could
      // open before there is anything cached, and the two cases would be the same.
      if (cached) {
        w.server.imRelay.control.injectMessage(b, a, textBody("hello Ann"));
        await until(async () => (await ann.chat.getLocalConversations()).length > 0, "the conversation");
      }
      // The rows on screen when each lookup starts (none while the screen is still being made).
      const rowsWhen: number[] = [];
      // A lookup that runs before the screen is on the list counts as seeing no rows.
      const shown = () => rowsWhen.push(live[0]?.c.messages.length ?? 0);
      const h = chat(
        { userId: b },
        {
          anchorProfile: async () => {
            shown();
            // The profile lookup fails on purpose in both cases; the chat still has to open below.
            throw new Error("offline");
          },
          myMcn: async () => {
            shown();
            return null;
          },
        },
      );
      await until(() => rowsWhen.length === 2, "both lookups");
      // With a cached message both lookups must have found rows on screen; with none, both must
      // have seen 0.
      expect(rowsWhen.every((n) => (cached ? n > 0 : n === 0))).toBe(true);
      await opened(h);
      // A null answer, meaning no agency, still counts as a finished lookup.
      expect(h.c.mcnInviteCapabilityLoaded).toBe(true);
    });

    it("the lookups wait for an idle moment, asked for once, and not after the screen closed", async () => {
      const idle: Array<{ run: () => void; timeoutMs: number }> = [];
      const lookups: string[] = [];
      const deps: Partial<TavChatDetailDeps> = {
        // Collects the requests instead of running them, so nothing happens until the test itself
        // calls run.
        whenIdle: (run, timeoutMs) => idle.push({ run, timeoutMs }),
        myMcn: async () => {
          lookups.push("agency");
          return null;
        },
        preloadGifts: () => lookups.push("gifts"),
      };
      const h = chat({ userId: b }, deps);
      await opened(h);
      // The open's end and the first rows' frame both ask; nothing ran before the idle moment.
      await until(() => idle.length > 0, "the idle request");
      expect([idle.length, lookups]).toEqual([1, []]);
      expect(idle[0]?.timeoutMs).toBeGreaterThan(0);
      idle[0]?.run();
      await until(() => h.c.mcnInviteCapabilityLoaded, "the lookup");
      // Sorted because the order of the two lookups is not part of the rule.
      expect(lookups.sort()).toEqual(["agency", "gifts"]);

      // The second screen shares the idle and lookups arrays, so its request is idle[1], and the
      // two lookups of the first screen are still counted.
      const closing = chat({ userId: b }, { ...deps, whenIdle: (run) => idle.push({ run, timeoutMs: 0 }) });
      await until(() => idle.length > 1, "the second screen's request");
      closing.c.close();
      // An idle callback cannot be taken back here, so the closed screen has to ignore it. The
      // count staying at 2 shows that it did.
      idle[1]?.run();
      expect(lookups).toHaveLength(2);
    });

    it("refuses the user's own id and leaves the route", async () => {
      const h = chat({ userId: a });
      await until(() => !h.c.isLoading, "opening to end");
      expect(h.toasts).toEqual([tr("jtChatCannotChatSelf")]);
      // Waited for separately, since the pop may come after loading has ended. The channel check
      // that follows shows that no chat was opened with oneself.
      await until(() => h.backs.count === 1, "the pop");
      expect(ann.chat.isChannelReady).toBe(false);
    });

    // Both cases end loading with an empty list; only the service chat tells the user that it is
    // unavailable.
    it.each<[string, unknown, string[]]>([
      ["the service chat", { isServiceChat: true }, [tr("jtChatServiceUnavailable")]],
      ["another chat", { name: "x" }, []],
    ])("an empty peer id in %s shows an empty list", async (_n, args, shown) => {
      const h = chat(args);
      await until(() => !h.c.isLoading, "opening to end");
      expect(h.toasts).toEqual(shown);
      expect(h.c.messages).toEqual([]);
    });

    it("a close while opening writes nothing more", async () => {
      const h = chat({ userId: b });
      h.c.close();
      // Waits for the link to settle so that a late write would have had time to happen. After a
      // close isLoading keeps the value true it had, since the controller no longer touches its
      // state.
      await until(async () => !ann.chat.isConnecting, "the link to settle");
      expect(h.c.isLoading).toBe(true);
      expect(h.toasts).toEqual([]);
    });

    it("older rows paged in at the top leave the rows on screen at their list index", async () => {
      for (let i = 1; i <= 45; i++) w.server.imRelay.control.injectMessage(b, a, textBody(`m${i}`));
      await until(async () => (await ann.chat.chatUnreadTotal()) === 45, "the messages");
      const h = chat({ userId: b });
      await opened(h);
      // The top row is the time divider, which the older rows of the same minute take over.
      expect(h.c.messages[0]?.type).toBe(JtChatMessageType.timeDivider);
      const shown = h.c.messages.length;
      const firstText = h.c.messages[1]?.text;
      // The list index is firstItemIndex plus the position. If k rows are added on top,
      // firstItemIndex must fall by k: a row at position 1 with base B has index B + 1 before and
      // (B - k) + (1 + k) = B + 1 after. Otherwise the visible rows would jump.
      const indexOf = () => h.c.firstItemIndex + h.c.messages.findIndex((m) => m.text === firstText);
      const before = indexOf();
      await h.c.loadOlderMessages();
      expect(h.c.messages.length).toBeGreaterThan(shown);
      expect(h.c.firstItemIndex).toBeLessThan(FIRST_ITEM_INDEX_BASE);
      expect(indexOf()).toBe(before);
    });

    it("a failed older page shows the chat's error text and keeps the rows", async () => {
      for (let i = 1; i <= 25; i++) w.server.imRelay.control.injectMessage(b, a, textBody(`m${i}`));
      await until(async () => (await ann.chat.chatUnreadTotal()) === 25, "the messages");
      const h = chat({ userId: b });
      await opened(h);
      const shown = h.c.messages.length;
      // The failure is injected into queryHistory, so the older page must not be answered from
      // rows the device still has stored.
      await forgetRowsNotShown(ann);
      w.server.imRelay.control.failNextCall(1, "history unavailable", "queryHistory");
      await h.c.loadOlderMessages();
      expect(h.snacks).toHaveLength(1);
      expect(h.snacks[0]).toContain("history unavailable");
      expect(h.c.messages).toHaveLength(shown);
    });

    it("the top reached before the open has finished loads the older rows once it has", async () => {
      for (let i = 1; i <= 45; i++) w.server.imRelay.control.injectMessage(b, a, textBody(`m${i}`));
      await until(async () => (await ann.chat.chatUnreadTotal()) === 45, "the messages");
      const h = chat({ userId: b });
      // Asked for at once, while the open is still under way.
      const older = h.c.loadOlderMessages();
      // Proves that the request really came early: the channel is not ready yet. The request is
      // then awaited before opened, so it has to wait for the opening by itself.
      expect(ann.chat.isChannelReady).toBe(false);
      await older;
      await opened(h);
      expect(h.c.firstItemIndex).toBeLessThan(FIRST_ITEM_INDEX_BASE);
      // The newest page and the one before it, each row once.
      const texts = h.c.messages.map((m) => m.text).filter((t) => t?.startsWith("m"));
      // Of 45 messages 40 are expected, m6 to m45, without gaps or repeats; i runs from 0 to 39,
      // giving i + 6. The five oldest stay unloaded.
      expect(texts).toEqual(Array.from({ length: 40 }, (_, i) => `m${i + 6}`));
    });

    // A tapped push whose message the relay never stored: only the push brings it into the chat.
    it.each<[string, boolean]>([
      ["brings the push's message into the chat", true],
      ["that fails still opens the chat", false],
    ])("preparing from a tapped push %s", async (_n, prepares) => {
      const payload = ann.push.normalize({
        id: "p9",
        sentAtMs: Date.now(),
        data: { preview: "from a push", msg_type: "text" },
        title: "Bob",
        body: "from a push",
        senderImId: b,
        receiverImId: a,
      });
      // One case runs the device's real push preparation, the other fails as a sync would. In both
      // the chat must open without a toast, so a failed preparation costs only the pushed message.
      const preparePush = prepares
        ? (p: Record<string, string>) => ann.push.prepareJtChatDetailFromPushNavigation(p)
        : async () => {
            throw new Error("sync failed");
          };
      const h = chat({ userId: b, pushPayload: payload }, { preparePush });
      await opened(h);
      expect(h.c.messages.some((m) => m.text === "from a push")).toBe(prepares);
      expect(h.toasts).toEqual([]);
      // Once the message has been brought into the chat, the queue must no longer hold it, or it
      // would be handled again.
      if (prepares) expect(await ann.pushQueue.load()).toEqual([]);
    });

    // A screen replaced by another for the same chat closes late; the chat the new one shows stays.
    it.each<[string, boolean]>([
      ["while both open", false],
      ["after the new one opened", true],
    ])("a replaced screen closing %s leaves the new screen's messages", async (_n, afterOpen) => {
      w.server.imRelay.control.injectMessage(b, a, textBody("hello Ann"));
      await until(async () => (await ann.chat.getLocalConversations()).length > 0, "the conversation");
      // Carries the channel id and cid as well, as a row of an existing conversation does, and
      // both screens are opened from this same row.
      const row = jtChatListItem({ ...rowOf(b), cid: `peer:${b}`, chatChannelId: b, unreadCount: 1 });
      const replaced = chat(row);
      const shown = chat(row);
      if (afterOpen) await opened(shown);
      // Both screens work on Ann's single chat manager, so the old screen may release the chat
      // only if no newer screen has taken it over. Otherwise this close would empty the list of
      // the screen the user is looking at.
      replaced.c.close();
      await opened(shown);
      await ann.chat.flushActiveCachePersist();
      await until(() => shown.c.messages.some((m) => m.text === "hello Ann"), "the message");
      // Flushed again after the message showed, so that a delayed save left over from the replaced
      // screen has its chance to do harm before the checks.
      await ann.chat.flushActiveCachePersist();
      expect(shown.c.messages.map((m) => m.text)).toContain("hello Ann");
      expect([ann.chat.activePeerId, ann.chat.isChannelReady]).toEqual([b, true]);
      // The screen that stays still closes its chat.
      shown.c.close();
      await until(() => ann.chat.activePeerId === "", "the release");
    });

    // The columns are the host called, the free calls left and whether the peer stays free. The
    // flag falls when none are left (999, 0) or when the call was to this host with 2 left; a call
    // to someone else with 2 left keeps it. A host of 0n means Bob, whose id is not known when the
    // table is built.
    it.each<[string, bigint, bigint, boolean]>([
      ["the last free call, to anyone", 999n, 0n, false],
      ["a free call to someone else", 999n, 2n, true],
      ["a free call to this host", 0n, 2n, false],
    ])("%s", async (_n, to, left, staysFree) => {
      const h = chat({ userId: b });
      await opened(h);
      h.c.profile = h.c.profile.copyWith({ isFree: true });
      ann.world.bus.fire(new AnchorFreeVideoCallConsumedEvent(to === 0n ? BigInt(b) : to, left));
      // Gives the bus listener one microtask to run before the flag is read.
      await Promise.resolve();
      expect(h.c.profile.isFree).toBe(staysFree);
    });
  });

  describe("sending", () => {
    it("a text shows a pending row at once and settles to the echo by its client id", async () => {
      const h = chat({ userId: b });
      await opened(h);
      h.c.setInputText("  hi  ");
      // Not awaited yet: the pending row must be there as soon as the call returns, before the
      // relay has answered. The input "  hi  " appears in it as "hi".
      const sending = h.c.sendTextMessage({ skipAccessGate: true });
      const pending = ann.chat.messages.at(-1);
      expect(pending?.id).toMatch(/^im_pending_text_\d+_1$/);
      expect([pending?.text, pending?.localSendStatus]).toEqual(["hi", IMChatLocalSendStatus.sending]);
      await sending;
      // Still a single row: the echo took the place of the pending one instead of adding a second,
      // and below its id is no longer a pending id.
      expect(texts(h)).toEqual([["hi", IMChatLocalSendStatus.sent]]);
      expect(ann.chat.messages[0]?.id.startsWith("im_pending_")).toBe(false);
      expect(h.gate.asked).toBe(0);
    });

    it("a second equal text within 900 s stays beside the first", async () => {
      const h = chat({ userId: b });
      await opened(h);
      for (const _ of [1, 2]) {
        h.c.setInputText("hi");
        await h.c.sendTextMessage({ skipAccessGate: true });
      }
      // Two rows are expected because an echo belongs to the row with its client id, not to a row
      // with the same text. Matching by text would swallow the second one.
      expect(texts(h)).toEqual([
        ["hi", IMChatLocalSendStatus.sent],
        ["hi", IMChatLocalSendStatus.sent],
      ]);
    });

    it("a chat opened again after texts and a photo shows what was shown, all of it stored", async () => {
      const h = chat({ userId: b });
      await opened(h);
      for (const t of ["one", "two"]) {
        h.c.setInputText(t);
        await h.c.sendTextMessage({ skipAccessGate: true });
      }
      await ann.files.ensureDir("picked");
      await ann.files.writeBytes("picked/p.png", png(64, 48, 4_000));
      await h.c.sendImageBatch([{ name: "p.png", path: "picked/p.png" }]);
      // Id, text, state and image address of each row are what must survive reopening, in the same
      // order: two texts and the photo.
      const shown = ann.chat.messages.map((m) => [m.id, m.text, m.localSendStatus, m.imageUrl ?? ""]);
      expect(shown).toHaveLength(3);
      h.c.close();
      // Saving is deferred, so it is completed here. Otherwise the reopened chat and the stored
      // page could be compared with an older state.
      await ann.chat.flushActiveCachePersist();
      const again = chat({ userId: b });
      await opened(again);
      expect(ann.chat.messages.map((m) => [m.id, m.text, m.localSendStatus, m.imageUrl ?? ""])).toEqual(
        shown,
      );
      // Read straight from the store, so rows that the reopened screen fetched only into memory
      // would be missed here.
      const stored = await ann.store.readPage(`im_chat_messages_messaging:${b}`, 20);
      expect(stored.map((r) => r.id)).toEqual(shown.map(([id]) => id));
    });

    it("quick replies pass the gate; a refusal sends nothing and keeps the text", async () => {
      const h = chat({ userId: b });
      await opened(h);
      h.gate.allow = false;
      await h.c.sendQuickReply(h.c.quickReplies[0] as string);
      // The gate was asked once, the reply text stands in the input for another try, and not even
      // a pending row was made.
      expect([h.gate.asked, h.c.inputText, ann.chat.messages.length]).toEqual([
        1,
        tr("jtChatQuickReplyHiBaby"),
        0,
      ]);
    });

    // What the relay has stored between the two, as plain text: the searched content if there is
    // one, else the text. Entries with neither are left out.
    const storedTexts = () =>
      w.server.imRelay.control
        .storedMessages(a, b)
        .map((m) => m.searchedContent ?? m.text ?? "")
        .filter((t) => t !== "");

    it("texts sent while the link is lost wait as pending rows, then go once each and in order", async () => {
      const h = chat({ userId: b });
      await opened(h);
      w.server.imRelay.control.injectMessage(b, a, textBody("quoted"));
      await until(() => h.c.chat.messages.length === 1, "Bob's message");
      h.c.prepareReplyToMessage(h.c.chat.messages[0] as IMChatMessage);
      // The relay refuses the first login again, so the link stays down past the sends.
      w.server.imRelay.control.failNextCall(6_000_001, "down", "login");
      // The login failure is armed before the link is cut, because reconnecting starts by itself
      // and could otherwise succeed before the texts are written.
      w.server.imRelay.control.dropConnections(a);
      await until(() => !ann.chat.isImLinkUp, "the link to drop");
      for (const t of ["one", "two", "three"]) {
        h.c.setInputText(t);
        // The send returns while the link is still down. It leaves a row in the sending state and
        // clears the input, so the next text can be written without waiting.
        await h.c.sendTextMessage({ skipAccessGate: true });
      }
      const mine = () => h.c.chat.messages.filter((m) => m.isMine).map((m) => [m.text, m.localSendStatus]);
      expect(mine()).toEqual(["one", "two", "three"].map((t) => [t, IMChatLocalSendStatus.sending]));
      expect([h.c.inputText, h.toasts, storedTexts()]).toEqual(["", [], ["quoted"]]);
      // Four texts are Bob's quoted one and the three waiting ones. The rows are checked too,
      // since the relay can have a text before its row has settled.
      await until(() => storedTexts().length === 4 && !mine().some(([, s]) => s !== "sent"), "the sends");
      expect(storedTexts()).toEqual(["quoted", "one", "two", "three"]);
      expect(mine()).toEqual(["one", "two", "three"].map((t) => [t, IMChatLocalSendStatus.sent]));
      // The quote was chosen before the link was lost, so it has to be kept with the waiting text
      // and not read from the input state at the later send.
      expect(h.c.chat.messages.find((m) => m.text === "one")?.replyToText).toBe("quoted");
      expect(h.toasts).toEqual([]);
    });

    it("a text whose send timed out is looked for in the history and sent again once", async () => {
      const h = chat({ userId: b });
      await opened(h);
      w.server.imRelay.control.failNextCall(6_000_001, "send timeout", "send");
      h.c.setInputText("late");
      await h.c.sendTextMessage({ skipAccessGate: true });
      // A timeout does not tell whether the relay got the text. The row therefore stays in the
      // sending state, and no error is shown.
      expect([texts(h), h.c.inputText, h.toasts]).toEqual([
        [["late", IMChatLocalSendStatus.sending]],
        "",
        [],
      ]);
      // Noted before the wait, so a higher count afterwards shows that the history was read again.
      // That lookup keeps a text which did arrive from being stored twice.
      const queries = w.server.imRelay.control.callsOf("queryHistory");
      await until(() => storedTexts().length === 1 && texts(h)[0]?.[1] === "sent", "the second send");
      expect(w.server.imRelay.control.callsOf("queryHistory")).toBeGreaterThan(queries);
      expect([storedTexts(), texts(h)]).toEqual([["late"], [["late", IMChatLocalSendStatus.sent]]]);
    });

    it("a text the engine refuses for VIP leaves no row and goes back into the input, without a toast", async () => {
      const h = chat({ userId: b });
      await opened(h);
      // This is the engine's own VIP check, separate from the harness gate that skipAccessGate
      // passes over. The asked count below proves that the refusal came from here.
      ann.vip.allow = false;
      h.c.setInputText("for VIP only");
      await h.c.sendTextMessage({ skipAccessGate: true });
      ann.vip.allow = true;
      expect([ann.vip.asked > 0, h.c.inputText, h.toasts]).toEqual([true, "for VIP only", []]);
      expect(ann.chat.messages.some((m) => m.text === "for VIP only")).toBe(false);
    });

    // The wording is recognised inside a longer text, in mixed case and in Chinese.
    it.each([["Not Allowed to message"], ["you are BLOCKED"], ["拉黑"]])(
      "an error naming a block (%s) marks the row rejected",
      async (text) => {
        const h = chat({ userId: b });
        await opened(h);
        // Bound to the manager so that it still works when it is put back after the send. The
        // replacement throws before the relay is reached, so the pending row's state can come only
        // from how the error text is read.
        const send = ann.chat.sendTextMessage.bind(ann.chat);
        ann.chat.sendTextMessage = async () => {
          throw new Error(text);
        };
        h.c.setInputText("hey");
        await h.c.sendTextMessage({ skipAccessGate: true });
        ann.chat.sendTextMessage = send;
        const last = ann.chat.messages.at(-1);
        expect([last?.localSendStatus, last?.blockState]).toEqual([
          IMChatLocalSendStatus.rejectedByPeer,
          true,
        ]);
      },
    );

    // 400 ms gives the too-short notice and no row, 75,000 ms is cut to 60 s, and 2,000 ms passes
    // unchanged as 2 s. An undefined length means that nothing may be sent.
    it.each<[string, number, number | undefined, string[]]>([
      ["0.4 s is too short", 400, undefined, [tr("imChatRecordingTooShort")]],
      ["75 s is sent as 60 s", 75_000, 60, []],
      ["2 s is sent as 2 s", 2_000, 2, []],
    ])("a recording of %s", async (_n, ms, seconds, shown) => {
      const h = chat({ userId: b });
      await opened(h);
      await ann.files.ensureDir("voice");
      await ann.files.writeBytes("voice/v.m4a", new Uint8Array([1, 2, 3]));
      h.recorder.result = { filePath: "voice/v.m4a", totalDurationMs: ms, fileName: "v.m4a" };
      // The flag is set by hand as the button would do it. It has to be true while recording
      // starts, since letting go during the start means that nothing is sent.
      h.c.isHoldingVoiceButton = true;
      await h.c.startVoiceRecording();
      h.c.isHoldingVoiceButton = false;
      await h.c.stopVoiceRecording(false);
      expect(h.toasts).toEqual(shown);
      expect(ann.chat.messages.map((m) => m.audioDurationSeconds)).toEqual(
        seconds === undefined ? [] : [seconds],
      );
    });

    it.each<[string, (h: Harness) => Promise<void>]>([
      ["over the cancel area", (h) => h.c.stopVoiceRecording(true)],
      [
        "before the recorder has started",
        async (h) => {
          h.c.isHoldingVoiceButton = false;
        },
      ],
    ])("a release %s sends nothing", async (_n, release) => {
      const h = chat({ userId: b });
      await opened(h);
      let started!: () => void;
      // The promise callback runs at once, so started is assigned before it is used; the
      // exclamation mark tells the type checker so.
      h.recorder.startGate = new Promise((r) => {
        started = r;
      });
      h.recorder.result = { filePath: "voice/v.m4a", totalDurationMs: 3_000, fileName: "v.m4a" };
      h.c.isHoldingVoiceButton = true;
      const start = h.c.startVoiceRecording();
      await until(() => h.recorder.started === 1, "the recorder to start");
      // Awaited while the recorder's start is still held back, so a stop that waited for the start
      // to finish would hang here. Only the next line lets the start go on.
      await release(h);
      started();
      await start;
      await h.c.stopVoiceRecording(false);
      // The extra stop before this must not cancel again: on both paths the recorder is cancelled
      // exactly once, and no row is left.
      expect([ann.chat.messages.length, h.recorder.cancelled, h.c.isRecording]).toEqual([0, 1, false]);
    });

    it("a failed photo is retried once the link is back, and a row delivered meanwhile is only marked sent", async () => {
      const h = chat({ userId: b });
      await opened(h);
      const path = "picked/p.jpg";
      await ann.files.ensureDir("picked");
      await ann.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      const isWs = ann.chat.isWsConnected.bind(ann.chat);
      // Makes the link look down for this one send, so the photo fails while the real connection
      // stays up. The original is put back before the retry.
      ann.chat.isWsConnected = () => false;
      await h.c.sendImageBatch([{ name: "p.jpg", path }]);
      ann.chat.isWsConnected = isWs;
      const failed = ann.chat.messages.at(-1) as IMChatMessage;
      expect(failed.localSendStatus).toBe(IMChatLocalSendStatus.failed);
      // The engine merged a late delivery into the row (its id, still failed): the retry only marks it sent.
      runInAction(() => (ann.chat.messages = [new IMChatMessage({ ...failed.fields(), id: "server-1" })]));
      await h.c.retryFailedImageMessage("server-1");
      expect(ann.chat.messages.map((m) => [m.id, m.localSendStatus])).toEqual([
        ["server-1", IMChatLocalSendStatus.sent],
      ]);
      // The relay has stored nothing, so the retry changed only the state of the row. Uploading
      // again would have given the peer the photo twice.
      expect(w.server.imRelay.control.storedMessages(a, b)).toHaveLength(0);
    });

    it("eight photos go in one send with a 270 s limit, settled in order", async () => {
      const limits: number[] = [];
      const h = chat(
        { userId: b },
        {
          // Notes each limit and returns the work untouched, so no timer runs in the test.
          withTimeout: (work, ms) => {
            limits.push(ms);
            return work;
          },
        },
      );
      await opened(h);
      await ann.files.ensureDir("picked");
      const files = [];
      for (let i = 0; i < 8; i++) {
        const path = `picked/p${i}.png`;
        // The last argument differs for each photo, 4,000 to 4,007, so the eight files are not
        // equal to one another.
        await ann.files.writeBytes(path, png(64, 48, 4_000 + i));
        files.push({ name: `p${i}.png`, path });
      }
      await h.c.sendImageBatch(files);
      // Checks only that this limit is among those noted, as other work may go through the same
      // wrapper.
      expect(limits).toContain(270_000);
      expect(ann.chat.messages.filter((m) => (m.imageUrl ?? "") !== "")).toHaveLength(8);
      expect(ann.chat.messages.every((m) => m.localSendStatus === IMChatLocalSendStatus.sent)).toBe(true);
    });

    it("a retry of a voice row without its file shows a notice and leaves it failed", async () => {
      const h = chat({ userId: b });
      await opened(h);
      const voice = [
        new IMChatMessage({
          id: "im_pending_voice_1_1",
          localClientMsgId: "im_pending_voice_1_1",
          text: "",
          userId: a,
          userName: "",
          isMine: true,
          createdAt: new Date(),
          audioUrl: "x",
          localSendStatus: IMChatLocalSendStatus.failed,
        }),
      ];
      // The list is observable state, so it is replaced inside a MobX action. The row is put in
      // directly, with no recording behind it that could be sent again.
      runInAction(() => (ann.chat.messages = voice));
      await h.c.retryFailedVoiceMessage("im_pending_voice_1_1");
      expect(h.toasts).toEqual([tr("imChatVoiceFileNotFound")]);
      expect(ann.chat.messages[0]?.localSendStatus).toBe(IMChatLocalSendStatus.failed);
    });
  });

  describe("actions", () => {
    // Builds a message of Ann's with a given age by the harness clock. The extra fields come last
    // and may turn it into a peer's, a failed or a withdrawn one.
    const own = (ageMs: number, now: number, extra: Partial<IMChatMessage> = {}) =>
      new IMChatMessage({
        id: "m1",
        text: "t",
        userId: a,
        userName: "Ann",
        isMine: true,
        createdAt: new Date(now - ageMs),
        ...extra,
      });

    // The limit lies between 119 and 121 seconds. Age alone is not enough: a fresh message that
    // failed, is still being sent, is withdrawn or belongs to the peer is refused too.
    it.each<[string, number, Partial<IMChatMessage>, boolean]>([
      ["sent 119 s ago", 119_000, {}, true],
      ["sent 121 s ago", 121_000, {}, false],
      ["failed", 1_000, { localSendStatus: IMChatLocalSendStatus.failed }, false],
      ["sending", 1_000, { localSendStatus: IMChatLocalSendStatus.sending }, false],
      ["withdrawn", 1_000, { isWithdrawn: true }, false],
      ["a peer's", 1_000, { isMine: false }, false],
    ])("undo of a message %s: %s", async (_n, age, extra, allowed) => {
      const h = chat({ userId: b });
      await opened(h);
      expect(h.c.canUndoMessage(own(age, h.clock.now, extra))).toBe(allowed);
      // Calling undo in spite of the refusal must end in the hint, the same for each refused case
      // and not just for an old message.
      if (!allowed) {
        await h.c.undoMessage(own(age, h.clock.now, extra));
        expect(h.snacks).toEqual([tr("imChatUndoTimeLimitHint")]);
      }
    });

    // A message with empty text can still be reported through its audio, whose address is trimmed.
    // With blank text and no audio there is nothing to send, so a notice appears in place of the
    // report page.
    it.each<[string, Partial<IMChatMessage>, string | undefined]>([
      ["a voice message passes its audio", { text: "", audioUrl: " https://f/v.m4a " }, "https://f/v.m4a"],
      ["nothing to report", { text: " " }, undefined],
    ])("report: %s", async (_n, extra, resource) => {
      const h = chat({ userId: b });
      await opened(h);
      h.c.openMessageReport(own(0, h.clock.now, { ...extra, isMine: false }));
      if (resource === undefined) expect(h.snacks).toEqual([tr("imChatNothingToReport")]);
      else
        expect(h.routes[0]).toMatchObject({
          name: "/ReportPage",
          args: { chatResourceUrl: resource, reportToType: 3 },
        });
    });

    it("panels: emoji twice, then more switches without a second scroll", async () => {
      const h = chat({ userId: b });
      await opened(h);
      h.c.onTapEmoji();
      expect([h.c.showEmojiPanel, h.c.focusRequest.focused]).toEqual([true, false]);
      h.c.onTapMore();
      expect([h.c.showEmojiPanel, h.c.showActionPanel]).toEqual([false, true]);
      // Whatever this tap leaves open, the first emoji tap shows the emoji panel and the second
      // closes it. Closing it that way returns the focus to the input, whereas opening it took the
      // focus away.
      h.c.onTapMore();
      h.c.onTapEmoji();
      h.c.onTapEmoji();
      expect([h.c.showEmojiPanel, h.c.focusRequest.focused]).toEqual([false, true]);
    });

    // Positions 6 to 11 of "hello world" are "world", which the emoji replaces. With no selection
    // it is added at the end.
    it.each<[string, string, { start: number; end: number } | undefined, string]>([
      ["over a selection", "hello world", { start: 6, end: 11 }, "hello 😀"],
      ["without a selection", "hi", undefined, "hi😀"],
    ])("an emoji %s", async (_n, text, sel, expected) => {
      const h = chat({ userId: b });
      h.c.setInputText(text, sel);
      h.c.insertEmoji("😀");
      expect(h.c.inputText).toBe(expected);
      // The selection collapses to a caret behind the emoji. Lengths are in UTF-16 units, in which
      // this emoji takes two, so "hi😀" puts the caret at 4.
      expect(h.c.selection).toEqual({ start: expected.length, end: expected.length });
    });

    it.each<[string, JtChatCallType | undefined, boolean | undefined]>([
      ["voice", JtChatCallType.voice, true],
      ["video", JtChatCallType.video, false],
      ["a dismissed sheet", undefined, undefined],
    ])("the call sheet: %s", async (_n, type, audioOnly) => {
      const h = chat({ userId: b });
      await opened(h);
      h.callType = type;
      await h.c.onCallActionTap();
      // A dismissed sheet must start no call at all. The route names no country, yet the call
      // target carries "US", so that is the value used when none is known.
      expect(h.calls.map((t) => [t.isAudioOnly, t.countryCode])).toEqual(
        audioOnly === undefined ? [] : [[audioOnly, "US"]],
      );
    });

    it("an invitation before the agency lookup waits; a refused one lets a later one through", async () => {
      // Read by the invite call each time it runs, so reassigning it later changes the answer to
      // the second invitation.
      let answer = { result: 1, msg: "no" };
      let resolveMcn: ((v: GetMcnDetailResult) => void) | undefined;
      const closed: string[] = [];
      const h = chat(
        { userId: b },
        {
          // The lookup stays open until the test calls the captured resolve function, which gives
          // it time to tap the invitation too early.
          myMcn: () => new Promise((r) => (resolveMcn = r)),
          mcnInviteUser: async () => answer,
        },
      );
      await opened(h);
      h.c.onTapInvitation();
      expect(h.toasts).toEqual([tr("personalPleaseWait")]);
      // The lookup starts at an idle moment after the open.
      await until(() => resolveMcn !== undefined, "the agency lookup to start");
      resolveMcn?.(
        create(GetMcnDetailResultSchema, { result: 0, mcnId: "42", name: "Agency", myJoinStatus: 4 }),
      );
      await until(() => h.c.mcnInviteCapabilityLoaded, "the lookup");
      // A non-zero result is a refusal: the server's own text is shown, the dialog stays open
      // because its close callback is not called, and no message is sent. The user can therefore
      // try again from the same dialog.
      await h.c.sendMcnInvitation("join", () => closed.push("closed"));
      expect([h.toasts.at(-1), closed, ann.chat.messages.length]).toEqual(["no", [], 0]);
      answer = { result: 0, msg: "" };
      await h.c.sendMcnInvitation("join us", () => closed.push("closed"));
      expect(closed).toEqual(["closed"]);
      // Only the accepted invitation becomes a chat message, carrying the id of the agency that
      // the lookup returned.
      expect(ann.chat.messages.map((m) => [m.mcnInvite?.mcnId, m.localSendStatus])).toEqual([
        ["42", IMChatLocalSendStatus.sent],
      ]);
    });

    it("keys bubbles by id, else by position", async () => {
      const h = chat({ userId: b });
      // The id is left out altogether when none is given, instead of being set to undefined.
      const m = (id?: string) =>
        new JtChatMessage({
          type: JtChatMessageType.incomingText,
          ...(id ? { id } : {}),
          localSendStatus: IMChatLocalSendStatus.sent,
          blockState: false,
          isMine: false,
          isAudioOnly: false,
        });
      // Without an id, position 7 gives "jt_msg_7". The id " x " is trimmed to "x", and then the
      // position plays no part.
      expect([h.c.messageItemKey(m(), 7), h.c.messageItemKey(m(" x "), 7)]).toEqual(["jt_msg_7", "x"]);
    });
  });

  it("redraws only the rows that changed, also when only a quote or a gift changed", async () => {
    const h = chat({ userId: b });
    await opened(h);
    // One shared time for both versions of the rows, so the quote is the only thing that differs
    // between them.
    const at = new Date();
    const base = (id: string) =>
      new IMChatMessage({ id, text: id, userId: b, userName: "Bob", createdAt: at });
    runInAction(() => (ann.chat.messages = [base("p1"), base("p2")]));
    // Time dividers are left out, so the two names stand for p1 and p2.
    const [first, second] = h.c.messages.filter((m) => m.type !== JtChatMessageType.timeDivider);
    runInAction(
      () =>
        (ann.chat.messages = [
          base("p1"),
          base("p2").copyWith({ replyToText: "quoted", replyToUserName: "Ann" }),
        ]),
    );
    const [first2, second2] = h.c.messages.filter((m) => m.type !== JtChatMessageType.timeDivider);
    // The message behind p1 is a new object with equal contents, yet the row must be the very same
    // object. Reuse therefore goes by contents, and a view that compares references can skip that
    // row.
    expect(first2).toBe(first);
    // The text and id of p2 did not change, only its quote. If quotes were left out of the
    // comparison, the old row would be kept and the quote would not appear.
    expect(second2).not.toBe(second);
    expect(second2?.replyToText).toBe("quoted");
  });
});
