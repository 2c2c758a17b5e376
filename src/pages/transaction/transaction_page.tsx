// "/TransactionPage": the coin ledger with the coin balance above the filter and the deposit and
// withdraw buttons below the list.
import { observer } from "mobx-react-lite";
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import { UserStateService } from "../../global/user_state_service";
import { useController, useNavigator, useRegistry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import { compactBalance, numberLocaleOf } from "../wallet";
import { transactionBinding } from "./transaction_binding";
import { TransactionController } from "./transaction_controller";
import { CategoryFilterBar, TransactionLedgerList } from "./transaction_list_view";
import styles from "./transaction_page.module.css";

export const WITHDRAW_ROUTE = "/withdraw";

const BalanceSection = observer(function BalanceSection() {
  const registry = useRegistry();
  // The lookup may find no session, and the balance then reads as 0 coins. Reading `coins` during
  // the observed render lets the figure follow later changes of the session.
  const session = registry.tryFind(UserStateService);
  // A coin count, so the coin icon rather than a money unit.
  return (
    <div className={styles.balance}>
      <span>{tr("balance")}</span>
      <span className={styles.balanceValue}>
        <GoldCoinIcon className={styles.coin} />
        <span data-testid="transaction-balance">
          {compactBalance(session?.coins ?? 0, numberLocaleOf(registry))}
        </span>
      </span>
    </div>
  );
});

/**
 * The guard is looked up at each click and not during render, so the buttons work with whatever is
 * registered at that moment. Without a guard, neither button does anything.
 */
export function DepositWithdrawButtons() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const guard = () => registry.tryFind(FormalLoginGuard);
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.outlined} onClick={() => guard()?.openDepositPage()}>
        {tr("deposit")}
      </button>
      <button
        type="button"
        className={styles.filled}
        onClick={() => {
          // Only an explicit `false` lets the user through to the withdraw page. With no guard the
          // optional call yields `undefined`, which differs from `false` and also stops here; a
          // plain truthiness test would let that case pass.
          if (guard()?.blockGuestOrShowLoginSheet() !== false) return;
          void navigator.toNamed(WITHDRAW_ROUTE);
        }}
      >
        {tr("withdraw")}
      </button>
    </div>
  );
}

/**
 * One controller instance serves the filter and the list, so a category chosen above applies to
 * the rows below. The balance and the buttons do not use it and find their services in the
 * registry.
 */
const TransactionPage = observer(function TransactionPage() {
  const c = useController(TransactionController);
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("transactions")} />
      <BalanceSection />
      <div className={styles.divider} />
      <CategoryFilterBar controller={c} />
      <div className={styles.divider} />
      <TransactionLedgerList controller={c} />
      <DepositWithdrawButtons />
    </div>
  );
});

export default TransactionPage;
export const binding = transactionBinding;
