// The ledger list of one `TransactionController`: the category filter with its drop-down menu, and
// the month groups as windowed rows inside the shared pull-to-refresh list, with the loading, error
// and empty states.

import { create } from "@bufbuild/protobuf";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import type { ServiceRegistry } from "../../core/registry";
import type { TransactionItem } from "../../generated/protos/Ls_pb";
import { LiveRoomHistoryItemSchema } from "../../generated/protos/live_pb";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRegistry } from "../../route/route_context";
import { useAppServices } from "../../services/app_services";
import { featureServicesOf } from "../../services/feature_services";
import { tr } from "../../translations/messages";
import { DiamondIcon } from "../../widgets/common/diamond";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import { NoMessagePicture } from "../../widgets/no_message_picture";
import { RefreshList } from "../../widgets/refresh_list/refresh_list";
import { VirtualList } from "../../widgets/virtual_list/virtual_list";
import { PartyHistoryItem } from "../party_history";
import { predictionPagesOf } from "./prediction_pages_port";
import type { TransactionController } from "./transaction_controller";
import { TransactionLedgerKind } from "./transaction_ledger_kind";
import styles from "./transaction_list_view.module.css";
import {
  isPartyRow,
  ledgerDescriptionText,
  monthHeaderText,
  transactionRowView,
  transactionTapTarget,
} from "./transaction_rows";

/**
 * Gets the whole `TransactionItem` as its arguments. Besides plain rows, prediction rows land here
 * when no prediction pages are registered.
 */
export const TRANSACTION_DETAIL_ROUTE = "/TransactionDetailPage";
export const PARTY_INFORMATION_ROUTE = "/partyInformationPage";

