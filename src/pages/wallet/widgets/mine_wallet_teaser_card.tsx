// The wallet card of the mine page: both balances in compact form over the wallet picture; a tap opens
// the wallet.
import { observer } from "mobx-react-lite";
import { formatCompactWalletCount } from "../../../common/format/count_format";
import { CurrentCountry, type NumberLocale } from "../../../common/money/current_country";
import type { ServiceLookup } from "../../../core/service_lookup";
import { AppConstants } from "../../../global/app_constants";
import { PhoneAreaCodeService } from "../../../global/phone_area_code_service";
import { UserStateService } from "../../../global/user_state_service";
import { useNavigator, useRegistry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import { DiamondIcon } from "../../../widgets/common/diamond";
import { ForwardChevron } from "../../../widgets/forward_chevron";
import { GoldCoinIcon } from "../../../widgets/gold_coin_icon";
import styles from "./mine_wallet_teaser_card.module.css";

/**
 * The card's tap handler passes this name to the navigator, so it must match the name the wallet
 * page is registered under.
 */
export const WALLET_ROUTE = "/WalletPage";

/** A balance as the card shows it: compact, and "0" when not above 0. */
export function compactBalance(count: number | bigint, locale: NumberLocale): string {
  // BigInt throws on NaN, on infinities and on fractions, so a non-finite number becomes 0 and
  // Math.trunc drops decimals first. 12.9 gives 12n, while 0.5 gives 0n and -3 gives -3n, which
  // both read "0". A bigint passes through without rounding.
  const n = typeof count === "bigint" ? count : BigInt(Math.trunc(Number.isFinite(count) ? count : 0));
  return n > 0n ? formatCompactWalletCount(n, locale) : "0";
}

/** The number locale of the current country. */
export function numberLocaleOf(registry: ServiceLookup): NumberLocale {
  // Both sources are given as functions, so CurrentCountry decides when to look them up. tryFind
  // with optional chaining lets a registry without the phone service answer undefined.
  const country = new CurrentCountry({
    selectedCountryEntry: () => registry.tryFind(PhoneAreaCodeService)?.selectedCountry,
    // The default region steps in when AppConstants is not registered or its country is null or
    // undefined. An empty string would not trigger `??` and would be handed on as it is.
    storedCountryCode: () => registry.tryFind(AppConstants)?.country ?? AppConstants.defaultRegion().country,
  });
  return country.isBrazilLocale() ? "pt_BR" : "en_US";
}

/**
 * The picture is stretched to the button's size, as preserveAspectRatio is "none". The gradient is
 * found by its id across the whole HTML document, so no other inline SVG may reuse "mineWalletBg".
 */
function WalletBackground() {
  // "assets/images/mine/img_wallet_bg", drawn inline.
  return (
    <svg className={styles.background} viewBox="0 0 343 72" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <linearGradient id="mineWalletBg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#1FB85A" />
          <stop offset="1" stopColor="#0A7F3A" />
        </linearGradient>
      </defs>
      <rect width="343" height="72" fill="url(#mineWalletBg)" />
      <circle cx="310" cy="8" r="46" fill="#ffffff" opacity="0.08" />
      <circle cx="262" cy="76" r="34" fill="#ffffff" opacity="0.06" />
    </svg>
  );
}

/**
 * The observer wrapper redraws the card when a MobX observable read during its render changes.
 * Keep the balance reads inside this function body, since reads made in a later callback are not
 * tracked.
 */
export const MineWalletTeaserCard = observer(function MineWalletTeaserCard() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const session = registry.tryFind(UserStateService);
  const locale = numberLocaleOf(registry);
  // Without a user session both balances fall back to 0 and the card shows "0" twice instead of
  // disappearing.
  const coins = compactBalance(session?.coins ?? 0, locale);
  const diamonds = compactBalance(session?.diamonds ?? 0, locale);
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="mine-wallet-card"
      onClick={() => void navigator.toNamed(WALLET_ROUTE)}
    >
      <WalletBackground />
      <span className={styles.title}>
        <span className={styles.titleText}>{tr("wallet")}</span>
        <ForwardChevron className={styles.chevron} strokeWidth={2.2} />
      </span>
      <span className={styles.balances}>
        <GoldCoinIcon className={styles.coin} />
        <span className={styles.amount} data-testid="mine-wallet-coins">
          {coins}
        </span>
        <DiamondIcon size={18} />
        <span className={styles.amount} data-testid="mine-wallet-diamonds">
          {diamonds}
        </span>
      </span>
    </button>
  );
});
