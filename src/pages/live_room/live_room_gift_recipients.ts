// Who may receive a gift in a live room (the host and the seated participants, never oneself), in
// which order they are listed and sent, and how a recipient is named.
import type { LiveRoomInfo, UserBaseInfo } from "../../generated/protos/live_start_pb";
import { tr, trParams } from "../../translations/messages";

export interface GiftRecipientsView {
  readonly roomInfo: LiveRoomInfo | undefined;
  readonly serverMembers: readonly UserBaseInfo[];
  readonly ownUid: number;
}

/** The owner first, then the seats in the server's order; duplicates and the own uid left out. */
export function orderedLiveGiftRecipientCandidates(view: GiftRecipientsView): number[] {
  const info = view.roomInfo;
  if (!info || !(info.ownerUid > 0)) return [];
  const list = [info.ownerUid];
  for (const uid of info.micAllowedUids) if (uid > 0 && !list.includes(uid)) list.push(uid);
  return view.ownUid > 0 ? list.filter((uid) => uid !== view.ownUid) : list;
}

/** The selected uids that are still candidates, in candidate order. */
export function orderSelectedGiftRecipients(view: GiftRecipientsView, selection: Iterable<number>): number[] {
  const chosen = selection instanceof Set ? selection : new Set(selection);
  if (chosen.size === 0) return [];
  return orderedLiveGiftRecipientCandidates(view).filter((uid) => chosen.has(uid));
}

/** Someone besides the host holds a seat (the own uid counts). */
export function hasNonHostMicAudienceForGift(view: GiftRecipientsView): boolean {
  const info = view.roomInfo;
  if (!info || !(info.ownerUid > 0)) return false;
  return info.micAllowedUids.some((uid) => uid > 0 && uid !== info.ownerUid);
}

export function userBaseInfoForGiftRecipient(
  view: GiftRecipientsView,
  uid: number,
): UserBaseInfo | undefined {
  if (uid <= 0) return undefined;
  return (
    view.roomInfo?.memberBaseInfos.find((m) => m.uid === uid) ?? view.serverMembers.find((m) => m.uid === uid)
  );
}

export function giftRecipientDisplayName(view: GiftRecipientsView, uid: number): string {
  const nickname = userBaseInfoForGiftRecipient(view, uid)?.nickname.trim() ?? "";
  if (nickname !== "") return nickname;
  const owner = view.roomInfo?.ownerUid ?? 0;
  if (uid > 0 && uid === owner) return tr("liveHost");
  return trParams("liveUserWithUid", { uid: String(uid) });
}
