// The room's gift send as one part: it owns what a send needs of the room, the wallet, the account and
// the room service, and asks the screen only for its sheets and its rank refresh.
import { tr } from "../../translations/messages";
import type { LiveRoomController } from "./live_room_controller";
import type { LiveRoomPageServices } from "./live_room_page_services";
import {
  type GiftSendDeps,
  type GiftSendOutcome,
  type GiftSendPayload,
  sendLiveGift,
} from "./widgets/live_gift_send";

/** What a send asks of the room screen. */
export interface GiftSendScreen {
  openRecharge(balance: bigint, missing: bigint): void;
  scheduleRankRefresh(): void;
  toast(text: string): void;
}

export class LiveRoomGiftSender implements GiftSendDeps {
  constructor(
    private readonly _room: LiveRoomController,
    private readonly _services: LiveRoomPageServices,
    private readonly _screen: GiftSendScreen,
  ) {}

  /** Checks, sends, and leaves the effect to the server's announcement. */
  sendGift(payload: GiftSendPayload): Promise<GiftSendOutcome> {
    return sendLiveGift(this, payload);
  }

  blockGuest(): boolean {
    return this._services.userState?.hasUsableToken !== true;
  }

  roomId(): string {
    return this._room.currentRoomId ?? "";
  }

  ownerUid(): number {
    return this._room.roomInfo?.ownerUid ?? 0;
  }

  token(): string {
    return this._services.authToken();
  }

  isHost(): boolean {
    return this._room.roleHost;
  }

  candidates(): readonly number[] {
    return this._room.orderedLiveGiftRecipientCandidates();
  }

  orderSelected(uids: readonly number[]): number[] {
    return this._room.orderSelectedGiftRecipients(uids);
  }

  ownUid(): number {
    return this._room.ownUid;
  }

  balance(): number {
    return this._services.gifts?.userGiftCoins ?? 0;
  }

  /** The server's figure after an accepted gift, in its order with the balance pushes. */
  settleCharge(): void {
    void this._services.userState?.fetchFreshBalance().catch(() => undefined);
  }

  send(args: Parameters<GiftSendDeps["send"]>[0]): Promise<unknown> {
    return this._services.live.sendLiveGift(args);
  }

  openRecharge(balance: bigint, missing: bigint): boolean {
    this._screen.openRecharge(balance, missing);
    return true;
  }

  dismissLoading(): void {
    this._services.loading?.dismiss();
  }

  scheduleRankRefresh(): void {
    this._screen.scheduleRankRefresh();
  }

  toast(text: string): void {
    this._screen.toast(text);
  }

  tr(key: string): string {
    return tr(key);
  }
}