function Arrow(props: { up: boolean }) {
  return (
    <svg viewBox="0 0 24 24" className={styles.arrow} aria-hidden="true">
      <path
        d={props.up ? "M6 15l6-6 6 6" : "M6 9l6 6 6-6"}
        stroke="currentColor"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Drawn inside the overlay host and not inside the filter bar, so it is placed from `anchor`, the
 * button's rectangle in the viewport. That rectangle is measured once at opening; the menu does
 * not follow the button afterwards. Both the barrier and a chosen row hand over to the controller,
 * and nothing is kept here.
 */
const CategoryMenu = observer(function CategoryMenu(props: {
  controller: TransactionController;
  anchor: DOMRect;
}) {
  const c = props.controller;
  const { anchor } = props;
  // Categories are identified by their displayed label: it is the React key, the value compared
  // for the check mark and the argument of `selectCategoryByText`. The labels therefore have to
  // differ from each other within one language.
  const selected = c.selectedCategoryText;
  return (
    <div className={styles.menuLayer}>
      <button
        type="button"
        className={styles.barrier}
        data-testid="category-menu-barrier"
        aria-label={tr("cancel")}
        onClick={() => c.closeCategoryMenu()}
      />
      <div
        className={styles.menu}
        role="menu"
        style={{ left: anchor.left, top: `calc(${anchor.bottom}px + 4 * var(--u))`, minWidth: anchor.width }}
      >
        {c.categoryOptions.map((label) => (
          <button
            key={label}
            type="button"
            role="menuitemradio"
            aria-checked={label === selected}
            className={`${styles.menuRow} ${label === selected ? styles.menuSelected : ""}`}
            onClick={() => c.selectCategoryByText(label)}
          >
            <span>{label}</span>
            {label === selected && (
              <svg viewBox="0 0 24 24" className={styles.check} aria-hidden="true">
                <path d="M5 12.5l4.5 4.5L19 7.5" stroke="currentColor" strokeWidth="2.4" fill="none" />
              </svg>
            )}
          </button>
        ))}
      </div>
    </div>
  );
});

export const CategoryFilterBar = observer(function CategoryFilterBar(props: {
  controller: TransactionController;
}) {
  const c = props.controller;
  const services = useAppServices();
  const button = useRef<HTMLButtonElement>(null);
  // The controller receives an opener and not a finished menu, so the DOM work stays in this
  // component. The opener returns the inserted overlay entry, or null when there was nothing to
  // attach a menu to.
  const open = () =>
    c.showCategoryDropdownMenu(() => {
      const el = button.current;
      const host = services.overlayHost;
      // A button that has left the document measures as an all-zero rectangle, which would put the
      // menu in the top left corner, so nothing is inserted then. A missing overlay host ends the
      // same way.
      if (!el?.isConnected || !host) return null;
      // For a button with left 16, bottom 120 and width 90, the menu starts at left 16, four `--u`
      // units below 120px, and is at least 90px wide.
      const anchor = el.getBoundingClientRect();
      // A dismissal that starts in the host is reported to the controller too, because the bar
      // takes its arrow and `aria-expanded` from `isDropdownOpen` there.
      return host.insert(() => <CategoryMenu controller={c} anchor={anchor} />, {
        onDismiss: () => c.closeCategoryMenu(),
      });
    });
  return (
    <div className={styles.filterBar}>
      <button
        ref={button}
        type="button"
        className={styles.filter}
        aria-haspopup="menu"
        aria-expanded={c.isDropdownOpen}
        onClick={open}
      >
        <span>{c.selectedCategoryText}</span>
        <Arrow up={c.isDropdownOpen} />
      </button>
    </div>
  );
});

/** Where a tap on a row leads. */
export function openTransactionRow(
  item: TransactionItem,
  partyRow: boolean,
  deps: { registry: ServiceRegistry; navigator: AppNavigator },
): void {
  // The prediction source is tested before `partyRow`. Such a row with detailId 5 and predictionId
  // 7 gives the bet detail, 0 and 7 the prediction detail, and 0 and 0 the plain detail.
  const target = transactionTapTarget(item, partyRow);
  const predictions = predictionPagesOf(deps.registry);
  switch (target.kind) {
    case "betDetail":
      // Breaking instead of returning falls through to the detail route after the switch, so the
      // tap still opens a page when no prediction pages are registered.
      if (!predictions) break;
      predictions.openBetDetail(target.detailId, target.predictionId);
      return;
    case "predictionDetail":
      if (!predictions) break;
      predictions.openPredictionDetail(target.predictionId);
      return;
    // Only the id, room name and creation time come from the row; the durations, counts and bet
    // total in `history` are zeros that fill the message.
    case "party":
      // The information page loads the rest of the party by its id.
      void deps.navigator.toNamed(PARTY_INFORMATION_ROUTE, {
        arguments: new PartyHistoryItem(create(LiveRoomHistoryItemSchema, target.history)),
      });
      return;
    case "detail":
      break;
  }
  // Reached only by `break`. The cases that navigate themselves return, as they would otherwise
  // push a second page.
  void deps.navigator.toNamed(TRANSACTION_DETAIL_ROUTE, { arguments: item });
}

const TransactionRow = observer(function TransactionRow(props: {
  controller: TransactionController;
  item: TransactionItem;
}) {
  const { controller: c, item } = props;
  const registry = useRegistry();
  const services = useAppServices();
  const navigator = useNavigator();
  // The selected category is known only by its translated label, so the comparison uses `tr` as
  // well. While it matches on the fiat ledger, `isPartyRow` answers true for every row, whatever
  // its source or description.
  const revenueSelected =
    c.ledgerKind === TransactionLedgerKind.fiat && c.selectedCategoryText === tr("liveRoomRevenueShare");
  // One flag feeds both the look and the tap: a party row shows its status line even when it is
  // neither deposit nor withdrawal, and it opens the party page if its transaction id can be
  // parsed.
  const partyRow = isPartyRow(item, revenueSelected);
  const row = transactionRowView(item, {
    diamondLedger: c.ledgerKind === TransactionLedgerKind.diamond,
    partyRow,
    locale: featureServicesOf(services.registry).numberLocale,
  });
  // Struck is tested first because a failed deposit of 500 coins is also positive and would
  // otherwise take the positive style. Zero and negative amounts end up plain.
  const amountClass = row.struck ? styles.struck : row.positive ? styles.positive : styles.plainAmount;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds the re-deposit button, so it cannot be a button itself
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      data-testid="transaction-row"
      onClick={() => openTransactionRow(item, partyRow, { registry, navigator })}
      onKeyDown={(e) => {
        if (e.key === "Enter") openTransactionRow(item, partyRow, { registry, navigator });
      }}
    >
      <div className={styles.rowMain}>
        <div className={styles.left}>
          <span className={styles.description}>{ledgerDescriptionText(item)}</span>
          {row.taxFree && <span className={styles.taxFree}>{tr("taxFree")}</span>}
          <span className={styles.time}>{row.timeText}</span>
        </div>
        <div className={styles.right}>
          <span className={styles.amountLine}>
            {row.icon === "diamond" && <DiamondIcon size={16} />}
            {row.icon === "gold" && <GoldCoinIcon className={styles.coin} />}
            <span className={`${styles.amount} ${amountClass}`} data-testid="transaction-amount">
              {row.amountText}
            </span>
          </span>
          {row.status && (
            <span className={`${styles.status} ${styles[row.status.tone]}`} data-testid="transaction-status">
              {row.status.text}
            </span>
          )}
        </div>
      </div>
      {row.reDeposit && (
        <button
          type="button"
          className={styles.reDeposit}
          onClick={(e) => {
            // The button lies inside the clickable row, so without this the same click would
            // bubble up and open the row's own target as well.
            e.stopPropagation();
            featureServicesOf(services.registry).loginGuard?.openDepositPage();
          }}
        >
          {tr("reDeposit")}
        </button>
      )}
    </div>
  );
});

/**
 * Month headings and items share one flat index, since the windowed list addresses its rows by a
 * single number.
 */
type ListEntry =
  { kind: "month"; month: string; key: string } | { kind: "item"; item: TransactionItem; key: string };

/**
 * Flattens the groups in order. June with two items and May with one give five entries, keyed
 * `m0:2025-06`, `i0.0:…`, `i0.1:…`, `m1:2025-05` and `i1.0:…`. The positions in the key keep
 * entries apart when a month or a transaction id repeats, and entries added at the end leave the
 * earlier keys unchanged.
 */
function entriesOf(c: TransactionController): ListEntry[] {
  const out: ListEntry[] = [];
  c.groups.forEach((group, g) => {
    out.push({ kind: "month", month: group.month, key: `m${g}:${group.month}` });
    group.items.forEach((item, i) => {
      out.push({ kind: "item", item, key: `i${g}.${i}:${item.transactionId}` });
    });
  });
  return out;
}

function CenteredState(props: { children: React.ReactNode }) {
  return <div className={styles.state}>{props.children}</div>;
}

/**
 * Picks one of four bodies for the same refresh list: spinner, error, rows or empty picture.
 * Loading and error count only while there are no groups, so a refresh that runs or fails over
 * existing rows leaves them on screen.
 */
export const TransactionLedgerList = observer(function TransactionLedgerList(props: {
  controller: TransactionController;
}) {
  const c = props.controller;
  const services = useAppServices();
  const navigator = useNavigator();
  // A missing session counts as having no token, which turns the error state's button from retry
  // into login.
  const hasToken = services.session?.hasUsableToken ?? false;
  const entries = entriesOf(c);
  // A function and not a node, because `RefreshList` passes in the ref of its scrolling element,
  // which `VirtualList` needs to window the rows. The other bodies ignore it.
  let body: (scroller: React.RefObject<HTMLDivElement | null>) => React.ReactNode;
  if (c.isLoading && c.groups.length === 0) {
    body = () => (
      <div className={styles.loading} role="progressbar" aria-label={tr("loading")}>
        <span className={styles.spinner} />
      </div>
    );
  } else if (c.errorMessage !== "" && c.groups.length === 0) {
    body = () => (
      <CenteredState>
        <p className={styles.stateText}>{c.errorMessage}</p>
        <button
          type="button"
          className={styles.stateButton}
          onClick={() =>
            hasToken ? void c.onRefresh() : void featureServicesOf(services.registry).toLogin(navigator)
          }
        >
          {hasToken ? tr("retry") : tr("login")}
        </button>
      </CenteredState>
    );
  } else if (c.groups.length > 0) {
    // Heights start as estimates of 36 for a heading and 72 for an item, so a month with two items
    // counts as 180.
    body = (scroller) => (
      <VirtualList
        scroller={scroller}
        count={entries.length}
        keyOf={(i) => entries[i]?.key ?? String(i)}
        estimate={(i) => (entries[i]?.kind === "month" ? 36 : 72)}
        render={(i) => {
          // An index beyond the current entries renders nothing, and `keyOf` falls back to the
          // bare number for it.
          const entry = entries[i];
          if (!entry) return null;
          return entry.kind === "month" ? (
            <h3 className={styles.month}>{monthHeaderText(entry.month)}</h3>
          ) : (
            <TransactionRow controller={c} item={entry.item} />
          );
        }}
      />
    );
  } else {
    // Left for the case of no groups, no loading and no error message, which is a ledger that is
    // really empty for the chosen category.
    body = () => (
      <CenteredState>
        <NoMessagePicture className={styles.emptyImage} tinted />
        <p className={styles.stateText}>{tr("noTransactionsFound")}</p>
      </CenteredState>
    );
  }
  // Wraps all four bodies, so pulling to refresh also works from the error and empty states. The
  // footer appears only with rows, and a press on the list closes an open category menu.
  return (
    <RefreshList
      controller={c.refreshController}
      className={styles.list}
      testId="transaction_refresher"
      onRefresh={() => c.onRefresh()}
      onLoadMore={() => c.onLoadMore()}
      showFooter={c.groups.length > 0}
      idleText={tr("pullUpLoad")}
      noMoreText={tr("noMoreData")}
      primaryColor="var(--app-text-primary)"
      secondaryColor="var(--app-text-secondary)"
      onPress={() => c.closeCategoryMenu()}
    >
      {body}
    </RefreshList>
  );
});

/** The filter bar, a line and the list: the ledger as a wallet tab shows it. */
export function TransactionLedgerSection(props: { controller: TransactionController }) {
  // Both parts must get the same controller: the bar changes the category on it and the list reads
  // its groups. `TransactionPage` combines the same two parts itself, with the balance and buttons
  // around them.
  return (
    <div className={styles.section}>
      <CategoryFilterBar controller={props.controller} />
      <div className={styles.divider} />
      <TransactionLedgerList controller={props.controller} />
    </div>
  );
}
