// "/WalletPage": the Gold and Diamonds ledgers as two swipeable tabs under the balance card of the tab
// shown. The page owns both ledger controllers while it is open.
import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppEventBus } from "../../global/app_event_bus";
import { UserStateService } from "../../global/user_state_service";
import { useRegistry, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { createTransactionController, TransactionListEmbed } from "../transaction";
import styles from "./wallet_page.module.css";
import {
  DIAMOND_LEDGER_TAG,
  DIAMONDS_TAB,
  GOLD_LEDGER_TAG,
  initialWalletTab,
  WalletPageSession,
} from "./wallet_page_session";
import { WalletBalanceHeader } from "./widgets/wallet_balance_header";

/**
 * The position is the tab index, so this order must match `GOLD_TAB` (0) and `DIAMONDS_TAB` (1);
 * swapped, the header would show the other tab's balance.
 */
const TABS = [
  { label: "walletTabGold", tag: GOLD_LEDGER_TAG },
  { label: "walletTabDiamond", tag: DIAMOND_LEDGER_TAG },
] as const;

/** A horizontal drag over a quarter of the width moves to the neighbouring tab. */
function useSwipe(index: number, setIndex: (i: number) => void) {
  // Null while no drag runs. A ref is enough because the starting point is not drawn; only `dx`
  // has to redraw the page.
  const start = useRef<{ x: number; y: number; width: number } | null>(null);
  const [dx, setDx] = useState(0);
  return {
    dx,
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // The fallback width keeps the threshold above zero. With a width of 0, a plain tap would
      // count as a swipe to the left neighbour.
      start.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.clientWidth || 375 };
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (!s) return;
      const x = e.clientX - s.x;
      // Moves that are more vertical than horizontal leave the track where it is, so scrolling a
      // list does not drag the tabs.
      if (Math.abs(x) > Math.abs(e.clientY - s.y)) setDx(x);
    },
    onPointerEnd: () => {
      const s = start.current;
      start.current = null;
      const moved = dx;
      setDx(0);
      // At a width of 375 the threshold is 93.75: a drag of 93 springs back and one of 94 changes
      // the tab.
      if (!s || Math.abs(moved) < s.width / 4) return;
      // Dragging left (negative) goes to the next tab. The result is clamped, so dragging right on
      // tab 0 gives -1, then 0, and nothing changes.
      const next = Math.min(TABS.length - 1, Math.max(0, index + (moved < 0 ? 1 : -1)));
      if (next !== index) setIndex(next);
    },
  };
}

const WalletPage = observer(function WalletPage() {
  const registry = useRegistry();
  const entry = useRouteEntry();
  const [index, setIndex] = useState(() => initialWalletTab(entry.arguments));
  // The initializer runs on the first render only, so later renders keep the same session; it
  // registers nothing until `open`.
  const [session] = useState(
    () =>
      new WalletPageSession({
        registry,
        bus: registry.find(AppEventBus),
        create: (kind) => createTransactionController(registry, kind),
      }),
  );
  // Holds the lists back until the session has registered the controllers under the tags that the
  // lists are given.
  const [open, setOpen] = useState(false);
  // A layout effect runs before the browser paints, so the lists join the first visible frame.
  // Leaving the page closes the session, which deletes both controllers.
  useLayoutEffect(() => {
    session.open();
    setOpen(true);
    return () => session.close();
  }, [session]);
  useEffect(() => {
    // The balance is fetched a frame later, and not at all if the page goes away first. A missing
    // service or a failed request is ignored.
    const handle = requestAnimationFrame(() => {
      void registry
        .tryFind(UserStateService)
        ?.fetchBalance()
        .catch(() => undefined);
    });
    return () => cancelAnimationFrame(handle);
  }, [registry]);
  // The track's offset adds the drag to the tab's position: on tab 1 with a drag of 40 it is -100%
  // plus 40px. Both panes stay mounted, and the hidden one is inert so it takes no focus or
  // clicks.
  const swipe = useSwipe(index, setIndex);
  return (
    <div className={styles.page}>
      <div className={styles.top}>
        <CustomAppBar plain title={tr("wallet")} />
        <div className={styles.tabs} role="tablist">
          {TABS.map((t, i) => (
            <button
              key={t.tag}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={`${styles.tab} ${i === index ? styles.selected : ""}`}
              onClick={() => setIndex(i)}
            >
              {tr(t.label)}
            </button>
          ))}
        </div>
        <WalletBalanceHeader isDiamond={index === DIAMONDS_TAB} />
      </div>
      <div
        className={styles.pager}
        onPointerDown={swipe.onPointerDown}
        onPointerMove={swipe.onPointerMove}
        onPointerUp={swipe.onPointerEnd}
        onPointerCancel={swipe.onPointerEnd}
      >
        <div
          className={styles.track}
          style={{ transform: `translateX(calc(${-index * 100}% + ${swipe.dx}px))` }}
        >
          {TABS.map((t, i) => (
            <div
              key={t.tag}
              className={styles.pane}
              role="tabpanel"
              aria-hidden={i !== index}
              inert={i !== index}
              data-testid={`wallet-pane-${t.tag}`}
            >
              {open && <TransactionListEmbed tag={t.tag} />}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

export default WalletPage;
