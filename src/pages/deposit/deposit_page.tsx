// The deposit screen: balance, payment method, the coin packs and the pay button. All state and
// actions are the controller's.
import { observer } from "mobx-react-lite";
import { formatWalletCount } from "../../common/format/count_format";
import { UserStateService } from "../../global/user_state_service";
import { useController, useRegistry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { ForwardChevron } from "../../widgets/forward_chevron";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import { PullRefreshScroller } from "../../widgets/refresh_list/pull_refresh_scroller";
import { depositBinding } from "./deposit_binding";
import { DepositController } from "./deposit_controller";
import {
  GoodsList,
  numberLocaleOf,
  PayButton,
  PaymentMethod,
  Spinner,
  storedUnitOf,
} from "./deposit_goods_parts";
import styles from "./deposit_page.module.css";

/**
 * Wrapped in observer, so observable state read while this component itself renders brings a new
 * render when it changes. The function given to PullRefreshScroller is different: it runs when the
 * scroller calls it, not in the body here. Two controls reach controller.refreshPage: the pull
 * hands its promise back to the scroller, while the round button drops it and is disabled, with a
 * spinner, as long as isLoadingGoods is true.
 */
const DepositPage = observer(function DepositPage() {
  const controller = useController(DepositController);
  const registry = useRegistry();
  // The lookup may find no session, so each use below has to allow for its absence.
  const session = registry.tryFind(UserStateService);
  // Locale and stored unit are worked out once here and passed to both GoodsList and PayButton, so
  // the packs and the pay bar are given the same number format and unit. The pay bar sits outside
  // the scroller and does not move with the list.
  const locale = numberLocaleOf(registry);
  const storedUnit = storedUnitOf(registry);
  // A missing session counts as 0 coins. The balance then shows a literal "0" for zero or less,
  // and formatWalletCount is called only for a positive count.
  const coins = session?.coins ?? 0;
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("deposit")} />
      <PullRefreshScroller
        className={styles.scroll}
        testId="deposit-scroll"
        onRefresh={() => controller.refreshPage()}
      >
        {() => (
          <div className={styles.column}>
            <section className={styles.balanceCard}>
              <GoldCoinIcon className={styles.balanceCoin} />
              <span className={styles.balance} data-testid="deposit-balance">
                {coins > 0 ? formatWalletCount(coins, locale) : "0"}
              </span>
              <button
                type="button"
                className={styles.refresh}
                aria-label={tr("mcnSysActionRefresh")}
                disabled={controller.isLoadingGoods}
                onClick={() => void controller.refreshPage()}
              >
                {controller.isLoadingGoods ? (
                  <Spinner />
                ) : (
                  <svg viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      d="M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5"
                      stroke="currentColor"
                      strokeWidth="2"
                      fill="none"
                      strokeLinecap="round"
                    />
                  </svg>
                )}
              </button>
            </section>
            <section className={styles.panel}>
              <PaymentMethod paymentType={controller.paymentType} />
              <GoodsList controller={controller} locale={locale} storedUnit={storedUnit} />
            </section>
            <button type="button" className={styles.service} onClick={() => controller.openCustomerService()}>
              <span className={styles.serviceIcon} aria-hidden="true">
                <svg viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    d="M5 13v-1a7 7 0 0 1 14 0v1M5 13v3h3v-4H5M19 13v3h-3v-4h3M16 19c-1 1-2.5 1.5-4 1.5"
                    stroke="currentColor"
                    strokeWidth="1.8"
                    fill="none"
                    strokeLinecap="round"
                  />
                </svg>
              </span>
              <span className={styles.serviceText}>
                <span className={styles.serviceTitle}>{tr("customerService")}</span>
                <span className={styles.serviceSub}>{tr("service24Hours")}</span>
              </span>
              <ForwardChevron className={styles.chevron} />
            </button>
          </div>
        )}
      </PullRefreshScroller>
      <div className={styles.payBar}>
        <PayButton controller={controller} locale={locale} storedUnit={storedUnit} />
      </div>
    </div>
  );
});

export default DepositPage;
/**
 * Exported beside the component so that the one dynamic import in loadDepositPage yields both the
 * screen and its binding; neither has to be fetched separately.
 */
export const binding = depositBinding;
