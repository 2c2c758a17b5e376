// The coupon list: two tabs of coupon cards under the game and kind filters, each tab a pull-to-refresh
// list that loads the next ten as its end scrolls into view.
import { observer } from "mobx-react-lite";
import { type MouseEvent, useEffect, useRef, useState } from "react";
import type { Coupon } from "../../generated/protos/Ls_pb";
import { useController } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { CustomRefreshFooter } from "../../widgets/common/refresh_indicators";
import { PullToRefresh } from "../../widgets/refresh_list/pull_to_refresh";
import { Chip, StatusBadge, SupportRow, WageringBlock } from "./components/coupon_parts";
import { useCouponMoneyLocale } from "./coupon_money_locale";
import {
  CASINO_CARD_GRADIENT,
  couponDescription,
  DEVICE_CLOCK,
  expirationText,
  formatServerTime,
  GIFT_ITEM_BGS,
  isActive,
  isCasinoCoupon,
  isFinished,
  itemBgChild,
  itemBgGradient,
  listMinimumStakeText,
  listSportsBadge,
  listSportsDateRange,
  money,
  statusImagePath,
} from "./coupon_rules";
import { CATEGORY_FILTERS, GAME_FILTERS, GiftsController } from "./gifts_controller";
import styles from "./gifts_page.module.css";

/** A card opens the detail, except from its buttons and its collapsible title. */
function cardOpen(open: () => void) {
  // Spread onto the card's article. The check climbs from the element hit to the nearest button,
  // so a tap on a text inside a button counts as the button's own and does not also open the
  // detail.
  return {
    onClick: (e: MouseEvent) => {
      if ((e.target as HTMLElement).closest("button")) return;
      open();
    },
  };
}

const CasinoGiftCard = observer(function CasinoGiftCard(props: {
  controller: GiftsController;
  coupon: Coupon;
  /**
   * The position in the list picks the card's background name, repeating after four: index 5 takes
   * entry 1.
   */
  index: number;
}) {
  const { controller, coupon } = props;
  const { locale, currency } = useCouponMoneyLocale();
  // Without an expiry time the text stays empty, and the card leaves out the whole expiry row.
  const expiry =
    coupon.expireTime === "" ? "" : formatServerTime(coupon.expireTime, "dd/MM/yyyy HH:mm", DEVICE_CLOCK);
  return (
    <article
      className={styles.card}
      data-testid="gift-card"
      data-coupon-id={coupon.couponId}
      style={{
        backgroundImage: `linear-gradient(${CASINO_CARD_GRADIENT[0]}, ${CASINO_CARD_GRADIENT[1]})`,
      }}
      data-bg={GIFT_ITEM_BGS[props.index % 4]}
      {...cardOpen(() => controller.openDetail(coupon))}
    >
      <span className={styles.label}>{tr("winningBonus")} ›</span>
      {expiry !== "" && <div className={styles.small}>{expirationText(expiry)}</div>}
      <div className={styles.currency}>{currency}</div>
      <div className={styles.amount}>{money(coupon.amount, locale)}</div>
      <SupportRow coupon={coupon} />
      {isActive(coupon) && (
        <WageringBlock
          coupon={coupon}
          locale={locale}
          onPlay={() => controller.showGameSelectionBottomSheet(coupon.couponId)}
          onCashOut={() => void controller.cashOutCoupon(coupon)}
        />
      )}
      {isFinished(coupon) && <StatusBadge image={statusImagePath(coupon)} />}
    </article>
  );
});

