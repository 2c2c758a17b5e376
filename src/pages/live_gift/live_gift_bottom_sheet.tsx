// The shared gift sheet: pages of twelve gifts, the coin balance, a quantity choice and a send
// button. It sends nothing itself: after the login and coin checks it hands one payload to the
// opener's send action and stays disabled until that action ends.
import { observer } from "mobx-react-lite";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { formatCompactWalletCount, formatWalletCount } from "../../common/format/count_format";
import type { NumberLocale } from "../../common/money/current_country";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { type AppGiftItem, liveGiftSendTotalCoinCost } from "../../services/live_gift_service";
import { tr, trParams } from "../../translations/messages";
import { GoldCoinIcon } from "../../widgets/gold_coin_icon";
import { PointerPager } from "../../widgets/pager/pointer_pager";
import styles from "./live_gift_bottom_sheet.module.css";

export const GIFTS_PER_PAGE = 12;
export const MAX_GIFT_PAGES = 9999;
export const MAX_GIFT_QUANTITY = 999;
const FIXED_QUANTITIES = [1, 7, 77] as const;
/** Keys for the empty cells that fill a short last page. */
const EMPTY_SLOTS = Array.from({ length: GIFTS_PER_PAGE }, (_, i) => `empty-${i}`);
/** The pause between closing the gift sheet and opening the deposit page, so the sheet is gone first. */
export const DEPOSIT_AFTER_SHEET_MS = 80;

/** The gift and how many of it (1 to 999) that a gift sheet hands to its opener. */
export interface LiveGiftSendPayload {
  readonly gift: AppGiftItem;
  readonly quantity: number;
}

/** What the sheet reads of the gift catalogue and the coin balance. */
export interface GiftSheetCatalogue {
  readonly gifts: readonly AppGiftItem[];
  readonly ready: boolean;
  readonly userGiftCoins: number;
  ensureGiftCatalogFromNetworkIfEmpty(): Promise<void>;
  iconPathFor(giftId: number): string | undefined;
}

export interface LiveGiftSheetDeps {
  readonly catalogue: GiftSheetCatalogue;
  /** A downloaded icon's bytes, or null when the file is gone. */
  readonly readIconFile: (path: string) => Promise<Uint8Array | null>;
  /** True means stop: a guest, now on the way to the login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  readonly ensureGiftSendAllowed: (
    coins: number,
    cost: number,
    onInsufficientCoins: () => Promise<void>,
  ) => Promise<boolean>;
  readonly openDepositAfterClosingGiftSheet: () => Promise<void>;
  readonly toast: (text: string) => void;
  readonly locale: () => NumberLocale;
}

export interface LiveGiftBottomSheetProps {
  readonly deps: LiveGiftSheetDeps;
  readonly initialPage: number;
  readonly preselectedGiftId: number;
  readonly onPageChanged: (page: number) => void;
  readonly onSend: (payload: LiveGiftSendPayload) => Promise<unknown>;
  /** Drawn between the title and the grid (a room's recipient bar). */
  readonly recipientBar?: ReactNode;
  /** How many recipients the cost counts; one when not given. */
  readonly recipientCount?: () => number;
  /** Checked after the gift is known and before the coin check; false stops the send. */
  readonly canSend?: () => boolean;
}

/** Pages for a catalogue: twelve gifts each, at least one, at most 9999. */
export function giftPageCount(giftCount: number): number {
  return Math.max(1, Math.min(MAX_GIFT_PAGES, Math.ceil(giftCount / GIFTS_PER_PAGE)));
}

/** The typed custom quantity: none for nothing usable, 999 (and a warning) above the limit. */
export function parseCustomQuantity(text: string): { quantity?: number; exceeded: boolean } {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return { exceeded: false };
  const n = Number.parseInt(trimmed, 10);
  if (n <= 0) return { exceeded: false };
  if (n > MAX_GIFT_QUANTITY) return { quantity: MAX_GIFT_QUANTITY, exceeded: true };
  return { quantity: n, exceeded: false };
}

/** The gift a send uses: the one with the selected id, else the first of the catalogue. */
export function resolveSelectedGift(
  gifts: readonly AppGiftItem[],
  selectedGiftId: number,
): AppGiftItem | null {
  return gifts.find((g) => g.giftId === selectedGiftId) ?? gifts[0] ?? null;
}

/** Closes an open bottom sheet (the gift sheet), then opens the deposit page until it closes. */
export async function openDepositAfterClosingGiftSheet(
  navigator: AppNavigator,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  if (navigator.closeBottomSheet()) await wait(DEPOSIT_AFTER_SHEET_MS);
  await navigator.toNamed("/deposit");
}

