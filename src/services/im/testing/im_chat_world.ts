// A device for module tests of the chat engine: a real session over the local server, the
// real-time owner over the local IM relay, and the chat manager on an IndexedDB store (fake in
// Node). Users sign in and out of the one device, as people sharing a phone would.
import { installHandlers } from "../../../../server/handlers";
import { LocalServer } from "../../../../server/local_server";
import { ServerState } from "../../../../server/state";
import { StreamChatConnectionReadyEvent } from "../../../global/app_event_bus";
import { type SessionWorld, startSessionWorld } from "../../../global/testing/session_world";
import { fakeSoftware } from "../../../pages/post/testing/fake_image_codec";
import { MemoryFileCache } from "../../../platform/file_cache";
import { LocalImClient } from "../../../platform/im_client_local";
import { LocalImPushRegistration } from "../../../platform/im_push";
import { MemoryBackend } from "../../../platform/key_value_store";
import { LocalPushTransport } from "../../../platform/push_transport_local";
import { nodeRelaySocketFactory } from "../../../platform/testing/im_relay_world";
import { ChatApiService } from "../../chat_api_service";
import { PushMessageService } from "../../push_message_service";
import { PushNavigation } from "../../push_navigation";
import { PushQueue } from "../../push_queue";
import { SocialChatMediaUpload } from "../../realtime/social_chat_media_upload";
import { RecordingNotifications } from "../../realtime/testing/zego_world";
import { VideoCallInviteChatSuppress } from "../../realtime/video_call_types";
import { ZegoImClient } from "../../realtime/zego_im_client";
import { ZegoManager, ZegoPushService } from "../../realtime/zego_manager";
import { IMChatManager } from "../im_chat_manager";
import { ImStore, openImDatabase } from "../im_store";

let devices = 0;

export interface ImDevice {
  readonly world: SessionWorld;
  readonly chat: IMChatManager;
  readonly zego: ZegoManager;
  readonly store: ImStore;
  /** The device's IndexedDB, which other writers than the store may open. */
  readonly dbName: string;
  readonly tray: RecordingNotifications;
  /** The app's file cache: picked images, recordings and upload copies. */
  readonly files: MemoryFileCache;
  /** The VIP gate's answer, and how often it was asked. */
  readonly vip: { allow: boolean; asked: number };
  readonly social: ChatApiService;
  /** The call service's coin-match record. */
  readonly suppress: VideoCallInviteChatSuppress;
  readonly push: PushMessageService;
  readonly pushQueue: PushQueue;
  readonly pushTransport: LocalPushTransport;
  /** Routes the notification taps opened, with their arguments. */
  readonly opened: Array<{ route: string; args: Record<string, unknown> }>;
  /** Profile answers from the server wait until the returned function is called, as on a slow network. */
  holdProfileAnswers(): () => void;
  /** The page goes away without a word: the IM link drops, the push registration stays. */
  goOffline(): Promise<void>;
  /** Signs a new account in; resolves once the IM link is ready. Returns its IM user id. */
  /** A new account signed in; `faceid` 0 makes one without any avatar, not even a built-in face. */
  signIn(nickname: string, options?: { readonly faceid?: number }): Promise<string>;
  /** Logs the session out through the app's logout side effects. */
  logout(): Promise<void>;
  /** The same device started again: same preferences and IndexedDB. */
  restart(): Promise<ImDevice>;
  close(): Promise<void>;
}

export interface ImChatWorld {
  readonly server: LocalServer;
  device(): Promise<ImDevice>;
  /** A user that exists on the server only, to send from. */
  account(nickname: string): string;
  close(): Promise<void>;
}