const SportsGiftCard = observer(function SportsGiftCard(props: {
  controller: GiftsController;
  coupon: Coupon;
}) {
  const { controller, coupon } = props;
  const { locale, currency } = useCouponMoneyLocale();
  // Kept per card and not in the controller. A reload empties the list and removes the cards, so
  // an opened usage part comes back closed.
  const [open, setOpen] = useState(false);
  const [top, bottom] = itemBgGradient(coupon);
  // Null means there is no badge to show, and the card offers the use button in its place; the two
  // never appear together.
  const badge = listSportsBadge(coupon);
  return (
    <article
      className={styles.card}
      data-testid="gift-card"
      data-coupon-id={coupon.couponId}
      style={{
        backgroundImage: `url("${itemBgChild(coupon)}"), linear-gradient(${top}, ${bottom})`,
        backgroundSize: "cover",
        backgroundPosition: "right center",
      }}
      {...cardOpen(() => controller.openDetail(coupon))}
    >
      <div className={styles.sportsTop}>
        <span className={styles.tag} aria-hidden="true" />
        <span className={styles.small}>{tr("realSportsBetOnly")}</span>
      </div>
      <div className={styles.sportsMain}>
        <div>
          <div className={styles.currency}>{currency}</div>
          <div className={styles.amount}>{money(coupon.amount, locale)}</div>
          <div className={styles.small}>{listSportsDateRange(coupon)}</div>
        </div>
        {badge === null ? (
          <button type="button" className={styles.use} onClick={() => controller.openDetail(coupon)}>
            {tr("use")}
          </button>
        ) : (
          <StatusBadge image={badge} />
        )}
      </div>
      <button type="button" className={styles.usage} aria-expanded={open} onClick={() => setOpen(!open)}>
        {tr("usage")} <Chip text={listMinimumStakeText(coupon, locale, currency)} /> {open ? "▴" : "▾"}
      </button>
      {open && (
        <div className={styles.pills}>
          {couponDescription(coupon).map((text) => (
            <Chip key={text} text={text} />
          ))}
        </div>
      )}
    </article>
  );
});

/**
 * One component serves both tabs and takes the list, the load-more and the refresh from the tab in
 * view, so a tab switch swaps all three together.
 */
const TabList = observer(function TabList(props: { controller: GiftsController }) {
  const { controller } = props;
  const tab = controller.currentTab;
  // Wraps the footer below the last card. It is rendered only while there are coupons, so the ref
  // is null for an empty tab.
  const sentinel = useRef<HTMLDivElement>(null);
  const loadMore =
    controller.currentTabIndex === 1 ? controller.onLoadMoreUsedExpired : controller.onLoadMoreValid;
  const refresh =
    controller.currentTabIndex === 1 ? controller.onRefreshUsedExpired : controller.onRefreshValid;
  const hasItems = tab.gifts.length > 0;
  // Loads the next page when the end of the list comes into view. A new observer reports the
  // present position right away, so an end that is already visible while the footer is idle loads
  // without a scroll. The footer is a dependency so that the effect runs again when its state
  // changes.
  useEffect(() => {
    const el = sentinel.current;
    // Where the environment has no IntersectionObserver the list still shows, without loading by
    // itself.
    if (!el || !hasItems || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      // A footer at no more or failed does not load from scrolling; after a failure the user has
      // to tap retry. Repeated reports during a load are harmless, as the controller refuses a
      // second load of the same tab.
      if (entries.some((e) => e.isIntersecting) && tab.refresh.footer === "idle") void loadMore();
    });
    observer.observe(el);
    // Without this the observer of the earlier tab or footer state would go on calling its own
    // loadMore.
    return () => observer.disconnect();
  }, [tab, hasItems, loadMore, tab.refresh.footer]);
  let body = null;
  // Coupons come first in this choice, so loading a further page keeps the cards on screen. The
  // spinner is for a tab that is loading with nothing to show, and the text for one that is empty
  // and at rest.
  if (hasItems) {
    // Cards are keyed by coupon id. Those with an empty id fall back to their position, since
    // several empty keys would clash.
    body = (
      <>
        <ul className={styles.list}>
          {tab.gifts.map((coupon, i) => (
            <li key={coupon.couponId === "" ? i : coupon.couponId}>
              {isCasinoCoupon(coupon) ? (
                <CasinoGiftCard controller={controller} coupon={coupon} index={i} />
              ) : (
                <SportsGiftCard controller={controller} coupon={coupon} />
              )}
            </li>
          ))}
        </ul>
        <div ref={sentinel}>
          <CustomRefreshFooter
            state={tab.refresh.footer}
            primaryColor="var(--app-text-secondary)"
            secondaryColor="var(--app-text-secondary)"
            noMoreText={tr("noMoreData")}
            onRetry={() => void loadMore()}
          />
        </div>
      </>
    );
  } else if (tab.isLoading) {
    // A reload also passes through here, because the list is emptied before the request goes out.
    body = (
      <div className={styles.empty}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  } else {
    body = (
      <div className={styles.empty}>
        <span className={styles.ticket} aria-hidden="true" />
        <p>{tr(controller.currentTabIndex === 0 ? "noAvailableGifts" : "noUsedExpiredGifts")}</p>
      </div>
    );
  }
  // Wraps the spinner and the empty text as well as the list, so an empty tab can still be pulled
  // to reload.
  return (
    <PullToRefresh className={styles.pages} onRefresh={refresh}>
      <div role="tabpanel" aria-label={tr(controller.currentTabIndex === 1 ? "usedExpired" : "valid")}>
        {body}
      </div>
    </PullToRefresh>
  );
});

