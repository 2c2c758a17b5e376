// The contribution rank: who gave the room's owner the most over the last 24 hours or 7 days.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { serverUrl } from "../../../config";
import type { LiveGiftRankItem } from "../../../generated/protos/live_pb";
import type { AppNavigator } from "../../../route/navigator";
import { textUnits } from "../../../theme/design_units";
import { tr, trParams } from "../../../translations/messages";
import { useAppAvatarPicture } from "../../../widgets/avatar/cached_avatar_picture";
import { GoldCoinIcon } from "../../../widgets/gold_coin_icon";
import { useNearEndLoader } from "../../../widgets/refresh_list/near_end_loader";
import { formatCoins } from "../widgets/chat_formatters";
import {
  ContributionRankModel,
  formatUpdateTime,
  type RankModelDeps,
  rankLevel,
} from "./contribution_rank_model";
import styles from "./contribution_rank_sheet.module.css";

export const RANK_LOAD_THRESHOLD_PX = 120;
/**
 * Turns a design size into a CSS length that follows the --u variable: u(36) is "calc(36 *
 * var(--u))".
 */
const u = (n: number) => `calc(${n} * var(--u))`;
/**
 * Titles by tab index, in the order of RANK_PERIODS; swapping one list without the other would put
 * a title over the wrong period.
 */
const TAB_KEYS = ["liveRankLast24Hours", "liveRankLast7Days"] as const;

/**
 * An entry made ready for display, so the row components need no fallback rules of their own.
 */
interface RankRow {
  readonly uid: number;
  readonly rank: number;
  readonly name: string;
  readonly coinsText: string;
  readonly level: number;
  readonly avatarUrl: string;
  readonly female: boolean;
}

/**
 * Turns a server entry into display values. A nickname of blanks alone counts as missing and gets
 * the default name, whose first letter then also serves as the avatar fallback.
 */
export function rankRowOf(item: LiveGiftRankItem): RankRow {
  // A negative rank becomes 0, which gets neither the top card nor a medal colour and shows level
  // 113.
  const rank = Math.max(item.rank, 0);
  const name = item.nickname.trim();
  return {
    uid: item.giverUid,
    rank,
    name: name !== "" ? name : tr("liveUserDefault"),
    coinsText: formatCoins(item.totalCoins),
    level: rankLevel(rank),
    avatarUrl: item.avatarUrl,
    female: item.sex === 2,
  };
}

/** The first character of the name, or "?", on light grey. */
function RankAvatarFallback(props: { name: string; size: number }) {
  // The letter scales with the box: size 36 gives 36 * 0.35 = 12.6, and size 52 gives 18.2.
  const box = { width: u(props.size), height: u(props.size), fontSize: textUnits(props.size * 0.35) };
  return (
    <span className={styles.avatar} style={box} data-avatar="fallback">
      {props.name.length > 0 ? props.name[0] : "?"}
    </span>
  );
}

