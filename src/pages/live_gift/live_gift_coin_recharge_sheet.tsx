// The coin recharge sheet: a compact deposit page opened where coins fall short for a gift or a bet.
// Its own DepositController, under one tag, does all buying; the sheet lives as long as its entry.

import { observer } from "mobx-react-lite";
import { formatCompactWalletCount } from "../../common/format/count_format";
import type { ServiceRegistry } from "../../core/registry";
import type { AppNavigator } from "../../route/navigator";
import { useRegistry } from "../../route/route_context";
import { useAppServices } from "../../services/app_services";
import { featureServicesOf } from "../../services/feature_services";
import { storedUnitOf } from "../../services/region_number_locale";
import { tr } from "../../translations/messages";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import { GoodsList, PayButton, PaymentMethod } from "../deposit";
import {
  dropStaleRechargeController,
  rechargeSheetController,
  registerRechargeController,
} from "./live_gift_coin_recharge_binding";
import styles from "./live_gift_coin_recharge_sheet.module.css";

/**
 * Both amounts are plain numbers taken when the sheet was opened; they do not follow a later
 * change of the wallet.
 */
interface SheetProps {
  readonly balance: number;
  readonly needed: number;
  readonly close: () => void;
}

/**
 * The controller is looked up while rendering instead of being passed in. When none is registered,
 * the payment method, the goods and the pay button are left out, while the header and both amounts
 * still show. Being an observer, the component renders again when controller state it has read
 * changes.
 */
const LiveGiftCoinRechargeBottomSheet = observer(function LiveGiftCoinRechargeBottomSheet(props: SheetProps) {
  const registry = useRegistry();
  const services = useAppServices();
  const controller = rechargeSheetController(registry);
  const locale = featureServicesOf(services.registry).numberLocale;
  const storedUnit = storedUnitOf(registry);
  return (
    <div className={styles.sheet} data-testid="coin-recharge-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <h2 className={styles.title}>{tr("deposit")}</h2>
        <button type="button" className={styles.close} aria-label={tr("labelClose")} onClick={props.close}>
          ×
        </button>
      </header>
      <div className={styles.scroll}>
        <section className={styles.balanceCard}>
          <GoldCoinIcon className={styles.coin} />
          <span className={styles.balanceText}>
            <span>{tr("liveGiftCoinBalanceLinePrefix").trim()}</span>
            <strong data-testid="recharge-balance">{formatCompactWalletCount(props.balance, locale)}</strong>
          </span>
          <span className={styles.need}>
            <span>{tr("liveGiftCoinStillNeedPrefix").trim()}</span>
            <strong data-testid="recharge-needed">{formatCompactWalletCount(props.needed, locale)}</strong>
          </span>
        </section>
        <section className={styles.goods}>
          {controller && <PaymentMethod paymentType={controller.paymentType} />}
          {controller && (
            <GoodsList
              controller={controller}
              locale={locale}
              storedUnit={storedUnit}
              gridClassName={styles.grid}
            />
          )}
        </section>
      </div>
      <div className={styles.payBar}>
        {controller && <PayButton controller={controller} locale={locale} storedUnit={storedUnit} />}
      </div>
    </div>
  );
});

/**
 * Opens the recharge sheet for a balance and the coins still needed. Gives false when the sheet closed
 * itself (its close button, or just before the web cashier opens), nothing when the user dismissed it.
 */
export function showLiveGiftCoinRechargeSheet(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  balance: number,
  needed: number,
): Promise<false | undefined> {
  // Has to come before the registration below, which uses the same tag: a controller still held
  // there would belong to an earlier sheet.
  dropStaleRechargeController(registry);
  // -1 stands for no entry yet. The sheet's builder needs `close` before the entry exists, so
  // `close` reads this variable when called and picks up the id assigned further down.
  let entryId = -1;
  const close = () => {
    // Removes this sheet's entry by id, with false as its result. Before the id is known the call
    // does nothing.
    if (entryId >= 0) navigator.removeEntry(entryId, false);
  };
  // The promise is kept, not awaited: the steps below must run while the sheet is open, and
  // awaiting here would hold them back until it had ended.
  const closed = navigator.openBottomSheet<false>(
    () => <LiveGiftCoinRechargeBottomSheet balance={balance} needed={needed} close={close} />,
    { name: "/liveGiftCoinRechargeSheet", barrierColor: "rgba(0, 0, 0, 0.5)" },
  );
  // Read directly after opening, so that the top entry is the sheet just pushed. An await in
  // between could let another entry take its place.
  const entry = navigator.top;
  // Without an entry there is no scope to register in. The promise is still returned, and `close`
  // stays without effect because the id is still -1.
  if (!entry) return closed;
  entryId = entry.id;
  // The scope comes from the entry, so registration can only follow the opening. It stays in the
  // same synchronous run because the sheet looks the controller up when it renders. The same
  // `close` serves the sheet's button and the step before the payment page opens.
  registerRechargeController(registry, navigator, entry.scope, close);
  // Narrows the outcome to the two promised values: false stays false, and whatever else the entry
  // ended with becomes undefined.
  return closed.then((result) => (result === false ? false : undefined));
}
