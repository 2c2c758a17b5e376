/*
 * Drives the chat manager through its public calls against a local server and IM relay that are
 * started anew for each test. Messages are injected at the relay and reach the device
 * asynchronously, so the tests poll with `until` for an observable result before they check the
 * conversation list, the unread total, the device store, the notifications or the open chat's
 * rows. Signing in comes first, since the relay addresses messages to the account that sign-in
 * returns. The import on this line installs an in-memory IndexedDB globally and stays ahead of the
 * other imports, so that modules loaded after it find one.
 */
import "fake-indexeddb/auto";
import { reaction, when } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StreamChatConnectionReadyEvent } from "../../global/app_event_bus";
import {
  forgetRowsNotShown,
  type ImChatWorld,
  nextMillisecond,
  startImChatWorld,
  textBody,
  until,
} from "./testing/im_chat_world";

const text = textBody;

describe("IMChatManager over the local server and IM relay", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  it("the shown preview follows a conversation's cache between reads", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const [b, c] = [w.account("Bob"), w.account("Cid")];
    w.server.imRelay.control.injectMessage(b, a, text("from bob"));
    w.server.imRelay.control.injectMessage(c, a, text("from cid"));
    await until(async () => (await device.chat.getLocalConversations()).length === 2, "two conversations");
    // Reads the list afresh on each call, so a changed preview can only come from the manager's
    // own read; a peer that is not listed gives undefined.
    const preview = async (peer: string) =>
      (await device.chat.getLocalConversations()).find((x) => x.peerId === peer)?.lastMessagePreview;
    expect(await preview(b)).toBe("from bob");
    // A newer message reaches Bob's cache only: the index entry is as it was.
    const bobsCache = () =>
      device.store
        .cacheKeys()
        .find((k) => device.store.cacheSummary(k)?.newestVisible?.value.text === "from bob");
    await until(() => bobsCache() !== undefined, "Bob's message cache");
    const key = bobsCache();
    const newest = device.store.cacheSummary(key as string)?.newestVisible;
    expect(newest).toBeDefined();
    // A minute ahead of the clock, so the row sorts after the relay's message; `t` and `createdAt`
    // below carry the same instant.
    const later = new Date(Date.now() + 60_000);
    device.store.putRows(key as string, [
      {
        id: "later",
        t: later.getTime(),
        value: { ...newest?.value, id: "later", text: "later line", createdAt: later.toISOString() },
      },
    ]);
    expect(await preview(b)).toBe("later line");
    expect(await preview(c)).toBe("from cid");
    // Taking the newer row away must bring the old preview back, which a preview copied into the
    // index entry by the earlier read would not do.
    device.store.deleteRows(key as string, ["later"]);
    expect(await preview(b)).toBe("from bob");
  });

  it("conversation changes that wait behind a slow profile answer stay with the account they came for", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const release = device.holdProfileAnswers();
    // Cid has no IM avatar: writing his conversation asks the server for his profile, which is held.
    w.server.imRelay.control.injectMessage(w.account("Cid"), a, text("from cid"));
    // The conversation is listed although its profile answer is still held, so the list does not
    // wait for that answer.
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "Cid's conversation");
    w.server.imRelay.control.injectMessage(w.account("Bob"), a, text("from bob"));
    await until(async () => (await device.chat.getLocalConversations()).length === 2, "Bob's conversation");
    await device.logout();
    await device.signIn("Dan");
    // The answers are let go only after Dan has signed in, so whatever waited behind them for Ann
    // continues under Dan's session. Releasing before the logout would let the changes finish
    // under the right account and test nothing.
    release();
    await device.chat.syncZegoConversationsToLocalIndex();
    // Nobody has written to Dan, so any entry here would be one of Ann's.
    expect(await device.chat.getLocalConversations()).toEqual([]);
  });

  it("counts injected messages per peer, keeps them through a restart, and hides them from the next account", async () => {
    let device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    // A burst, each message in a later millisecond than the one before, so "three" is the newest.
    for (const t of ["one", "two", "three"]) {
      w.server.imRelay.control.injectMessage(b, a, text(t));
      await nextMillisecond();
    }
    await until(async () => (await device.chat.chatUnreadTotal()) === 3, "three unread");
    const [conversation] = await device.chat.getLocalConversations();
    expect(conversation).toMatchObject({ peerId: b, unreadCount: 3, lastMessagePreview: "three" });

    device = await device.restart();
    const restarted = device;
    await until(async () => (await restarted.chat.chatUnreadTotal()) === 3, "the restored counts");

    await device.logout();
    expect(device.store.userId).toBe("");
    await device.signIn("Cid");
    expect(await device.chat.getLocalConversations()).toEqual([]);
    // Checked beside the list because an index could be present in the store and still give an
    // empty list.
    expect(device.store.indexKeys()).toEqual([]);
  });

  /** Ann's device with Bob's message in its store, started again: its IM not signed in yet. */
  async function restartedAfterBobsMessage() {
    const first = await w.device();
    const a = await first.signIn("Ann");
    const b = w.account("Bob");
    w.server.imRelay.control.injectMessage(b, a, text("from bob"));
    // The restart has to wait for this: the second start is meant to find Bob's message already in
    // the device store.
    await until(async () => (await first.chat.chatUnreadTotal()) === 1, "Bob's message");
    return { a, b, device: await first.restart() };
  }

  it("a restarted app has the device store open for the stored user and its newest chat read by the time the IM has signed in", async () => {
    const { a, b, device } = await restartedAfterBobsMessage();
    // The restored session is signing the IM in again: not there yet.
    expect(device.chat.isConnected).toBe(false);
    // What the store held at the moment the link came up, when a chat may open at once; and whether
    // the open of the most recent chat then still waited for the device.
    const atSignIn = await new Promise<{ user: string; conversations: number; waits: boolean }>((resolve) =>
      when(
        () => device.chat.isConnected,
        () => {
          // Deliberately not awaited: `openReadPending` is read right after the call, so undefined
          // means the call left no read to wait for.
          void device.chat.readAheadForOpen(b);
          resolve({
            user: device.store.userId,
            conversations: device.store.indexKeys().length,
            waits: device.chat.openReadPending !== undefined,
          });
        },
      ),
    );
    expect(atSignIn).toEqual({ user: a, conversations: 1, waits: false });
  });

  it("a restarted app converts its newest chat's stored rows as the IM signs in, not after the list's pause", async () => {
    const { b, device } = await restartedAfterBobsMessage();
    expect(device.chat.isConnected).toBe(false);
    // The warm-ups begun, as the chat manager begins them.
    const warms: Promise<void>[] = [];
    // Bound before the spy replaces the method. Calling `device.chat.warmRecentChatPages` from
    // inside the mock would call the mock again without end.
    const warm = device.chat.warmRecentChatPages.bind(device.chat);
    vi.spyOn(device.chat, "warmRecentChatPages").mockImplementation((count) => {
      const run = warm(count);
      warms.push(run);
      return run;
    });
    const readAhead: Array<{ peer: string; texts: string[] }> = [];
    const stop = device.chat.onChatReadAhead((read) =>
      readAhead.push({ peer: read.peer, texts: read.rows.map((m) => m.text) }),
    );
    // Heard after the chat manager's own listener, once the link is up: the warm-up has begun by then.
    const begun = await new Promise<Promise<void>[]>((resolve) => {
      const sub = device.world.bus.on(StreamChatConnectionReadyEvent, () => {
        // The event can be heard while the link is not up; such a one is passed over and the
        // subscription stays for the next.
        if (!device.chat.isConnected) return;
        sub.cancel();
        // A copy, so a warm-up that begins later does not add to the count checked below.
        resolve([...warms]);
      });
    });
    expect(begun).toHaveLength(1);
    await Promise.all(begun);
    // Listening ends as soon as the warm-ups begun at sign-in have finished, so rows converted by
    // a later one cannot satisfy the check.
    stop();
    expect(readAhead).toEqual([{ peer: b, texts: ["from bob"] }]);
  });

  it("builds the index from the IM service's list past 100 conversations", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    // Just over 100, so a list that stopped at its first hundred would fall short of the check at
    // the end.
    const senders = Array.from({ length: 105 }, (_, i) => w.account(`P${i}`));
    for (const s of senders) w.server.imRelay.control.injectMessage(s, a, text(`from ${s}`));
    await until(async () => (await device.chat.getLocalConversations()).length === 105, "105 by intake");
    // A fresh index on another device of the same user comes from the IM service alone.
    const other = await w.device();
    // Signs the second device in with the first one's token, so both belong to Ann while the
    // second has taken in none of the injected messages.
    await other.world.session.login(
      device.world.session.token ?? "",
      await other.world.login.loginByToken(other.world.global.deviceId, device.world.session.token ?? ""),
    );
    await other.chat.waitUntilRealtimeReady("test", { timeout: 5_000 });
    await other.chat.syncZegoConversationsToLocalIndex();
    const list = await other.chat.getLocalConversations();
    expect(list.length).toBeGreaterThan(100);
    // As many distinct peers as entries: no conversation is listed twice.
    expect(new Set(list.map((c) => c.peerId)).size).toBe(list.length);
  });

  it("a deleted conversation stays away for older news and comes back for a newer message", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    w.server.imRelay.control.injectMessage(b, a, text("before"));
    await until(async () => (await device.chat.chatUnreadTotal()) === 1, "the first message");
    await device.chat.deleteConversation(undefined, `peer:${b}`, b);
    expect(await device.chat.getLocalConversations()).toEqual([]);
    // The sync reads the IM service's list again, where the only news of Bob is older than the
    // deletion; it must not bring the entry back.
    await device.chat.syncZegoConversationsToLocalIndex();
    expect(await device.chat.getLocalConversations()).toEqual([]);

    w.server.imRelay.control.injectMessage(b, a, text("after"));
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "the revival");
    const [c] = await device.chat.getLocalConversations();
    // The count is 1, not 2: "before" was unread when the conversation was deleted and is not
    // counted again on the revival.
    expect(c).toMatchObject({ lastMessagePreview: "after", unreadCount: 1 });
  });

  it("notifies a message that arrives while the app is in the background", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    device.chat.didChangeAppLifecycleState("paused");
    w.server.imRelay.control.injectMessage(b, a, text("psst"));
    await until(() => device.tray.shown.length === 1, "the notification");
    expect(device.tray.shown[0]).toMatchObject({ title: "Bob", body: "psst", groupKey: `im_chat_${b}` });
  });

  it("a background notification without the sender's avatar takes the one the conversation shows", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    w.server.imRelay.control.injectMessage(b, a, text("earlier"));
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "Bob's conversation");
    const key = `im_chat_conversations_${a}`;
    const [entry] = device.chat.index.entries(key);
    // The precondition of the test: with an avatar already in the entry, the upsert below would
    // prove nothing.
    expect(entry?.value.peerAvatar ?? "").toBe("");
    device.chat.index.upsert({
      channel: b,
      cid: `peer:${b}`,
      key,
      preview: "earlier",
      avatar: "https://cdn.test/bob.png",
      peerId: b,
      peerName: "Bob",
      updatedAt: new Date(),
    });
    device.chat.didChangeAppLifecycleState("paused");
    w.server.imRelay.control.injectMessage(b, a, text("psst"));
    await until(() => device.tray.shown.length === 1, "the notification");
    expect(device.tray.shown[0]).toMatchObject({ body: "psst", largeIconUrl: "https://cdn.test/bob.png" });
  });

  describe("the open direct chat", () => {
    it("shows the newest page, pages back into the IM history, deletes locally, and restores from the device", async () => {
      let device = await w.device();
      const a = await device.signIn("Ann");
      const b = w.account("Bob");
      for (let i = 1; i <= 45; i++) w.server.imRelay.control.injectMessage(b, a, text(`m${i}`));
      await until(async () => (await device.chat.chatUnreadTotal()) === 45, "45 unread");

      const config = { userChatId: a, peerUserChatId: b, peerName: "Bob", isServiceChat: false };
      await device.chat.connectAndOpenDirectChannel(config);
      const texts = () => device.chat.messages.map((m) => m.text);
      // Index 0 gives m26 and index 19 gives m45, the newest 20 of 45 in ascending order.
      expect(texts()).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 26}`));
      expect(await device.chat.chatUnreadTotal()).toBe(0);

      // 25 older rows remain: the first call brings m6 to m25, the second m1 to m5.
      await device.chat.loadMoreHistory();
      await device.chat.loadMoreHistory();
      expect(texts()[0]).toBe("m1");
      expect(texts()).toHaveLength(45);
      // A short page does not end paging; `hasMore` turns false only when a call finds nothing
      // older, so it takes this third call.
      await device.chat.loadMoreHistory();
      expect(device.chat.hasMore).toBe(false);

      const newest = device.chat.messages.at(-1);
      await device.chat.deleteLocalMessageById(newest?.id ?? "");
      expect(texts().at(-1)).toBe("m44");
      const [conversation] = await device.chat.getLocalConversations();
      expect(conversation?.lastMessagePreview).toBe("m44");

      // A new message while the chat is open enters it and is not counted.
      w.server.imRelay.control.injectMessage(b, a, text("live"));
      await until(() => texts().at(-1) === "live", "the live message");
      expect(await device.chat.chatUnreadTotal()).toBe(0);

      // Releasing flushes the pending cache writes before it clears the chat, so the live message
      // and the deletion are stored before the restart.
      await device.chat.releaseActiveDirectChannel();
      device = await device.restart();
      const restored = device;
      await until(() => restored.chat.isConnected, "the link after the restart");
      // Offline now: the device alone shows the chat, the deleted message stays away.
      w.server.imRelay.control.failNextCall(6000001, "down", "queryHistory");
      await restored.chat.connectAndOpenDirectChannel(config);
      expect(restored.chat.messages.map((m) => m.text).at(-1)).toBe("live");
      expect(restored.chat.messages.some((m) => m.text === "m45")).toBe(false);
      await restored.chat.loadMoreHistory();
      expect(restored.chat.messages.length).toBeGreaterThan(20);
    });

    it("a message arriving in the open chat changes its rows and their version together", async () => {
      const device = await w.device();
      const a = await device.signIn("Ann");
      const b = w.account("Bob");
      await device.chat.connectAndOpenDirectChannel({
        userChatId: a,
        peerUserChatId: b,
        isServiceChat: false,
      });
      const versions = [device.chat.messagesVersion];
      // The expression returns a new array each time, which MobX's default comparison takes as a
      // change, so the effect runs whenever either value moves, even if the version is the same as
      // before.
      const stop = reaction(
        () => [device.chat.messages, device.chat.messagesVersion] as const,
        ([, version]) => versions.push(version),
      );
      w.server.imRelay.control.injectMessage(b, a, text("live"));
      await until(() => device.chat.messages.at(-1)?.text === "live", "the live message");
      stop();
      // Rows seen before their version moved would repeat a version here.
      expect(versions.length).toBeGreaterThan(1);
      expect(versions.every((v, i) => i === 0 || v > (versions[i - 1] as number))).toBe(true);
    });

    /** Ann's device with Bob's chat open on the newest 20 of his 25 messages. */
    const openedWith25FromBob = async () => {
      const device = await w.device();
      const a = await device.signIn("Ann");
      const b = w.account("Bob");
      // Five more than the 20 an open shows, so m1 to m5 are left for paging.
      for (let i = 1; i <= 25; i++) w.server.imRelay.control.injectMessage(b, a, text(`m${i}`));
      await until(async () => (await device.chat.chatUnreadTotal()) === 25, "25 unread");
      await device.chat.connectAndOpenDirectChannel({
        userChatId: a,
        peerUserChatId: b,
        isServiceChat: false,
      });
      return device;
    };

    it("a failed older page from the IM history keeps the shown rows and sets the chat's error text", async () => {
      const device = await openedWith25FromBob();
      const shown = device.chat.messages.map((m) => m.id);
      // With the older rows gone from the store, its next page is empty and `loadMoreHistory` has
      // to ask the IM history.
      await forgetRowsNotShown(device);
      // Set only after the chat is open, because the open makes a history query too and would use
      // up the failure without rejecting.
      w.server.imRelay.control.failNextCall(1, "history unavailable", "queryHistory");
      await expect(device.chat.loadMoreHistory()).rejects.toThrow();
      expect(device.chat.errorText).toContain("history unavailable");
      expect(device.chat.messages.map((m) => m.id)).toEqual(shown);
      // `isLoadingMore` is reset on failure as well, and `hasMore` stays true, so the same page
      // can be asked for again.
      expect([device.chat.isLoadingMore, device.chat.hasMore]).toEqual([false, true]);
    });

    it("a conversation deleted on another device of the store is not restored by a reload, and pages no further", async () => {
      const device = await openedWith25FromBob();
      expect(device.chat.messages).toHaveLength(20);
      // The other copy leaves the index entry deleted; this one's rows are still stored.
      const key = device.chat.currentConversationIndexKey;
      // Written straight to the store, past the chat manager, which has to notice the deletion by
      // itself on the reload.
      device.store.replaceIndex(
        key,
        device.store.indexEntries(key).map((e) => ({
          id: e.id,
          value: { ...e.value, isDeleted: 1, unreadCount: 0, deletedAt: new Date().toISOString() },
        })),
      );
      // Counted here because opening the chat has already queried the history; only calls from now
      // on matter.
      const queries = w.server.imRelay.control.callsOf("queryHistory");
      expect(await device.chat.reloadActiveChannelMessagesFromLocalCache()).toBe(false);
      expect([device.chat.messages.length, device.chat.hasMore]).toEqual([0, false]);
      // With `hasMore` false this returns before it reads the store or asks the relay, so the
      // count below stays the same.
      await device.chat.loadMoreHistory();
      expect(device.chat.messages).toHaveLength(0);
      expect(w.server.imRelay.control.callsOf("queryHistory")).toBe(queries);
    });

    it("opens one chat per pair once at a time", async () => {
      const device = await w.device();
      const a = await device.signIn("Ann");
      const b = w.account("Bob");
      const config = { userChatId: a, peerUserChatId: b, isServiceChat: false };
      const first = device.chat.connectAndOpenDirectChannel(config);
      // The very same promise, not just an equal result: the method hands back the running open.
      // Declared `async`, it would wrap that in a new promise and this would fail.
      expect(device.chat.connectAndOpenDirectChannel(config)).toBe(first);
      await first;
      expect(device.chat.isChannelReady).toBe(true);
    });
  });
});
