// Tells the user that a cashed-out coupon bonus is on its way.
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./pending_bonus_dialog.module.css";

export function PendingBonusDialog(props: { amountText: string; unit: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <div className={styles.frame}>
      <div className={styles.card}>
        <span className={styles.icon}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="8" stroke="#FFFFFF" strokeWidth="1.8" fill="none" />
            <path d="M12 7.5V12l3 2" stroke="#FFFFFF" strokeWidth="1.8" fill="none" strokeLinecap="round" />
          </svg>
        </span>
        <h2 className={styles.title}>
          {`${tr("pendingBonus")} `}
          <span className={styles.amount}>{`${props.unit} ${props.amountText}`}</span>
        </h2>
        <p className={styles.description}>{tr("pendingBonusDescription")}</p>
        <button type="button" className={styles.ok} onClick={() => navigator.pop(entry.id)}>
          {tr("ok")}
        </button>
      </div>
    </div>
  );
}

export interface PendingBonusDialogOptions {
  /** The cashed-out amount, already formatted as money. */
  readonly amountText: string;
  /** The currency unit of the selected location (`AppConstants.unit`). */
  readonly unit: string;
  readonly onClosed: () => void;
}

/** Shows the dialog and, once it is closed by its button, a tap outside or back, calls `onClosed`. */
export async function showPendingBonusDialog(
  navigator: AppNavigator,
  options: PendingBonusDialogOptions,
): Promise<void> {
  await navigator.openDialog(
    () => <PendingBonusDialog amountText={options.amountText} unit={options.unit} />,
    { name: "/PendingBonusDialog", barrierDismissible: true, barrierColor: "rgba(0, 0, 0, 0.5)" },
  );
  options.onClosed();
}
