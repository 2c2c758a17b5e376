// The sheet that interrupts a paid call when coins run short: a 60 s countdown, the balance, at most
// six packs to buy without leaving the call.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { GoodsConfigItemContract } from "../../../common/goods/goods_item";
import { tr, trParams } from "../../../translations/messages";
import { formatTavCallDuration } from "../tav_call/tav_call_controller";
import { JtChatBottomSheetShell } from "../widgets/jt_chat_bottom_sheet";
import type { JtChatCoinsInsufficientController } from "./jt_chat_coins_insufficient_controller";
import styles from "./jt_chat_coins_sheet.module.css";

/**
 * Wrapped in observer, so it redraws when the countdown, balance, packs or selection it read from
 * the controller change. It keeps no state of its own, and whoever shows it has to create and
 * start the controller.
 */
export const JtChatCoinsInsufficientDialog = observer(function JtChatCoinsInsufficientDialog(props: {
  /**
   * Owned by the dialog once mounted, as unmounting disposes it.
   */
  controller: JtChatCoinsInsufficientController;
  /**
   * Passed on to each pack's contract, which makes the price label.
   */
  storedUnit: () => string;
  /**
   * Asks the owner to take the sheet away. It does not end the call; only the controller does
   * that, at 00:00.
   */
  onClose: () => void;
}) {
  const c = props.controller;
  // Whatever removes the sheet, its unmount stops the timer and the balance watch, so a countdown
  // left behind cannot end the call later. Disposal is final: starting the same controller again
  // does not reopen it, so a new sheet needs a new controller.
  useEffect(() => () => c.dispose(), [c]);
  return (
    <JtChatBottomSheetShell>
      <div className={styles.body} role="dialog" aria-label={tr("jtCoinsInsufficientTitle")}>
        <div className={styles.handle} />
        <div className={styles.titleRow}>
          <span className={styles.title}>{tr("jtCoinsInsufficientTitle")}</span>
          <button
            type="button"
            className={styles.close}
            aria-label={tr("labelClose")}
            onClick={props.onClose}
          >
            ×
          </button>
        </div>
        <div className={styles.countdown} role="timer">
          {formatTavCallDuration(c.secondsLeft)}
        </div>
        <div className={styles.balance}>
          {tr("jtWalletBalance")}: <span className={styles.amber}>{c.balance}</span>
        </div>
        {c.isLoading ? (
          <div className={styles.spinner} role="progressbar" />
        ) : (
          <>
            <div className={styles.grid}>
              {c.goods.map((item, i) => {
                // Wraps the raw server item for display only. Selection and purchase go by the
                // index in the controller's list, so the cards must keep that list's order. If the
                // list failed or is empty, the grid has no cards, the confirm button is left out
                // and the hint still shows.
                const contract = new GoodsConfigItemContract(item, props.storedUnit);
                return (
                  <button
                    key={item.goodsId}
                    type="button"
                    aria-pressed={c.selectedIndex === i}
                    className={`${styles.card} ${c.selectedIndex === i ? styles.selected : ""}`}
                    onClick={() => c.select(i)}
                  >
                    <span className={styles.coins}>{contract.totalCoinCount}</span>
                    <span className={styles.price}>{contract.priceLabel}</span>
                  </button>
                );
              })}
            </div>
            {c.goods.length > 0 ? (
              <button
                type="button"
                className={styles.confirm}
                disabled={!c.canConfirmPurchase}
                onClick={() => void c.confirmPurchase()}
              >
                {tr("jtCoinsStoreConfirmPurchase")}
              </button>
            ) : null}
            <div className={styles.hint}>
              {trParams("jtCoinsInsufficientNeedCoins", { coins: String(c.coinsPerMinute) })}
            </div>
          </>
        )}
      </div>
    </JtChatBottomSheetShell>
  );
});
