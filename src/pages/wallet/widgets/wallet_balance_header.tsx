// The wallet's balance card: the diamond balance with the withdraw button, or the coin balance with the
// deposit button.

import { observer } from "mobx-react-lite";
import { formatWalletCount } from "../../../common/format/count_format";
import { useNavigator } from "../../../route/route_context";
import { useAppServices } from "../../../services/app_services";
import { featureServicesOf } from "../../../services/feature_services";
import { tr } from "../../../translations/messages";
import { DiamondIcon } from "../../../widgets/common/diamond";
import { GoldCoinIcon } from "../../../widgets/gold_coin_icon";
import styles from "./wallet_balance_header.module.css";

/** A balance grouped in full, "0" when not above 0. */
export function fullBalance(count: number | bigint, locale: Parameters<typeof formatWalletCount>[1]): string {
  // The steps before BigInt keep it from throwing on NaN, infinities and fractions. 1234.7 becomes
  // 1234n and is formatted in full, while 0.9 becomes 0n and reads "0".
  const n = typeof count === "bigint" ? count : BigInt(Math.trunc(Number.isFinite(count) ? count : 0));
  return n > 0n ? formatWalletCount(n, locale) : "0";
}

/**
 * The observer wrapper redraws the card when observable session data read in this body changes.
 * One flag, isDiamond, decides title, icon, balance and button action together, so they cannot
 * disagree.
 */
export const WalletBalanceHeader = observer(function WalletBalanceHeader(props: { isDiamond: boolean }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const session = services.session;
  const locale = featureServicesOf(services.registry).numberLocale;
  // Looked up on each call, so a tap uses the login guard present at that moment rather than the
  // one from the last render.
  const guard = () => featureServicesOf(services.registry).loginGuard;
  // Without a session the balance is 0 and the card reads "0".
  const balance = fullBalance(props.isDiamond ? (session?.diamonds ?? 0) : (session?.coins ?? 0), locale);
  return (
    <section className={styles.card} data-testid="wallet-balance-card">
      <svg className={styles.background} viewBox="0 0 343 120" preserveAspectRatio="none" aria-hidden="true">
        <defs>
          <linearGradient id="walletBalanceBg" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#20B25A" />
            <stop offset="1" stopColor="#087A36" />
          </linearGradient>
        </defs>
        <rect width="343" height="120" fill="url(#walletBalanceBg)" />
        <circle cx="318" cy="10" r="60" fill="#fff" opacity="0.08" />
      </svg>
      <span className={styles.title}>
        {tr(props.isDiamond ? "walletDiamondBalanceShort" : "walletGoldBalanceShort")}
      </span>
      <span className={styles.balance}>
        {props.isDiamond ? <DiamondIcon size={26} /> : <GoldCoinIcon className={styles.coin} />}
        <span data-testid="wallet-balance">{balance}</span>
      </span>
      <button
        type="button"
        className={styles.action}
        onClick={() => {
          // The coin side hands over to the guard's openDepositPage. Without a guard the tap does
          // nothing.
          if (!props.isDiamond) {
            guard()?.openDepositPage();
            return;
          }
          // Only an explicit false lets the tap go on to the withdraw page. True means the guest
          // was stopped, and a missing guard gives undefined, which also stops here; a plain
          // truthiness test would let that last case through.
          if (guard()?.blockGuestOrShowLoginSheet() !== false) return;
          void navigator.toNamed("/withdraw");
        }}
      >
        {tr(props.isDiamond ? "withdraw" : "deposit")}
      </button>
    </section>
  );
});