/** An icon from its downloaded file when there is one, else from the network; a plain square on failure. */
function GiftIcon(props: { gift: AppGiftItem; deps: LiveGiftSheetDeps }) {
  const { gift, deps } = props;
  const path = deps.catalogue.iconPathFor(gift.giftId) ?? "";
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (path === "") return;
    let url: string | null = null;
    let live = true;
    void deps.readIconFile(path).then((bytes) => {
      if (!live || !bytes) return;
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setFileUrl(url);
    });
    return () => {
      // The object URL dies with its cell, so paging through the catalogue keeps no blobs alive.
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, deps]);
  const src = fileUrl ?? (path === "" && gift.iconUrl !== "" ? gift.iconUrl : null);
  if (failed || src === null) return <span className={styles.iconPlaceholder} aria-hidden="true" />;
  return <img className={styles.icon} src={src} alt="" onError={() => setFailed(true)} />;
}

function GiftCell(props: {
  gift: AppGiftItem;
  selected: boolean;
  deps: LiveGiftSheetDeps;
  onSelect: (giftId: number) => void;
}) {
  const { gift } = props;
  return (
    <button
      type="button"
      className={props.selected ? `${styles.cell} ${styles.cellSelected}` : styles.cell}
      aria-pressed={props.selected}
      onClick={() => props.onSelect(gift.giftId)}
    >
      <GiftIcon gift={gift} deps={props.deps} />
      <span className={styles.name}>{gift.name}</span>
      <span className={styles.price}>
        <GoldCoinIcon className={styles.priceCoin} />
        {formatWalletCount(gift.coins, props.deps.locale())}
      </span>
    </button>
  );
}

/** The custom quantity dialog; closes with the number, or nothing. */
function QuantityInputDialog(props: { initial?: number; toast: (text: string) => void }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [text, setText] = useState(props.initial && props.initial >= 1 ? String(props.initial) : "");
  const max = { max: String(MAX_GIFT_QUANTITY) };
  const submit = () => {
    const { quantity, exceeded } = parseCustomQuantity(text);
    if (exceeded) props.toast(trParams("liveGiftQuantityExceedsMax", max));
    navigator.pop(entry.id, quantity);
  };
  return (
    <form
      className={styles.quantityDialog}
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <h3 className={styles.quantityTitle}>{tr("liveGiftInputQuantityTitle")}</h3>
      <input
        className={styles.quantityInput}
        inputMode="numeric"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take this number
        autoFocus
        value={text}
        placeholder={trParams("liveGiftInputQuantityHint", max)}
        aria-label={tr("liveGiftInputQuantityTitle")}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.quantityButtons}>
        <button type="button" onClick={() => navigator.pop(entry.id, undefined)}>
          {tr("cancel")}
        </button>
        <button type="submit">{tr("ok")}</button>
      </div>
    </form>
  );
}

/** The grid pages of a catalogue, twelve gifts each, the selected one marked. */
function giftPages(
  gifts: readonly AppGiftItem[],
  pageCount: number,
  selected: AppGiftItem | null,
  deps: LiveGiftSheetDeps,
  onSelect: (giftId: number) => void,
) {
  return Array.from({ length: gifts.length === 0 ? 0 : pageCount }, (_, p) => {
    const slice = gifts.slice(p * GIFTS_PER_PAGE, p * GIFTS_PER_PAGE + GIFTS_PER_PAGE);
    return {
      key: `page-${p}`,
      content: (
        <div className={styles.grid} data-testid={`gift-page-${p}`}>
          {slice.map((g) => (
            <GiftCell key={g.giftId} gift={g} selected={g === selected} deps={deps} onSelect={onSelect} />
          ))}
          {EMPTY_SLOTS.slice(slice.length).map((slot) => (
            <span key={slot} className={styles.emptyCell} data-empty-cell="" />
          ))}
        </div>
      ),
    };
  });
}

/** The fixed quantities and the custom one, which shows the number last typed. */
function QuantityPicker(props: {
  quantity: number;
  customQuantity: number | null;
  onQuantity: (value: number) => void;
  onCustom: () => void;
}) {
  const { quantity, customQuantity } = props;
  return (
    <fieldset className={styles.quantities} aria-label={tr("liveGiftQuantity")}>
      {FIXED_QUANTITIES.map((value) => (
        <button
          key={value}
          type="button"
          className={quantity === value ? `${styles.qty} ${styles.qtyOn}` : styles.qty}
          aria-pressed={quantity === value}
          onClick={() => props.onQuantity(value)}
        >
          {value}
        </button>
      ))}
      <button
        type="button"
        className={
          customQuantity !== null && customQuantity === quantity
            ? `${styles.qty} ${styles.qtyOn}`
            : styles.qty
        }
        aria-pressed={customQuantity !== null && customQuantity === quantity}
        data-testid="gift-custom-quantity"
        onClick={props.onCustom}
      >
        {customQuantity !== null && customQuantity >= 1 ? String(customQuantity) : "other"}
      </button>
    </fieldset>
  );
}

