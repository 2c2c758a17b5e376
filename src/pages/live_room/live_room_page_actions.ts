// The room page's controls whose targets come with later screens (the bar's gift, mic and share
// buttons, the header's settings, minimise and rank sheet, bet and prediction flows). The page calls
// this port; until a screen fills an entry it shows the app's "not available yet" notice.

import { RegistryToken } from "../../core/registry";
import type { LiveRoomChatItem } from "./live_room_chat_item";
import type { LiveRoomController } from "./live_room_controller";
import type { RoomPredictionView } from "./live_room_prediction_auto_open";
import type { GiftSendOutcome, GiftSendPayload } from "./widgets/live_gift_send";

/** What the gift sheet is opened with: the gift to preselect (0 for none) and the page's send. */
export interface GiftSheetOpening {
  readonly selectedGiftId: number;
  readonly send: (payload: GiftSendPayload) => Promise<GiftSendOutcome>;
}

export interface LiveRoomPageActions {
  openGiftSheet(controller: LiveRoomController, opening: GiftSheetOpening): void;
  /** The enabled mic button of the bar; `anchor` is the button, for the mic action menu. */
  openMicAction(controller: LiveRoomController, anchor: HTMLElement | null): void;
  share(controller: LiveRoomController): void;
  openRoomControlSheet(controller: LiveRoomController): void;
  /** Back and the header's minimise button. */
  minimizeOrCloseIfNotInSession(controller: LiveRoomController): void;
  openContributionRankSheet(controller: LiveRoomController): void;
  /** The host's "add games": the bet editor, then the bet line. */
  addGames(controller: LiveRoomController): void;
  /** The bar's prediction button and the header's prediction entry. */
  openPrediction(controller: LiveRoomController): void;
  /** `minimize` moves the room into its mini window and ends when it is there. */
  showBetRecommendedSheet(
    controller: LiveRoomController,
    item: LiveRoomChatItem,
    minimize: () => Promise<void>,
  ): void;
  showMicRequestSheet(controller: LiveRoomController): void;
  /** The control sheet's party information chip. */
  openPartyInfoSheet(controller: LiveRoomController): void;
  /** The side list's online chip, and a manager's own row. */
  openOnlineUsersSheet(controller: LiveRoomController): void;
  /** Too few coins for a gift: the recharge sheet with the balance and what is missing. */
  openCoinRecharge(controller: LiveRoomController, balance: bigint, missing: bigint): void;
  /** The automatic open of a running prediction: the host's sheet or a viewer's panel; true when shown. */
  openActivePredictionAuto(
    controller: LiveRoomController,
    prediction: RoomPredictionView,
    roomId: string,
  ): Promise<boolean>;
  isShowingPrediction(id: number): boolean;
  isCreatePredictionOpen(): boolean;
}

/**
 * The port before later screens fill it: every entry shows `notice`, except back and minimise,
 * which leave the room (there is no mini window yet to shrink it into).
 */
export function liveRoomPageActionsBeforeLaterScreens(notice: () => void): LiveRoomPageActions {
  return {
    openGiftSheet: notice,
    openMicAction: notice,
    share: notice,
    openRoomControlSheet: notice,
    minimizeOrCloseIfNotInSession: (controller) => void controller.leaveRoom(),
    openContributionRankSheet: notice,
    addGames: notice,
    openPrediction: notice,
    showBetRecommendedSheet: notice,
    showMicRequestSheet: notice,
    openOnlineUsersSheet: notice,
    openPartyInfoSheet: notice,
    openCoinRecharge: notice,
    // Nothing opens on its own before the prediction screens exist.
    openActivePredictionAuto: async () => false,
    isShowingPrediction: () => false,
    isCreatePredictionOpen: () => false,
  };
}

/** Where later screens put their filled port; the page falls back to the notice form without one. */
export const LIVE_ROOM_PAGE_ACTIONS = new RegistryToken<LiveRoomPageActions>("LiveRoomPageActions");
