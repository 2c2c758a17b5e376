// The deposit screen: balance, payment method, the coin packs and the pay button. All state and
// actions are the controller's.
import { observer } from "mobx-react-lite";
import { formatWalletCount } from "../../common/format/count_format";
import { GoodsConfigItemContract } from "../../common/goods/goods_item";
import { CurrencyDisplay } from "../../common/money/currency_display";
import { CurrentCountry, type NumberLocale } from "../../common/money/current_country";
import type { GoodsConfigItem } from "../../generated/protos/Order_pb";
import { AppConstants } from "../../global/app_constants";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import type { ServiceLookup } from "../../global/service_lookup";
import { UserStateService } from "../../global/user_state_service";
import { useController, useRegistry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import { PullRefreshScroller } from "../../widgets/refresh_list/pull_refresh_scroller";
import { depositBinding } from "./deposit_binding";
import { DepositController, PAYMENT_TYPE_STORE } from "./deposit_controller";
import styles from "./deposit_page.module.css";

/** The payment method's fixed label; these names are not translated. */
export function paymentMethodLabel(paymentType: number): string {
  if (paymentType === PAYMENT_TYPE_STORE) return "Google Play";
  return paymentType === 3 ? "USDT" : "Online Payment";
}

/** The corner badge of a pack, or null: best value before most popular before hot. */
export function goodsBadge(item: GoodsConfigItem): { kind: "best" | "popular" | "hot"; text: string } | null {
  if (item.isBestValue) return { kind: "best", text: tr("jtWalletBestValue") };
  if (item.isPopular) return { kind: "popular", text: tr("jtGoodsMostPopular") };
  if (item.isHot !== 0) return { kind: "hot", text: "HOT" };
  return null;
}

/** The struck-through former price: only above a positive, lower current price. */
export function initialPriceLabel(item: GoodsConfigItem, storedUnit: () => string): string {
  const price = item.price ?? 0;
  const initial = Number(item.initialPrice ?? 0n);
  if (!(price > 0) || !(initial > 0) || !(price < initial)) return "";
  return CurrencyDisplay.formatGoodsPrice(item.currency, item.regionCode, initial, storedUnit);
}

function numberLocaleOf(registry: ServiceLookup): NumberLocale {
  const country = new CurrentCountry({
    selectedCountryEntry: () => registry.tryFind(PhoneAreaCodeService)?.selectedCountry,
    storedCountryCode: () => registry.tryFind(AppConstants)?.country ?? AppConstants.defaultRegion().country,
  });
  return country.isBrazilLocale() ? "pt_BR" : "en_US";
}

function WalletIcon() {
  return (
    <span className={styles.walletBox} aria-hidden="true">
      <svg viewBox="0 0 24 24" className={styles.walletIcon} aria-hidden="true">
        <rect x="3" y="6" width="18" height="13" rx="2.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M16 12.5h5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        <path d="M5 6l10-3 1 3" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      </svg>
    </span>
  );
}

function GooglePayIcon() {
  // "assets/images/general/googlePay", drawn inline as a plain card mark.
  return (
    <svg viewBox="0 0 24 24" className={styles.methodIcon} aria-hidden="true">
      <rect x="2" y="5" width="20" height="14" rx="3" fill="#1FB85A" />
      <path d="M8 12l3 3 5-6" stroke="#ffffff" strokeWidth="2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

function Spinner(props: { light?: boolean }) {
  return (
    <span
      className={props.light ? styles.spinnerLight : styles.spinner}
      role="status"
      aria-label={tr("loading")}
    />
  );
}

interface CardProps {
  readonly item: GoodsConfigItem;
  readonly index: number;
  readonly selected: boolean;
  readonly locale: NumberLocale;
  readonly storedUnit: () => string;
  readonly onSelect: (index: number) => void;
}

function GoodsCard(props: CardProps) {
  const { item, locale } = props;
  const contract = new GoodsConfigItemContract(item, props.storedUnit);
  const badge = goodsBadge(item);
  const price = contract.priceLabel;
  const initial = price !== "" ? initialPriceLabel(item, props.storedUnit) : "";
  const bonus = contract.bonusCoinCount;
  return (
    <button
      type="button"
      className={props.selected ? `${styles.card} ${styles.cardSelected}` : styles.card}
      aria-pressed={props.selected}
      data-testid={`goods-card-${item.goodsId}`}
      onClick={() => props.onSelect(props.index)}
    >
      {badge && <span className={`${styles.badge} ${styles[`badge_${badge.kind}`]}`}>{badge.text}</span>}
      <span className={styles.coins}>
        <GoldCoinIcon className={styles.smallCoin} />
        <span>{formatWalletCount(contract.baseCoinCount, locale)}</span>
      </span>
      {price !== "" && (
        <span className={styles.prices}>
          {initial !== "" && <s className={styles.initialPrice}>{initial}</s>}
          <span className={styles.price}>{price}</span>
        </span>
      )}
      {bonus > 0 && <span className={styles.bonus}>+{formatWalletCount(bonus, locale)}</span>}
      {props.selected && (
        <svg viewBox="0 0 24 24" className={styles.check} aria-hidden="true">
          <circle cx="12" cy="12" r="11" fill="currentColor" />
          <path
            d="M7 12.5l3.2 3.2L17 9"
            stroke="#ffffff"
            strokeWidth="2.2"
            fill="none"
            strokeLinecap="round"
          />
        </svg>
      )}
    </button>
  );
}

const PayButton = observer(function PayButton(props: {
  controller: DepositController;
  locale: NumberLocale;
  storedUnit: () => string;
}) {
  const { controller } = props;
  const item = controller.selectedGoodsItem;
  const enabled = controller.canPay && !controller.isPurchasing;
  let content: React.ReactNode;
  if (controller.isPurchasing) content = <Spinner light />;
  else if (!item) content = tr("deposit");
  else {
    const contract = new GoodsConfigItemContract(item, props.storedUnit);
    const price = contract.priceLabel;
    content = (
      <>
        <span className={styles.payLine}>
          {tr("deposit")}
          <GoldCoinIcon className={styles.smallCoin} />
          {formatWalletCount(contract.totalCoinCount, props.locale)}
        </span>
        {price !== "" && <span className={styles.payPrice}>{`${tr("totalBalance")}: ${price}`}</span>}
      </>
    );
  }
  return (
    <button
      type="button"
      className={styles.payButton}
      data-testid="deposit-pay"
      disabled={!enabled}
      onClick={() => void controller.createDepositOrder()}
    >
      {content}
    </button>
  );
});

const DepositPage = observer(function DepositPage() {
  const controller = useController(DepositController);
  const registry = useRegistry();
  const session = registry.tryFind(UserStateService);
  const locale = numberLocaleOf(registry);
  const storedUnit = () => registry.tryFind(AppConstants)?.unit ?? "$";
  const coins = session?.coins ?? 0;
  const isStore = controller.paymentType === PAYMENT_TYPE_STORE;
  const items = controller.goodsItems;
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
              <div className={styles.method}>
                {isStore ? <GooglePayIcon /> : <WalletIcon />}
                <span data-testid="deposit-method">{paymentMethodLabel(controller.paymentType)}</span>
              </div>
              {controller.isLoadingGoods && items.length === 0 ? (
                <div className={styles.center}>
                  <Spinner />
                </div>
              ) : items.length > 0 ? (
                <div className={styles.grid}>
                  {items.map((item, index) => (
                    <GoodsCard
                      key={item.goodsId || index}
                      item={item}
                      index={index}
                      selected={index === controller.selectedIndex}
                      locale={locale}
                      storedUnit={storedUnit}
                      onSelect={(i) => controller.selectGoodsAt(i)}
                    />
                  ))}
                </div>
              ) : (
                <p className={styles.center}>{tr("noDataAvailable")}</p>
              )}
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
              <svg viewBox="0 0 24 24" className={styles.chevron} aria-hidden="true">
                <path
                  d="M9 5l7 7-7 7"
                  stroke="currentColor"
                  strokeWidth="2"
                  fill="none"
                  strokeLinecap="round"
                />
              </svg>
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
export const binding = depositBinding;
