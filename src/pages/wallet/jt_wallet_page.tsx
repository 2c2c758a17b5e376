// The one-to-one chat's coin store: balance, coin packs, the players-joined row and the recharge button,
// in its own dark purple look. All state and actions are the controller's.

import { observer } from "mobx-react-lite";
import { GoodsConfigItemContract } from "../../common/goods/goods_item";
import type { SystemUiOverlayStyle } from "../../common/system_bars/system_ui_overlay_style";
import type { GoodsConfigItem } from "../../generated/protos/Order_pb";
import { useController, useNavigator } from "../../route/route_context";
import { useAppServices } from "../../services/app_services";
import { featureServicesOf } from "../../services/feature_services";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import { GoodsMostPopularTopBadge } from "../../widgets/goods/goods_most_popular_badge";
import { SystemBarsStyle } from "../../widgets/system_bars/system_bars_style";
import { jtWalletBinding } from "./jt_wallet_binding";
import { JtWalletController } from "./jt_wallet_controller";
import styles from "./jt_wallet_page.module.css";

/**
 * The record button in the app bar pushes this path, so it must equal the path under which the
 * record page is registered.
 */
export const JT_WALLET_RECORD_ROUTE = "/JtWalletRecordPage";

/** The page keeps its dark purple look in both themes: light icons over it, a matching navigation bar. */
const JT_WALLET_SYSTEM_BARS: SystemUiOverlayStyle = {
  navigationBarColor: 0xff4b1c86,
  navigationBarDividerColor: 0xff4b1c86,
  navigationBarIconBrightness: "light",
  statusBarColor: 0x00000000,
  statusBarBrightness: "dark",
  statusBarIconBrightness: "light",
};

/** Whether the recharge button can be pressed. */
export function canRecharge(c: JtWalletController): boolean {
  // A negative selectedIndex means that no pack is chosen. A running purchase also blocks the
  // button, which stops a second tap from starting another one.
  return !c.isLoadingGoods && c.goodsItems.length > 0 && !c.isPurchasing && c.selectedIndex >= 0;
}

/** "assets/images/join/join_avatar_<n>", drawn inline: a face on its own colour. */
function JoinAvatar(props: { asset: string }) {
  // The number in the asset path picks the colour, and a path without one counts as avatar 1. For
  // example, "join_avatar_3" gives 3 and a hue of 120.
  const n = Number(/join_avatar_(\d+)/.exec(props.asset)?.[1] ?? 1);
  // Hues step by 40 degrees and wrap at 360, so they repeat after nine avatars: number 10 gives
  // 400 % 360 = 40, the same as number 1.
  const hue = (n * 40) % 360;
  return (
    <span className={styles.avatar}>
      <svg viewBox="0 0 32 32" aria-hidden="true">
        <circle cx="16" cy="16" r="16" fill={`hsl(${hue} 60% 62%)`} />
        <circle cx="16" cy="13" r="6" fill="#fff" opacity="0.9" />
        <path d="M6 28c2-6 6-8 10-8s8 2 10 8" fill="#fff" opacity="0.9" />
      </svg>
      <span className={styles.onlineDot} />
    </span>
  );
}

/** "assets/images/general/icon_coin", drawn inline. */
function CoinIcon() {
  // Two ellipses make the coin: the darker one sits 3 units lower and shows as the rim under the
  // bright face.
  return (
    <svg className={styles.packCoin} viewBox="0 0 32 32" aria-hidden="true">
      <ellipse cx="16" cy="18" rx="13" ry="10" fill="#E09A00" />
      <ellipse cx="16" cy="15" rx="13" ry="10" fill="#FFD23F" stroke="#E09A00" strokeWidth="1.5" />
    </svg>
  );
}

/**
 * The card keeps no selection of its own. It gets the selected flag from the page and reports its
 * index on a tap, so the highlight moves when the controller's selectedIndex changes.
 */
const PackCard = observer(function PackCard(props: {
  item: GoodsConfigItem;
  index: number;
  selected: boolean;
  storedUnit: () => string;
  onSelect: (index: number) => void;
}) {
  // The contract turns the raw pack into what is shown: total, bonus and price label. With 1000
  // coins and 100 extra, the card shows 1100 and a "+100" chip. String() prints the total without
  // group separators.
  const contract = new GoodsConfigItemContract(props.item, props.storedUnit);
  // A bonus of zero draws no chip, so a plain pack doesn't show "+0".
  const bonus = contract.bonusCoinCount;
  return (
    <button
      type="button"
      className={`${styles.card} ${props.selected ? styles.selected : ""}`}
      aria-pressed={props.selected}
      onClick={() => props.onSelect(props.index)}
    >
      {props.item.isPopular && <GoodsMostPopularTopBadge />}
      {bonus > 0 && <span className={styles.bonus}>{`+${bonus}`}</span>}
      <CoinIcon />
      <span className={styles.total}>{String(contract.totalCoinCount)}</span>
      <span className={styles.price}>{contract.priceLabel}</span>
    </button>
  );
});

