// Opens the in-call coin store over whatever page is showing; one store sheet at a time.
import { RegistryToken, type ServiceRegistry } from "../../../core/registry";
import { UserStateService } from "../../../global/user_state_service";
import { AppNavigator } from "../../../route/navigator";
import { VideoCallService } from "../../../services/video_call/video_call_service";
import { ensureVideoCallService } from "../../../services/video_call/video_call_service_registration";
import { numberLocaleOf, storedUnitOf } from "../../deposit";
import { showJtChatBottomSheet } from "../widgets/jt_chat_bottom_sheet";
import { coinsGoodsService, coinsPurchasePorts } from "./coins_purchase_ports";
import { JtChatCoinsStoreController, loadCoinsStoreGoods } from "./jt_chat_coins_store_controller";
import { JtChatCoinsStoreDialog } from "./jt_chat_coins_store_dialog";

/** Whether a store sheet is loading or open. */
const STORE_SHOWING = new RegistryToken<{ showing: boolean }>("JtChatCoinsStoreShowing");

/**
 * Real clock and timers for the controller, which takes them as a dependency so that tests can
 * pass a manual clock. The handle is unknown there and is cast back here.
 */
const wallTimers = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Resolves once the sheet has closed, or at once when a store sheet is already showing. */
export async function showCoinsStoreDialog(registry: ServiceRegistry): Promise<void> {
  if (!registry.isRegistered(AppNavigator)) return;
  // The flag lives in the registry, so calls that share a registry share it. The first call
  // creates it as a permanent entry and later ones find the same object.
  const flag =
    registry.tryFind(STORE_SHOWING) ?? registry.put(STORE_SHOWING, { showing: false }, { permanent: true });
  if (flag.showing) return;
  // Set before anything is awaited, so a second tap during the goods load is turned away as well,
  // not only one made while the sheet is open.
  flag.showing = true;
  try {
    // Takes the focus off a field on the page behind, so that it does not keep receiving keys
    // under the sheet.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    ensureVideoCallService(registry).dismissCallOverlaysBeforePurchaseSheet();
    // The open sheet keeps a call behind it from being torn down.
    VideoCallService.enterCallPageTransientOverlayIfNeeded(registry);
    await showSheet(registry);
  } finally {
    // Runs on a normal close and also when loading or showing throws. Otherwise the flag would
    // stay set and no store could be opened again from this registry.
    flag.showing = false;
    VideoCallService.exitCallPageTransientOverlayIfNeeded(registry);
  }
}

async function showSheet(registry: ServiceRegistry): Promise<void> {
  const navigator = registry.find(AppNavigator);
  const session = registry.tryFind(UserStateService);
  // Only the value 1 counts as having deposited. Without a session this is false, so the goods are
  // split as for someone who never deposited.
  const hasDeposited = session?.assets.hasDeposited === 1;
  const goods = coinsGoodsService(registry);
  // The balance is refreshed alongside the goods load and holds nothing up. A failure is dropped,
  // and the sheet then shows the coins the session already has.
  if (session?.hasUsableToken) void session.fetchBalance().catch(() => undefined);
  const { data, paymentType } = await loadCoinsStoreGoods(() => goods.getGoodsConfigList(), hasDeposited);
  const calls = ensureVideoCallService(registry);
  // The controller needs a close function before the sheet has an entry, so the id is filled in
  // later. Until then close does nothing.
  let entryId: number | null = null;
  const close = () => {
    if (entryId !== null) navigator.removeEntry(entryId);
  };
  const controller = new JtChatCoinsStoreController({
    ...coinsPurchasePorts(registry),
    data,
    paymentType,
    close,
    billingGrace: {
      enter: () => VideoCallService.enterCallPageBillingGraceIfNeeded(registry),
      exit: () => VideoCallService.exitCallPageBillingGraceIfNeeded(registry),
    },
    flushHeartbeat: () => calls.flushActiveCallHeartbeat(),
    currentRoute: () => navigator.top?.name,
    timers: wallTimers,
  });
  const closed = showJtChatBottomSheet(
    navigator,
    () => (
      <JtChatCoinsStoreDialog
        controller={controller}
        balance={() => session?.coins ?? 0}
        locale={numberLocaleOf(registry)}
        storedUnit={storedUnitOf(registry)}
        onClose={close}
      />
    ),
    "rgba(0, 0, 0, 0.55)",
  );
  // Read straight after the sheet is shown, with no await between, so that the top entry is the
  // sheet. After an await something else could be on top, and close would remove the wrong entry.
  entryId = navigator.top?.id ?? null;
  controller.start();
  try {
    await closed;
  } finally {
    // Disposes the controller however the sheet went away, by its own close or by back navigation,
    // so its countdown does not run on.
    controller.dispose();
  }
}
