/*
 * Runs the chats list controller against a local server, an IM relay and an in-memory IndexedDB,
 * which the first import installs as a global before the other modules load. Messages are injected
 * at the relay and reach the device's index in their own time, so tests poll with `until`; the
 * controller's own delays run on a clock moved by hand. `listOn` puts a list on a device, and
 * several lists on one device share its index but not their clocks or profile caches. That lets a
 * freshly made list serve as the expected result for one that has lived through many updates.
 */
import "fake-indexeddb/auto";
import { reaction, runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { callRegistryOf } from "../../../server/handlers_calls";
import { IMConversationListUpdatedEvent, StreamChatConnectionReadyEvent } from "../../global/app_event_bus";
import {
  type ImChatWorld,
  type ImDevice,
  startImChatWorld,
  textBody,
  until,
} from "../../services/im/testing/im_chat_world";
import { OBO_CALL_RECORDS_PAGE_SIZE, OboLiveService } from "../../services/obo_live_service";
import { SocialChatMessageBuilder, ZegoMessageCodec } from "../../services/realtime/zego_message_codec";
import {
  changeLocale,
  loadEnglishRest,
  loadSupplement,
  resetTextRegistry,
  tr,
} from "../../translations/messages";
import { ALL_TABLES } from "../../translations/testing/all_tables";
import { type FirstScreenRow, firstScreenRows, firstScreenText } from "./jt_chat_first_screen";
import { JtChatGonePeers } from "./jt_chat_gone_peers";
import { JtChatListController, type JtChatListVip, RELOAD_DEBOUNCE_MS } from "./jt_chat_list_controller";
import { LIST_SETTLE_MS } from "./jt_chat_list_quiet";
import { type JtChatListItem, jtChatListItem } from "./jt_chat_models";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import { TavChatImBridge } from "./tav_chat_im_bridge";

/** A clock the test moves by hand. */
class ManualClock {
  now = 0;
  private _timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  /**
   * Calling a timer off only marks it dead; the next `advance` drops it. An arrow property,
   * because it is handed to the controller without its object.
   */
  schedule = (ms: number, run: () => void) => {
    const timer = { at: this.now + ms, run, live: true };
    this._timers.push(timer);
    return () => {
      timer.live = false;
    };
  };
  /** Whether a timer set and not called off falls due `ms` from now. */
  dueIn(ms: number): boolean {
    // Matches the exact time only: a timer due earlier or later does not count.
    return this._timers.some((t) => t.live && t.at === this.now + ms);
  }
  /**
   * Moves the time first, then runs what has fallen due. The list of waiting timers is replaced
   * before any callback runs, so a timer set by a callback joins the new list, counts from the new
   * time and waits for a later `advance`. One large step therefore does not play through a chain
   * of timers.
   */
  advance(ms: number): void {
    this.now += ms;
    const due = this._timers.filter((t) => t.live && t.at <= this.now);
    this._timers = this._timers.filter((t) => t.live && t.at > this.now);
    for (const t of due) t.run();
  }
}

// Expected names and toasts are English texts, so the tables must be in before a row is made.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

interface Setup {
  readonly controller: JtChatListController;
  readonly clock: ManualClock;
  readonly toasts: string[];
  readonly opened: JtChatListItem[];
  /** Each presence query, with the peers listed when it went out. */
  readonly presenceQueries: { count: number; listed: string[][] };
  /** How often the list asked the engine for the pin keys. */
  readonly pinReads: { count: number };
  /**
   * The cache the controller and its bridge both read; a test writes to it as another page would.
   */
  readonly cache: JtChatPeerProfileCache;
}

interface ListOptions {
  readonly vip?: JtChatListVip;
  readonly serviceId?: string;
  /** Runs once a read of the conversations has its answer, before the list gets it. */
  readonly afterRead?: () => Promise<void>;
  /** Each first screen the list keeps. */
  readonly kept?: (readonly FirstScreenRow[])[];
  /** Asks the server which listed peers' accounts were deleted. */
  readonly checksGonePeers?: boolean;
}

/**
 * Makes a list on the device and starts it. The clock, cache and counters are new at each call,
 * while the engine, the bus and the session are the device's, so two lists differ only in what
 * they have themselves seen.
 */
function listOn(device: ImDevice, options: ListOptions = {}): Setup {
  const clock = new ManualClock();
  const toasts: string[] = [];
  const opened: JtChatListItem[] = [];
  const cache = new JtChatPeerProfileCache();
  const presenceQueries = { count: 0, listed: [] as string[][] };
  const pinReads = { count: 0 };
  const chat = device.chat;
  // The real chat manager; only its presence query is observed.
  const watched = new Proxy(chat, {
    get(target, key, receiver) {
      if (key === "getLocalConversations" && options.afterRead) {
        const after = options.afterRead;
        // The conversations are read first and handed over only after the hook, so whatever the
        // hook does makes the answer outdated by the time the list gets it.
        return async () => {
          const read = await target.getLocalConversations();
          await after();
          return read;
        };
      }
      if (key === "loadPinnedConversationKeysForCurrentUser") {
        return () => {
          pinReads.count++;
          return target.loadPinnedConversationKeysForCurrentUser();
        };
      }
      if (key === "queryPeersOnlineStatus") {
        return () => {
          presenceQueries.count++;
          // Copies the peers at the moment of the query, which shows whether a new row was already
          // listed. It reads `controller`, declared below, so it may run only once the constructor
          // has returned.
          presenceQueries.listed.push(controller.items.map((i) => i.peerId));
          return target.queryPeersOnlineStatus();
        };
      }
      const value = Reflect.get(target, key, receiver);
      // Methods are bound to the real manager, not the proxy, so calls it makes to itself bypass
      // the counters and the hook.
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
  const controller = new JtChatListController({
    chat: watched,
    calls: new OboLiveService(device.world.context, { bus: device.world.bus, clientVersion: () => "1" }),
    bus: device.world.bus,
    bridge: new TavChatImBridge({ cache, blocks: () => device.social }),
    cache,
    serviceAccount: {
      cachedServiceStreamUserId: options.serviceId,
      // Without a `serviceId` no id matches, so tests that don't set one have no service row.
      isServicePeerStreamId: (id) => id.trim() !== "" && id.trim() === options.serviceId,
      resolveServiceAccount: async () => undefined,
    },
    session: () => device.world.session,
    vip: () => options.vip,
    blocks: () => device.social,
    toast: (t) => toasts.push(t),
    openChat: (item) => opened.push(item),
    launchCustomerService: () => undefined,
    schedule: clock.schedule,
    keepFirstScreen: (rows) => options.kept?.push(rows),
    ...(options.checksGonePeers
      ? { gonePeers: new JtChatGonePeers(cache, () => (uid) => device.social.getSocialUserProfile(uid)) }
      : {}),
  });
  controller.onInit();
  return { controller, clock, toasts, opened, presenceQueries, pinReads, cache };
}

describe("JtChatListController over the local server and IM relay", () => {
  let w: ImChatWorld;
  let device: ImDevice;
  let me: string;
  // A new server and device for each test, so no conversation, pin or block carries over. `me` is
  // the id without its `u_` prefix; tests add the prefix where they need that form.
  beforeEach(async () => {
    w = await startImChatWorld();
    device = await w.device();
    me = await device.signIn("Ann");
  });
  afterEach(async () => {
    await w.close();
  });

  // Returns before the device has the message; callers wait for the index to show it.
  const inject = (from: string, text: string) =>
    w.server.imRelay.control.injectMessage(from, me, textBody(text));
  const peers = (s: Setup) => s.controller.items.map((i) => i.peerId);
  /** Bob's conversation, then a newer one of Cid's. */
  const olderBobNewerCid = async () => {
    const bob = w.account("Bob");
    inject(bob, "older");
    // Bob's message must be in the index before Cid's is sent, or the two could arrive in either
    // order or share a time.
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "Bob");
    const cid = w.account("Cid");
    inject(cid, "newer");
    await until(async () => (await device.chat.getLocalConversations()).length === 2, "Cid");
    return [bob, cid] as const;
  };

  it("lists over 100 conversations, newest first, with their unread total", async () => {
    const senders = Array.from({ length: 105 }, (_, i) => w.account(`P${i}`));
    for (const s of senders) inject(s, `from ${s}`);
    await until(async () => (await device.chat.getLocalConversations()).length === 105, "105 conversations");
    const s = listOn(device);
    // Waits for the loading flag as well as the rows, since a load reads the conversations more
    // than once and may still be at work when the rows first appear.
    await until(() => s.controller.items.length === 105 && !s.controller.isLoadingConversations, "105 rows");
    expect(s.controller.totalUnreadCount).toBe(105);
    const times = (await device.chat.getLocalConversations()).map(
      (c) => [c.peerId.trim(), c.updatedAt.getTime()] as const,
    );
    // Many of the 105 messages can carry the same millisecond, so the expected order breaks ties
    // by peer id, ascending.
    const expected = [...times]
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
      .map((t) => t[0]);
    expect(peers(s)).toEqual(expected);
  });

  it("leaves out the own conversation, blocked peers by id or uid, and the service account", async () => {
    const [bob, cid, dan, svc] = ["Bob", "Cid", "Dan", "Svc"].map((n) => w.account(n));
    for (const p of [bob, cid, dan, svc]) inject(p as string, "hello");
    await until(async () => (await device.chat.getLocalConversations()).length === 4, "conversations");
    // Another client of the same account may have written a conversation with the user itself.
    device.chat.index.upsert({
      channel: me,
      cid: `peer:u_${me}`,
      key: device.chat.currentConversationIndexKey,
      preview: "note to self",
      avatar: "",
      peerId: `u_${me}`,
      peerName: "me",
      unreadCount: 1,
      updatedAt: new Date(),
    });
    // Four senders and the own conversation: the index holds all five, so what is missing below
    // was left out by the list.
    expect(await device.chat.getLocalConversations()).toHaveLength(5);
    // Cid is blocked by id without a uid, Dan by uid without an id, so each block can only match
    // in its own way.
    await device.social.recordBlockedUser(cid as string, 0);
    await device.social.recordBlockedUser(null, Number(dan));
    const s = listOn(device, { serviceId: svc });
    await until(() => s.controller.serviceItem !== undefined, "the service row");
    expect(peers(s)).toEqual([bob]);
    // The service account's message counts apart. The total of 1 is Bob's alone: the unread
    // messages of the own, the blocked and the service conversations stay out of it.
    expect(s.controller.serviceUnreadCount).toBe(1);
    expect(s.controller.totalUnreadCount).toBe(1);
  });

  /** Bob's chat listed, then Cid's message in the index and its reload's time come. */
  async function listedThenCid() {
    const bob = w.account("Bob");
    inject(bob, "one");
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "Bob");
    const s = listOn(device);
    // Awaited so that the first load is over with Bob alone; Cid's row can then only come from a
    // reload.
    await s.controller.refreshFromMainTab();
    expect(s.controller.items).toHaveLength(1);
    const cid = w.account("Cid");
    inject(cid, "two");
    await until(async () => (await device.chat.getLocalConversations()).length === 2, "Cid in the index");
    s.clock.advance(RELOAD_DEBOUNCE_MS * 10); // what the intake itself scheduled
    return { s, bob, cid };
  }

  it("two updates 100 ms apart give one reload 280 ms after the second", async () => {
    // The relay's own notices of Bob's and Cid's chats come on frames of their own, at no set time:
    // one landing among the steps below would be a third update.
    w.server.imRelay.control.withholdConversationChanges(me, 2);
    const { s } = await listedThenCid();
    await until(() => s.controller.items.length === 2, "the intake's reload");
    // Written without a notice of its own, so only the two below announce it.
    device.chat.index.upsert({
      channel: "dan",
      cid: "peer:dan",
      key: device.chat.currentConversationIndexKey,
      preview: "three",
      avatar: "",
      peerId: "dan",
      peerName: "Dan",
      unreadCount: 1,
      updatedAt: new Date(),
    });
    // Lets one microtask pass after a fire, so a listener called asynchronously has set its timer
    // before the clock moves.
    const tick = () => new Promise<void>((r) => queueMicrotask(r));
    device.world.bus.fire(new IMConversationListUpdatedEvent());
    await tick();
    // The tab's warm-ups wait from the update's arrival until a moment after the list has drawn it.
    const quiet: string[] = [];
    s.controller.whenQuiet(() => quiet.push("warm"));
    s.clock.advance(100);
    device.world.bus.fire(new IMConversationListUpdatedEvent());
    await tick();
    // The clock now stands 379 ms after the first update and 279 after the second. The first
    // update's deadline of 280 has passed, so still finding two rows proves that the second one
    // moved it.
    s.clock.advance(RELOAD_DEBOUNCE_MS - 1);
    // A reload started too early would read the index as well; awaiting a read gives it time to
    // show itself.
    await device.chat.getLocalConversations();
    expect(s.controller.items).toHaveLength(2);
    s.clock.advance(1);
    await until(() => s.controller.items.length === 3, "one reload");
    // The third row is drawn, but the waiting callback must hold back until the settling time has
    // run out too.
    expect(quiet).toEqual([]);
    // The reload's end starts the settling time.
    await until(() => s.clock.dueIn(LIST_SETTLE_MS), "the reload's end");
    s.clock.advance(LIST_SETTLE_MS - 1);
    expect(quiet).toEqual([]);
    s.clock.advance(1);
    expect(quiet).toEqual(["warm"]);
  });

  it("a reload after a new message asks for presence once the new row is listed", async () => {
    const { s, bob, cid } = await listedThenCid();
    await until(() => s.presenceQueries.listed.some((l) => l.includes(cid)), "a query with Cid listed");
    // The first query that includes Cid already has Bob's row beside it, newest first, so the
    // query follows a complete draw.
    expect(s.presenceQueries.listed.find((l) => l.includes(cid))).toEqual([cid, bob]);
  });

  it("after each round of writes the list is what a fresh load lists; untouched rows keep their objects", async () => {
    const key = device.chat.currentConversationIndexKey;
    const base = Date.now() - 86_400_000;
    let seed = 7;
    // A fixed pseudo-random sequence, so a failing round fails again in the next run. From the
    // seed 7 the first state is 1282168116, and `rnd(8)` gives 4: that is the minute of `p0`.
    const rnd = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    // Writes straight to the index, with no message and no notice. A live write also asks to
    // revive the conversation, so a peer deleted in one round can come back in a later one.
    const put = (peer: string, minute: number, unread: number, preview: string, isDeleted = false) =>
      device.chat.index.upsert({
        channel: peer,
        cid: `peer:${peer}`,
        key,
        preview,
        avatar: rnd(3) === 0 ? `https://img.example/${peer}_${rnd(2)}.png` : "",
        peerId: peer,
        peerName: peer.toUpperCase(),
        unreadCount: unread,
        // Few distinct minutes: equal times are common.
        updatedAt: new Date(base + minute * 60_000),
        isDeleted,
        reviveDeleted: !isDeleted,
      });
    inject(w.account("Bob"), "hi"); // opens the index
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "Bob");
    // Forty rows and Bob's make the 41 expected below.
    for (let i = 0; i < 40; i++) put(`p${i}`, rnd(8), rnd(3), `first ${i}`);
    const s = listOn(device);
    await s.controller.refreshFromMainTab();
    expect(s.controller.items).toHaveLength(41);
    // What other pages put into the profile cache (a chat's peer profile, presence), replayed into
    // each fresh controller's cache.
    const external: Array<Parameters<JtChatPeerProfileCache["put"]>> = [];
    for (let round = 0; round < 14; round++) {
      // Keeps the row objects themselves, to tell an untouched row from an equal one built again.
      const before = new Map(s.controller.items.map((i) => [i.peerId, i]));
      const touched = new Set<string>();
      for (let k = rnd(3); k > 0; k--) {
        // Picks from `p0` to `p45`, while the start made only `p0` to `p39`: the last six can be
        // peers the list has not seen.
        const peer = `p${rnd(46)}`;
        const put: Parameters<JtChatPeerProfileCache["put"]> = [
          [peer, { isOnline: rnd(2) === 0 }],
          [peer, { avatarUrl: `https://img.example/other_${round}.png` }],
          [peer, { uid: 1 + rnd(3), avatarUrl: `https://img.example/uid_${round}.png` }],
        ][rnd(3)] as Parameters<JtChatPeerProfileCache["put"]>;
        external.push(put);
        s.cache.put(...put);
        // A put by uid may be any row's.
        if (put[1]?.uid === undefined) touched.add(peer);
        else for (const item of s.controller.items) touched.add(item.peerId);
      }
      const writes = round === 6 ? 40 : 1 + rnd(3); // one round past the one-by-one limit
      for (let k = 0; k < writes; k++) {
        const peer = `p${rnd(46)}`;
        touched.add(peer);
        // Adding the round pushes the times later as the test goes on, so written rows change
        // place, and about one write in six is a deletion.
        put(peer, rnd(8) + round, rnd(3), `round ${round}`, rnd(6) === 0);
      }
      if (round === 9) {
        const row = s.controller.items[rnd(s.controller.items.length)] as JtChatListItem;
        await s.controller.toggleConversationPin(row); // the pins change: every row is looked at again
      }
      // Awaiting the sync brings in the writes without the debounce, so both lists have read the
      // same index when they are compared.
      await s.controller.syncPinnedStateFromStorage();
      // The new list starts with an empty cache and has to be given the outside updates in their
      // first order, as a later put may replace an earlier one.
      const fresh = listOn(device);
      for (const put of external) fresh.cache.put(...put);
      await fresh.controller.syncPinnedStateFromStorage();
      expect(s.controller.items).toEqual(fresh.controller.items);
      expect(s.controller.totalUnreadCount).toBe(fresh.controller.totalUnreadCount);
      // Equal content is not enough here: a row nobody touched must be the same object, so that an
      // observer of it sees no change. Round 9 is exempt because its pin makes the list look at
      // every row again.
      if (round !== 9) {
        for (const item of s.controller.items)
          if (!touched.has(item.peerId) && before.has(item.peerId))
            expect(item).toBe(before.get(item.peerId));
      }
    }
  });

  // The orders in which a message can meet a read of the list already out: the load's last read or a
  // reload's, with the message's own reload falling due while that read is out or after it.
  it.each([
    { held: "the load's last read", dueWhileHeld: true },
    { held: "the load's last read", dueWhileHeld: false },
    { held: "a reload's read", dueWhileHeld: true },
    { held: "a reload's read", dueWhileHeld: false },
  ])(
    "a message taken in while $held is out shows (its reload due while out: $dueWhileHeld)",
    async ({ held, dueWhileHeld }) => {
      const bob = w.account("Bob");
      inject(bob, "hi from Bob");
      await until(async () => (await device.chat.getLocalConversations()).length === 1, "Bob");
      let reads = 0;
      // The load reads the conversations twice, so its last read is number 2. Zero holds nothing,
      // as the count is already 1 at the first read; the reload cases choose their number later.
      let holdRead = held === "the load's last read" ? 2 : 0;
      let release: () => void = () => undefined;
      const out = new Promise<void>((r) => {
        release = r;
      });
      let readHeld = false;
      const s = listOn(device, {
        afterRead: async () => {
          // Counts each read this list makes but holds only the chosen one, so a reload beside it
          // could finish first.
          if (++reads !== holdRead) return;
          readHeld = true;
          await out;
        },
      });
      if (held === "a reload's read") {
        await s.controller.refreshFromMainTab(); // no load out any more
        // Set after the load has ended, so the next read is the reload's. The refresh is not
        // awaited, since it can't end before `release`.
        holdRead = reads + 1;
        s.controller.refreshFromLocalIndex();
      }
      await until(() => readHeld, "the held read");
      inject(bob, "later from Bob");
      // Asks the device's own manager, not the watched one, so this polling is neither counted nor
      // held.
      await until(
        async () => (await device.chat.getLocalConversations())[0]?.lastMessagePreview === "later from Bob",
        "the message in the index",
      );
      const shown = () => s.controller.items[0]?.preview === "later from Bob";
      if (dueWhileHeld) {
        s.clock.advance(RELOAD_DEBOUNCE_MS);
        // Time for the next reload to read and draw, were it to run beside the held one: that one,
        // with its older read, then ends last.
        await new Promise((r) => setTimeout(r, 30));
      }
      release();
      // The released read gets time to draw its older rows before the message's reload falls due;
      // this is the order where the two don't overlap.
      await new Promise((r) => setTimeout(r, 20));
      if (!dueWhileHeld) s.clock.advance(RELOAD_DEBOUNCE_MS);
      await until(shown, "the message in Bob's row");
      // Looks once more after a pause: an older read ending last would draw over the message only
      // now.
      await new Promise((r) => setTimeout(r, 20));
      expect(s.controller.items[0]?.preview).toBe("later from Bob");
    },
  );

  it("whatever the order of messages, reads, reloads and profile updates, the list settles on a whole pass", async () => {
    const [ann, cid, bob] = [w.account("Ann2"), w.account("Cid"), w.account("Bob")];
    inject(bob, "hi from Bob");
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "Bob");
    const gift = ZegoMessageCodec.encodeSocialReq(
      SocialChatMessageBuilder.gift(
        { giftId: 7n, giftName: "Rose", iconUrl: "", effectUrl: "", quantity: 2 },
        BigInt(me),
      ),
    );
    // The encoder may give no payload; stopping here keeps a missing gift from looking like a
    // fault of the list.
    if (!gift) throw new Error("no gift payload");
    // Ann's gift comes after her two texts, so her row must end on the gift's preview in every
    // seed, whatever the steps in between did.
    const sends: ReadonlyArray<readonly [string, () => void]> = [
      [cid, () => inject(cid, "hello from C")],
      [ann, () => inject(ann, "hi B")],
      [ann, () => inject(ann, "a text before the gift")],
      [
        ann,
        () =>
          w.server.imRelay.control.injectMessage(ann, me, {
            type: "custom",
            customMessage: JSON.stringify(gift),
            searchedContent: ZegoMessageCodec.previewOfPayload(gift),
            subType: ZegoMessageCodec.subTypeOfPayload(gift),
            extendedData: "",
          }),
      ],
      [bob, () => inject(bob, "later from Bob")],
    ];
    const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
    // Nobody reads: each peer's unread count says how many of its messages the index has taken in.
    const sent = new Map<string, number>([[bob, 1]]);
    // Each seed is a different but repeatable mix of messages and steps. All seeds share the
    // device, so the counts grow: Ann gets three messages per seed, Cid and Bob one each, which
    // after the second seed makes 6, 2 and 3 with Bob's opening message.
    for (let seed = 1; seed <= 20; seed++) {
      let state = seed * 7_919;
      const rnd = (n: number) => {
        state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
        return state % n;
      };
      // Reads that take different times: an apply may read before another and finish after it.
      const s = listOn(device, { afterRead: () => sleep(rnd(2) === 0 ? rnd(12) : 0) });
      const external: Array<Parameters<JtChatPeerProfileCache["put"]>> = [];
      // What can happen between two messages. The sync and the main tab's refresh are started
      // without waiting, so they can still be out when the next step or message comes.
      const steps: Array<() => unknown> = [
        () => s.controller.refreshFromLocalIndex(),
        () => void s.controller.syncPinnedStateFromStorage(),
        () => void s.controller.refreshFromMainTab(),
        () => device.world.bus.fire(new StreamChatConnectionReadyEvent()),
        () => {
          const put: Parameters<JtChatPeerProfileCache["put"]> = [
            [ann, cid, bob][rnd(3)] as string,
            rnd(2) === 0
              ? { isOnline: rnd(2) === 0 }
              : { avatarUrl: `https://img.example/${seed}_${rnd(3)}.png` },
          ];
          external.push(put);
          s.cache.put(...put);
        },
        () => s.clock.advance(rnd(2) === 0 ? RELOAD_DEBOUNCE_MS : rnd(RELOAD_DEBOUNCE_MS)),
        () => sleep(rnd(6)),
      ];
      for (const [peer, send] of sends) {
        send();
        sent.set(peer, (sent.get(peer) ?? 0) + 1);
        // The relay stamps each message with its millisecond: two in one would tie on time.
        await sleep(2);
        // None to three steps after each message, so some messages follow each other directly.
        for (let k = rnd(4); k > 0; k--) await steps[rnd(steps.length)]?.();
      }
      // Every message in the index, then every reload run and ended.
      await until(async () => {
        // The unread counts must match exactly: a preview alone could be right while an earlier
        // message was still on its way.
        const listed = await device.chat.getLocalConversations();
        return [...sent].every(([p, n]) => listed.some((c) => c.peerId === p && c.unreadCount === n));
      }, "the messages in the index");
      await sleep(20);
      // One advance runs only the timers already set, and a reload can lead to another. The pause
      // of 20 ms outlasts the longest delay of a read, 11 ms, so each turn lets the reloads it
      // started end.
      for (let k = 0; k < 4; k++) {
        s.clock.advance(RELOAD_DEBOUNCE_MS * 10);
        await sleep(20);
      }
      // The expected list is made by a single load of the settled index, with the same outside
      // updates replayed.
      const fresh = listOn(device);
      for (const put of external) fresh.cache.put(...put);
      await fresh.controller.refreshFromMainTab();
      expect(s.controller.items, `seed ${seed}`).toEqual(fresh.controller.items);
      expect(s.controller.totalUnreadCount, `seed ${seed}`).toBe(fresh.controller.totalUnreadCount);
      expect(
        s.controller.items.find((i) => i.peerId === ann)?.preview,
        `seed ${seed}: the gift in Ann's row`,
      ).toMatch(/gift/i);
      // Both lists are closed before the next seed puts its own on the same device and bus.
      s.controller.onClose();
      fresh.controller.onClose();
    }
  });

  it("a reload that changes nothing shown leaves the rows array as it was", async () => {
    const bob = w.account("Bob");
    inject(bob, "hi");
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "Bob");
    const s = listOn(device);
    await s.controller.refreshFromMainTab();
    const shown = s.controller.items;
    await s.controller.syncPinnedStateFromStorage();
    // `toBe` compares the array itself: keeping the same one spares observers a redraw when
    // nothing shown has changed.
    expect(s.controller.items).toBe(shown);
    // Only the presence changes, with no write to the index, yet the next sync must notice it and
    // give a new array.
    s.cache.put(bob, { isOnline: true });
    await s.controller.syncPinnedStateFromStorage();
    expect(s.controller.items).not.toBe(shown);
    expect(s.controller.items[0]?.isOnline).toBe(true);
  });

  it("an older pinned row comes first; a pin goes through the relay and back from storage", async () => {
    const [bob, cid] = await olderBobNewerCid();
    const s = listOn(device);
    await until(() => s.controller.items.length === 2 && !s.controller.isLoadingConversations, "rows");
    expect(peers(s)).toEqual([cid, bob]);
    const bobRow = s.controller.items.find((i) => i.peerId === bob) as JtChatListItem;
    await s.controller.toggleConversationPin(bobRow);
    expect(peers(s)).toEqual([bob, cid]);
    expect(s.controller.items[0]?.isPinned).toBe(true);
    // Another list on the same device reads the pin from storage.
    const other = listOn(device);
    // This list has not seen the toggle; it can know of the pin only through the device's engine.
    await other.controller.syncPinnedStateFromStorage();
    expect(other.controller.isListItemPinned(other.controller.items[0] as JtChatListItem)).toBe(true);
    expect(other.controller.items.map((i) => i.peerId)).toEqual([bob, cid]);
  });

  it("keeps its first screen as it lists it, each time that changes, which draws back the same rows", async () => {
    const [bob, cid] = await olderBobNewerCid();
    const kept: (readonly FirstScreenRow[])[] = [];
    const s = listOn(device, { kept });
    await until(() => s.controller.items.length === 2 && !s.controller.isLoadingConversations, "rows");
    const last = () => kept.at(-1)?.map((r) => [r.conversation.peerId, r.isPinned]);
    // Each row holds its own pin flag, so the kept screen can be compared in both order and pins.
    expect(last()).toEqual([
      [cid, false],
      [bob, false],
    ]);
    await s.controller.toggleConversationPin(
      s.controller.items.find((i) => i.peerId === bob) as JtChatListItem,
    );
    expect(last()).toEqual([
      [bob, true],
      [cid, false],
    ]);
    // Counts the screens kept so far; a sync that finds nothing new must not write another.
    const times = kept.length;
    await s.controller.syncPinnedStateFromStorage();
    expect(kept.length).toBe(times);
    // What the tab draws from it at the next start is the list's rows.
    const back = firstScreenRows(firstScreenText(kept.at(-1) ?? []));
    const bridge = new TavChatImBridge({ cache: new JtChatPeerProfileCache() });
    expect(
      back?.map((r) => bridge.listItemFromConversation(r.conversation, { isPinned: r.isPinned })),
    ).toEqual(s.controller.items);
  });

  it("shows a peer whose account was deleted as a deleted account, and the others as they are", async () => {
    const [bob, cid] = ["Bob", "Cid"].map((n) => w.account(n)) as [string, string];
    inject(bob, "from Bob");
    inject(cid, "from Cid");
    await until(async () => (await device.chat.getLocalConversations()).length === 2, "two conversations");
    // Deletes the account on the server only; the conversation stays in the device's index with
    // Bob's old name.
    w.server.state.store.transaction(() => w.server.state.deleteAccount(Number(bob)));
    const s = listOn(device, { checksGonePeers: true });
    await s.controller.refreshFromMainTab();
    const row = (peer: string) => s.controller.items.find((i) => i.peerId === peer);
    // The answer about the account may come after the refresh has ended, so the name is waited
    // for.
    await until(() => row(bob)?.name === tr("accountDeletedName"), "Bob's row as deleted");
    // The avatar goes with the name, but the last message stays readable in the row.
    expect([row(bob)?.avatarUrl, row(bob)?.preview]).toEqual(["", "from Bob"]);
    expect(row(cid)?.name).toBe("Cid");
  });

  it("keeps the pins between reloads and reads them again after a pin, a sync, the link or a sign-in", async () => {
    const [bob, cid] = ["Bob", "Cid"].map((n) => w.account(n)) as [string, string];
    inject(bob, "older");
    inject(cid, "newer");
    await until(async () => (await device.chat.getLocalConversations()).length === 2, "two conversations");
    const s = listOn(device);
    await s.controller.refreshFromMainTab();
    const pinnedPeers = () => s.controller.items.filter((i) => i.isPinned).map((i) => i.peerId);
    // A new message: a local reload after the debounce.
    const reloadAfter = async (from: string, text: string) => {
      inject(from, text);
      // The message arrives at a time the test does not know, so each poll moves the clock by one
      // debounce until the reload that shows it has run.
      await until(() => {
        s.clock.advance(RELOAD_DEBOUNCE_MS);
        return s.controller.items.some((i) => i.preview === text);
      }, text);
    };
    let reads = s.pinReads.count;
    await reloadAfter(w.account("Dan"), "a new one");
    // A plain new message must not cost a read of the pin keys: the reload uses those from the
    // last read.
    expect(s.pinReads.count).toBe(reads);
    // Another client of the same account pins Bob in the IM service; the list reads the keys at its sync.
    await device.zego.imClient.updateConversationPinnedState(bob, true);
    await reloadAfter(cid, "one more");
    // The pin went straight to the IM client, so the list was not told of it; it goes on with the
    // pins it has until the sync asks again.
    expect(s.pinReads.count).toBe(reads);
    await s.controller.syncPinnedStateFromStorage();
    expect(s.pinReads.count).toBe(reads + 1);
    expect(pinnedPeers()).toEqual([bob]);
    reads = s.pinReads.count;
    // An unpin from the list reads them again.
    await s.controller.toggleConversationPin(s.controller.items[0] as JtChatListItem);
    // Only asks for more reads, not for a number: a toggle may read the keys more than once.
    expect(s.pinReads.count).toBeGreaterThan(reads);
    expect(pinnedPeers()).toEqual([]);
    // A pin written through the engine elsewhere (the chat settings page) shows at the next reload.
    await device.chat.setDirectConversationPinned(undefined, undefined, cid, true);
    await reloadAfter(bob, "after the settings pin");
    expect(pinnedPeers()).toEqual([cid]);
    // The link coming up (the IM service answers instead of storage).
    reads = s.pinReads.count;
    // The event makes the kept pins outdated, and the next reload reads them exactly once.
    device.world.bus.fire(new StreamChatConnectionReadyEvent());
    await reloadAfter(bob, "after the link");
    expect(s.pinReads.count).toBe(reads + 1);
    // Another account on the device: none of the first one's pins.
    await device.logout();
    await device.signIn("Eve");
    const me2 = device.chat.connectedUserChatId;
    w.server.imRelay.control.injectMessage(cid, me2, textBody("to Eve"));
    await until(() => {
      s.clock.advance(RELOAD_DEBOUNCE_MS);
      return s.controller.items.some((i) => i.preview === "to Eve");
    }, "Eve's row");
    // Cid is pinned in the first account and also writes to Eve, so a pin left over from before
    // would show on this row.
    expect(pinnedPeers()).toEqual([]);
  });

  it("a refused pin shows its text and keeps the row", async () => {
    const bob = w.account("Bob");
    inject(bob, "hi");
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "Bob");
    const s = listOn(device);
    await until(() => s.controller.items.length === 1 && !s.controller.isLoadingConversations, "Bob's row");
    // Makes the relay refuse the next pin call, so the toggle fails at the service and not on the
    // device.
    w.server.imRelay.control.failNextCall(6000, "pin refused", "pin");
    await s.controller.toggleConversationPin(s.controller.items[0] as JtChatListItem);
    expect(s.toasts).toHaveLength(1);
    // The service's own text has to be part of the toast, and the row must keep the state it had
    // before the tap.
    expect(s.toasts[0]).toContain("pin refused");
    expect(s.controller.items[0]).toMatchObject({ peerId: bob, isPinned: false });
  });

  it("deleting a row with a blank cid keeps the other blank-cid row", async () => {
    const s = listOn(device);
    const row = (peerId: string) =>
      jtChatListItem({
        peerId,
        name: peerId,
        avatarUrl: "",
        preview: "",
        timeText: "",
        unreadCount: 1,
        isOnline: false,
        isPinned: false,
        chatChannelId: "",
        cid: " ",
      });
    await until(() => !s.controller.isLoadingConversations, "the first load");
    runInAction(() => {
      // The rows are set directly, as the test needs two whose `cid` is blank. Taken as an id,
      // that blank would match both rows.
      s.controller.items = [row("x1"), row("x2")];
    });
    // Passes a new object equal to the listed one, so the row must be found by its peer id, not by
    // being the same object.
    await s.controller.deleteConversation(row("x1"));
    expect(peers(s)).toEqual(["x2"]);
    expect(s.controller.totalUnreadCount).toBe(1);
  });

  it("a sign-in while a read of the conversations is out keeps that read out of the next account's list", async () => {
    inject(w.account("Pat"), "for Ann");
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "Ann's conversation");
    let switched = false;
    let signedInAgain = false;
    const shownToDan: string[][] = [];
    const s = listOn(device, {
      afterRead: async () => {
        // Only the first read changes the account. Its answer is already Ann's when the switch
        // begins, and the reads after it pass through.
        if (switched) return;
        switched = true;
        await device.logout();
        await device.signIn("Dan");
        signedInAgain = true;
      },
    });
    // Records each change of the rows once Dan is signed in, since Ann's row could appear for a
    // moment and be gone before a check at the end.
    const stop = reaction(
      () => s.controller.items,
      (items) => {
        if (signedInAgain) shownToDan.push(items.map((i) => i.name));
      },
    );
    await until(() => signedInAgain && !s.controller.isLoadingConversations, "the load after the sign-in");
    await s.controller.refreshFromMainTab();
    stop();
    // Flattened, because emptying the list is allowed; only a row with a name would be one of
    // Ann's.
    expect(shownToDan.flat()).toEqual([]);
    expect(peers(s)).toEqual([]);
    expect(s.controller.totalUnreadCount).toBe(0);
  });

  it("a male user without VIP time: no presence query, every dot unlit", async () => {
    const bob = w.account("Bob");
    inject(bob, "hi");
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "Bob");
    const s = listOn(device, {
      vip: { isCurrentUserMale: true, remainSeconds: 0, syncToUserState: () => undefined },
    });
    // The cache says online, so an unlit dot below comes from the VIP rule and not from missing
    // presence.
    s.cache.put(bob, { isOnline: true });
    await until(() => s.controller.items.length === 1 && !s.controller.isLoadingConversations, "Bob's row");
    await s.controller.refreshPeerPresenceFromStream();
    expect(s.presenceQueries.count).toBe(0);
    expect(s.controller.displayPeerOnline(s.controller.items[0]?.isOnline ?? false)).toBe(false);
    // The same user with 60 seconds left is the counterpart: it shows that the query was held back
    // by the VIP time and by nothing else in the setup.
    const withVip = listOn(device, {
      vip: { isCurrentUserMale: true, remainSeconds: 60, syncToUserState: () => undefined },
    });
    await withVip.controller.refreshFromMainTab();
    await withVip.controller.refreshPeerPresenceFromStream();
    expect(withVip.presenceQueries.count).toBeGreaterThan(0);
    expect(withVip.controller.displayPeerOnline(true)).toBe(true);
  });

  it("pages the call history 20 at a time; a refresh during a first page drops the older answer", async () => {
    const registry = callRegistryOf(w.server);
    const peer = w.server.state.createUser("Host");
    // Each turn places a call and cancels it, which leaves 25 records: one full page of 20 and a
    // rest of 5.
    for (let i = 0; i < 25; i++) {
      registry.placeMatch(Number(me), peer.uid);
      registry.cancelMatches(Number(me));
    }
    const s = listOn(device);
    const first = s.controller.loadCallHistory(false);
    // Starts while the first page is still out. If both answers were added, the list would hold 40
    // rows instead of 20.
    const refreshed = s.controller.refreshCallHistory();
    await Promise.all([first, refreshed]);
    expect(s.controller.callHistoryItems).toHaveLength(OBO_CALL_RECORDS_PAGE_SIZE);
    expect(s.controller.callHistoryHasMore).toBe(true);
    expect(s.controller.callHistoryItems[0]).toMatchObject({ peerId: `u_${peer.uid}`, name: "Host" });
    runInAction(() => {
      s.controller.tabIndex = 1;
    });
    // Reporting the scroll brings the remaining 5 rows, 25 in all, and with them the end of the
    // history.
    s.controller.onCallHistoryScroll(1000, 1000);
    await until(() => s.controller.callHistoryItems.length === 25, "the second page");
    expect(s.controller.callHistoryHasMore).toBe(false);
  });

  it("a tap on the own conversation says so; another row opens its chat", async () => {
    const s = listOn(device);
    const item = (peerId: string) =>
      jtChatListItem({
        peerId,
        name: "",
        avatarUrl: "",
        preview: "",
        timeText: "",
        unreadCount: 0,
        isOnline: false,
        isPinned: false,
        chatChannelId: "",
        cid: `peer:${peerId}`,
      });
    // `me` has no prefix while the row's peer does, so the own account must be recognised in
    // either form.
    await s.controller.openChatFromListItem(item(`u_${me}`));
    await s.controller.openChatFromListItem(item("42"));
    expect(s.toasts).toEqual(["You cannot chat with yourself"]);
    expect(s.opened.map((i) => i.peerId)).toEqual(["42"]);
  });
});