/** The send of the selected gift: once at a time, after the guest, room and coin checks. */
function useGiftSend(
  props: LiveGiftBottomSheetProps,
  selected: AppGiftItem | null,
  quantity: number,
  mounted: RefObject<boolean>,
) {
  const { deps } = props;
  const { catalogue } = deps;
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const send = async () => {
    if (deps.blockGuestOrShowLoginSheet()) return;
    const gift = selected;
    if (!gift) {
      deps.toast(tr("liveGiftCatalogEmpty"));
      return;
    }
    if (sendingRef.current || (props.canSend && !props.canSend())) return;
    const cost = liveGiftSendTotalCoinCost(gift, quantity, props.recipientCount?.() ?? 1);
    const allowed = await deps.ensureGiftSendAllowed(
      catalogue.userGiftCoins,
      Number(cost),
      deps.openDepositAfterClosingGiftSheet,
    );
    if (!allowed || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await props.onSend({ gift, quantity });
    } catch {
      // The send action reports its own failures.
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return { sending, send };
}

/** The gift pages with their indicator; the wait for the catalogue, or word that it has no gifts. */
function GiftArea(props: {
  ready: boolean;
  pages: ReturnType<typeof giftPages>;
  page: number;
  changePage: (page: number) => void;
}) {
  const { ready, pages, page, changePage } = props;
  return pages.length === 0 ? (
    <div className={styles.emptyArea}>
      {ready ? <p>{tr("noAvailableGifts")}</p> : <span className={styles.spinner} role="status" />}
    </div>
  ) : (
    <div className={styles.giftArea}>
      <div className={styles.pages}>
        <PointerPager
          pages={pages}
          page={page}
          onPageChanged={changePage}
          mountedRadius={1}
          label={tr("imChatActionGifts")}
        />
      </div>
      <div className={styles.indicator} aria-hidden="true">
        {pages.map((p, i) => (
          <span key={p.key} className={i === page ? `${styles.bar} ${styles.barCurrent}` : styles.bar} />
        ))}
      </div>
    </div>
  );
}

export const LiveGiftBottomSheet = observer(function LiveGiftBottomSheet(props: LiveGiftBottomSheetProps) {
  const { deps } = props;
  const { catalogue } = deps;
  const navigator = useNavigator();
  const initialPage = Math.max(0, Math.trunc(props.initialPage));
  const [selectedGiftId, setSelectedGiftId] = useState(Math.max(props.preselectedGiftId, 0));
  const [quantity, setQuantity] = useState(1);
  const [customQuantity, setCustomQuantity] = useState<number | null>(null);
  const [page, setPage] = useState(initialPage);
  const initialPageSynced = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void catalogue.ensureGiftCatalogFromNetworkIfEmpty().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [catalogue]);

  const gifts = catalogue.gifts;
  // Read at every draw, so a catalogue that arrives while the sheet is open is selectable at once.
  const selected = resolveSelectedGift(gifts, selectedGiftId);
  const pageCount = giftPageCount(gifts.length);

  const changePage = (next: number) => {
    setPage(next);
    props.onPageChanged(next);
  };

  useEffect(() => {
    if (gifts.length === 0) return;
    if (!initialPageSynced.current) {
      initialPageSynced.current = true;
      const index = selected ? gifts.indexOf(selected) : -1;
      if (index >= 0 && Math.floor(index / GIFTS_PER_PAGE) !== page) {
        changePage(Math.floor(index / GIFTS_PER_PAGE));
        return;
      }
    }
    if (page >= pageCount) changePage(pageCount - 1);
  });

  const openCustomQuantity = async () => {
    const initial = customQuantity !== null && customQuantity >= 1 ? customQuantity : undefined;
    const value = await navigator.openDialog<number>(() => (
      <QuantityInputDialog initial={initial} toast={deps.toast} />
    ));
    if (value === undefined || !mounted.current) return;
    setCustomQuantity(value);
    setQuantity(value);
  };

  const { sending, send } = useGiftSend(props, selected, quantity, mounted);

  const locale = deps.locale();
  const pages = giftPages(gifts, pageCount, selected, deps, setSelectedGiftId);

  return (
    <div className={styles.sheet} data-testid="live-gift-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <h2 className={styles.title}>{tr("imChatActionGifts")}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("labelClose")}
          onClick={() => navigator.closeBottomSheet()}
        >
          ×
        </button>
      </header>
      {props.recipientBar}
      <GiftArea ready={catalogue.ready} pages={pages} page={page} changePage={changePage} />
      <div className={styles.bottomBar}>
        <span className={styles.balance} data-testid="gift-sheet-balance">
          <GoldCoinIcon className={styles.priceCoin} />
          {formatCompactWalletCount(catalogue.userGiftCoins, locale)}
        </span>
        <QuantityPicker
          quantity={quantity}
          customQuantity={customQuantity}
          onQuantity={setQuantity}
          onCustom={() => void openCustomQuantity()}
        />
        {/* Marked rather than disabled while sending: a disabled button would drop the keyboard's focus. */}
        <button
          type="button"
          className={styles.send}
          aria-disabled={sending || undefined}
          onClick={() => void send()}
        >
          {tr("liveGiftSend")}
        </button>
      </div>
    </div>
  );
});
