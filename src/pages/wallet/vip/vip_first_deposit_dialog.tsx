// The first-deposit offer's dialog: one plan on a purple card, six privileges and a gold top-up button.
import { observer } from "mobx-react-lite";
import type { VipGoodsConfigItem } from "../../../generated/protos/LegacyOrder_pb";
import { tr, trParams } from "../../../translations/messages";
import { GoldCoinIcon } from "../../../widgets/gold_coin_icon";
import { VipCardBgImage } from "../../../widgets/mine/vip_card_bg_image";
import styles from "./vip_first_deposit_dialog.module.css";
import { VipGoodsUtils } from "./vip_goods_utils";

/**
 * Each row is split in three so that only the middle part is drawn in gold. The fields hold
 * translation keys, not texts.
 */
export interface JtVipPrivilege {
  readonly leadingKey: string;
  /**
   * Also serves as the React key of the row, so it must be unique within one list.
   */
  readonly highlightKey: string;
  readonly trailingKey: string;
}

/**
 * Builds the three keys from one stem: "Free" gives `jtVipPrivFreeLeading`,
 * `jtVipPrivFreeHighlight` and `jtVipPrivFreeTrailing`. A new stem therefore needs all three
 * entries in the translations.
 */
const privilege = (name: string): JtVipPrivilege => ({
  leadingKey: `jtVipPriv${name}Leading`,
  highlightKey: `jtVipPriv${name}Highlight`,
  trailingKey: `jtVipPriv${name}Trailing`,
});

/**
 * The array order is the order of the rows on the card.
 */
export const JT_VIP_PRIVILEGES: readonly JtVipPrivilege[] = [
  "Free",
  "Comment",
  "Private",
  "Coins",
  "Streamer",
  "Saw",
].map(privilege);

export interface VipFirstDepositDialogProps {
  readonly plan: VipGoodsConfigItem;
  /**
   * When left out, the card shows `JT_VIP_PRIVILEGES`.
   */
  readonly privileges?: readonly JtVipPrivilege[];
  /**
   * A function and not a plain boolean, so that the observable behind it is read during this
   * component's own render.
   */
  readonly purchasing: () => boolean;
  readonly onTopUp: () => void;
  readonly onClose: () => void;
}

/** A part's text; a key whose text is empty adds nothing. */
function part(key: string): string {
  return key === "" ? "" : tr(key);
}

/**
 * `observer` redraws the component when an observable read during its render changes. The purchase
 * state itself belongs to the caller; the dialog only shows it and reports presses.
 */
export const VipFirstDepositDialog = observer(function VipFirstDepositDialog(
  props: VipFirstDepositDialogProps,
) {
  const { plan } = props;
  // A bigint, used twice below: the button text shows it even when it is 0, while the coin icon
  // appears only above 0.
  const coins = VipGoodsUtils.resolveGiftCoins(plan);
  // Must be called here in the render body; a read made only inside an event handler would not be
  // tracked, and the spinner would not appear.
  const purchasing = props.purchasing();
  const days = String(plan.vipDurationDays);
  // While a purchase runs, the top-up button is disabled and its text gives way to the spinner,
  // but × stays usable. Otherwise a 30-day plan at 9.99 USD with 300 coins reads "Purchase to get
  // 300" with "($9.99 for 30 days)" beneath. A plan of 0 days loses that second line, since a
  // price per 0 days would mean nothing.
  return (
    <div className={styles.dialog} role="dialog" aria-label={VipGoodsUtils.displayName(plan)}>
      <button type="button" className={styles.close} onClick={props.onClose}>
        ×
      </button>
      <div className={styles.card}>
        <div className={styles.product}>
          <span className={styles.cardBg}>
            <VipCardBgImage opacity={0.35} />
          </span>
          <span className={styles.badge}>{VipGoodsUtils.cardBadgeLabel(plan)}</span>
          <span className={styles.name}>{VipGoodsUtils.displayName(plan)}</span>
          <span className={styles.price}>{VipGoodsUtils.priceLabel(plan)}</span>
          <span className={styles.valid}>{trParams("vipFirstDepositValidFor", { days })}</span>
        </div>
        <section className={styles.privileges}>
          <h2 className={styles.heading}>
            {tr("jtVipEnjoySix")}
            <span className={styles.gold}>{tr("jtVipTitle")}</span>
            {tr("jtVipPrivileges")}
          </h2>
          <ul className={styles.list}>
            {(props.privileges ?? JT_VIP_PRIVILEGES).map((p) => (
              <li key={p.highlightKey}>
                {"• "}
                {part(p.leadingKey)}
                <span className={styles.gold}>{tr(p.highlightKey)}</span>
                {part(p.trailingKey)}
              </li>
            ))}
          </ul>
        </section>
        <button
          type="button"
          className={styles.topUp}
          disabled={purchasing}
          aria-busy={purchasing}
          onClick={props.onTopUp}
        >
          {purchasing ? (
            <span className={styles.spinner} role="progressbar" aria-label={tr("loading")} />
          ) : (
            <>
              <span className={styles.topUpText}>
                <span>{trParams("vipFirstDepositTopUp", { coins: coins.toString() })}</span>
                {plan.vipDurationDays > 0 && (
                  <span className={styles.priceHint}>
                    {trParams("vipFirstDepositPriceHint", { price: VipGoodsUtils.priceLabel(plan), days })}
                  </span>
                )}
              </span>
              {coins > 0n && (
                <span data-testid="first-deposit-coin">
                  <GoldCoinIcon className={styles.coin} />
                </span>
              )}
            </>
          )}
        </button>
      </div>
    </div>
  );
});
