// The confirmation before an order: method, account, amount, fee and what is paid out.
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import type { WithdrawalDetails, WithdrawController } from "./withdraw_controller";
import styles from "./withdraw_page.module.css";

/**
 * The details were worked out when the dialog opened and are shown as they are. Confirm hands
 * nothing back: createWithdrawOrder() reads the controller's inputs again and closes this dialog
 * once its checks pass, so a refused order leaves it open. Cancel pops this dialog's own route
 * entry by its id.
 */
export function ConfirmWithdrawalDialogContent(props: {
  controller: WithdrawController;
  details: WithdrawalDetails;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const d = props.details;
  // Each key serves three times: as the translation key of the label, as the React key and in the
  // test id, so renaming one changes all three. The optional third item is a CSS class. A bank
  // card payout shows the local currency preview as its total.
  const rows: Array<[string, string, string?]> = [
    ["withdrawalMethod", d.methodLabel],
    ["withdrawalAccount", d.withdrawTo],
    ["amount", d.totalAmountUsd],
    ["processingFee", d.isUsdt ? d.usdtFeeFormatted : d.processingFeeDisplay, styles.fee],
    ["totalWithdrawal", d.isUsdt ? d.usdtAmountFormatted : d.actualLocalFormatted, styles.total],
  ];
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("confirmWithdrawal")}>
      <h2 className={styles.dialogTitle}>{tr("confirmWithdrawal")}</h2>
      <dl className={styles.details}>
        {rows.map(([key, value, look]) => (
          <div key={key} className={styles.detailRow}>
            <dt>{`${tr(key)}:`}</dt>
            <dd className={look} data-testid={`confirm-${key}`}>
              {value}
            </dd>
          </div>
        ))}
      </dl>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.secondary} onClick={() => navigator.pop(entry.id)}>
          {tr("cancel")}
        </button>
        <button
          type="button"
          className={styles.primary}
          onClick={() => void props.controller.createWithdrawOrder()}
        >
          {tr("confirm")}
        </button>
      </div>
    </div>
  );
}
