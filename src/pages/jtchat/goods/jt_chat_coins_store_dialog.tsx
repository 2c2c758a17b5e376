// The in-call coin store sheet: balance, best-value offer, the packs and the footer.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { formatWalletCount } from "../../../common/format/count_format";
import { GoodsConfigItemContract } from "../../../common/goods/goods_item";
import type { NumberLocale } from "../../../common/money/current_country";
import { tr, trParams } from "../../../translations/messages";
import { GoldCoinIcon } from "../../../widgets/gold_coin_icon";
import { GoodsCard, Spinner } from "../../deposit";
import { JtChatBottomSheetShell } from "../widgets/jt_chat_bottom_sheet";
import styles from "./jt_chat_coins_sheet.module.css";
import { type JtChatCoinsStoreController, offerCountdownText } from "./jt_chat_coins_store_controller";

/**
 * Draws the controller's state and sends taps back to it; no selection is kept here. Being an
 * observer, it redraws when an observable read during render changes. secondsLeft is read only
 * inside the offer block, so the ticking clock redraws the sheet only when there is an offer. A
 * card counts as selected only while the offer is not, and the confirm button is disabled, with a
 * spinner in place of its label, for as long as a purchase runs.
 */
export const JtChatCoinsStoreDialog = observer(function JtChatCoinsStoreDialog(props: {
  controller: JtChatCoinsStoreController;
  /**
   * A function, so it is called during render and any MobX observable it reads is tracked, which
   * redraws the sheet when the balance moves. A negative result is shown as 0.
   */
  balance: () => number;
  locale: NumberLocale;
  /**
   * Handed on to the offer's contract and to each card, so both build their price from the same
   * unit.
   */
  storedUnit: () => string;
  /**
   * Runs on the close button alone; a finished purchase closes through the controller's own close
   * port instead.
   */
  onClose: () => void;
}) {
  const c = props.controller;
  // The effect does nothing on mount and returns the disposal, which runs on unmount or when
  // another controller is passed in. The clock is not started here: the countdown moves only once
  // start() has been called on the controller.
  useEffect(() => () => c.dispose(), [c]);
  const offer = c.bestValue;
  // Wraps the raw item to get its base and bonus coins, bonus percent and price label. It is null
  // exactly when there is no offer, and the offer button is then left out; the bonus, percent and
  // price parts are each dropped on their own when the contract has none.
  const offerContract = offer ? new GoodsConfigItemContract(offer, props.storedUnit) : null;
  return (
    <JtChatBottomSheetShell>
      <div className={styles.body} role="dialog" aria-label={tr("jtCoinsStoreTitle")}>
        <div className={styles.handle} />
        <div className={styles.titleRow}>
          <span className={styles.title}>{tr("jtCoinsStoreTitle")}</span>
          <button
            type="button"
            className={styles.close}
            aria-label={tr("labelClose")}
            onClick={props.onClose}
          >
            ×
          </button>
        </div>
        <div className={styles.balance}>
          <GoldCoinIcon />{" "}
          <span className={styles.amber}>
            {formatWalletCount(Math.max(0, props.balance()), props.locale)}
          </span>
        </div>
        {offer && offerContract ? (
          <button
            type="button"
            aria-pressed={c.isOfferSelected}
            className={`${styles.offer} ${c.isOfferSelected ? styles.offerSelected : ""}`}
            onClick={() => c.selectOffer()}
          >
            <span>
              <span>{tr("jtWalletOfferExpiresIn")}</span>
              <span className={styles.digits} role="timer">
                {[...offerCountdownText(c.secondsLeft)].map((ch, i) => (
                  <span key={String(i)} className={ch === ":" ? "" : styles.digit}>
                    {ch}
                  </span>
                ))}
              </span>
              <span>
                <GoldCoinIcon /> {String(offerContract.baseCoinCount)}
                {offerContract.bonusCoinCount > 0 ? ` + ${offerContract.bonusCoinCount}` : ""}
              </span>
              {offerContract.bonusPercent !== undefined ? (
                <span>
                  {trParams("jtWalletExtraBonusPercent", { percent: String(offerContract.bonusPercent) })}
                </span>
              ) : null}
            </span>
            {offerContract.priceLabel !== "" ? (
              <span className={styles.price}>{offerContract.priceLabel}</span>
            ) : null}
            <span className={styles.offerBadge}>{tr("jtWalletBestValue")}</span>
          </button>
        ) : null}
        <div className={styles.grid}>
          {c.packages.map((item, i) => (
            <GoodsCard
              key={item.goodsId}
              item={item}
              index={i}
              selected={!c.isOfferSelected && c.selectedIndex === i}
              locale={props.locale}
              storedUnit={props.storedUnit}
              onSelect={(index) => c.select(index)}
            />
          ))}
        </div>
        <button
          type="button"
          className={styles.confirm}
          disabled={!c.canConfirmPurchase}
          onClick={() => void c.confirmPurchase()}
        >
          {c.isPurchasing ? <Spinner light /> : tr("jtCoinsStoreConfirmPurchase")}
        </button>
        <div className={styles.footer}>{tr("jtWalletFooter")}</div>
      </div>
    </JtChatBottomSheetShell>
  );
});
