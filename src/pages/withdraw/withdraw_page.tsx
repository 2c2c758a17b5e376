// The withdrawal screen: balance, payout method and account, the amount with its limits, the daily
// hint, customer service and the withdraw button. State and actions are the controller's.

import { observer } from "mobx-react-lite";
import { formatWalletCount } from "../../common/format/count_format";
import type { NumberLocale } from "../../common/money/current_country";
import { useController, useNavigator } from "../../route/route_context";
import { useAppServices } from "../../services/app_services";
import { featureServicesOf } from "../../services/feature_services";
import { fillPercentS, tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { DiamondIcon } from "../../widgets/common/diamond";
import { withdrawBinding } from "./withdraw_binding";
import {
  filterAmountInput,
  METHOD_BANK,
  METHOD_USDT,
  WITHDRAW_HISTORY_ROUTE,
  WithdrawController,
} from "./withdraw_controller";
import styles from "./withdraw_page.module.css";

/**
 * Pairs a method value with its tab label, in the order the tabs are drawn. The labels are fixed
 * words here and do not go through the translations.
 */
const METHODS: ReadonlyArray<[number, string]> = [
  [METHOD_BANK, "Bank Card"],
  [METHOD_USDT, "USDT"],
];

/**
 * Hidden from screen readers because the button around it already carries the refresh label. The
 * animation depends on the class alone, so it follows `isRefreshing` directly.
 */
function RefreshIcon(props: { spinning: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      className={props.spinning ? styles.spinning : styles.refreshIcon}
      aria-hidden="true"
    >
      <path
        d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5"
        stroke="currentColor"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Decorative as well: the customer service text next to it names the button. `currentColor` lets
 * the drawing take the colour of the surrounding text.
 */
function HeadsetIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.serviceIcon} aria-hidden="true">
      <path
        d="M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H5a1 1 0 0 1-1-1zM20 14h-3v5h2a1 1 0 0 0 1-1z"
        stroke="currentColor"
        strokeWidth="1.8"
        fill="none"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A controlled field that keeps no text of its own: `onChange` must lead to a new `value`, or
 * typing has no visible effect. The label doubles as placeholder and accessible name, so the field
 * stays named once the placeholder is gone.
 */
function TextInput(props: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <input
      className={styles.input}
      type="text"
      aria-label={props.label}
      placeholder={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}

/** The balances: diamonds where the account has them, and what may be withdrawn. */
const BalanceCard = observer(function BalanceCard(props: { c: WithdrawController; locale: NumberLocale }) {
  const { c, locale } = props;
  const info = c.pageInfo;
  // An unset balance and a balance of 0 differ. With 0 the diamond row is drawn and shows 0; when
  // unset the row is left out and the amount below is headed as the available balance.
  const hasDiamonds = info.diamondBalance !== undefined;
  return (
    <section className={styles.card} aria-label={tr("withdrawableFiatBalance")}>
      {hasDiamonds && (
        <>
          <span className={styles.label}>{tr("withdrawCurrentDiamondBalance")}</span>
          <div className={styles.diamondRow}>
            <DiamondIcon size={20} />
            <span data-testid="withdraw-diamonds">
              {formatWalletCount(info.diamondBalance ?? 0n, locale)}
            </span>
          </div>
        </>
      )}
      <span className={styles.label}>
        {hasDiamonds ? tr("withdrawableFiatBalance") : tr("availableBalance")}
      </span>
      <div className={styles.withdrawableRow}>
        <span className={styles.withdrawable} data-testid="withdrawable-amount">
          {c.formatWithdrawUsd(c.withdrawableCents)}
        </span>
        <button
          type="button"
          className={styles.refresh}
          aria-label={tr("labelRefresh")}
          onClick={() => void c.refreshFromIcon()}
        >
          <RefreshIcon spinning={c.isRefreshing} />
        </button>
      </div>
    </section>
  );
});

/** The withdrawal methods where cash withdrawals are open; a gap otherwise. */
const MethodTabs = observer(function MethodTabs(props: { c: WithdrawController }) {
  const { c } = props;
  // Without cash withdrawals there is nothing to choose, so the tabs give way to an empty block
  // that keeps the cards apart. The tab marked as selected comes from the controller, so it also
  // follows when a reload changes the method.
  return c.canCashWithdraw ? (
    <div className={styles.tabs} role="tablist">
      {METHODS.map(([method, label]) => (
        <button
          key={method}
          type="button"
          role="tab"
          aria-selected={c.withdrawMethod === method}
          className={c.withdrawMethod === method ? styles.tabOn : styles.tab}
          onClick={() => c.selectWithdrawMethod(method)}
        >
          {label}
        </button>
      ))}
    </div>
  ) : (
    <div className={styles.gap} />
  );
});

/** The account the money goes to: a bank account, or a wallet address. */
const AccountCard = observer(function AccountCard(props: { c: WithdrawController }) {
  const { c } = props;
  // One of the two forms is drawn at a time, chosen by `isBankSelected`. What has been typed lives
  // in the controller and not in the inputs, which are removed from the page when the method
  // changes.
  return (
    <section className={styles.card}>
      {c.isBankSelected ? (
        <>
          <h3 className={styles.heading}>Bank Account</h3>
          <TextInput
            label={tr("labelBankAccount")}
            value={c.bankAccountText}
            onChange={(t) => c.setBankAccountText(t)}
          />
          <TextInput label={tr("labelIfsc")} value={c.ifscText} onChange={(t) => c.setIfscText(t)} />
        </>
      ) : (
        <>
          <h3 className={styles.heading}>{tr("usdtAccount")}</h3>
          <TextInput
            label={tr("walletAddress")}
            value={c.walletAddressText}
            onChange={(t) => c.setWalletAddressText(t)}
          />
        </>
      )}
    </section>
  );
});

/** The amount, and the limits it must keep to. */
const AmountCard = observer(function AmountCard(props: { c: WithdrawController }) {
  const { c } = props;
  // Typed text passes through `filterAmountInput` before it is stored, so the field shows the
  // filtered text and not the raw input. The dollar sign stands outside the input and is not part
  // of `amountText`. The limits are displayed here but not compared with the amount, so a value
  // outside them can still be typed.
  return (
    <section className={styles.card}>
      <h3 className={styles.heading}>{tr("withdrawalAmount")}</h3>
      <div className={styles.amountRow}>
        <span className={styles.dollar}>$</span>
        <input
          className={styles.amountInput}
          type="text"
          inputMode="decimal"
          aria-label={tr("withdrawalAmount")}
          placeholder="0.00"
          value={c.amountText}
          onChange={(e) => c.setAmountText(filterAmountInput(e.target.value))}
        />
      </div>
      <hr className={styles.divider} />
      <p className={styles.limits} data-testid="withdraw-limits">
        {`${fillPercentS(tr("minWithdraw"), c.formatWithdrawUsd(c.withdrawMinCents))} | ${fillPercentS(
          tr("maxWithdraw"),
          c.formatWithdrawUsd(c.withdrawMaxCents),
        )}`}
      </p>
    </section>
  );
});

/**
 * Puts the cards together and gives them the one controller that they all share. They are
 * observers themselves, so a change that one card alone reads, such as a typed wallet address,
 * redraws that card and not the whole page.
 */
const WithdrawPage = observer(function WithdrawPage() {
  const c = useController(WithdrawController);
  const navigator = useNavigator();
  const services = useAppServices();
  const locale = featureServicesOf(services.registry).numberLocale;
  // The withdraw button is not given the `disabled` attribute, because a tap must still arrive
  // when the form is incomplete. It then goes to `onDisabledWithdrawButtonTap`, which is how an
  // empty amount leads to "Please enter withdrawal amount" instead of no response. The hint line
  // is drawn only when `hasDailyWithdrawCount` is true.
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={tr("withdraw")}
        actions={
          <button
            type="button"
            className={styles.historyLink}
            onClick={() => void navigator.toNamed(WITHDRAW_HISTORY_ROUTE)}
          >
            {tr("withdrawHistoryTitle")}
          </button>
        }
      />
      <div className={styles.scroll}>
        <BalanceCard c={c} locale={locale} />
        <MethodTabs c={c} />
        <AccountCard c={c} />
        <AmountCard c={c} />
        {c.hasDailyWithdrawCount && (
          <p className={styles.hint}>
            {trParams("dailyWithdrawCount", { count: c.dailyWithdrawCount.toString() })}
          </p>
        )}
        <button
          type="button"
          className={styles.service}
          onClick={async () => {
            // The customer service entry is optional. Where it is absent, the tap does nothing and
            // raises no error.
            await featureServicesOf(services.registry).customerService?.launchCustomerService();
          }}
        >
          <HeadsetIcon />
          <span>{tr("customerService")}</span>
        </button>
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.primary}
          onClick={() => (c.isWithdrawEnabled ? c.withdraw() : c.onDisabledWithdrawButtonTap())}
        >
          {tr("withdraw")}
        </button>
      </div>
    </div>
  );
});

/**
 * The same pair of exports as on the history page: the component as default, and the function that
 * registers its controller as `binding`.
 */
export default WithdrawPage;
export const binding = withdrawBinding;
