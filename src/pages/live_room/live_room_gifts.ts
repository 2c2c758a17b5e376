// Gifts in the room: whom a gift can go to (the host and the seated viewers, in the sheet's order,
// with their names and cards) and the effect event of the last gift received, for the page to play.
import { makeObservable, observableRef, runInAction } from "mobx";
import type { LiveRoomInfo, UserBaseInfo } from "../../generated/protos/live_start_pb";
import type { LiveGiftEffectEvent } from "./live_room_backend_broadcasts";
import * as recipients from "./live_room_gift_recipients";

export interface GiftsPort {
  roomInfo(): LiveRoomInfo | undefined;
  serverMembers(): readonly UserBaseInfo[];
  ownUid(): number;
}

export class LiveRoomGifts {
  /** A new object per received gift, for the page's effect. */
  effectEvent: LiveGiftEffectEvent | null = null;

  constructor(private readonly _p: GiftsPort) {
    makeObservable(this, { effectEvent: observableRef });
  }

  private get _view(): recipients.GiftRecipientsView {
    return { roomInfo: this._p.roomInfo(), serverMembers: this._p.serverMembers(), ownUid: this._p.ownUid() };
  }

  /** A gift arrived; the page plays its effect. */
  showEffect(event: LiveGiftEffectEvent): void {
    runInAction(() => {
      this.effectEvent = event;
    });
  }

  orderedCandidates(): number[] {
    return recipients.orderedLiveGiftRecipientCandidates(this._view);
  }
  orderSelected(selection: Iterable<number>): number[] {
    return recipients.orderSelectedGiftRecipients(this._view, selection);
  }
  get hasNonHostMicAudience(): boolean {
    return recipients.hasNonHostMicAudienceForGift(this._view);
  }
  displayName(uid: number): string {
    return recipients.giftRecipientDisplayName(this._view, uid);
  }
  userBaseInfo(uid: number): UserBaseInfo | undefined {
    return recipients.userBaseInfoForGiftRecipient(this._view, uid);
  }
}
