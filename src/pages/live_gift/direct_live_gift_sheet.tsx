// The gift sheet for one fixed recipient outside a room: from a chat (the server charges the gift,
// then a gift card goes into the chat) or from a call (the in-call gift). The last page shown is
// kept for the next opening.

import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import type { ServiceRegistry } from "../../core/registry";
import { effectiveAuthToken } from "../../global/client_identity";
import { PREFERENCES, REQUEST_CONTEXT } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import type { AppNavigator } from "../../route/navigator";
import { ChatApiService } from "../../services/chat_api_service";
import { ensureGiftCatalogue } from "../../services/gift_catalogue_registration";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { LiveGiftService, liveGiftSendTotalCoinCost } from "../../services/live_gift_service";
import { LiveRequestRefusedError, LiveService, type SendLiveGiftArgs } from "../../services/live_service";
import { VipAccessGate } from "../../services/vip_access_gate";
import { tr } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { numberLocaleOf } from "../deposit";
import {
  type GiftSheetCatalogue,
  LiveGiftBottomSheet,
  type LiveGiftSendPayload,
  type LiveGiftSheetDeps,
  MAX_GIFT_QUANTITY,
  openDepositAfterClosingGiftSheet,
} from "./live_gift_bottom_sheet";

/** The gift page last shown in any direct gift sheet; the next opening starts there. */
export class DirectLiveGiftPageMemory {
  page = 0;
}

export interface DirectLiveGiftOptions {
  /** The call's id: the gift goes as an in-call gift. */
  readonly oboVideoCallId?: string;
  readonly roomId?: string;
  /** Told the gift id and quantity once an in-call gift went out. */
  readonly onDirectGiftSent?: (giftId: number, quantity: number) => Promise<void>;
}

/** What one send needs beyond the shared sheet's own dependencies. */
export interface DirectGiftSendDeps {
  readonly catalogue: GiftSheetCatalogue;
  readonly blockGuestOrShowLoginSheet: () => boolean;
  readonly authToken: () => string;
  readonly session: () =>
    | {
        readonly myAccountInfo: { readonly uid: number };
        /** The server's balance after a charge whose reply states none. */
        fetchFreshBalance(): Promise<void>;
      }
    | undefined;
  readonly ensureGiftSendAllowed: LiveGiftSheetDeps["ensureGiftSendAllowed"];
  /** The missing-coins action: the deposit page after the sheet, or a toast without a screen. */
  readonly onInsufficientCoins: () => Promise<void>;
  readonly chargeGift: (args: SendLiveGiftArgs) => Promise<unknown>;
  readonly sendCallGift: () => Promise<{ readonly result: number }>;
  readonly chat: () =>
    | {
        sendGiftMessage(card: {
          giftId: number;
          giftName: string;
          iconUrl: string;
          effectUrl: string;
          quantity: number;
        }): Promise<void>;
        readonly errorText: string;
      }
    | undefined;
  readonly toast: (text: string) => void;
  readonly dismissLoading: () => void;
  readonly closeSheet: () => void;
}

/** A refusal's own text for the screen; never the log prefix of the facade's message. */
function failureText(error: unknown): string {
  if (error instanceof LiveRequestRefusedError) return error.msg.trim() || tr("requestFailed");
  return tr("requestFailed");
}

