// Two or more IM users against a running local server and its IM relay, for module tests.
import { WebSocket } from "ws";
import { installHandlers } from "../../../server/handlers";
import { LocalServer } from "../../../server/local_server";
import { blankUser, ServerState } from "../../../server/state";
import { guestSession } from "../../../server/testing/sessions";
import type { ImConnectionState, ImConversationType, ImMessage } from "../../protocol/im/im_client";
import { type ImRelaySocket, LocalImClient } from "../im_client_local";

/**
 * Opens the relay connection with the ws package, as these tests run in Node; the cast fits its
 * socket to the type the client expects.
 */
export const nodeRelaySocketFactory = (url: string): ImRelaySocket =>
  new WebSocket(url) as unknown as ImRelaySocket;

/**
 * What one user's client reported, filled in place as events arrive. Tests read the same object
 * before and after an action. `totalUnread` stays undefined until the client first reports a
 * total, which tells "not reported" from 0.
 */
export interface ImRecorder {
  readonly received: Array<{
    conversationId: string;
    type: ImConversationType;
    messages: readonly ImMessage[];
  }>;
  readonly revoked: ImMessage[][];
  readonly states: Array<[ImConnectionState, string]>;
  readonly tokenWarnings: number[];
  conversationChanges: number;
  totalUnread: number | undefined;
}

export interface ImUser {
  readonly userId: string;
  readonly client: LocalImClient;
  readonly events: ImRecorder;
  login(token?: string): Promise<void>;
}

export interface ImRelayWorld {
  readonly server: LocalServer;
  readonly relayUrl: string;
  readonly httpOrigin: string;
  /** Files the clients "have on disk", by path. */
  readonly files: Map<string, { bytes: Uint8Array; mimeType: string }>;
  user(userId: string, name?: string): ImUser;
  close(): Promise<void>;
}

/**
 * Starts a fresh server with its own empty state, so worlds do not share accounts. The caller must
 * await close() to end the clients and the server.
 */
export async function startImRelayWorld(): Promise<ImRelayWorld> {
  const server = new LocalServer({ state: new ServerState() });
  installHandlers(server);
  // The URLs below are built from the server's port, so listening has to be finished first.
  await server.listen();
  const relayUrl = `ws://127.0.0.1:${server.port}/im`;
  const files = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  const clients: LocalImClient[] = [];
  return {
    server,
    relayUrl,
    httpOrigin: `http://127.0.0.1:${server.port}`,
    files,
    user(userId, name = `User ${userId}`) {
      // Each IM user is an account of the server's, as in the app: the relay writes to accounts only.
      const uid = Number(userId);
      // "7" gets account 7 unless it exists, so a second client for the same user keeps the first
      // one's account and name. An id such as "abc" becomes NaN and gets a client but no account.
      if (Number.isSafeInteger(uid) && uid > 0 && !server.state.users.has(uid))
        server.state.users.set(uid, blankUser(uid, name));
      const client = new LocalImClient(relayUrl, {
        // Reads from the shared `files` map at the time of the call, so a test may add a file
        // after creating the user; an unknown path rejects.
        readFile: async (path) => {
          const file = files.get(path);
          if (!file) throw new Error(`no file ${path}`);
          return file;
        },
        socketFactory: nodeRelaySocketFactory,
        reconnectDelaysMs: [20],
      });
      clients.push(client);
      const events: ImRecorder = {
        received: [],
        revoked: [],
        states: [],
        tokenWarnings: [],
        conversationChanges: 0,
        totalUnread: undefined,
      };
      // The recorder is attached before the user is handed out, so events from the first login on
      // are captured.
      client.setEventHandler({
        onMessageReceived: (messages, conversationId, type) =>
          events.received.push({ conversationId, type, messages }),
        // The list is copied, so the record keeps its own array for each event.
        onMessageRevokeReceived: (messages) => events.revoked.push([...messages]),
        onConnectionStateChanged: (state, event) => events.states.push([state, event]),
        onTokenWillExpire: (seconds) => events.tokenWarnings.push(seconds),
        onConversationChanged: () => {
          events.conversationChanges++;
        },
        onConversationTotalUnreadMessageCountUpdated: (total) => {
          events.totalUnread = total;
        },
      });
      return {
        userId,
        client,
        events,
        // The default is evaluated at each call: every login without an argument gets a token
        // issued then, on a new guest session. Passing a token lets a test log in with one of its
        // own choosing.
        login: (token = server.imTokens.issue(userId, guestSession(server)).token) =>
          client.login(userId, name, token),
      };
    },
    async close() {
      // Clients go first, so none is still trying to reconnect, 20 ms after a drop, while the
      // server shuts down.
      await Promise.all(clients.map((c) => c.destroy()));
      await server.close();
    },
  };
}