/**
 * Holds no state of its own: whether it is open and what is selected come from the controller. V
 * ties the options to the pick, so the game box can hand back 0 or 2 and nothing else.
 */
function FilterBox<V extends number>(props: {
  label: string;
  open: boolean;
  options: readonly { value: V; key: string }[];
  selected: V;
  onToggle: () => void;
  onPick: (value: V) => void;
}) {
  return (
    <div className={styles.filter}>
      <button type="button" className={styles.filterBox} aria-expanded={props.open} onClick={props.onToggle}>
        <span>{props.label}</span>
        <span aria-hidden="true">{props.open ? "▴" : "▾"}</span>
      </button>
      {props.open && (
        <div className={styles.menu} role="menu">
          {props.options.map((o) => (
            <button
              key={o.value}
              type="button"
              role="menuitemradio"
              aria-checked={o.value === props.selected}
              className={`${styles.menuRow} ${o.value === props.selected ? styles.menuRowSelected : ""}`}
              onClick={() => props.onPick(o.value)}
            >
              {tr(o.key)}
              {o.value === props.selected && <span aria-hidden="true">✓</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

const GiftsPage = observer(function GiftsPage() {
  // The controller comes from the route's binding, so this page needs giftsBinding to have run for
  // its route.
  const controller = useController(GiftsController);
  // The label is found from the stored request value on each render, so it follows the language: 2
  // gives the key "casino", which tr() turns into text.
  const gameLabel = GAME_FILTERS.find((f) => f.value === controller.selectedFilter)?.key ?? "all";
  const kindLabel =
    CATEGORY_FILTERS.find((f) => f.value === controller.selectedCategory)?.key ?? "allCategories";
  // Opening one menu closes the other, so a single scrim serves both. It stands before the filter
  // boxes in the markup and is kept out of the tab order and hidden from screen readers.
  const menuOpen = controller.isFilterMenuOpen || controller.isCategoryMenuOpen;
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("gifts")} />
      <div className={styles.tabs} role="tablist">
        {(["valid", "usedExpired"] as const).map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={controller.currentTabIndex === i}
            className={`${styles.tab} ${controller.currentTabIndex === i ? styles.tabSelected : ""}`}
            onClick={() => controller.switchTab(i)}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      {menuOpen && (
        // A tap anywhere outside the open menu closes it.
        <button
          type="button"
          className={styles.scrim}
          tabIndex={-1}
          aria-hidden="true"
          onClick={() => controller.closeMenus()}
        />
      )}
      <div className={styles.filters}>
        <FilterBox
          label={tr(gameLabel)}
          open={controller.isFilterMenuOpen}
          options={GAME_FILTERS}
          selected={controller.selectedFilter}
          onToggle={() => controller.toggleFilterMenu()}
          onPick={(v) => controller.selectFilter(v)}
        />
        <FilterBox
          label={tr(kindLabel)}
          open={controller.isCategoryMenuOpen}
          options={CATEGORY_FILTERS}
          selected={controller.selectedCategory}
          onToggle={() => controller.toggleCategoryMenu()}
          onPick={(v) => controller.selectCategory(v)}
        />
      </div>
      <TabList controller={controller} />
    </div>
  );
});

/**
 * The page and its binding leave through the same module, so whoever loads the page gets what sets
 * up its controller along with it.
 */
export default GiftsPage;
export { giftsBinding as binding } from "./gifts_binding";