/** `server`: a server of the test's own (not yet listening), e.g. one that records its requests. */
export async function startImChatWorld(options: { server?: LocalServer } = {}): Promise<ImChatWorld> {
  const server = options.server ?? new LocalServer({ state: new ServerState() });
  installHandlers(server);
  await server.listen();
  const open: ImDevice[] = [];

  const makeDevice = async (
    plain: MemoryBackend,
    secure: MemoryBackend,
    dbName: string,
  ): Promise<ImDevice> => {
    let chat: IMChatManager | undefined;
    let logoutDone: Promise<void> = Promise.resolve();
    const world = await startSessionWorld({
      server,
      plain,
      secure,
      hooks: {
        imEnsureFilterTime: () => chat?.ensureImFilterTime().then(() => undefined),
        logoutSideEffects: async () => {
          const run = (async () => {
            await zego.destroy().catch(() => undefined);
            await chat?.reset({ removePushDevice: true }).catch(() => undefined);
            await chat?.clearLocalCurrentUserAuth().catch(() => undefined);
            await chat?.closeUserSpace().catch(() => undefined);
          })();
          logoutDone = run;
          await run;
        },
      },
    });
    let local: LocalImClient | undefined;
    const files = new MemoryFileCache();
    const upload = new SocialChatMediaUpload({ software: fakeSoftware().codec });
    const imClient = new ZegoImClient({
      prepareImageFile: (path) => upload.prepareLocalImagePath(files, path),
      releaseImageFile: (path) => files.delete(path),
      createClient: async () => {
        local = new LocalImClient(`ws://127.0.0.1:${server.port}/im`, {
          readFile: async (path) => {
            const bytes = await files.readBytes(path);
            if (!bytes) throw new Error("file not found");
            const mimeType = path.endsWith(".jpg")
              ? "image/jpeg"
              : path.endsWith(".png")
                ? "image/png"
                : "audio/mp4";
            return { bytes, mimeType };
          },
          socketFactory: nodeRelaySocketFactory,
          reconnectDelaysMs: [20],
        });
        return local;
      },
      fileOrigin: `http://127.0.0.1:${server.port}`,
    });
    let registrationId: string | undefined;
    let gone = false;
    const keeper = {
      keep: async (id: string) => {
        registrationId = id;
        pushTransport.reconnect();
      },
      forget: async () => {
        registrationId = undefined;
      },
    };
    const pushTransport = new LocalPushTransport({
      url: `ws://127.0.0.1:${server.port}/push`,
      registrationId: async () => registrationId,
      socketFactory: nodeRelaySocketFactory,
      reconnectDelayMs: 20,
    });
    const link = {
      registerPush: (id: string) => local?.registerPush(id) ?? Promise.resolve(undefined),
      unregisterPush: () => local?.unregisterPush() ?? Promise.resolve(),
    };
    const store = new ImStore({ logger: world.context.logger, dbName });
    const zego: ZegoManager = new ZegoManager({
      imClient,
      pushService: new ZegoPushService(new LocalImPushRegistration(link, () => "push-device", keeper)),
      bus: world.bus,
      logger: world.context.logger,
      session: () => world.session,
      chatManager: () => chat,
    });
    zego.onInit();
    const tray = new RecordingNotifications();
    const social = new ChatApiService(world.context, {
      sp: world.sp,
      ownUid: () => world.session.myAccountInfo.uid,
    });
    const vip = { allow: true, asked: 0 };
    let profileGate: Promise<void> = Promise.resolve();
    const suppress = new VideoCallInviteChatSuppress();
    chat = new IMChatManager({
      inviteChatSuppress: () => suppress,
      files,
      vipGate: () => ({
        ensureChatCanSend: async () => {
          vip.asked++;
          return vip.allow;
        },
      }),
      blocks: () => social,
      socialProfile: () => async (uid) => {
        const answer = social.getSocialUserProfile(uid);
        await profileGate;
        return answer;
      },
      notifications: async () => tray,
      sp: world.sp,
      bus: world.bus,
      logger: world.context.logger,
      store,
      session: () => world.session,
      zego: () => zego,
    });
    chat.onInit();
    const pushQueue = new PushQueue({ db: () => openImDatabase(dbName) });
    const opened: Array<{ route: string; args: Record<string, unknown> }> = [];
    const push = new PushMessageService({
      transport: async () => pushTransport,
      queue: pushQueue,
      chat: () => chat,
      session: () => world.session,
      bus: world.bus,
      logger: world.context.logger,
      notifications: async () => tray,
      fileOrigin: `http://127.0.0.1:${server.port}`,
      navigation: new PushNavigation({
        navigator: () => ({
          currentRoute: opened.at(-1)?.route ?? "/",
          topArguments: opened.at(-1)?.args,
          toNamed: async (route, args) => opened.push({ route, args }),
          offAllNamed: async (route) => opened.push({ route, args: {} }),
        }),
        myImId: () => (chat as IMChatManager).connectedUserChatId,
        localConversations: () => (chat as IMChatManager).getLocalConversations(),
      }),
      onImConnected: (listener) => {
        const sub = world.bus.on(StreamChatConnectionReadyEvent, listener);
        return () => sub.cancel();
      },
    });
    push.onInit();
    // A started app restores the stored session, which logs the IM link in again.
    await world.session.onInit();
    const device: ImDevice = {
      world,
      chat,
      zego,
      store,
      tray,
      files,
      vip,
      social,
      suppress,
      push,
      pushQueue,
      pushTransport,
      opened,
      holdProfileAnswers() {
        let release = () => {};
        profileGate = new Promise<void>((resolve) => (release = resolve));
        return () => release();
      },
      async goOffline() {
        gone = true;
        pushTransport.dispose();
        await local?.destroy();
      },
      async signIn(nickname, options = {}) {
        const made = server.state.createUser(nickname);
        const account = options.faceid === undefined ? made : { ...made, faceid: options.faceid };
        if (account !== made) server.state.store.transaction(() => server.state.users.set(made.uid, account));
        const token = server.state.issueToken(account.uid);
        const result = await world.login.loginByToken(world.global.deviceId, token);
        await world.session.login(token, result);
        const c = chat as IMChatManager;
        if (!(await c.waitUntilRealtimeReady("test", { timeout: 5_000 })))
          throw new Error("IM link not ready");
        return String(account.uid);
      },
      async logout() {
        await world.session.logout();
        await logoutDone;
        await world.sp.flush();
      },
      dbName,
      async restart() {
        await device.close();
        return makeDevice(plain, secure, dbName);
      },
      async close() {
        push.onClose();
        pushTransport.dispose();
        await (chat as IMChatManager).onClose();
        zego.onClose();
        // A page that went away ran nothing more: its push registration stays.
        if (!gone) await zego.destroy().catch(() => undefined);
        await world.sp.flush();
        world.webSocket.dispose();
      },
    };
    open.push(device);
    return device;
  };

  return {
    server,
    device: () => makeDevice(new MemoryBackend(), new MemoryBackend(), `im_world_${++devices}_${Date.now()}`),
    account: (nickname) => String(server.state.createUser(nickname).uid),
    async close() {
      for (const d of open) await d.close().catch(() => undefined);
      await server.close();
    },
  };
}

/** A plain text body for the relay's injected messages. */
export const textBody = (t: string) => ({ type: "text" as const, text: t, extendedData: "" });

/** Waits for a condition the IM link reaches on its own time. */
export async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits out the current millisecond: the relay stamps messages by the clock, and the index keeps
 * the first preview written at a time, so messages meant to follow one another need later stamps. */
export async function nextMillisecond(): Promise<void> {
  const before = Date.now();
  await until(() => Date.now() > before, "the next millisecond");
}

/** The device forgets every stored row the open chat does not show, so older pages come from the IM history. */
export async function forgetRowsNotShown(device: ImDevice): Promise<void> {
  const shown = new Set(device.chat.messages.map((m) => m.id));
  for (const key of device.store.cacheKeys()) {
    const rows = await device.store.readPage(key, 1_000);
    device.store.deleteRows(
      key,
      rows.map((r) => r.id).filter((id) => !shown.has(id)),
    );
  }
}
