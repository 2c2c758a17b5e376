// The low-balance push's way to the coins-insufficient sheet: one handler for the app, and the sheet
// opened over whatever page shows the call.

import { AppLogger } from "../../../core/app_logger";
import { RegistryToken, type ServiceRegistry } from "../../../core/registry";
import type { NotifyOboVideoCallBalanceInsufficient } from "../../../generated/protos/obo_live_pb";
import { AppConstants } from "../../../global/app_constants";
import { UserStateService } from "../../../global/user_state_service";
import { AppNavigator } from "../../../route/navigator";
import { VideoCallStates } from "../../../services/realtime/video_call_types";
import { VideoCallBalanceInsufficientHandler } from "../../../services/video_call/video_call_balance_insufficient_handler";
import { ensureVideoCallService } from "../../../services/video_call/video_call_service_registration";
import { VIDEO_CALL_SERVICE } from "../../../services/video_call/video_call_service_token";
import { VipAccessGate } from "../../../services/vip_access_gate";
import { showJtChatBottomSheet } from "../widgets/jt_chat_bottom_sheet";
import { coinsGoodsService, coinsPurchasePorts } from "./coins_purchase_ports";
import { JtChatCoinsInsufficientController } from "./jt_chat_coins_insufficient_controller";
import { JtChatCoinsInsufficientDialog } from "./jt_chat_coins_insufficient_dialog";

/**
 * Leads from a low-balance push to the coins sheet of a call. `handleLowBalancePush` gets the
 * registry's single handler, which is built on first use and given callbacks for the user, the
 * call session and the balance. When that handler asks to show, `showCoinsInsufficientSheet` opens
 * the sheet, starts its controller and waits for the closing.
 */
const HANDLER = new RegistryToken<VideoCallBalanceInsufficientHandler>("VideoCallBalanceInsufficientHandler");
const MALE = 1;

const wallTimers = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Opens the sheet for a call; resolves once it has closed. */
export async function showCoinsInsufficientSheet(
  registry: ServiceRegistry,
  callId: string,
  coinsPerMinute: number,
  remainingCoins: number,
): Promise<boolean> {
  // False means no sheet could be opened; true is returned only after one has closed.
  if (!registry.isRegistered(AppNavigator)) return false;
  const navigator = registry.find(AppNavigator);
  const session = registry.tryFind(UserStateService);
  // Unknown until the sheet is on the navigator, so `close` does nothing before then.
  let entryId: number | null = null;
  const close = () => {
    if (entryId !== null) navigator.removeEntry(entryId);
  };
  // A negative rate or balance is raised to zero: a remaining balance of -5 reaches the controller
  // as 0.
  const controller = new JtChatCoinsInsufficientController({
    ...coinsPurchasePorts(registry),
    callId,
    coinsPerMinute: Math.max(0, coinsPerMinute),
    remainingCoins: Math.max(0, remainingCoins),
    balance: session ? () => session.coins : undefined,
    goods: () => coinsGoodsService(registry).getGoodsConfigList(),
    endCall: (id) => ensureVideoCallService(registry).endActiveCallForInsufficientBalance(id),
    close,
    timers: wallTimers,
    log: (line) => registry.tryFind(AppLogger)?.info(line),
  });
  // Read anew on each call, with "$" when the app constants are not registered.
  const storedUnit = () => registry.tryFind(AppConstants)?.unit ?? "$";
  const closed = showJtChatBottomSheet(
    navigator,
    () => <JtChatCoinsInsufficientDialog controller={controller} storedUnit={storedUnit} onClose={close} />,
    "rgba(0, 0, 0, 0.55)",
  );
  // Read straight after the sheet is opened, before anything else can be pushed, so that `close`
  // removes this entry and not another page's. The controller starts only afterwards, because it
  // may call `close`.
  entryId = navigator.top?.id ?? null;
  controller.start();
  try {
    await closed;
  } finally {
    // Runs even when waiting for the sheet fails, so the controller does not outlive it.
    controller.dispose();
  }
  return true;
}

function handler(registry: ServiceRegistry): VideoCallBalanceInsufficientHandler {
  const found = registry.tryFind(HANDLER);
  if (found) return found;
  const h = new VideoCallBalanceInsufficientHandler({
    // The account's own field is consulted only when the access gate is absent or gives no answer.
    isMale: () =>
      registry.tryFind(VipAccessGate)?.isCurrentUserMale ??
      registry.tryFind(UserStateService)?.myAccountInfo.sex === MALE,
    // Prefers the current session if it is accepted, then the last one if that was accepted. With
    // no call service, or neither session accepted, the result is null.
    acceptedSession: () => {
      const state = registry.tryFind(VIDEO_CALL_SERVICE)?.state;
      if (!state) return null;
      if (state.session?.state === VideoCallStates.accepted) return state.session;
      return state.lastSession?.state === VideoCallStates.accepted ? state.lastSession : null;
    },
    applyBalance: registry.isRegistered(UserStateService)
      ? (coins) => registry.find(UserStateService).applyGoldCoinBalanceSnapshot(coins)
      : undefined,
    show: (callId, rate, remaining) => showCoinsInsufficientSheet(registry, callId, rate, remaining),
    now: () => Date.now(),
  });
  // Stored permanently, so later pushes meet the same handler and whatever state it keeps.
  registry.put(HANDLER, h, { permanent: true });
  return h;
}

/** The call facade's low-balance push. */
export function handleLowBalancePush(
  registry: ServiceRegistry,
  push: NotifyOboVideoCallBalanceInsufficient,
): Promise<void> {
  return handler(registry).handle(push);
}
