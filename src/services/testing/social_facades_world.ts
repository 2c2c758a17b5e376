// A signed-in session against the local server with the social, moment and user facades, for their
// module tests: the server records each decoded request, and helpers cut the wire mid-request.
import { type DescMessage, isFieldSet, type MessageShape } from "@bufbuild/protobuf";
import { installHandlers } from "../../../server/handlers";
import { installMomentHandlers } from "../../../server/handlers_moment";
import { installSocialHandlers } from "../../../server/handlers_social";
import { type HandlerContext, type HandlerResult, LocalServer } from "../../../server/local_server";
import { ServerState } from "../../../server/state";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import type { SessionHooks } from "../../global/user_state_service";
import { ChatApiService, type ChatApiServiceDeps, socialProfileFrom } from "../chat_api_service";
import { MomentApiService } from "../moment_api_service";
import { UserService } from "../user_service";

/** The local server, keeping every request its handlers decoded. */
export class TappedServer extends LocalServer {
  readonly requests: Array<{ name: string; request: unknown }> = [];

  override handle<D extends DescMessage>(
    name: string,
    requestSchema: D,
    handle: (request: MessageShape<D>, ctx: HandlerContext) => HandlerResult | Promise<HandlerResult>,
  ): void {
    super.handle(name, requestSchema, (request, ctx) => {
      this.requests.push({ name, request });
      return handle(request, ctx);
    });
  }

  /** The last decoded request of a name. */
  last(name: string): unknown {
    return this.requests.findLast((r) => r.name === name)?.request;
  }
}

export interface FacadeWorld extends SessionWorld {
  readonly server: TappedServer;
  readonly chat: ChatApiService;
  readonly moment: MomentApiService;
  readonly user: UserService;
  /** Whether the user facade finds the social facade registered. */
  chatRegistered: boolean;
}

export interface FacadeWorldOptions {
  readonly signIn?: boolean;
  readonly chatDeps?: Partial<Omit<ChatApiServiceDeps, "sp" | "ownUid">>;
  readonly hooks?: SessionHooks;
}

export async function startFacadeWorld(options: FacadeWorldOptions = {}): Promise<FacadeWorld> {
  const server = new TappedServer({ state: new ServerState() });
  installHandlers(server);
  installSocialHandlers(server);
  installMomentHandlers(server);
  await server.listen();
  let chat: ChatApiService | undefined;
  const base = await startSessionWorld({
    server,
    hooks: {
      clearSocialBlocks: () => chat?.clearBlockedUsers(),
      reloadSocialBlockedByPeer: () => void chat?.loadBlockedByPeerFromLocal(),
      ...options.hooks,
    },
  });
  const ownUid = () => base.session.myAccountInfo.uid;
  chat = new ChatApiService(base.context, { sp: base.sp, ownUid, ...options.chatDeps });
  chat.onInit();
  const liveChat = chat;
  const moment = new MomentApiService(base.context, { chatApi: () => liveChat });
  moment.onInit();
  const world: FacadeWorld = Object.assign(base, {
    server,
    chat: liveChat,
    moment,
    chatRegistered: true,
    user: undefined as unknown as UserService,
  });
  const user = new UserService(base.context, {
    hasUsableToken: () => base.session.hasUsableToken,
    ownUid,
    socialProfile: socialProfileFrom(() => (world.chatRegistered ? liveChat : undefined)),
  });
  user.onInit();
  Object.assign(world, { user });
  if (options.signIn ?? true) await base.session.ensureGuestSessionByApi();
  return world;
}

/** The fields a decoded message carries, by name (implicit fields at their zero value are absent). */
export function fieldsSet(schema: DescMessage, message: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of schema.fields) {
    if (isFieldSet(message as MessageShape<DescMessage>, field)) {
      out[field.localName] = (message as Record<string, unknown>)[field.localName];
    }
  }
  return out;
}

export async function until(label: string, check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${label}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export type Outcome = { value: unknown } | { error: unknown };

export function settle(run: () => Promise<unknown>): Promise<Outcome> {
  return run().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** Runs a call whose request the server never answers and drops the connection under it. */
export async function outcomeWhenDropped(
  w: FacadeWorld,
  request: string,
  run: () => Promise<unknown>,
): Promise<Outcome> {
  w.server.setReplyRule(request, { withhold: true });
  const sent = w.count(request);
  const outcome = settle(run);
  await until(`${request} sent`, () => w.count(request) > sent);
  w.server.dropConnections();
  const result = await outcome;
  w.server.clearRules();
  await w.webSocket.connect();
  return result;
}

/** Runs a call whose reply is replaced by the given bytes. */
export async function outcomeWithReply(
  w: FacadeWorld,
  request: string,
  payload: Uint8Array,
  run: () => Promise<unknown>,
): Promise<Outcome> {
  w.server.setReplyRule(request, { rawPayload: payload });
  try {
    return await settle(run);
  } finally {
    w.server.clearRules();
  }
}

/** Bytes no result decodes: a length-delimited field 1 cut short. */
export const UNDECODABLE = new Uint8Array([0x0a, 0x05, 0x41]);
