import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "../../core/registry";
import { FEATURE_BINDINGS_READY, PREFERENCES } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import { AppNavigator } from "../../route/navigator";
import type { RouteDefinition } from "../../route/route_types";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { IM_CHAT_MANAGER } from "../../services/im/im_chat_token";
import { openImDatabase } from "../../services/im/im_store";
import { type ImChatWorld, type ImDevice, startImChatWorld } from "../../services/im/testing/im_chat_world";
import { IMChatMessage, messageToCacheMap } from "../../services/realtime/im_chat_message";
import { OPEN_READ_WAIT_MS } from "./im_chat_binding";
import { IMChatController } from "./im_chat_controller";
import { readAheadPushedChat } from "./im_chat_push_read_ahead";

describe("the chat page's binding", () => {
  let w: ImChatWorld;
  let ann: ImDevice;
  let me: string;
  let peer: string;
  beforeEach(async () => {
    // A fresh world per test, because some tests close the store or hold its rows and must not
    // affect the next one.
    w = await startImChatWorld();
    ann = await w.device();
    me = await ann.signIn("Ann");
    peer = w.account("Pia");
    // The store is opened for the signed-in user before the row is put in, so the row lands in
    // that user's data.
    await ann.store.open(me);
    const at = new Date();
    const m = new IMChatMessage({
      id: "stored",
      text: "stored",
      userId: peer,
      userName: "Pia",
      createdAt: at,
    });
    // The row's `t` is the same instant as the message's `createdAt`, so the store's order and the
    // cached message agree on the time.
    ann.store.putRows(`im_chat_messages_messaging:${peer}`, [
      { id: "stored", t: at.getTime(), value: messageToCacheMap(m) },
    ]);
    // Awaited so that the row is on the device before a test closes the store or blocks its rows.
    await ann.store.flush();
  });
  afterEach(async () => {
    await w.close();
  });

  /** The chat engine by its class and by the token the route's read-ahead at the push finds it by. */
  function registryWithChat(): ServiceRegistry {
    const registry = new ServiceRegistry();
    registry.put(IMChatManager, ann.chat, { permanent: true });
    registry.put(IM_CHAT_MANAGER, ann.chat, { permanent: true });
    registry.put(UserStateService, ann.world.session, { permanent: true });
    registry.put(PREFERENCES, ann.world.sp, { permanent: true });
    return registry;
  }

  function navigatorOver(registry: ServiceRegistry): AppNavigator {
    // The home page draws nothing; it is the entry below the chat, which `back()` needs to return
    // to.
    const home: RouteDefinition = {
      name: "/",
      pageName: "Home",
      load: async () => ({ default: () => null }),
    };
    return new AppNavigator({
      routes: [
        home,
        {
          name: "/IMChatPage",
          pageName: "IMChatPage",
          // A dynamic import, so a test can choose whether the page's code arrives during the push
          // or was preloaded.
          load: () => import("./im_chat_page"),
          readAhead: readAheadPushedChat,
        },
      ],
      registry,
      unknownRoute: () => home,
      transitionMs: 0,
    });
  }

  it.each([
    ["before its code is in", false],
    ["with its code loaded before", true],
  ])("opens the chat as the page is pushed %s, before the page draws", async (_name, preloaded) => {
    // The engine is registered by its class but not by `IM_CHAT_MANAGER`, so the read-ahead at the
    // push does not find it and the binding has to start the read itself.
    const registry = new ServiceRegistry();
    registry.put(IMChatManager, ann.chat, { permanent: true });
    registry.put(UserStateService, ann.world.session, { permanent: true });
    registry.put(PREFERENCES, ann.world.sp, { permanent: true });
    const navigator = navigatorOver(registry);
    void navigator.offAllNamed("/");
    if (preloaded) await navigator.preload("/IMChatPage");
    // Not awaited, because this promise settles when the page is left again, not when it is shown.
    // The new entry can be taken from `top` straight away.
    void navigator.toNamed("/IMChatPage", { arguments: { peerId: peer, peerName: "Pia" } });
    const entry = navigator.top!;
    await navigator.bindingReady(entry);
    // Nothing has drawn the page: the binding ran from its chunk and made the controller.
    expect(navigator.pageDrawable(entry)).toBe(true);
    expect(registry.isRegistered(IMChatController)).toBe(true);
    const c = registry.find(IMChatController);
    await c.opened;
    expect(c.messages.map((m) => m.text)).toEqual(["stored"]);
    // Released with its route.
    navigator.back();
    expect(registry.isRegistered(IMChatController)).toBe(false);
  });

  it.each([
    ["before its code is in", false, false],
    ["with its code loaded before", true, false],
    ["with its code loaded before, right after the IM sign-in (the store not open yet)", true, true],
  ])(
    "binds once the chat's rows are read from the device when it is pushed %s",
    async (_name, preloaded, closed) => {
      const registry = registryWithChat();
      if (closed) {
        // Closing the store while the chat id stays connected gives the state right after sign-in:
        // the user is known, but the rows cannot be read until the store is open again.
        await ann.store.close();
        expect(ann.chat.connectedUserChatId).not.toBe("");
      }
      // Whether the page had been bound when the chat's rows were read and made into its window.
      const boundAtRead: boolean[] = [];
      // The callback notes at the moment of the read whether the controller exists. The expected
      // `[false]` therefore shows two things: there was one read, and it came before the binding.
      const stop = ann.chat.onChatReadAhead(() => boundAtRead.push(registry.isRegistered(IMChatController)));
      const navigator = navigatorOver(registry);
      void navigator.offAllNamed("/");
      if (preloaded) await navigator.preload("/IMChatPage");
      void navigator.toNamed("/IMChatPage", { arguments: { peerId: peer, peerName: "Pia" } });
      const entry = navigator.top!;
      // Checked without an await in between, so the push itself must have begun the read.
      expect(ann.chat.openReadPending).toBeDefined();
      await navigator.bindingReady(entry);
      expect(boundAtRead).toEqual([false]);
      expect(ann.chat.openReadPending).toBeUndefined();
      await registry.find(IMChatController).opened;
      expect(registry.find(IMChatController).messages.map((m) => m.text)).toEqual(["stored"]);
      stop();
      navigator.back();
    },
  );

  it("right after the IM sign-in, reads the chat's rows from the device while the store loads its index", async () => {
    await ann.store.close();
    // Each request of the device store as it is made: its object store, and whether the index's load
    // (the chat caches' summaries) had answered by then.
    const asked: string[] = [];
    let indexLoaded = false;
    // The cast allows methods to be looked up and replaced by name. The prototype is patched, not
    // one store, because the object stores asked here are created later by the code under test.
    const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => IDBRequest>;
    const originals = new Map<string, (...args: unknown[]) => IDBRequest>();
    for (const method of ["getAll", "getAllRecords", "openKeyCursor"]) {
      const original = proto[method];
      // A method that this IndexedDB does not have is skipped, and so it is not put back at the
      // end either.
      if (!original) continue;
      originals.set(method, original);
      // A plain function rather than an arrow, since `this` has to be the object store being
      // asked, both for the original call and for its name.
      proto[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        const request = original.apply(this, args);
        if (this.name === "caches") request.addEventListener("success", () => (indexLoaded = true));
        // The label is fixed when the request is made, not when it is answered, so it tells
        // whether the rows had to wait for the index.
        if (this.name === "rows") asked.push(indexLoaded ? "rows after the index" : "rows with the index");
        return request;
      };
    }
    try {
      const registry = registryWithChat();
      const navigator = navigatorOver(registry);
      void navigator.offAllNamed("/");
      await navigator.preload("/IMChatPage");
      void navigator.toNamed("/IMChatPage", { arguments: { peerId: peer, peerName: "Pia" } });
      await navigator.bindingReady(navigator.top!);
      // The first request for rows decides; later ones may well come after the index.
      expect(asked[0]).toBe("rows with the index");
      const c = registry.find(IMChatController);
      await c.opened;
      expect(c.messages.map((m) => m.text)).toEqual(["stored"]);
      navigator.back();
    } finally {
      // The prototype is shared by the whole test file, so the originals go back even when an
      // expectation fails.
      for (const [method, original] of originals) proto[method] = original;
    }
  });

  it("binds without the rows once the device store has kept them for the longest wait", async () => {
    const registry = registryWithChat();
    let read = 0;
    const stop = ann.chat.onChatReadAhead(() => read++);
    const navigator = navigatorOver(registry);
    void navigator.offAllNamed("/");
    await navigator.preload("/IMChatPage");
    // Another writer holds the rows: the page's read waits behind it.
    const db = await openImDatabase(ann.dbName);
    let holding = true;
    const tx = db.transaction("rows", "readwrite");
    // An IndexedDB transaction commits by itself once it has no requests left, so a new count is
    // asked for after each answer. While this readwrite transaction lives, other transactions on
    // `rows` have to wait.
    const hold = () => {
      if (holding) void tx.store.count().then(hold);
    };
    hold();
    // Just the two timeout functions are faked: the test moves the wait's clock by hand while
    // other scheduling stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      void navigator.toNamed("/IMChatPage", { arguments: { peerId: peer } });
      const entry = navigator.top!;
      let bound = false;
      // Wrapped because `bindingReady` may give back something other than a promise.
      void Promise.resolve(navigator.bindingReady(entry)).then(() => {
        bound = true;
      });
      // With a limit of 300 ms, the page is still unbound after 299 ms and bound after one more.
      await vi.advanceTimersByTimeAsync(OPEN_READ_WAIT_MS - 1);
      expect(bound).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(bound).toBe(true);
      // No read had finished by then, so it was the time limit that let the binding go on.
      expect(read).toBe(0);
    } finally {
      vi.useRealTimers();
      // The next answer no longer asks again, so the transaction can commit and the page's waiting
      // read gets its turn.
      holding = false;
    }
    await tx.done;
    db.close();
    await registry.find(IMChatController).opened;
    // The read given up on by the binding was not lost: it finished once and its row reached the
    // controller.
    expect(read).toBe(1);
    expect(registry.find(IMChatController).messages.map((m) => m.text)).toEqual(["stored"]);
    stop();
    navigator.back();
  });

  it("binds at once when the chat's rows were read ahead before", async () => {
    const registry = registryWithChat();
    await ann.chat.readAheadChat(peer);
    const navigator = navigatorOver(registry);
    void navigator.offAllNamed("/");
    // The code must be loaded beforehand, as a binding that still has to be imported could not run
    // within the push.
    await navigator.preload("/IMChatPage");
    void navigator.toNamed("/IMChatPage", { arguments: { peerId: peer } });
    // The read answered from memory: nothing to wait for, the page's code bound in the push itself.
    expect(ann.chat.openReadPending).toBeUndefined();
    expect(registry.isRegistered(IMChatController)).toBe(true);
    navigator.back();
  });

  it("waits for the chat engine when the page is pushed before the start's later loads brought it", async () => {
    const registry = new ServiceRegistry();
    registry.put(UserStateService, ann.world.session, { permanent: true });
    registry.put(PREFERENCES, ann.world.sp, { permanent: true });
    let asked = 0;
    registry.put(
      FEATURE_BINDINGS_READY,
      async () => {
        asked++;
        // Stands for the later loads of the start: the engine appears when it is asked for. The
        // check keeps a repeated call from registering it twice.
        if (!registry.isRegistered(IMChatManager)) registry.put(IMChatManager, ann.chat, { permanent: true });
      },
      { permanent: true },
    );
    const navigator = navigatorOver(registry);
    void navigator.offAllNamed("/");
    await navigator.preload("/IMChatPage");
    const opened = navigator.toNamed("/IMChatPage", { arguments: { peerId: peer } });
    const entry = navigator.top!;
    // The entry is already on top while its binding still waits for the engine.
    expect(entry.name).toBe("/IMChatPage");
    await navigator.bindingReady(entry);
    expect(asked).toBe(1);
    await registry.find(IMChatController).opened;
    navigator.back();
    // The promise of the push settles after `back()`, with no result.
    await expect(opened).resolves.toBeUndefined();
  });
});
