// The card that tells the user that coins have arrived; only the dialog queue opens it.

import type { AppNavigator } from "../route/navigator";
import { useNavigator, useRouteEntry } from "../route/route_context";
import type { DepositSuccessDialogPayload } from "../services/dialog_queue";
import { tr } from "../translations/messages";
import styles from "./deposit_success_dialog.module.css";
import { GoldCoinIcon } from "./gold_coin_icon";

export type TransactionType = "deposit";

/** The account fields the e-mail hint depends on. */
export interface BoundContactInfo {
  readonly email?: string | null;
  readonly phone?: string | null;
}

/** True for an account with a phone number but no e-mail address, and when the account cannot be read. */
export function hasNoBoundEmail(readAccount: () => BoundContactInfo | null | undefined): boolean {
  try {
    const account = readAccount();
    if (!account) return true;
    if ((account.email ?? "").trim() !== "") return false;
    return (account.phone ?? "").trim() !== "";
  } catch {
    return true;
  }
}

const walletCountFormat = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** Grouped whole coins in the "en_US" form; the app passes its locale-aware formatter. */
export function defaultFormatWalletCount(amount: bigint): string {
  return walletCountFormat.format(amount);
}

export interface DepositSuccessDialogProps {
  readonly amount: bigint;
  readonly transactionType: TransactionType;
  readonly showBindEmailHint: boolean;
  readonly formatAmount?: (amount: bigint) => string;
  readonly onConfirm: () => void;
  readonly onBindEmail: () => void;
}

export function DepositSuccessDialog(props: DepositSuccessDialogProps) {
  const format = props.formatAmount ?? defaultFormatWalletCount;
  return (
    <div className={styles.card} data-transaction-type={props.transactionType}>
      <svg className={styles.check} viewBox="0 0 56 56" aria-hidden="true">
        <circle cx="28" cy="28" r="28" fill="#08931F" />
        <path
          d="M16 29l8 8 16-17"
          stroke="#fff"
          strokeWidth="4.5"
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <h2 className={styles.title}>{tr("depositSuccessful")}</h2>
      <div className={styles.amountRow}>
        <GoldCoinIcon className={styles.coin} />
        <span className={styles.amount}>{format(props.amount)}</span>
      </div>
      {props.showBindEmailHint && (
        <p className={styles.hint}>
          {tr("bindEmailForAccountSecurityPrefix")}
          <button type="button" className={styles.link} onClick={props.onBindEmail}>
            {tr("bindEmailForAccountSecurityLink")}
          </button>
          {tr("bindEmailForAccountSecuritySuffix")}
        </p>
      )}
      <button type="button" className={styles.confirm} onClick={props.onConfirm}>
        {tr("confirm")}
      </button>
    </div>
  );
}

export interface DepositSuccessDialogDeps {
  /** Whether the session's account has a phone number but no e-mail (see `hasNoBoundEmail`). */
  readonly hasNoBoundEmail: () => boolean;
  /** Empties the dialog queue so nothing follows the bind page. */
  readonly clearDialogQueue: () => void;
  readonly formatAmount?: (amount: bigint) => string;
}

function QueuedDepositSuccessDialog(props: {
  payload: DepositSuccessDialogPayload;
  deps: DepositSuccessDialogDeps;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const close = () => navigator.pop(entry.id);
  return (
    <DepositSuccessDialog
      amount={props.payload.amount}
      transactionType="deposit"
      showBindEmailHint={props.deps.hasNoBoundEmail()}
      formatAmount={props.deps.formatAmount}
      onConfirm={close}
      onBindEmail={() => {
        props.deps.clearDialogQueue();
        close();
        void navigator.toNamed("/BindEmailPage");
      }}
    />
  );
}

/** Opens the dialog as the queue shows it: modal, closed by a tap outside, over black at 78 %. */
export function openDepositSuccessDialog(
  navigator: AppNavigator,
  payload: DepositSuccessDialogPayload,
  deps: DepositSuccessDialogDeps,
): Promise<unknown> {
  return navigator.openDialog(() => <QueuedDepositSuccessDialog payload={payload} deps={deps} />, {
    name: "/DepositSuccessDialog",
    barrierDismissible: true,
    barrierColor: "rgba(0, 0, 0, 0.78)",
  });
}
