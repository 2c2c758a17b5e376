// Signed-in users, each with a real session over the local server and a ZegoManager over the
// local IM relay, for module tests of the IM engine.
import { installHandlers } from "../../../../server/handlers";
import { LocalServer } from "../../../../server/local_server";
import { ServerState } from "../../../../server/state";
import { StreamChatConnectionReadyEvent } from "../../../global/app_event_bus";
import { type SessionWorld, startSessionWorld } from "../../../global/testing/session_world";
import { LocalImClient } from "../../../platform/im_client_local";
import { type ImPushRegistration, LocalImPushRegistration } from "../../../platform/im_push";
import type {
  LocalNotification,
  LocalNotificationChannel,
  LocalNotifications,
} from "../../../platform/local_notifications";
import { nodeRelaySocketFactory } from "../../../platform/testing/im_relay_world";
import { ensureChatPushNotificationChannel } from "../../chat_push_channel";
import type { IMChatMessage } from "../im_chat_message";
import { ZegoImClient } from "../zego_im_client";
import { type ZegoChatSink, ZegoManager, ZegoPushService } from "../zego_manager";

/** Records what the manager hands the chat manager. */
export class RecordingChatSink implements ZegoChatSink {
  /**
   * Holds one entry per call in arrival order, with the array exactly as it was handed in, so a
   * test can tell one batch of two messages from two batches of one.
   */
  readonly peerMessages: Array<{ peerId: string; messages: IMChatMessage[] }> = [];
  readonly revoked: Array<{ peerId: string; messages: IMChatMessage[] }> = [];
  /**
   * Raised by the full sync as well as by a single conversation change, so a rise shows that the
   * index was asked to update but not by which of the two.
   */
  syncs = 0;

  ingestZegoPeerMessages(peerId: string, messages: IMChatMessage[]): void {
    this.peerMessages.push({ peerId, messages });
  }

  ingestZegoRevokedMessages(peerId: string, messages: IMChatMessage[]): void {
    this.revoked.push({ peerId, messages });
  }

  async syncZegoConversationsToLocalIndex(): Promise<void> {
    this.syncs++;
  }

  async applyZegoConversationChange(): Promise<void> {
    this.syncs++;
  }

  /**
   * Looks only at the newest batch: it is undefined before the first call, and also when the
   * newest batch is empty although earlier ones held messages. Revoked messages are not
   * considered.
   */
  get lastMessage(): IMChatMessage | undefined {
    return this.peerMessages.at(-1)?.messages.at(-1);
  }
}

/** The notification tray at the edge: remembers channels and notifications. */
export class RecordingNotifications implements LocalNotifications {
  readonly channels: LocalNotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  /**
   * Being a set, it keeps one entry for a listener added twice, and a single unsubscribe then
   * removes it.
   */
  private readonly _tapListeners = new Set<(payload: Record<string, string>) => void>();
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  onTap(listener: (payload: Record<string, string>) => void): () => void {
    this._tapListeners.add(listener);
    return () => this._tapListeners.delete(listener);
  }
  /** The user taps a shown notification. */
  tap(notification: LocalNotification): void {
    // Each listener gets its own copy of the payload, so one that changes it affects neither the
    // next listener nor the notification kept in `shown`.
    for (const l of this._tapListeners) l({ ...notification.payload });
  }
}

export interface ZegoUser {
  readonly world: SessionWorld;
  readonly manager: ZegoManager;
  readonly chat: RecordingChatSink;
  readonly notifications: RecordingNotifications;
  readonly uid: string;
  /**
   * An object and not a bare number: the bus listener keeps counting after user() has returned,
   * and a number would stay at the value it had then.
   */
  readonly ready: { count: number };
}

export interface ZegoWorld {
  readonly server: LocalServer;
  /**
   * Path to content for the clients' file reads, shared by every client of this world. A test must
   * put a file here before a client reads its path.
   */
  readonly files: Map<string, { bytes: Uint8Array; mimeType: string }>;
  readonly httpOrigin: string;
  /** A fresh local IM client over the relay; `opened` counts its sockets. */
  localClient(): { client: LocalImClient; opened: () => number };
  /** A new account signed in to the app server; its manager logs into the relay on the login event. */
  user(nickname: string, options?: { pushRegistration?: ImPushRegistration }): Promise<ZegoUser>;
  close(): Promise<void>;
}

