/*
 * Runs the chat engine of simulated devices against a simulated server and an in-memory IndexedDB,
 * and pins down which rows a chat shows, stores and reads ahead. Messages enter through the relay,
 * through ingestZegoPeerMessages or straight through the device store; results are read from
 * chat.messages, the conversation list and the stored pages. The read-ahead suite also writes to
 * the database behind the store, which tells an open served from memory apart from one that read
 * again. The IndexedDB import comes first so that the global exists before the other modules load.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SPKeys } from "../../common/sp/sp_keys";
import { tr } from "../../translations/messages";
import { IMChatLocalSendStatus, IMChatMessage, messageToCacheMap } from "../realtime/im_chat_message";
import { dmChannelId } from "./conversation_index";
import { SERVER_PROFILE_RETRY_MS } from "./im_conversation_sync";
import { type ChatReadAhead, WARMED_CHATS } from "./im_read_ahead_windows";
import { openImDatabase } from "./im_store";
import { PAGE_SIZE } from "./im_stored_pages";
import { type ImChatWorld, type ImDevice, startImChatWorld, textBody, until } from "./testing/im_chat_world";

const text = textBody;

describe("the open chat's own rows", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  // Waits until the unread total is 1 before opening, so the tests start with "hello" already
  // received. The returned config lets a test reopen the very same chat.
  async function openChat() {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    w.server.imRelay.control.injectMessage(b, a, text("hello"));
    await until(async () => (await device.chat.chatUnreadTotal()) === 1, "the first message");
    const config = { userChatId: a, peerUserChatId: b, peerName: "Bob", isServiceChat: false };
    await device.chat.connectAndOpenDirectChannel(config);
    return { device, a, b, config };
  }

  // The extra fields are spread last, so a test can add a client id or a send status, or override
  // a default.
  const own = (a: string, id: string, t: string, at: Date, extra: Partial<IMChatMessage> = {}) =>
    new IMChatMessage({ id, text: t, userId: a, userName: "Ann", isMine: true, createdAt: at, ...extra });

  it("an echo replaces its pending row in place, by client id or by text, and a failed row stays", async () => {
    const { device, a, b } = await openChat();
    const chat = device.chat;
    // The echoes below are dated 5 seconds after this time. A confirmed row that still shows this
    // time has therefore kept its pending row's place and not taken the echo's.
    const t = new Date(Date.now() - 1000);
    chat.messages = [
      ...chat.messages,
      own(a, "im_pending_1", "by id", t, {
        localSendStatus: IMChatLocalSendStatus.sending,
        localClientMsgId: "c1",
      }),
      own(a, "im_pending_2", "by text", t, { localSendStatus: IMChatLocalSendStatus.sending }),
      own(a, "im_pending_3", "failed", t, { localSendStatus: IMChatLocalSendStatus.failed }),
    ];
    const later = new Date(t.getTime() + 5_000);
    // The first echo can match through client id c1. The second carries no client id, so only its
    // text can match. The third has the text of a failed row, which must not be taken as its
    // pending row, so both remain.
    await chat.ingestZegoPeerMessages(b, [
      own(a, "s1", "by id", later, { localClientMsgId: "c1" }),
      own(a, "s2", "by text", later),
      own(a, "s3", "failed", later),
    ]);
    const rows = chat.messages.map((m) => [m.id, m.text, m.localSendStatus, m.createdAt.getTime()]);
    // The list also holds "hello", so the check asks for these four rows among the others and
    // leaves their order open.
    expect(rows).toEqual(
      expect.arrayContaining([
        ["s1", "by id", "sent", t.getTime()],
        ["s2", "by text", "sent", t.getTime()],
        ["im_pending_3", "failed", "failed", t.getTime()],
        ["s3", "failed", "sent", later.getTime()],
      ]),
    );
    // The check above would still pass with leftover pending rows, so their absence needs a check
    // of its own.
    expect(chat.messages.some((m) => m.id === "im_pending_1" || m.id === "im_pending_2")).toBe(false);
  });

  it("a pending row just older than the newest page goes when its echo is in the page", async () => {
    const { device, a, b, config } = await openChat();
    const key = `im_chat_messages_messaging:${b}`;
    // After the filter time of the first IM use, and after the chat's first message.
    const base = Date.now() + 200_000;
    // The shape the store takes: the message id, its time in milliseconds, and the cache map as
    // the value.
    const row = (m: IMChatMessage) => ({ id: m.id, t: m.createdAt.getTime(), value: messageToCacheMap(m) });
    // Twenty rows, one second apart. Only the last, s19, carries client id X, which makes it the
    // echo of the pending row below.
    const page = Array.from({ length: 20 }, (_, i) =>
      own(a, `s${i}`, `n${i}`, new Date(base + i * 1000), i === 19 ? { localClientMsgId: "X" } : {}),
    );
    // Dated 100 seconds before s0, so it sorts ahead of the twenty rows and is not next to its
    // echo. The open has to match the two across that distance.
    const stale = own(a, "im_pending_x", "n19", new Date(base - 100_000), {
      localClientMsgId: "X",
      localSendStatus: IMChatLocalSendStatus.sending,
    });
    device.store.putRows(key, [stale, ...page].map(row));
    await device.chat.connectAndOpenDirectChannel(config);
    const ids = device.chat.messages.map((m) => m.id);
    // Only the last twenty are compared, because the chat's first message may stand before them.
    expect(ids.slice(-20)).toEqual(page.map((m) => m.id));
    expect(ids).not.toContain("im_pending_x");
    // At most 22 rows can be there: the first message, the pending row and the twenty. A limit of
    // 50 therefore cannot cut off a pending row that was left behind.
    const stored = (await device.store.readPage(key, 50)).map((r) => r.id);
    expect(stored).not.toContain("im_pending_x");
  });

  it("reopening the same chat keeps unconfirmed sends and drops confirmed pending rows", async () => {
    const { device, a, config } = await openChat();
    const t = new Date();
    // Both rows exist only in memory. The one still sending has no other copy, so the reopen must
    // carry it over. The one marked sent counts as confirmed, and since no server row stands for
    // it here, its text disappears.
    device.chat.messages = [
      ...device.chat.messages,
      own(a, "im_pending_9", "waiting", t, { localSendStatus: IMChatLocalSendStatus.sending }),
      own(a, "im_pending_8", "gone", t, { localSendStatus: IMChatLocalSendStatus.sent }),
    ];
    await device.chat.connectAndOpenDirectChannel(config);
    const texts = device.chat.messages.map((m) => m.text);
    expect(texts).toEqual(["hello", "waiting"]);
  });

  it("after a send the chat's shown rows are stored, and a chat whose channel went opens again", async () => {
    const { device, a, b } = await openChat();
    const chat = device.chat;
    // This row is put only into the shown list, not into the store or the relay. Finding it in the
    // stored page later shows that the refresh wrote out what was on screen.
    chat.messages = [...chat.messages, own(a, "s5", "sent meanwhile", new Date())];
    await chat.refreshMessagesFromActiveChannelState();
    // The cache write has to be finished before the page is read back, or the read could come too
    // early.
    await chat.flushActiveCachePersist();
    const stored = await device.store.readPage(`im_chat_messages_messaging:${b}`, 20);
    expect(stored.map((r) => r.id)).toContain("s5");

    await chat.releaseActiveDirectChannel();
    expect(chat.isChannelReady).toBe(false);
    // The release dropped the channel but not the knowledge of which chat was open, so this
    // refresh can open it again by itself. The stored s5 then comes back with "hello".
    await chat.refreshMessagesFromActiveChannelState();
    expect([chat.isChannelReady, chat.activePeerId]).toEqual([true, b]);
    expect(chat.messages.map((m) => m.text)).toEqual(["hello", "sent meanwhile"]);

    // A device that has opened no chat has nothing to return to, so the same call rejects with the
    // translated message.
    const fresh = await w.device();
    await fresh.signIn("Cid");
    await expect(fresh.chat.refreshMessagesFromActiveChannelState()).rejects.toThrow(
      tr("imChatNotInitializedReopen"),
    );
  });

  it("a chat this device stored nothing of shows its IM history from before the device's first use", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    w.server.imRelay.control.injectMessage(b, a, text("from before"));
    await until(async () => (await device.chat.chatUnreadTotal()) === 1, "the message");
    // The device's first IM use comes after the message, as a new browser's does.
    device.world.sp.set(SPKeys.imFilterTime, String(Date.now() + 60_000));
    await device.chat.connectAndOpenDirectChannel({
      userChatId: a,
      peerUserChatId: b,
      peerName: "Bob",
      isServiceChat: false,
    });
    // The filter time lies a minute ahead, so the message is older than it. It must still show,
    // because this chat has no stored rows that could stand in for the history.
    expect(device.chat.messages.map((m) => m.text)).toEqual(["from before"]);
  });

  it("clearing a chat empties it on this device, keeps it listed, and hides older history", async () => {
    const { device, a, b, config } = await openChat();
    await device.chat.clearLocalDirectMessagesWithPeer(a, b);
    expect(device.chat.messages).toEqual([]);
    expect(device.chat.hasMore).toBe(false);
    // Clearing removes the rows but not the conversation, which stays listed with a blank preview
    // and nothing unread.
    const [c] = await device.chat.getLocalConversations();
    expect(c).toMatchObject({ peerId: b, lastMessagePreview: "", unreadCount: 0 });
    expect(device.store.cacheKeys()).toEqual([]);

    // The chat is opened anew because the IM history could bring the message back. The list
    // staying empty shows that the clear is remembered beyond the open session.
    await device.chat.releaseActiveDirectChannel();
    await device.chat.connectAndOpenDirectChannel(config);
    expect(device.chat.messages).toEqual([]);
    // The first argument must be the signed-in account; clearing on behalf of another one rejects.
    await expect(device.chat.clearLocalDirectMessagesWithPeer(w.account("Zed"), b)).rejects.toThrow();
  });

  // A rate limit is recognised by its wording or by the status code 429, so both forms have a row.
  // The third row is an ordinary failure, which must reach the caller. The cached flag says
  // whether stored rows are on screen when the link fails.
  it.each<{ name: string; error: string; cached: boolean; rejects: boolean; errorText: string }>([
    // A rate-limited open keeps what it showed; with nothing shown it says why.
    {
      name: "rate limited with rows shown",
      error: "Too Many Requests",
      cached: true,
      rejects: false,
      errorText: "",
    },
    {
      name: "rate limited with nothing shown",
      error: "HTTP statusCode: 429",
      cached: false,
      rejects: false,
      errorText: tr("imChatStreamUserNotConnected"),
    },
    {
      name: "failing otherwise",
      error: "socket closed",
      cached: true,
      rejects: true,
      errorText: "socket closed",
    },
  ])("an open $name", async ({ error, cached, rejects, errorText }) => {
    const { device, a, b, config } = await openChat();
    const chat = device.chat;
    // Clearing leaves no stored rows and hides the older history, so the open that follows has
    // nothing to show.
    if (!cached) await chat.clearLocalDirectMessagesWithPeer(a, b);
    // Without the release, the readiness checked at the end could be left over from the first
    // open.
    await chat.releaseActiveDirectChannel();
    // The link's refresh fails while the stored rows show.
    const link = chat as unknown as { _ensureZegoRealtimeConnected(reason: string): Promise<boolean> };
    vi.spyOn(link, "_ensureZegoRealtimeConnected").mockRejectedValue(new Error(error));
    const open = chat.connectAndOpenDirectChannel(config);
    if (rejects) await expect(open).rejects.toThrow(error);
    else await open;
    // The connecting flag must be down in each case, also after a rejection, or the chat would
    // seem to be opening forever.
    expect([chat.errorText, chat.isConnecting, chat.messages.length > 0]).toEqual([errorText, false, cached]);
    // Only the first row ends ready: a rate limit is tolerated when there are rows to show. With
    // an empty list, or after another failure, the channel stays unready.
    expect(chat.isChannelReady).toBe(cached && !rejects);
    expect(chat.isStreamRateLimitedNow()).toBe(!rejects);
  });

  it("a ready service chat showing nothing takes its stored rows", async () => {
    const { device, config } = await openChat();
    // Empties the shown list only. The stored "hello" remains, and that is what the later call
    // brings back.
    device.chat.messages = [];
    // The session is not marked as a service chat yet, so this call must change nothing. The same
    // call after the mark loads the rows.
    await device.chat.ensureActiveServiceChatHistoryLoaded();
    expect(device.chat.messages).toEqual([]);
    device.chat.markActiveSessionIsServiceChat();
    await device.chat.ensureActiveServiceChatHistoryLoaded();
    expect(device.chat.messages.map((m) => m.text)).toEqual(["hello"]);
    // An open takes the service flag from its config, so the mark set by hand does not outlive it.
    await device.chat.connectAndOpenDirectChannel(config);
    expect(device.chat.isServiceChatSession).toBe(false);
  });
});

describe("peer profiles from the server", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  it("fills blank avatars from the server profiles", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    // The accounts get their face on the server only. The uid is a number there, while the IM side
    // addresses the peer by the same uid as a string.
    const peers = Array.from({ length: 10 }, (_, i) => {
      const user = w.server.state.createUser(`Peer${i}`);
      const face = `https://cdn.example/faces/${user.uid}.jpg`;
      w.server.state.store.transaction(() => w.server.state.users.set(user.uid, { ...user, face }));
      return String(user.uid);
    });
    for (const p of peers) w.server.imRelay.control.injectMessage(p, a, text(`from ${p}`));
    await until(async () => (await device.chat.getLocalConversations()).length === 10, "ten chats");
    const withAvatar = async () =>
      (await device.chat.getLocalConversations()).filter((c) => c.peerAvatar !== "").length;
    // The IM service knows no avatar of these peers; the sync's enrichment asks the server.
    await device.chat.syncZegoConversationsToLocalIndex();
    await device.chat.enrichMissingConversationPeerAvatars();
    await until(async () => (await withAvatar()) === 10, "every avatar");
    const [c] = (await device.chat.getLocalConversations()).filter((x) => x.peerId === peers[0]);
    // The address contains the peer's own uid, so an avatar assigned to the wrong one of the ten
    // peers would fail here.
    expect(c?.peerAvatar).toMatch(new RegExp(`/faces/${peers[0]}\\.jpg$`));
  });

  it("a peer the server knew no avatar of is asked again only after the retry time", async () => {
    // Only Date is faked. Timers stay real, so the polling and the simulated network keep moving
    // while the test controls the clock that the retry time is measured with.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const device = await w.device();
      const a = await device.signIn("Ann");
      // Signed in to IM with no avatar: the IM service answers none whatever the server holds.
      const peer = await (await w.device()).signIn("Plain", { faceid: 0 });
      const user = w.server.state.users.get(Number(peer));
      if (!user) throw new Error("no peer account");
      w.server.imRelay.control.injectMessage(peer, a, text("hi"));
      await until(async () => (await device.chat.getLocalConversations()).length === 1, "the chat");
      // The sync that stored the chat may still be asking the server; one more runs after it, so no
      // question of the first ask is still on its way when the server learns the face.
      await device.chat.syncZegoConversationsToLocalIndex();
      // The server holds no face yet, so this ask comes back empty and starts the retry time for
      // the peer.
      await device.chat.enrichMissingConversationPeerAvatars();
      const face = `https://cdn.example/faces/${peer}.jpg`;
      w.server.state.store.transaction(() => w.server.state.users.set(user.uid, { ...user, face }));
      const avatar = async () => (await device.chat.getLocalConversations())[0]?.peerAvatar ?? "";
      // The server knows the face by now, but the clock has not moved. The avatar staying blank
      // shows that the server was not asked again.
      await device.chat.enrichMissingConversationPeerAvatars();
      expect(await avatar()).toBe("");
      // The faked clock stands still between such calls, so exactly the retry time has passed
      // since the empty answer. The limit itself already counts as due.
      vi.setSystemTime(Date.now() + SERVER_PROFILE_RETRY_MS);
      await device.chat.enrichMissingConversationPeerAvatars();
      expect(await avatar()).toMatch(/\/faces\/\d+\.jpg$/);
    } finally {
      // Restored even when a check fails, since a faked clock would otherwise leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("a sync asked for during a running one runs once after it and sees what arrived meanwhile", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    await until(async () => device.chat.isConnected, "the IM link");
    // No await stands between here and the third call, so the first sync is still running when the
    // other two are asked for.
    const first = device.chat.syncZegoConversationsToLocalIndex();
    w.server.imRelay.control.injectMessage(b, a, text("late"));
    const second = device.chat.syncZegoConversationsToLocalIndex();
    // Requests made during a running sync share one follow-up: the third call gets the second's
    // promise, not a further run.
    expect(device.chat.syncZegoConversationsToLocalIndex()).toBe(second);
    expect(second).not.toBe(first);
    // Waiting for the second is enough, because it starts after the first has ended and so sees
    // the message that arrived in between.
    await second;
    const peers = (await device.chat.getLocalConversations()).map((c) => c.peerId);
    expect(peers).toContain(b);
  });

  it("a row a push stored with its dedupe key loses the key when the chat stores it again", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    w.server.imRelay.control.injectMessage(b, a, text("hello"));
    await until(async () => (await device.chat.chatUnreadTotal()) === 1, "the message");
    const config = { userChatId: a, peerUserChatId: b, isServiceChat: false };
    await device.chat.connectAndOpenDirectChannel(config);
    const key = `im_chat_messages_messaging:${b}`;
    const [row] = await device.store.readPage(key, 20);
    if (!row) throw new Error("no stored row");
    // The row keeps its id and time and gains only the dedupe key, so it takes the place of the
    // stored row as if a push had written it.
    device.store.putRows(key, [{ ...row, value: { ...row.value, pushDedupeKey: "push|1" } }]);
    await device.chat.connectAndOpenDirectChannel(config);
    const [again] = await device.store.readPage(key, 20);
    expect(again?.value).not.toHaveProperty("pushDedupeKey");
    // The same id with the key gone means the row was rewritten in place, not dropped and replaced
    // by another.
    expect(again?.id).toBe(row.id);
  });
});

describe("sample rows and direct channels", () => {
  // A blank peer id falls back to "peer" as the prefix, and " 42 " is trimmed to "42" before it
  // goes into the row ids.
  it.each([
    ["", "", "peer"],
    [" 42 ", " Bo ", "42"],
  ])("preview rows for peer %j named %j", async (peerId, peerName, prefix) => {
    const w = await startImChatWorld();
    try {
      const device = await w.device();
      device.chat.loadPreviewMessages(peerId, peerName);
      const rows = device.chat.messages;
      expect(rows.map((m) => m.id)).toEqual([1, 2, 3].map((n) => `${prefix}_preview_${n}`));
      expect(rows.map((m) => [m.userId, m.isMine])).toEqual([
        [prefix, false],
        [prefix, false],
        ["self", true],
      ]);
      if (peerName.trim() !== "") expect(rows[0]?.text).toContain("Bo");
      // Sample rows must stay in memory; a cache key here would mean they could turn up later as
      // real history.
      expect(device.store.cacheKeys()).toEqual([]);
    } finally {
      await w.close();
    }
  });

  it("the direct channel is the same for either order of the pair", () => {
    const id = dmChannelId("u_1", "u_2");
    // The id is "dm_" and 24 hex digits. The last check guards against an id that is the same for
    // every pair, which would also pass the check on the order.
    expect(id).toMatch(/^dm_[0-9a-f]{24}$/);
    expect(dmChannelId("u_2", "u_1")).toBe(id);
    expect(dmChannelId("u_1", "u_3")).not.toBe(id);
  });
});

describe("the newest pages of the recent chats, read ahead", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  /** A message stored and listed as the engine stores and lists it. */
  const storeChat = (device: ImDevice, peer: string, at: Date, id: string, unreadCount: number) => {
    // The text is built from the id without its first letter, so "s0" reads "hi 0" and the
    // expected lists can be written from the index.
    const m = new IMChatMessage({
      id,
      text: `hi ${id.slice(1)}`,
      userId: peer,
      userName: "P",
      createdAt: at,
    });
    device.store.putRows(`im_chat_messages_messaging:${peer}`, [
      { id: m.id, t: at.getTime(), value: messageToCacheMap(m) },
    ]);
    // Both writes are needed: warming picks the recent chats from this index, while an open reads
    // the rows stored above.
    device.chat.index.upsert({
      cid: `peer:${peer}`,
      key: device.chat.currentConversationIndexKey,
      preview: m.text,
      avatar: "",
      peerId: peer,
      peerName: "P",
      unreadCount,
      updatedAt: at,
    });
  };

  it("shows a chat read ahead while another chat's write waits on the device", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    await device.store.open(a);
    const [peer, other] = [w.account("P0"), w.account("P1")];
    // After the device's first sign-in, before which the chat hides rows.
    const at = Date.now() + 10_000;
    storeChat(device, peer, new Date(at), "s0", 0);
    // The rows must be in the database before the chat is read ahead, and this write must be over
    // before the lock below is taken.
    await device.store.flush();
    await device.chat.readAheadChat(peer);
    // Another connection holds the rows, so the write to the other chat stays pending meanwhile.
    const db = await openImDatabase(device.dbName);
    // A readwrite transaction on "rows" makes later transactions on that store wait until it ends.
    const tx = db.transaction("rows", "readwrite");
    let shownWhileHeld = false;
    let settled = false;
    const held = new Promise<void>((resolve) => {
      // Until the rows show or the open ends; the bound only keeps a regression from hanging the run.
      let turns = 0;
      // An IndexedDB transaction commits by itself once it has no request pending. Each finished
      // count therefore issues the next one, and that keeps the lock held. When the loop stops,
      // the transaction ends.
      const hold = () => {
        // Recorded while the transaction is still held, so a true value proves that the rows
        // showed without waiting for the blocked write.
        shownWhileHeld = device.chat.messages.length > 0;
        if (!shownWhileHeld && !settled && ++turns < 20_000) void tx.store.count().then(hold);
        else resolve();
      };
      hold();
    });
    // This write now queues behind the held transaction. An open that waited for every pending
    // write, not just those of its own chat, would show nothing until the release.
    storeChat(device, other, new Date(at + 1_000), "s1", 1);
    const open = device.chat.connectAndOpenDirectChannel({
      userChatId: a,
      peerUserChatId: peer,
      isServiceChat: false,
    });
    // If the open ends without showing rows, this stops the loop early, well before its limit of
    // turns.
    void open.finally(() => {
      settled = true;
    });
    await held;
    await tx.done;
    db.close();
    await open;
    expect(shownWhileHeld).toBe(true);
    expect(device.chat.messages.map((m) => m.text)).toEqual(["hi 0"]);
  });

  // The same race is run twice, through an open and through a read ahead, because both must wait
  // for the message that is still being stored.
  it.each(["open", "read ahead"] as const)(
    "a chat's %s has the peer's message received just before, still on its way into the store",
    async (form) => {
      const device = await w.device();
      const a = await device.signIn("Ann");
      await device.store.open(a);
      const peer = w.account("P0");
      const key = `im_chat_messages_messaging:${peer}`;
      const at = Date.now() + 10_000;
      storeChat(device, peer, new Date(at), "s0", 0);
      await device.store.flush();
      // Another connection holds the rows: the received message's own read of the chat waits, and its
      // write with it. Released a little after the chat's read went to the device, or else after a while.
      const db = await openImDatabase(device.dbName);
      const tx = db.transaction("rows", "readwrite");
      const released = new Promise<void>((resolve) => {
        let [turns, reading] = [0, 0];
        const hold = () => {
          // Counts the turns in which the chat's newest page is being read. The lock is let go
          // after 20 such turns, or after 2,000 turns in total if no read shows up.
          if (device.store.isReadingNewest(key)) reading++;
          if (reading < 20 && ++turns < 2_000) void tx.store.count().then(hold);
          else resolve();
        };
        hold();
      });
      // Not in the IM history: only the stored rows bring it.
      const late = new IMChatMessage({
        id: "s1",
        text: "late",
        userId: peer,
        userName: "P",
        createdAt: new Date(at + 1_000),
      });
      // Not awaited: the message has to be still on its way into the store when the chat is read.
      const intake = device.chat.ingestZegoPeerMessages(peer, [late]);
      let read: ChatReadAhead | undefined;
      // A read ahead shows nothing by itself, so its rows are picked up through the listener.
      const stop = device.chat.onChatReadAhead((r) => {
        read = r;
      });
      // Started before the lock is released and awaited only after it, so that the read and the
      // pending write really overlap.
      const shown =
        form === "open"
          ? device.chat
              .connectAndOpenDirectChannel({ userChatId: a, peerUserChatId: peer, isServiceChat: false })
              .then(() => device.chat.messages)
          : device.chat.readAheadChat(peer).then(() => read?.rows ?? []);
      await released;
      await tx.done;
      db.close();
      await intake;
      const rows = await shown;
      stop();
      expect(rows.map((m) => m.text)).toEqual(["hi 0", "late"]);
    },
  );

  it("opens a chat read ahead from memory, and reads the store for one past the most recent", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    await device.store.open(a);
    // Listed and stored as the engine lists and stores them; the first peer is the least recent.
    const peers = Array.from({ length: WARMED_CHATS + 1 }, (_, i) => w.account(`P${i}`));
    const base = Date.now() + 10_000;
    // Each peer is one second newer than the one before. With one peer more than is warmed, only
    // peers[0] falls outside the recent chats.
    for (const [i, peer] of peers.entries()) storeChat(device, peer, new Date(base + i * 1_000), `s${i}`, 0);
    await device.store.flush();
    await device.chat.warmRecentChatPages();
    // A row that reaches the database without the store: only a read of the database shows it.
    const db = await openImDatabase(device.dbName);
    const at = new Date(base + 60_000);
    for (const peer of peers) {
      const behind = new IMChatMessage({
        id: "behind",
        text: "behind",
        userId: peer,
        userName: "P",
        createdAt: at,
      });
      const rows = `im_chat_messages_messaging:${peer}`;
      // Goes past the store, which therefore does not learn of the row and keeps its page read
      // ahead. The uid is part of the row because the rows belong to an account.
      await db.put("rows", {
        uid: a,
        key: rows,
        t: at.getTime(),
        id: "behind",
        value: messageToCacheMap(behind),
      });
    }
    db.close();
    const texts = async (peer: string) => {
      await device.chat.connectAndOpenDirectChannel({
        userChatId: a,
        peerUserChatId: peer,
        isServiceChat: false,
      });
      return device.chat.messages.map((m) => m.text);
    };
    // The most recent chat opens from its warmed page, so the row put in behind the store does not
    // show.
    expect(await texts(peers[WARMED_CHATS] as string)).toEqual([`hi ${WARMED_CHATS}`]);
    // The least recent chat was not warmed, so its open reads the database and finds the extra
    // row.
    expect(await texts(peers[0] as string)).toEqual(["hi 0", "behind"]);
  });

  it("reads again only the recent chats whose cache was written since, and a chat that became recent", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    await device.store.open(a);
    const base = Date.now() + 10_000;
    // The index i sets both the id and the time, so a higher i means a newer message.
    const write = (peer: string, i: number, unread: number) =>
      storeChat(device, peer, new Date(base + i * 1_000), `s${i}`, unread);
    // Unread and read conversations interleaved in time: the index keeps the unread ones first.
    const peers = Array.from({ length: WARMED_CHATS + 2 }, (_, i) => w.account(`P${i}`));
    // Odd peers get one unread message and even ones none, so the index order differs from the
    // order in time.
    for (const [i, peer] of peers.entries()) write(peer, i, i % 2);
    await device.store.flush();
    // The spy is set after the chats are stored, so the recorded calls are those of the warming.
    const read = vi.spyOn(device.store, "readPage");
    const readPeers = () => read.mock.calls.map(([k]) => k.replace("im_chat_messages_messaging:", ""));
    await device.chat.warmRecentChatPages();
    // Newest first by time, whatever is unread. Two peers more than the limit exist, so peers[0]
    // and peers[1] are left out.
    expect(readPeers()).toEqual([...peers].reverse().slice(0, WARMED_CHATS));
    read.mockClear();
    await device.chat.warmRecentChatPages();
    expect(readPeers()).toEqual([]);
    // A new row at 20 seconds makes this one warmed page stale, so the next round must read it and
    // no other.
    write(peers[4] as string, 20, 0);
    await device.store.flush();
    await device.chat.warmRecentChatPages();
    expect(readPeers()).toEqual([peers[4]]);
    read.mockClear();
    // The least recent one comes up: only it is read.
    write(peers[0] as string, 21, 1);
    await device.store.flush();
    await device.chat.warmRecentChatPages();
    expect(readPeers()).toEqual([peers[0]]);
  });

  // The expected texts tell how often the database was read: "behind" can appear only if the open
  // read it again after the read ahead.
  it.each<{ name: string; awaited: boolean; echo?: boolean; written?: boolean; texts: string[] }>([
    { name: "read ahead before the open", awaited: true, texts: ["stored"] },
    { name: "read ahead as the open starts", awaited: false, texts: ["stored"] },
    // The window reduced ahead is the open's: a pending row and its echo leave the echo.
    { name: "holding a pending row and its echo", awaited: true, echo: true, texts: ["stored"] },
    // A write drops the page read ahead: the open reads the database again.
    {
      name: "written through the store after it",
      awaited: true,
      written: true,
      texts: ["stored", "behind", "new"],
    },
  ])("opens an unlisted chat $name from that one read", async ({ awaited, echo, written, texts }) => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    await device.store.open(a);
    const peer = w.account("Pat");
    const key = `im_chat_messages_messaging:${peer}`;
    const at = new Date(Date.now() + 10_000);
    const row = (m: IMChatMessage) => ({ id: m.id, t: m.createdAt.getTime(), value: messageToCacheMap(m) });
    const stored = new IMChatMessage({
      id: "s1",
      text: "stored",
      userId: echo ? a : peer,
      userName: "P",
      createdAt: at,
      localClientMsgId: echo ? "X" : undefined,
    });
    // Shares client id X with the stored row and is one second older. When the page is reduced the
    // two become one, so "stored" shows once.
    const pendingRow = new IMChatMessage({
      id: "im_pending_1",
      text: "stored",
      userId: a,
      userName: "A",
      createdAt: new Date(at.getTime() - 1_000),
      isMine: true,
      localClientMsgId: "X",
      localSendStatus: IMChatLocalSendStatus.sent,
    });
    device.store.putRows(key, echo ? [row(pendingRow), row(stored)] : [row(stored)]);
    await device.store.flush();
    // The peer is given with the "u_" prefix here and without it at the open; both must lead to
    // the same page.
    const ahead = device.chat.readAheadChat(`u_${peer}`);
    // When this is not awaited, the open starts with the read possibly still running, and it must
    // join that read instead of starting its own.
    if (awaited) await ahead;
    const later = (id: string, text: string) =>
      new IMChatMessage({ id, text, userId: peer, userName: "P", createdAt: new Date(at.getTime() + 1_000) });
    // The write makes the page read ahead out of date. The open then reads the database and finds
    // "behind" as well as "new". The two share one time, and the expected order puts the id
    // "behind" before "n1".
    if (written) device.store.putRows(key, [row(later("n1", "new"))]);
    // A row that reaches the database without the store: only a second read of the database shows it.
    const db = await openImDatabase(device.dbName);
    const behind = later("behind", "behind");
    await db.put("rows", { uid: a, key, ...row(behind) });
    db.close();
    await device.chat.connectAndOpenDirectChannel({
      userChatId: a,
      peerUserChatId: peer,
      isServiceChat: false,
    });
    // Settles the read that was not awaited, so it cannot run on into the closing of the world.
    await ahead;
    expect(device.chat.messages.map((m) => m.text)).toEqual(texts);
  });

  it("tells its listeners the rows a chat read ahead opens with, the margin left out", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    await device.store.open(a);
    const peer = w.account("Pat");
    const base = Date.now() + 10_000;
    // A page and five older rows: those are the page's margin, read with it but not shown.
    const rows = Array.from({ length: PAGE_SIZE + 5 }, (_, i) => {
      const m = new IMChatMessage({
        id: `r${i}`,
        text: `row ${i}`,
        userId: i % 2 === 0 ? peer : a,
        userName: "P",
        createdAt: new Date(base + i * 1_000),
      });
      return { id: m.id, t: m.createdAt.getTime(), value: messageToCacheMap(m) };
    });
    device.store.putRows(`im_chat_messages_messaging:${peer}`, rows);
    await device.store.flush();
    const told: ChatReadAhead[] = [];
    const stop = device.chat.onChatReadAhead((read) => told.push(read));
    // The leading space and the prefix are both removed: the listener is told the bare peer id.
    await device.chat.readAheadChat(` u_${peer}`);
    // Of the PAGE_SIZE + 5 rows, "row 0" to "row 4" are the margin, so the first row told is "row
    // 5".
    expect(told.map((t) => [t.me, t.peer, t.rows.length, t.rows[0]?.text])).toEqual([
      [a, peer, PAGE_SIZE, "row 5"],
    ]);
    await device.chat.connectAndOpenDirectChannel({
      userChatId: a,
      peerUserChatId: peer,
      isServiceChat: false,
    });
    // The very values the open shows, so what a screen made of them is found again.
    const shown = device.chat.messages;
    expect(shown.length).toBe(PAGE_SIZE);
    // Compares by identity, not by content. Equal copies would fail, since work kept per message
    // object would not be found again.
    expect(shown.every((m, i) => m === told[0]?.rows[i])).toBe(true);
    stop();
    // After stop() a further read ahead must not reach the listener, so the count stays at the one
    // call from before the open.
    await device.chat.readAheadChat(peer);
    expect(told).toHaveLength(1);
  });

  it("a chat opened while the device store still loads its index is read with the deletions known", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    await device.store.open(a);
    const peer = w.account("Pat");
    const base = Date.now() + 10_000;
    const rows = ["kept", "deleted", "newest"].map((t, i) => {
      const m = new IMChatMessage({
        id: t,
        text: t,
        userId: peer,
        userName: "P",
        createdAt: new Date(base + i),
      });
      return { id: m.id, t: m.createdAt.getTime(), value: messageToCacheMap(m) };
    });
    device.store.putRows(`im_chat_messages_messaging:${peer}`, rows);
    // The row itself stays stored; only this set says that it was deleted. A read made before the
    // set is loaded would show it.
    device.store.addToSet("im_chat_locally_deleted_message_ids_global", ["deleted"]);
    await device.store.close();
    // The start opens the store again as the chat is opened: its index and sets are still loading.
    void device.store.open(a);
    // Makes sure the store is still loading at this point. With the store already open, the test
    // would prove nothing about the waiting.
    expect(device.store.isOpen).toBe(false);
    const told: ChatReadAhead[] = [];
    const stop = device.chat.onChatReadAhead((read) => told.push(read));
    const read = device.chat.readAheadForOpen(peer);
    // The pending read is exposed as the same promise, so others can wait for this read without
    // starting a second one.
    expect(device.chat.openReadPending).toBe(read);
    await read;
    // The deleted row is gone from the only call told, so the read waited for the set and told no
    // earlier, unfiltered list.
    expect(told.map((t) => t.rows.map((m) => m.text))).toEqual([["kept", "newest"]]);
    stop();
  });

  it("keeps what it made of a page read ahead again unchanged, and makes a changed one again", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    await device.store.open(a);
    const peer = w.account("Pat");
    const key = `im_chat_messages_messaging:${peer}`;
    const base = Date.now() + 10_000;
    const row = (i: number) => {
      const m = new IMChatMessage({
        id: `r${i}`,
        text: `row ${i}`,
        userId: peer,
        userName: "P",
        createdAt: new Date(base + i * 1_000),
      });
      return { id: m.id, t: m.createdAt.getTime(), value: messageToCacheMap(m) };
    };
    device.store.putRows(
      key,
      Array.from({ length: PAGE_SIZE + 5 }, (_, i) => row(i)),
    );
    await device.store.flush();
    const told: ChatReadAhead[] = [];
    device.chat.onChatReadAhead((read) => told.push(read));
    await device.chat.readAheadChat(peer);
    // Nothing was written since the first read, so this one finds the same page. The listener is
    // still told again.
    await device.chat.readAheadChat(peer);
    expect(told).toHaveLength(2);
    // The very same array, not an equal one: what was made of the page the first time is used
    // again.
    expect(told[1]?.rows).toBe(told[0]?.rows);
    // Adds one row newer than the others. It is not flushed, so the next read ahead must also take
    // in a write that may still be pending.
    device.store.putRows(key, [row(PAGE_SIZE + 5)]);
    await device.chat.readAheadChat(peer);
    // A changed page needs a new array; handing out the old one would hide the added row from
    // whoever compares by identity.
    expect(told[2]?.rows).not.toBe(told[0]?.rows);
    expect(told[2]?.rows.map((m) => m.text).slice(-2)).toEqual([
      `row ${PAGE_SIZE + 4}`,
      `row ${PAGE_SIZE + 5}`,
    ]);
    // The open still shows the page as read ahead last.
    await device.chat.connectAndOpenDirectChannel({
      userChatId: a,
      peerUserChatId: peer,
      isServiceChat: false,
    });
    expect(device.chat.messages.map((m) => m.text)).toEqual(told[2]?.rows.map((m) => m.text));
  });
});
