// The room page's port filled with the room's sheets. Each sheet's code loads on its first opening,
// so the room page itself stays small.

import type { ServiceRegistry } from "../../../core/registry";
import { effectiveAuthToken } from "../../../global/client_identity";
import { PREFERENCES } from "../../../global/feature_tokens";
import { UserStateService } from "../../../global/user_state_service";
import { platformClipboardWriter } from "../../../platform/clipboard";
import { AppNavigator } from "../../../route/navigator";
import { LiveService } from "../../../services/live_service";
import { tr } from "../../../translations/messages";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { loadLiveGiftCoinRechargeSheet } from "../../live_gift/loaders";
import type { LiveRoomController } from "../live_room_controller";
import {
  LIVE_ROOM_PAGE_ACTIONS,
  type LiveRoomPageActions,
  liveRoomPageActionsBeforeLaterScreens,
} from "../live_room_page_actions";

/** The grid page last shown, per room controller (one room page each). */
const giftPages = new WeakMap<LiveRoomController, { page: number }>();

/** The room's information sheet: its name, type, background and who may join, over the room's settings. */
function openPartyInfoSheet(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  c: LiveRoomController,
  toast: (text: string) => void,
): void {
  const info = c.roomInfo;
  // Without room information there is nothing to fill the sheet with, so the tap opens nothing.
  if (!info) return;
  // info was read before the imports start, so the sheet shows the room as it was at the tap even
  // if the controller's information changes while the code loads.
  void Promise.all([import("./party_info_sheet"), import("./party_info_rules")]).then(([sheet, rules]) =>
    sheet.showPartyInfoSheet(
      navigator,
      {
        roomId: info.roomId,
        roomName: info.roomName,
        isPublic: rules.isPublicOf(info),
        roomType: info.roomType,
        skinId: info.skinId,
        hostAvatarUrl: c.getAvatarUrlForIdentity(`user_${info.ownerUid}`),
      },
      {
        // Wrapped in a function so the method is still called on its controller.
        updateRoomInfo: (changes) => c.updateRoomInfo(changes),
        loadTypes: () => registry.find(LiveService).getCreateLiveRoomTypes(),
        clipboard: platformClipboardWriter(),
        toast,
      },
    ),
  );
}

export function liveRoomSheetActions(registry: ServiceRegistry): LiveRoomPageActions {
  // Looked up on each use, so building the actions does not need a navigator to be registered yet.
  const navigator = () => registry.find(AppNavigator);
  // With no toast service registered the text is dropped, so a message cannot make an action fail.
  const toast = (text: string) => void registry.tryFind(AppToast)?.show(text);
  // Gives an empty token while no preferences are registered; the rank model answers that by
  // sending no request.
  const token = () => {
    const sp = registry.tryFind(PREFERENCES);
    return sp ? effectiveAuthToken(sp, () => registry.tryFind(UserStateService)) : "";
  };
  // The base supplies the actions not filled in below. It is spread first, so an entry of the same
  // name in the returned object replaces it.
  const base = liveRoomPageActionsBeforeLaterScreens(() => toast(tr("postMoreComingSoon")));
  // One mic request sheet at a time, from the control sheet or a chat line alike.
  let micSheetOpen = false;
  // This flag and the one above live in the closure, so they are shared by all calls through one
  // set of actions, whichever controller is passed.
  let giftSheetOpen = false;
  return {
    ...base,
    openGiftSheet: (c, opening) => {
      // One gift sheet at a time: quick taps on gift lines open it once.
      if (giftSheetOpen) return;
      // Set before the import starts, because a second tap can come while the sheet's code is
      // still loading.
      giftSheetOpen = true;
      void import("./room_gift_sheet")
        .then((m) => {
          // The same object is stored and handed to the sheet, so a page number written into it is
          // found at the next opening. A room's first opening starts at page 0.
          const memory = giftPages.get(c) ?? { page: 0 };
          giftPages.set(c, memory);
          return m.showRoomGiftSheet(
            navigator(),
            c,
            opening,
            m.roomGiftSheetDepsOf(registry, navigator()),
            memory,
          );
        })
        .finally(() => {
          // Runs when the promise from showRoomGiftSheet settles, and also when the import fails;
          // otherwise one failed load would block the gift sheet for good.
          giftSheetOpen = false;
        });
    },
    openOnlineUsersSheet: (c) => {
      void import("./online_users_sheet").then((m) => m.showOnlineUsersSheet(navigator(), c));
    },
    showMicRequestSheet: (c) => {
      if (micSheetOpen) return;
      // The same guard as for the gift sheet, with its own flag, so an open gift sheet does not
      // block this one.
      micSheetOpen = true;
      void import("./mic_request_sheet")
        .then((m) => m.showMicRequestSheet(navigator(), c, toast))
        .finally(() => {
          // Released on success and failure alike, so a later tap can try again.
          micSheetOpen = false;
        });
    },
    openContributionRankSheet: (c) => {
      // Owner and room are read at the tap, before the code loads, so the ranking belongs to the
      // room the tap was made in. Missing values become 0 and "".
      const anchorUid = c.roomInfo?.ownerUid ?? 0;
      const roomId = c.currentRoomId ?? "";
      void import("./contribution_rank_sheet").then((m) =>
        m.showContributionRankSheet(navigator(), {
          anchorUid,
          roomId,
          // Asked for each page, so a token that changes while the sheet is open is used by the
          // next request.
          token: () => token(),
          fetch: (request) => registry.find(LiveService).getLiveGiftRank(request),
          toast,
          tr,
        }),
      );
    },
    openPartyInfoSheet: (c) => openPartyInfoSheet(registry, navigator(), c, toast),
    share: (c) => {
      // Taken before the imports, so the dialog describes the room at the time of the tap. Without
      // room information the id falls back to the controller's current room id, then to "".
      const room = c.roomInfo;
      void Promise.all([import("./share_room_dialog"), import("./share_room_deps")]).then(([dialog, deps]) =>
        dialog.showShareWithFriendsDialog(
          navigator(),
          { roomId: room?.roomId ?? c.currentRoomId ?? "", roomName: room?.roomName ?? "", room },
          deps.shareRoomDepsOf(registry, toast),
        ),
      );
    },
    showBetRecommendedSheet: (_c, item, minimize) => {
      // An item without games opens the sheet with an empty list.
      void import("./bet_recommended_sheet_open").then((m) =>
        m.openBetRecommendedSheet(registry, navigator(), item.games ?? [], item.message, minimize, toast),
      );
    },
    addGames: (c) => {
      void import("./bet_content_editor").then(async (m) => {
        const result = await m.openBetContentEditor(navigator());
        // A dismissed editor gives no result, and a result without games is dropped too, so a bet
        // message always carries at least one game.
        if (result && result.games.length > 0) await c.sendBetMessage(result.description, result.games);
      });
    },
    openCoinRecharge: (_c, balance, missing) => {
      // Both amounts are converted to plain numbers for the recharge sheet.
      void loadLiveGiftCoinRechargeSheet().then((m) =>
        m.showLiveGiftCoinRechargeSheet(registry, navigator(), Number(balance), Number(missing)),
      );
    },
  };
}

/** Puts the filled port where the room page looks for it, unless one is there. */
export function registerLiveRoomSheetActions(registry: ServiceRegistry): void {
  if (registry.isRegistered(LIVE_ROOM_PAGE_ACTIONS)) return;
  registry.lazyPut(LIVE_ROOM_PAGE_ACTIONS, () => liveRoomSheetActions(registry), { fenix: true });
}