/**
 * The row takes the whole controller and reads its fields inside its own observer, so a change to
 * the avatars or the player count can redraw this row without the page.
 */
const JoinRow = observer(function JoinRow(props: { controller: JtWalletController }) {
  // At least three avatars are needed: the first three are drawn, and with fewer an empty box
  // holds their place. The asset path is the React key, so those three must differ. The second and
  // third slots have a negative start margin and overlap the one before.
  const { socialProofAvatars: avatars, todayJoinPlayers } = props.controller;
  return (
    <section className={styles.join}>
      {avatars.length >= 3 ? (
        <div className={styles.avatars} data-testid="jt-wallet-avatars">
          {avatars.slice(0, 3).map((a, i) => (
            <span
              key={a}
              className={styles.avatarSlot}
              style={{ marginInlineStart: i === 0 ? 0 : "calc(-10 * var(--u))" }}
            >
              <JoinAvatar asset={a} />
            </span>
          ))}
        </div>
      ) : (
        <div className={styles.avatars} />
      )}
      <p className={styles.joinText}>
        {trParams("jtWalletJoinPlayersToday", { count: String(todayJoinPlayers) })}
      </p>
    </section>
  );
});

/**
 * The loading flag is tested before the list, so a spinner replaces the grid even if packs are
 * already held, and the "no data" text appears once loading has ended with nothing. Balance, join
 * row, footer and recharge bar stay in place in all three cases.
 */
const JtWalletPage = observer(function JtWalletPage() {
  const controller = useController(JtWalletController);
  const navigator = useNavigator();
  const services = useAppServices();
  // The function is passed on uncalled; each card hands it to its contract.
  const storedUnit = featureServicesOf(services.registry).storedUnit;
  // The list is copied because sort works in place and would otherwise reorder the controller's
  // own array during a render. Positions in this sorted copy are what selectedIndex is compared
  // with and what selectGoods receives, so the controller must number the packs in the same order.
  // Packs with equal sortOrder keep their incoming order.
  const items = [...controller.goodsItems].sort((a, b) => a.sortOrder - b.sortOrder);
  // Calling this during render lets the observer track the fields it reads, so the button follows
  // loading, selection and purchase state.
  const enabled = canRecharge(controller);
  // A pack's React key is its goodsId, with the position as a fallback for an empty id. While a
  // purchase runs, the recharge label gives way to a small spinner and the button is disabled
  // through canRecharge.
  return (
    <div className={styles.page}>
      <SystemBarsStyle style={JT_WALLET_SYSTEM_BARS} />
      <CustomAppBar
        plain
        title={tr("jtWalletTitle")}
        actions={
          <>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={tr("customerService")}
              onClick={() => controller.openServiceChat()}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M5 13v-1a7 7 0 0 1 14 0v1M5 13v3h3v-4H5M19 13v3h-3v-4h3M16 19c-1 1-2.5 1.5-4 1.5"
                  stroke="#fff"
                  strokeWidth="1.8"
                  fill="none"
                  strokeLinecap="round"
                />
              </svg>
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={tr("jtWalletRecordTitle")}
              onClick={() => void navigator.toNamed(JT_WALLET_RECORD_ROUTE)}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6"
                  stroke="#fff"
                  strokeWidth="1.8"
                  fill="none"
                  strokeLinejoin="round"
                />
              </svg>
            </button>
          </>
        }
      />
      <div className={styles.scroll}>
        <section className={styles.balance}>
          <h2 className={styles.heading}>{tr("jtWalletBalance")}</h2>
          <div className={styles.balanceRow}>
            <GoldCoinIcon className={styles.balanceCoin} />
            <span data-testid="jt-wallet-balance">{String(controller.coinBalance)}</span>
          </div>
        </section>
        {controller.isLoadingGoods ? (
          <div className={styles.center} role="progressbar" aria-label={tr("loading")}>
            <span className={styles.spinner} />
          </div>
        ) : items.length > 0 ? (
          <div className={styles.grid}>
            {items.map((item, index) => (
              <PackCard
                key={item.goodsId || index}
                item={item}
                index={index}
                selected={index === controller.selectedIndex}
                storedUnit={storedUnit}
                onSelect={(i) => controller.selectGoods(i)}
              />
            ))}
          </div>
        ) : (
          <p className={styles.center}>{tr("noDataAvailable")}</p>
        )}
        <JoinRow controller={controller} />
        <p className={styles.footer}>{tr("jtWalletFooter")}</p>
      </div>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.recharge}
          disabled={!enabled}
          onClick={() => void controller.purchaseSelectedGoods()}
        >
          {controller.isPurchasing ? (
            <span className={styles.smallSpinner} role="progressbar" aria-label={tr("loading")} />
          ) : (
            tr("recharge")
          )}
        </button>
      </div>
    </div>
  );
});

export default JtWalletPage;
/**
 * Exported beside the default page component, so one import of this module yields both the page
 * and its binding.
 */
export const binding = jtWalletBinding;
