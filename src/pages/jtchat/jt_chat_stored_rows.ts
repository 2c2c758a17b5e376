// The rows the chats list draws from the device store when the tab opens before the chat engine has
// loaded (its code and services come a second or more after the first frame on a slow phone): the
// stored conversation index read as the engine reads it, kept and ordered by the list's own rules.
// The list controller's rows replace them once it has read the conversations itself.
import { ZegoId } from "../../common/live_room/zego_id";
import type { SP } from "../../common/sp/sp";
import { AppLogger } from "../../core/app_logger";
import type { ServiceRegistry } from "../../core/registry";
import { PREFERENCES, SOCIAL_SERVICE } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import { conversationIndexKey } from "../../services/im/conversation_index_records";
import { type StoredConversation, storedConversations } from "../../services/im/conversation_index_stored";
import { localCurrentUserAuth } from "../../services/im/im_local_auth";
import { directChatPinKeys, PIN_KEY_PREFIX } from "../../services/im/im_pin_keys";
import { ImStore } from "../../services/im/im_store";
import { SERVICE_OFFICIAL_STREAM_USER_ID_KEY } from "../../services/im/jt_chat_service_bridge";
import type { IMChatConversation } from "../../services/realtime/im_chat_conversation";
import {
  type FirstScreenRow,
  firstScreenKey,
  firstScreenRows,
  firstScreenText,
} from "./jt_chat_first_screen";
import {
  isListBlocks,
  type ListBlocks,
  type RowOrderKeys,
  rowOrder,
  rowVisibility,
} from "./jt_chat_list_order";
import type { JtChatListItem } from "./jt_chat_models";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import { TavChatImBridge } from "./tav_chat_im_bridge";

export interface StoredRowsSource {
  /**
   * The store to read, not yet open; read-only, so the engine's own store is never raced (made with
   * `storedRowsStore`, it reads only what the rows take).
   */
  readonly store: ImStore;
  /** The IM user whose index is read; "" reads nothing. */
  readonly userId: string;
  /** The own IM id of the session, hidden from the list. */
  readonly ownId: string;
  /** The service account's IM id, drawn apart from the list ("" when not known yet). */
  readonly serviceId: string;
  readonly blocks?: ListBlocks;
  readonly toItem: (c: IMChatConversation, isPinned: boolean) => JtChatListItem;
}

/** The stored rows in the list's order: the first ones made at once, the others when asked for. */
export interface StoredRows {
  readonly head: readonly JtChatListItem[];
  /** Whether rows may follow the head (made by `all`; hidden ones are left out there). */
  readonly hasMore: boolean;
  /** Makes up to `count` more of the rows past the head (a task's share); true once all are made. */
  makeMore(count: number): boolean;
  /** Every row, the head's objects first (what is not made yet is made now). */
  all(): readonly JtChatListItem[];
}

const NO_ROWS: StoredRows = { head: [], hasMore: false, makeMore: () => true, all: () => [] };

type StoredRow = RowOrderKeys & { readonly source: StoredConversation };

/**
 * The stored conversations of the user as list rows, in the list's order; the first `headCount`
 * made at once (each row's texts take a while on a slow phone, and a screen shows a dozen). The rows'
 * order is total (no two rows share a peer), so one sort of their keys places every row; the hidden
 * ones are passed over, and a conversation is made only for a row that is made.
 */
export async function readStoredRows(source: StoredRowsSource, headCount = Infinity): Promise<StoredRows> {
  const user = ZegoId.normalize(source.userId);
  const key = conversationIndexKey(user);
  if (key === "") return NO_ROWS;
  const { store } = source;
  await store.open(user);
  try {
    const conversations = storedConversations(store, key);
    const pins = store.getSet(pinSetName(user));
    const rows: StoredRow[] = conversations.map((c) => ({
      isPinned:
        c.isPinned ||
        (pins.size > 0 &&
          [...directChatPinKeys(c.peerId, { chatChannelId: c.chatChannelId, cid: c.cid })].some((k) =>
            pins.has(k),
          )),
      time: c.time,
      peer: c.peerId,
      source: c,
    }));
    rows.sort(rowOrder);
    const visible = rowVisibility(ZegoId.normalize(source.ownId), source.blocks);
    const service = source.serviceId.trim();
    const shown = (r: StoredRow) => visible(r.peer) && (service === "" || r.peer !== service);
    const item = (r: StoredRow) => source.toItem(r.source.conversation(), r.isPinned);
    const head: JtChatListItem[] = [];
    let next = 0;
    for (; next < rows.length && head.length < headCount; next++) {
      const r = rows[next] as StoredRow;
      if (shown(r)) head.push(item(r));
    }
    const rest: JtChatListItem[] = [];
    let made = next;
    const makeMore = (count: number) => {
      for (const end = Math.min(rows.length, made + count); made < end; made++) {
        const r = rows[made] as StoredRow;
        if (shown(r)) rest.push(item(r));
      }
      return made >= rows.length;
    };
    let all: JtChatListItem[] | undefined;
    return {
      head,
      hasMore: next < rows.length,
      makeMore,
      all: () => {
        makeMore(Number.POSITIVE_INFINITY);
        all ??= rest.length === 0 ? head : [...head, ...rest];
        return all;
      },
    };
  } finally {
    await store.close();
  }
}