describe("JtChatListController rows in each language", () => {
  let w: ImChatWorld;
  let device: ImDevice;
  beforeEach(async () => {
    // As at a start with a stored token: only the first screens' English is in.
    resetTextRegistry();
    w = await startImChatWorld();
    device = await w.device();
    await device.signIn("Ann");
    const bob = w.account("Bob");
    // Stores the preview as fixed English text, so a row in another language can only come from
    // translating it when the row is made.
    device.chat.index.upsert({
      channel: bob,
      cid: `peer:${bob}`,
      key: device.chat.currentConversationIndexKey,
      preview: "[Video Call]",
      avatar: "",
      peerId: bob,
      peerName: "Bob",
      updatedAt: new Date(),
      reviveDeleted: true,
    });
  });
  // The text registry is shared by the whole module, so the English tables that `beforeAll` loaded
  // once are put back here.
  afterEach(async () => {
    await w.close();
    resetTextRegistry();
    await loadEnglishRest();
    await loadSupplement();
  });

  const shownPreview = async (s: Setup) => {
    await until(() => s.controller.items.length === 1, "the row");
    return s.controller.items[0]?.preview;
  };

  it("shows a stored call preview translated before the rest of English has loaded", async () => {
    const s = listOn(device);
    // A text key not loaded yet must not show in place of the preview.
    expect(await shownPreview(s)).toBe("[Video Call]");
  });

  it.each(ALL_TABLES)("redraws the rows made before %s_%s came in", async (language, country, table) => {
    const s = listOn(device);
    await shownPreview(s);
    await changeLocale(language, country);
    const wanted = `[${table.jtChatCallTypeVideo}]`;
    // No message comes and no refresh is asked for after the change, so the list itself must
    // redraw the row when the language's texts are in.
    await until(() => s.controller.items[0]?.preview === wanted, `the preview in ${language}`);
  });
});
