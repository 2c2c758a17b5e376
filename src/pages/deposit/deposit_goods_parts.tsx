// The deposit screen's pieces that the coin recharge sheet draws too: the pack cards, the payment
// method row and the pay button, all reading one DepositController.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { formatWalletCount } from "../../common/format/count_format";
import { GoodsConfigItemContract } from "../../common/goods/goods_item";
import { CurrencyDisplay } from "../../common/money/currency_display";
import type { NumberLocale } from "../../common/money/current_country";
import type { GoodsConfigItem } from "../../generated/protos/Order_pb";
import { tr } from "../../translations/messages";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import { type DepositController, PAYMENT_TYPE_STORE } from "./deposit_controller";
import styles from "./deposit_page.module.css";

/** The payment method's fixed label; these names are not translated. */
export function paymentMethodLabel(paymentType: number): string {
  // Compares with the controller's own constant, the same value createDepositOrder uses to choose
  // the store path, so the label and the way of paying stay in step.
  if (paymentType === PAYMENT_TYPE_STORE) return "Google Play";
  // Only 3 gets its own name. Other values that are not the store type share the general label, so
  // 2 and 0 both read "Online Payment".
  return paymentType === 3 ? "USDT" : "Online Payment";
}

/** The corner badge of a pack, or null: best value before most popular before hot. */
export function goodsBadge(item: GoodsConfigItem): { kind: "best" | "popular" | "hot"; text: string } | null {
  // The first match returns, so a pack carries one badge at most: with both isBestValue and
  // isPopular set it shows only the best value text. The kind also picks the style class, "badge_"
  // plus the kind, so a new kind needs a matching class in the stylesheet.
  if (item.isBestValue) return { kind: "best", text: tr("jtWalletBestValue") };
  if (item.isPopular) return { kind: "popular", text: tr("jtGoodsMostPopular") };
  // isHot is a number, not a boolean; a value other than 0 counts, so 2 shows the badge just as 1
  // does.
  if (item.isHot !== 0) return { kind: "hot", text: "HOT" };
  return null;
}

/** The struck-through former price: only above a positive, lower current price. */
export function initialPriceLabel(item: GoodsConfigItem, storedUnit: () => string): string {
  // A missing price becomes 0, which fails the first test below and gives no former price.
  const price = item.price ?? 0;
  // The former price arrives as a bigint and is turned into a number so it can be compared with
  // price and formatted like it.
  const initial = Number(item.initialPrice ?? 0n);
  // The tests are written as negated comparisons so that NaN also ends in an empty string. With
  // price 199 and former price 500 the label is made; with 500 and 500 it is not, as nothing was
  // reduced.
  if (!(price > 0) || !(initial > 0) || !(price < initial)) return "";
  return CurrencyDisplay.formatGoodsPrice(item.currency, item.regionCode, initial, storedUnit);
}

/**
 * Drawn in currentColor, so the icon follows the text colour of its surroundings. It is hidden
 * from screen readers because the label beside it already names the method.
 */
export function WalletIcon() {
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

export function GooglePayIcon() {
  return (
    <img className={styles.methodIcon} src="assets/images/general/googlePay.webp" alt="" draggable={false} />
  );
}

/**
 * The status role with a label lets screen readers announce the wait, since the element has no
 * text of its own.
 */
export function Spinner(props: { light?: boolean }) {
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
  /**
   * Position in the controller's sorted goodsItems; onSelect hands it back unchanged, so it must
   * come from that same array.
   */
  readonly index: number;
  readonly selected: boolean;
  readonly locale: NumberLocale;
  readonly storedUnit: () => string;
  readonly onSelect: (index: number) => void;
}

/**
 * Not an observer: it draws from its props alone, and GoodsList, which reads the controller,
 * passes a new selected value when the choice changes.
 */
export function GoodsCard(props: CardProps) {
  const { item, locale } = props;
  const contract = new GoodsConfigItemContract(item, props.storedUnit);
  const badge = goodsBadge(item);
  const price = contract.priceLabel;
  // A former price makes sense only beside a current one, so it is not even computed when the
  // price label is empty.
  const initial = price !== "" ? initialPriceLabel(item, props.storedUnit) : "";
  // Shown as a separate "+" strip only above zero; the card's main count stays the base coins
  // without the bonus.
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

export const PayButton = observer(function PayButton(props: {
  controller: DepositController;
  locale: NumberLocale;
  storedUnit: () => string;
}) {
  const { controller } = props;
  const item = controller.selectedGoodsItem;
  // canPay follows the selection and isPurchasing follows a running order, so both must agree.
  // createDepositOrder checks isPurchasing again itself, so the disabled state is not the only
  // barrier to a second order.
  const enabled = controller.canPay && !controller.isPurchasing;
  let content: ReactNode;
  // A running purchase comes first, so the spinner replaces the amount even though a pack is still
  // selected.
  if (controller.isPurchasing) content = <Spinner light />;
  else if (!item) content = tr("deposit");
  else {
    // Unlike the card, the button shows base and bonus as one sum: 1000 coins with 250 extra read
    // "1,250".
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

/** The payment method's icon and label. */
export function PaymentMethod(props: { paymentType: number }) {
  // Takes a plain number and does not observe the controller, so the parent must read paymentType
  // where MobX tracks it for the row to change after a reload.
  return (
    <div className={styles.method}>
      {props.paymentType === PAYMENT_TYPE_STORE ? <GooglePayIcon /> : <WalletIcon />}
      <span data-testid="deposit-method">{paymentMethodLabel(props.paymentType)}</span>
    </div>
  );
}

/** The packs: a spinner while the first list loads, the grid, or "no data". */
export const GoodsList = observer(function GoodsList(props: {
  controller: DepositController;
  locale: NumberLocale;
  storedUnit: () => string;
  gridClassName?: string;
}) {
  const { controller } = props;
  // The controller replaces this array as a whole on each successful load, and that replacement
  // triggers the redraw; changing the array in place would not.
  const items = controller.goodsItems;
  // The empty check keeps the old packs on screen during a reload, so a pull to refresh does not
  // blank the grid.
  if (controller.isLoadingGoods && items.length === 0)
    return (
      <div className={styles.center}>
        <Spinner />
      </div>
    );
  // Also reached when the first load fails, because the controller then clears the loading flag
  // and leaves the list empty.
  if (items.length === 0) return <p className={styles.center}>{tr("noDataAvailable")}</p>;
  // Cards are mapped in the controller's order without filtering, so index is valid for both
  // selectedIndex and selectGoodsAt. The key falls back to the index for a pack with an empty id.
  return (
    <div className={props.gridClassName ?? styles.grid}>
      {items.map((item, index) => (
        <GoodsCard
          key={item.goodsId || index}
          item={item}
          index={index}
          selected={index === controller.selectedIndex}
          locale={props.locale}
          storedUnit={props.storedUnit}
          onSelect={(i) => controller.selectGoodsAt(i)}
        />
      ))}
    </div>
  );
});