/** A read-only store that opens only what the rows of an IM user take: the index and the pins. */
export function storedRowsStore(logger: AppLogger, userId: string, dbName?: string): ImStore {
  const user = ZegoId.normalize(userId);
  return new ImStore({
    logger,
    readOnly: true,
    only: { indexKey: conversationIndexKey(user), sets: [pinSetName(user)] },
    ...(dbName !== undefined ? { dbName } : {}),
  });
}

const pinSetName = (user: string) => `${PIN_KEY_PREFIX}${user}`;

/** The signed-in IM user the registry's session and preferences name, when they are read. */
function signedInUser(
  registry: ServiceRegistry,
): { sp: SP; session: UserStateService; userId: string } | undefined {
  const sp: SP | undefined = registry.tryFind(PREFERENCES);
  const session = registry.tryFind(UserStateService);
  if (!sp || !session?.hasUsableToken) return undefined;
  const auth = localCurrentUserAuth(sp, session);
  return auth ? { sp, session, userId: auth.userChatId } : undefined;
}

function rowsBridge(registry: ServiceRegistry, session: UserStateService): TavChatImBridge {
  return (
    registry.tryFind(TavChatImBridge) ??
    new TavChatImBridge({ cache: new JtChatPeerProfileCache(), myUid: () => session.myAccountInfo.uid })
  );
}

/** The stored rows of the signed-in user, from what the registry holds before the chat engine. */
export async function readStoredRowsOf(registry: ServiceRegistry, headCount: number): Promise<StoredRows> {
  await registry.tryFind(PREFERENCES)?.getInstance();
  const user = signedInUser(registry);
  if (!user) return NO_ROWS;
  const { sp, session } = user;
  const bridge = rowsBridge(registry, session);
  let serviceId = "";
  try {
    serviceId = sp.getStringSafe(SERVICE_OFFICIAL_STREAM_USER_ID_KEY);
  } catch {
    serviceId = "";
  }
  return readStoredRows(
    {
      store: storedRowsStore(registry.tryFind(AppLogger) ?? new AppLogger(() => undefined), user.userId),
      userId: user.userId,
      ownId: session.zegoUserId,
      serviceId,
      // The chat service, by its port: its code is not loaded for this read, and is there when it is.
      blocks: blocksOf(registry.tryFind(SOCIAL_SERVICE)),
      toItem: (c, isPinned) => bridge.listItemFromConversation(c, { isPinned }),
    },
    headCount,
  );
}

/**
 * The first screen kept for the signed-in user, as list rows, read at once; undefined when none is
 * kept or the preferences are not read yet.
 */
export function keptFirstScreenOf(registry: ServiceRegistry): JtChatListItem[] | undefined {
  try {
    const user = signedInUser(registry);
    const key = user ? firstScreenKey(user.userId) : "";
    if (!user || key === "") return undefined;
    const bridge = rowsBridge(registry, user.session);
    return firstScreenRows(user.sp.getStringSafe(key))?.map((r) =>
      bridge.listItemFromConversation(r.conversation, { isPinned: r.isPinned }),
    );
  } catch {
    // The preferences are not read yet: the stored index's read comes instead.
    return undefined;
  }
}

/**
 * Keeps the list's first rows for the signed-in user, written when `later` runs it (the last rows
 * given by then); rows as already kept are not written again.
 */
export function firstScreenKeeper(
  registry: ServiceRegistry,
  later: (run: () => void) => void,
): (rows: readonly FirstScreenRow[]) => void {
  let pending: readonly FirstScreenRow[] | undefined;
  let written = "";
  const write = () => {
    const rows = pending;
    pending = undefined;
    const user = rows && signedInUser(registry);
    const key = user ? firstScreenKey(user.userId) : "";
    if (!rows || !user || key === "") return;
    const text = firstScreenText(rows);
    if (`${key}\n${text}` === written) return;
    written = `${key}\n${text}`;
    user.sp.set(key, text);
  };
  return (rows) => {
    const waiting = pending !== undefined;
    pending = rows;
    if (!waiting) later(write);
  };
}

const blocksOf = (social: unknown): ListBlocks | undefined => (isListBlocks(social) ? social : undefined);
