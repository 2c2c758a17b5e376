// A push into the conversation index, before the IM link delivers its message: the conversation it
// names (only by the sender the push service vouched for), one push at a time per conversation,
// whether it counts as unread, and the entry it writes. The row it leaves in the peer's cache is
// the layer above's, which knows how a push row pairs with its real message.

import { ZegoId } from "../../common/live_room/zego_id";
import { IMConversationListUpdatedEvent } from "../../global/app_event_bus";
import { CHANNEL_LONG, ENQUEUE_USER, IM_SENDER_ID, normalizeChannelId } from "../push_payload";
import { conversationIndexKey } from "./conversation_index";
import { ImCallRecords } from "./im_call_records";
import { runInTurn } from "./im_push_chains";
import { pushCount } from "./im_push_count";
import { type Payload, type PushFacts, pushFacts, readPush } from "./im_push_fields";
import type { CacheRow } from "./im_store";

const SEEN_PREFIX = "im_chat_push_unread_seen_queue_keys_";

/** What became of a push's row: already there, its real message held, written, or not written. */
export type PushCacheOutcome = "dup" | "held" | "added" | "refused";

export abstract class ImPushIndexSync extends ImCallRecords {
  readonly pushSyncChains = new Map<string, Promise<unknown>>();

  /** Writes the row of a push dated `when` into `peer`'s cache; the row, and what became of it. */
  protected abstract _cachePush(
    p: Payload,
    peer: string,
    facts: PushFacts,
    when: Date,
  ): Promise<{ row: CacheRow; outcome: PushCacheOutcome }>;

  /** The name of the dedupe list of the signed-in user. */
  protected _pushSeenSetName(me: string): string {
    return `${SEEN_PREFIX}${ZegoId.normalize(me)}`;
  }

  /** Applies a push to the index and the peer's cache; false when it cannot be applied now. */
  async syncConversationIndexIncrementalByPushPayload(payload: Payload): Promise<boolean> {
    if (this.isStreamRateLimitedNow()) return false;
    const auth = await this.getLocalCurrentUserAuth();
    const me = ZegoId.normalize(auth?.userChatId ?? "");
    if (me === "") return false;
    const enqueuer = readPush(payload, [ENQUEUE_USER]);
    if (enqueuer !== "" && !ZegoId.sameUser(enqueuer, me)) return true;
    const key = conversationIndexKey(me);
    if (!(await this._openIndexFor(key))) return false;
    // Only the sender the push service vouched for names a conversation; anything else notifies only.
    const peer = ZegoId.normalize(readPush(payload, [IM_SENDER_ID]));
    if (peer === "") return true;
    if (peer === me) return false;
    const chainKey = `u:${me}|peer:${peer}`;
    return runInTurn(this.pushSyncChains, chainKey, () => this._applyPush(payload, me, peer, key));
  }

  private async _applyPush(p: Payload, me: string, peer: string, key: string): Promise<boolean> {
    const facts = pushFacts(p, peer);
    const { preview, name, avatar, dedupeKey } = facts;
    const seen = this._pushSeenSetName(me);
    const counted = dedupeKey !== "" && this.deps.store.hasInSet(seen, dedupeKey);
    const when = facts.dated ?? new Date(this._now());
    const { row, outcome } = await this._cachePush(p, peer, facts, when);
    const list = this.index.entries(key);
    const live = list.find(
      (e) => ZegoId.sameUser(String(e.value.peerId ?? ""), peer) && Number(e.value.isDeleted ?? 0) !== 1,
    );
    const { countable, raises } = pushCount({
      dedupeKey,
      counted,
      held: outcome === "held",
      at: when.getTime(),
      syncedUpTo: this._syncedUpToOf(peer),
      call: row.value.inviteCall,
    });
    const viewing =
      this.isChannelReady && !this.isSuspendedInBackground && ZegoId.sameUser(this.activePeerId, peer);
    const channel = normalizeChannelId(readPush(p, CHANNEL_LONG), readPush(p, ["cid"])) || peer;
    const entry = { channel, cid: `peer:${peer}`, key, preview, avatar, peerId: peer, peerName: name };
    if (!live) {
      const unreadCount = raises && !viewing ? 1 : 0;
      this.index.upsert({ ...entry, unreadCount, updatedAt: new Date(this._now()), reviveDeleted: true });
    } else {
      if (facts.dated) this.index.upsert({ ...entry, updatedAt: when });
      if (raises && !viewing) this._incrementUnreadOf(key, peer);
    }
    if (countable) this.deps.store.addToSet(seen, [dedupeKey]);
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
    return true;
  }
}