export async function startZegoWorld(): Promise<ZegoWorld> {
  const server = new LocalServer({ state: new ServerState() });
  // Installed before the server listens, so that no request can arrive ahead of its handler.
  installHandlers(server);
  await server.listen();
  const httpOrigin = `http://127.0.0.1:${server.port}`;
  const files = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  const worlds: SessionWorld[] = [];
  // The map is consulted at read time, so files added after a client was created are found too. An
  // unknown path rejects the promise, since the throw happens inside an async function.
  const readFile = async (path: string) => {
    const file = files.get(path);
    if (!file) throw new Error(`no file ${path}`);
    return file;
  };
  const localClient = () => {
    let opened = 0;
    const client = new LocalImClient(`ws://127.0.0.1:${server.port}/im`, {
      readFile,
      socketFactory: (url) => {
        // Counted before the socket is made, so an attempt that fails to connect counts as well.
        opened++;
        return nodeRelaySocketFactory(url);
      },
      reconnectDelaysMs: [20],
    });
    // `opened` is handed out as a function because a plain number would be copied as 0 here and
    // never change.
    return { client, opened: () => opened };
  };
  const managers: ZegoManager[] = [];
  return {
    server,
    files,
    httpOrigin,
    localClient,
    async user(nickname, options = {}) {
      const world = await startSessionWorld({ server });
      worlds.push(world);
      // Stays undefined until the IM client calls createClient. The push link below therefore
      // looks it up on each call and does not capture it once.
      let local: LocalImClient | undefined;
      const imClient = new ZegoImClient({
        createClient: async () => {
          local = localClient().client;
          return local;
        },
        fileOrigin: httpOrigin,
      });
      // Lets the push registration be built before the client it talks to exists. Until then
      // registering yields undefined and unregistering does nothing.
      const link = {
        registerPush: (id: string) => local?.registerPush(id) ?? Promise.resolve(undefined),
        unregisterPush: () => local?.unregisterPush() ?? Promise.resolve(),
      };
      const chat = new RecordingChatSink();
      const notifications = new RecordingNotifications();
      const manager = new ZegoManager({
        imClient,
        pushService: new ZegoPushService(
          options.pushRegistration ?? new LocalImPushRegistration(link, () => `push-${nickname}`),
        ),
        bus: world.bus,
        logger: world.context.logger,
        session: () => world.session,
        chatManager: () => chat,
        ensureChatPushChannel: () => ensureChatPushNotificationChannel(notifications),
      });
      // Listed before it starts, so close() still destroys this manager when a later step of
      // user() throws.
      managers.push(manager);
      // Has to come before the login below: the manager enters the relay on the login event, so it
      // must be started by the time that event is sent.
      manager.onInit();
      const ready = { count: 0 };
      world.bus.on(StreamChatConnectionReadyEvent, () => {
        ready.count++;
      });
      // The account and its token are made directly in the server's state, without a sign-up
      // request. The client then logs in with that token, and the session takes over the result.
      const account = server.state.createUser(nickname);
      const token = server.state.issueToken(account.uid);
      const result = await world.login.loginByToken(world.global.deviceId, token);
      await world.session.login(token, result);
      // Nothing here waits for the relay connection, so `ready.count` may still be 0 on return. A
      // test that needs the connection has to wait for the count to rise.
      return { world, manager, chat, notifications, uid: String(account.uid), ready };
    },
    async close() {
      // Managers go first, while the relay still runs, then the session worlds, and the server
      // last. A failing destroy is swallowed so that the remaining managers and the server still
      // get closed.
      for (const m of managers) await m.destroy().catch(() => undefined);
      for (const w of worlds) {
        await w.sp.flush();
        w.webSocket.dispose();
      }
      await server.close();
    },
  };
}
