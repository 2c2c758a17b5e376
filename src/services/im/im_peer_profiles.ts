// The chat manager's peer profiles: the names and avatars the conversation index shows for its
// peers, filled in from the IM service's profiles and, failing those, the server's.

import { ZegoId } from "../../common/live_room/zego_id";
import { normalizeChannelId, parseIsoDate } from "../realtime/im_chat_message";
import { resolveCalleeBusinessUid } from "../realtime/video_call_types";
import { conversationIndexKey, isProbablyZegoUserIdLabel } from "./conversation_index";
import { ImChatLink } from "./im_chat_link";
import { storedCount, trimmed } from "./im_record_fields";

const SERVER_PROFILE_REQUESTS_PER_CALL = 8;
/** A peer's server profile is asked again only after this long. */
export const SERVER_PROFILE_RETRY_MS = 10 * 60 * 1000;

export abstract class ImPeerProfiles extends ImChatLink {
  // A peer without an avatar stays without one on most syncs; its profile is not asked each time.
  private readonly _serverProfileAskedAt = new Map<string, number>();

  override async reset(options: { removePushDevice?: boolean } = {}): Promise<void> {
    this._serverProfileAskedAt.clear();
    await super.reset(options);
  }

  /** The index key of the signed-in user the device store names; "" when none. */
  protected async _displayKey(): Promise<string> {
    const auth = await this.getLocalCurrentUserAuth();
    return auth ? conversationIndexKey(auth.userChatId) : "";
  }

  /** Fills in blank peer avatars from the IM client's profiles; true when anything changed. */
  async enrichMissingConversationPeerAvatars(
    options: { peerIds?: readonly string[] } = {},
  ): Promise<boolean> {
    const key = this.currentConversationIndexKey;
    if (key === "") return false;
    let targets = (options.peerIds ?? []).map((p) => ZegoId.normalize(p)).filter((p) => p !== "");
    if (targets.length === 0) {
      targets = (await this.getLocalConversations())
        .filter((c) => c.peerAvatar.trim() === "")
        .map((c) => ZegoId.normalize(c.peerId));
    }
    if (targets.length === 0) return false;
    let changed = false;
    const zego = this.deps.zego();
    const done = new Set<string>();
    try {
      const profiles = zego?.imClient.isLoggedIn
        ? await zego.imClient.queryUsersProfiles(targets)
        : new Map();
      for (const target of targets) {
        const profile = profiles.get(target);
        if (!profile || profile.avatar.trim() === "") continue;
        await this.updateConversationPeerProfile(profile.avatar, profile.name.trim() || undefined, target);
        done.add(target);
        changed = true;
      }
    } catch (error) {
      this._warn("profile query failed", error);
    }
    const remaining = targets.filter((t) => !done.has(t));
    if (remaining.length > 0) changed = (await this._enrichFromServerProfiles(remaining)) || changed;
    return changed;
  }

  /** The server's profiles for peers the IM service knows no avatar of, a few requests a call. */
  private async _enrichFromServerProfiles(targets: readonly string[]): Promise<boolean> {
    const ask = this.deps.socialProfile?.();
    if (!ask) return false;
    let changed = false;
    let requests = 0;
    for (const target of targets) {
      if (requests >= SERVER_PROFILE_REQUESTS_PER_CALL) break;
      const uid = resolveCalleeBusinessUid(target);
      if (uid <= 0n || uid > BigInt(Number.MAX_SAFE_INTEGER)) continue;
      const now = this._now();
      const askedAt = this._serverProfileAskedAt.get(target);
      if (askedAt !== undefined && now - askedAt < SERVER_PROFILE_RETRY_MS) continue;
      requests++;
      try {
        const r = await ask(Number(uid));
        // An answer holds till the retry time; a failed request is tried on the next sync.
        this._serverProfileAskedAt.set(target, now);
        if (r.result !== 0 || !r.info) continue;
        const avatar = r.info.avatarUrl.trim();
        const name = r.info.nickname.trim();
        if (avatar === "" && name === "") continue;
        await this.updateConversationPeerProfile(avatar || undefined, name || undefined, target);
        changed = true;
      } catch (error) {
        this._warn("server profile failed", error);
      }
    }
    return changed;
  }

  /** Rewrites every live entry of the peer with the given avatar or name. */
  async updateConversationPeerProfile(
    avatar: string | undefined,
    name: string | undefined,
    peerId: string,
  ): Promise<void> {
    const peer = peerId.trim();
    const a = (avatar ?? "").trim();
    const n = (name ?? "").trim();
    if (peer === "" || (a === "" && n === "")) return;
    const key = await this._displayKey();
    if (!(await this._openIndexFor(key))) return;
    // Found through the index's keys: a pass over a long list per answered profile was a long task.
    for (const e of this.index.liveRecordsOfPeer(key, peer)) {
      this.index.upsert({
        channel: normalizeChannelId(trimmed(e.chatChannelId), trimmed(e.cid)),
        cid: trimmed(e.cid),
        key,
        preview: String(e.lastMessagePreview ?? ""),
        avatar: a || trimmed(e.peerAvatar),
        peerId: peer,
        peerName: n || trimmed(e.peerName),
        unreadCount: storedCount(e.unreadCount),
        updatedAt: parseIsoDate(trimmed(e.updatedAt)) ?? new Date(this._now()),
      });
    }
  }

  /** The display name of an incoming message's sender. */
  async resolvePeerDisplayName(fallbackName: string, key: string, peerId: string): Promise<string> {
    const peer = ZegoId.normalize(peerId);
    const fallback = fallbackName.trim();
    if (peer === "") return fallback;
    const good = (name: string) => name.trim() !== "" && !isProbablyZegoUserIdLabel(name, peer);
    if (ZegoId.sameUser(this.activePeerId, peer) && good(this.activePeerName))
      return this.activePeerName.trim();
    const entry = this.index.firstOfPeer(key, peer);
    if (entry && good(trimmed(entry.peerName))) return trimmed(entry.peerName);
    if (good(fallback)) return fallback;
    const zego = this.deps.zego();
    if (zego?.imReady) {
      const name = await zego.imClient.queryUserDisplayName(peer).catch(() => "");
      if (good(name)) return name.trim();
    }
    const lookup = /^\d+$/.test(peer) && Number(peer) > 0 ? this.deps.userProfile?.() : undefined;
    if (lookup) {
      const profile = await lookup(Number(peer)).catch(() => null);
      const name = profile?.nickName ?? "";
      if (good(name)) return name.trim();
    }
    return fallback || peer;
  }
}
