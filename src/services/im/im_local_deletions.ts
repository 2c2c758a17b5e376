// Messages deleted on this device only: their ids (everywhere, and per conversation) and their
// fingerprints, kept in the user's store space, so a copy coming back from the IM history or a push
// stays hidden.
import type { IMChatMessage } from "../realtime/im_chat_message";
import type { ImStore } from "./im_store";

const DELETED_IDS_GLOBAL = "im_chat_locally_deleted_message_ids_global";
const DELETED_FINGERPRINTS_GLOBAL = "im_chat_locally_deleted_message_fingerprints_global";
const DELETED_IDS_PREFIX = "im_chat_locally_deleted_message_ids_";

/** The last path segment of a media address: the same file under another host still matches. */
function fileNameOfUrl(url: string): string {
  const bare = url.trim().split(/[?#]/)[0] ?? "";
  return bare.slice(bare.lastIndexOf("/") + 1);
}

/**
 * Fingerprints of a deleted message. Media are keyed by their file, not by a time window, so
 * deleting one photo never hides another sent beside it.
 */
export function messageDeletionFingerprintKeys(m: IMChatMessage): Set<string> {
  const user = m.userId.trim();
  const second = Math.trunc(m.createdAt.getTime() / 1000);
  const one = (kind: string, payload: string) => new Set([`${user}|${second}|${kind}|${payload}`]);
  if (m.mcnInvite) return one("mcn", m.mcnInvite.mcnId.trim());
  if (m.chatGame) return one("game", m.chatGame.gameCode.trim());
  if (m.liveRoomCard) return one("live", m.liveRoomCard.roomId.trim());
  if (m.chatGift) return one("gift", `${m.chatGift.giftId}|${m.chatGift.quantity}`);
  if (m.inviteCall) return one("invite_call", m.inviteCall.inviteCall.callId.trim());
  const media = (kind: string, url: string | undefined) => {
    const file = fileNameOfUrl(url ?? "");
    return file === "" ? undefined : new Set([`${user}|${kind}|${file}`]);
  };
  const found =
    ((m.audioUrl ?? "").trim() !== "" ? media("voice", m.audioUrl) : undefined) ??
    ((m.imageUrl ?? "").trim() !== "" ? media("image", m.imageUrl) : undefined) ??
    ((m.videoUrl ?? "").trim() !== "" ? media("video", m.videoUrl) : undefined);
  return found ?? one("text", m.text.trim());
}

export class ImLocalDeletions {
  /** `store` is looked up at each use: the signed-in user's store space can change. */
  constructor(private readonly _store: () => ImStore) {}

  /** Whether the message was deleted on this device, by id, client id or fingerprint. */
  isDeleted(m: IMChatMessage, conversationCid: string): boolean {
    const store = this._store();
    // Every stored row is checked on each read: with nothing deleted no key is built.
    const active = setNameOf(conversationCid);
    const inIds = (id: string) =>
      id !== "" && (store.hasInSet(DELETED_IDS_GLOBAL, id) || (active !== "" && store.hasInSet(active, id)));
    if (
      (store.hasAnyInSet(DELETED_IDS_GLOBAL) || (active !== "" && store.hasAnyInSet(active))) &&
      (inIds(m.id.trim()) || inIds((m.localClientMsgId ?? "").trim()))
    )
      return true;
    if (!store.hasAnyInSet(DELETED_FINGERPRINTS_GLOBAL)) return false;
    for (const f of messageDeletionFingerprintKeys(m))
      if (store.hasInSet(DELETED_FINGERPRINTS_GLOBAL, f)) return true;
    return false;
  }

  /** Remembers a deletion: the ids everywhere and in the conversation, the shown message's fingerprints. */
  remember(ids: readonly string[], shown: IMChatMessage | undefined, conversationCid: string): void {
    const store = this._store();
    store.addToSet(DELETED_IDS_GLOBAL, ids);
    if (shown) store.addToSet(DELETED_FINGERPRINTS_GLOBAL, messageDeletionFingerprintKeys(shown));
    const active = setNameOf(conversationCid);
    if (active !== "") store.addToSet(active, ids);
  }
}

function setNameOf(conversationCid: string): string {
  return conversationCid === "" ? "" : `${DELETED_IDS_PREFIX}${conversationCid}`;
}