/** The picture through the app's avatar cache; light grey while it loads, the fallback when it fails. */
function CachedRankAvatar(props: { url: string; name: string; size: number }) {
  // Both hooks stand before the early return below, because React needs the same hooks in the same
  // order on each render.
  const picture = useAppAvatarPicture(props.url);
  const [failed, setFailed] = useState(false);
  // Set when the img element reports an error. It stays set for the life of this component, so the
  // fallback does not flicker back to a broken picture.
  if (failed) return <RankAvatarFallback name={props.name} size={props.size} />;
  return (
    <span
      className={styles.avatar}
      style={{ width: u(props.size), height: u(props.size) }}
      data-avatar="network"
    >
      {picture.state === "ready" && <img src={picture.src} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}

export function RankAvatar(props: { url: string; name: string; size: number }) {
  // Server paths and scheme-less addresses are completed against the server's address.
  const url = absoluteNetworkImageUrl(props.url.trim(), serverUrl());
  // An empty result means the address names no network picture, as with a missing address, a bare
  // face id or an app asset path.
  if (url === "") return <RankAvatarFallback name={props.name} size={props.size} />;
  // The key remounts the component when the address changes. Without it, a failed flag from the
  // old address would hide the new picture.
  return <CachedRankAvatar key={url} url={url} name={props.name} size={props.size} />;
}

function Badges(props: { row: RankRow }) {
  return (
    <>
      <span className={props.row.female ? styles.female : styles.male}>{props.row.female ? "♀" : "♂"}</span>
      <span className={styles.level}>🏆 {props.row.level}</span>
    </>
  );
}

/**
 * The rank in the entry, not its position in the list, picks the layout: rank 1 gets the large
 * card and other ranks a plain row.
 */
function RankEntry(props: { row: RankRow; onOpen: (row: RankRow) => void }) {
  const { row } = props;
  // A uid below 1 has no profile to open. Leaving tap undefined both disables the button and
  // removes its handler.
  const tap = row.uid >= 1 ? () => props.onOpen(row) : undefined;
  if (row.rank === 1)
    return (
      <button type="button" className={styles.top} disabled={!tap} onClick={tap} data-testid="rank-top-one">
        <RankAvatar url={row.avatarUrl} name={row.name} size={52} />
        <span className={styles.line}>
          <span className={`${styles.name} ${styles.topName}`}>{row.name}</span>
          <Badges row={row} />
        </span>
        <span className={styles.line}>
          {tr("liveRankContributed")}:
          <span className={styles.coins}>
            <GoldCoinIcon className={styles.coin} />
            {row.coinsText}
          </span>
        </span>
      </button>
    );
  // Ranks 2 and 3 have their own colours; for other ranks no inline style is set and the
  // stylesheet decides.
  const colour = row.rank === 2 ? "#F2B12D" : row.rank === 3 ? "#E08F2A" : undefined;
  return (
    <button type="button" className={styles.row} disabled={!tap} onClick={tap} data-testid="rank-row">
      <span className={styles.rank} style={colour ? { color: colour } : undefined}>
        {row.rank}
      </span>
      <RankAvatar url={row.avatarUrl} name={row.name} size={36} />
      <span className={styles.texts}>
        <span className={styles.line}>
          <span className={styles.name}>{row.name}</span>
          <Badges row={row} />
        </span>
        <span className={styles.coins}>
          <GoldCoinIcon className={styles.coin} />
          {row.coinsText}
        </span>
      </span>
    </button>
  );
}

/**
 * The text arrives through Virtuoso's context, so it can change while the component itself stays
 * the same.
 */
function RankFooter(props: { context?: { footer: string } }) {
  return <div className={styles.footer}>{props.context?.footer ?? ""}</div>;
}
/**
 * Kept outside RankBody: a footer component defined during rendering would be a new type each
 * time, and React would remount it.
 */
const RANK_LIST_PARTS = { Footer: RankFooter };

/**
 * Shows the selected tab as a list, a loading sign or an empty text. As an observer it renders
 * again when the selection or a field it read from the tab changes, so the model needs no
 * callbacks into the view.
 */
const RankBody = observer(function RankBody(props: {
  model: ContributionRankModel;
  onOpen: (row: RankRow) => void;
}) {
  const { model } = props;
  const tab = model.current;
  // Captured for the load callback below, so a late call still loads the tab this rendering showed
  // and not one selected since.
  const index = model.selected;
  // Called before the empty-list return to keep the hook order fixed. It is disabled while the tab
  // is empty, because first pages are requested by open and selectTab.
  const scroller = useNearEndLoader({
    threshold: RANK_LOAD_THRESHOLD_PX,
    loading: tab.loading,
    hasMore: tab.hasMore,
    enabled: tab.items.length > 0,
    load: () => void model.loadMore(index),
  });
  // An empty tab that is not loading shows the same text whether the ranking has no entries or its
  // first page failed; the failure itself is told by the model's toast.
  if (tab.items.length === 0)
    return (
      <div className={styles.center}>
        {tab.loading ? <span role="status">…</span> : <p>{tr("liveRankEmpty")}</p>}
      </div>
    );
  // Loading comes first, since hasMore is still true during a load. An idle tab with more to fetch
  // shows no text.
  const footer = tab.loading ? tr("liveRankLoadingMore") : tab.hasMore ? "" : tr("liveRankNoMore");
  // The key on the list gives each tab its own instance, so a scroll position does not carry over.
  // Item keys join uid and position because a giver can turn up on two pages if the ranking moves
  // between requests, and the uid alone would then repeat.
  return (
    <Virtuoso
      key={index}
      className={styles.list}
      data={tab.items as LiveGiftRankItem[]}
      initialItemCount={Math.min(tab.items.length, 12)}
      scrollerRef={scroller}
      computeItemKey={(i, item) => `${item.giverUid}-${i}`}
      itemContent={(_, item) => <RankEntry row={rankRowOf(item)} onOpen={props.onOpen} />}
      context={{ footer }}
      components={RANK_LIST_PARTS}
    />
  );
});

/**
 * Reads the selected tab, so the total and the time change together with the list on a switch.
 */
const InfoBar = observer(function InfoBar(props: { model: ContributionRankModel }) {
  const tab = props.model.current;
  // The first entry in the server's order; the model appends pages and does not sort them. Without
  // entries the total shows as "--".
  const first = tab.items[0];
  return (
    <div className={styles.info} data-testid="rank-info">
      <span>🏆 {first ? formatCoins(first.totalCoins) : "--"}</span>
      <span>{trParams("liveRankUpdateTime", { time: formatUpdateTime(tab.updateTime) })}</span>
    </div>
  );
});

/**
 * Reads just the selection from the model, so arriving pages do not render the tab buttons again.
 */
const Tabs = observer(function Tabs(props: { model: ContributionRankModel }) {
  const { model } = props;
  return (
    <div className={styles.tabs} role="tablist">
      {TAB_KEYS.map((key, i) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={model.selected === i}
          className={model.selected === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          onClick={() => model.selectTab(i)}
        >
          {tr(key)}
        </button>
      ))}
    </div>
  );
});

export function ContributionRankSheet(props: {
  deps: RankModelDeps;
  close: () => void;
  navigator: AppNavigator;
}) {
  const model = useRef<ContributionRankModel | null>(null);
  // The model is created on the first render and kept, so the tabs survive later renders.
  // Different deps passed afterwards do not reach it.
  model.current ??= new ContributionRankModel(props.deps);
  const m = model.current;
  useEffect(() => {
    void m.open();
    // Marks the model closed on unmount, so a late reply or failure has no effect once the sheet
    // is gone.
    return () => m.close();
  }, [m]);
  // Opens the profile through the navigator without closing the sheet first.
  const open = (row: RankRow) =>
    void props.navigator.toNamed("/PersonalPage", { arguments: { userId: row.uid, nickname: row.name } });
  return (
    <div className={styles.sheet} data-testid="contribution-rank-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <h2 className={styles.title}>{tr("liveRankContributionTitle")}</h2>
        <button type="button" className={styles.close} aria-label={tr("labelClose")} onClick={props.close}>
          ×
        </button>
      </header>
      <Tabs model={m} />
      <InfoBar model={m} />
      <div className={styles.body}>
        <RankBody model={m} onOpen={open} />
      </div>
    </div>
  );
}

export function showContributionRankSheet(navigator: AppNavigator, deps: RankModelDeps): void {
  // The entry's id is known only after opening, yet the close callback is built before that. The
  // callback reads this variable when it is called, so it sees the id assigned below.
  let entryId = -1;
  void navigator.openBottomSheet(
    () => (
      <ContributionRankSheet
        deps={deps}
        navigator={navigator}
        close={() => void navigator.removeEntry(entryId)}
      />
    ),
    { name: "/liveContributionRankSheet", barrierColor: "rgba(0, 0, 0, 0.3)" },
  );
  // Read in the same turn as the opening, so the top entry is the sheet just opened; after an
  // await, something else could lie above it.
  entryId = navigator.top?.id ?? -1;
}