/** One send from the sheet. A chat gift is charged by the server before its card goes. */
export async function sendDirectLiveGift(
  deps: DirectGiftSendDeps,
  recipientUid: number,
  options: DirectLiveGiftOptions,
  payload: LiveGiftSendPayload,
): Promise<void> {
  if (deps.blockGuestOrShowLoginSheet()) return;
  const token = deps.authToken();
  if (token === "") {
    deps.toast(tr("pleaseLoginFirst"));
    return;
  }
  const ownUid = deps.session()?.myAccountInfo.uid ?? 0;
  if (ownUid > 0 && ownUid === recipientUid) {
    deps.toast(tr("liveCannotGiftSelf"));
    return;
  }
  const quantity = Math.min(MAX_GIFT_QUANTITY, Math.max(1, Math.trunc(payload.quantity)));
  const { catalogue } = deps;
  const cost = liveGiftSendTotalCoinCost(payload.gift, quantity, 1);
  if (!(await deps.ensureGiftSendAllowed(catalogue.userGiftCoins, Number(cost), deps.onInsufficientCoins))) {
    deps.dismissLoading();
    return;
  }
  const callId = (options.oboVideoCallId ?? "").trim();
  const roomId = (options.roomId ?? "").trim();
  if (callId === "" && roomId !== "") {
    deps.toast(tr("requestFailed"));
    return;
  }
  try {
    if (callId !== "") {
      // The in-call gift command is retired and refuses: nothing is paid, so nothing is taken off.
      const answer = await deps.sendCallGift();
      if (answer.result !== 0) {
        deps.toast(tr("requestFailed"));
        return;
      }
    } else {
      try {
        await deps.chargeGift({
          token,
          roomId: "",
          toUids: [recipientUid],
          giftId: payload.gift.giftId,
          quantity,
        });
      } catch (error) {
        deps.dismissLoading();
        deps.toast(failureText(error));
        return;
      }
      const chat = deps.chat();
      if (chat) {
        try {
          await chat.sendGiftMessage({
            giftId: payload.gift.giftId,
            giftName: payload.gift.name,
            iconUrl: payload.gift.iconUrl,
            effectUrl: payload.gift.effectUrl,
            quantity,
          });
        } catch (error) {
          // Paid for, but the card did not go: say so rather than close silently.
          deps.toast(chat.errorText || (error instanceof Error ? error.message : tr("requestFailed")));
        }
      }
    }
    // The reply states no balance and the balance push may come before or after it: the wallet
    // takes the server's figure, never the cost off a figure that may already hold it.
    void deps
      .session()
      ?.fetchFreshBalance()
      .catch(() => undefined);
    if (callId !== "") await options.onDirectGiftSent?.(payload.gift.giftId, quantity);
    deps.closeSheet();
  } catch (error) {
    deps.dismissLoading();
    deps.toast(error instanceof Error && error.message !== "" ? error.message : tr("requestFailed"));
  }
}

/** The sheet's and the send's dependencies from the registry. */
export function directGiftDepsOf(
  registry: ServiceRegistry,
  navigator: AppNavigator,
): LiveGiftSheetDeps & DirectGiftSendDeps {
  const sp = registry.find(PREFERENCES);
  ensureGiftCatalogue(registry, sp);
  const catalogue = registry.find(LiveGiftService);
  const toast = (text: string) => void registry.tryFind(AppToast)?.show(text);
  const gate = (coins: number, cost: number, onInsufficientCoins: () => Promise<void>) => {
    const vip = registry.tryFind(VipAccessGate);
    if (vip) return vip.ensureGiftSendAllowed(coins, cost, onInsufficientCoins);
    if (coins >= cost) return Promise.resolve(true);
    return onInsufficientCoins().then(() => false);
  };
  const live = () =>
    registry.tryFind(LiveService) ??
    registry.put(LiveService, new LiveService(registry.find(REQUEST_CONTEXT)), { permanent: true });
  return {
    catalogue,
    readIconFile: (path) => catalogue.readLocalFile(path),
    blockGuestOrShowLoginSheet: () =>
      registry.tryFind(FormalLoginGuard)?.blockGuestOrShowLoginSheet() ?? false,
    ensureGiftSendAllowed: gate,
    openDepositAfterClosingGiftSheet: () => openDepositAfterClosingGiftSheet(navigator),
    onInsufficientCoins: () => openDepositAfterClosingGiftSheet(navigator),
    toast,
    locale: () => numberLocaleOf(registry),
    authToken: () => effectiveAuthToken(sp, () => registry.tryFind(UserStateService)),
    session: () => registry.tryFind(UserStateService),
    chargeGift: (args) => live().sendLiveGift(args),
    sendCallGift: () =>
      registry.tryFind(ChatApiService)?.sendOboVideoCallGift() ?? Promise.resolve({ result: 1 }),
    chat: () => registry.tryFind(IMChatManager),
    dismissLoading: () => registry.tryFind(LoadingOverlay)?.dismiss(),
    closeSheet: () => void navigator.closeBottomSheet(),
  };
}

/** Opens the gift sheet for one recipient; returns at once. */
export function showDirectLiveGiftSheet(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  recipientUid: number,
  options: DirectLiveGiftOptions = {},
  deps: LiveGiftSheetDeps & DirectGiftSendDeps = directGiftDepsOf(registry, navigator),
): void {
  if (!(recipientUid > 0)) {
    deps.toast(tr("invalidRecipient"));
    return;
  }
  const memory =
    registry.tryFind(DirectLiveGiftPageMemory) ??
    registry.put(DirectLiveGiftPageMemory, new DirectLiveGiftPageMemory(), { permanent: true });
  void navigator.openBottomSheet(
    () => (
      <LiveGiftBottomSheet
        deps={deps}
        initialPage={memory.page}
        preselectedGiftId={0}
        onPageChanged={(page) => {
          memory.page = page;
        }}
        onSend={(payload) => sendDirectLiveGift(deps, recipientUid, options, payload)}
      />
    ),
    { name: "/directLiveGiftSheet", barrierColor: "transparent" },
  );
}
