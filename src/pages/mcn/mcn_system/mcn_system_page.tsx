// "/McnSystemPage": the agency console's frame and its five tabs, drawn from `McnSystemController`.

import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import type { AppNavigator } from "../../../route/navigator";
import { useController, useNavigator, useRouteEntry } from "../../../route/route_context";
import { useAppServices } from "../../../services/app_services";
import { featureServicesOf } from "../../../services/feature_services";
import { tr, trParams } from "../../../translations/messages";
import { builtInAvatarSrcOf } from "../../../widgets/avatar/built_in_avatar";
import { TgAvatar, TgAvatarFromSp } from "../../../widgets/avatar/tg_avatar";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { DiamondIcon } from "../../../widgets/common/diamond";
import { PullRefreshScroller } from "../../../widgets/refresh_list/pull_refresh_scroller";
import { McnPersonIcon } from "../mcn_person_icon";
import { McnSystemController } from "./mcn_system_controller";
import {
  earningsStatusKey,
  earningsStatusKind,
  FAN_LEVELS,
  fmtDate,
  fmtEarningsTime,
  type MemberRow,
  managerCandidates,
  type PickerMode,
  ratioText,
  SIGN_FILTERS,
  signStatusKey,
  TAB,
} from "./mcn_system_logic";
import styles from "./mcn_system_page.module.css";

export { McnSystemBinding as binding } from "./mcn_system_binding";

/**
 * The header, the tabs and the navigation bar receive the controller itself, not values read from
 * it. Each observer component reads the fields during its own render, which is what makes it
 * redraw when one of them changes.
 */
type C = { c: McnSystemController };

/**
 * The address is trimmed before the test, so one made of spaces counts as absent and shows the
 * person icon instead of being handed to `TgAvatar`.
 */
function Person(props: { url: string; className: string | undefined }) {
  const url = props.url.trim();
  return (
    <span className={props.className}>
      {url !== "" ? <TgAvatar url={url} /> : <McnPersonIcon className={styles.personIcon} />}
    </span>
  );
}

/**
 * The picture is chosen in a fixed order: the stored Telegram picture, then the controller's
 * `headerAvatar` as an address or a built-in face, and last the person icon.
 */
const HeaderUser = observer(function HeaderUser({ c }: C) {
  const services = useAppServices();
  const prefs = services.minePreferences;
  // The comparison with `true` turns a missing Telegram feature into a plain `false`.
  const inTelegram = featureServicesOf(services.registry).telegram?.isInTelegram === true;
  const a = c.headerAvatar;
  // With a formal login inside Telegram, the stored Telegram picture comes first.
  const telegram =
    c.isFormalLogin && inTelegram && prefs ? (
      <TgAvatarFromSp isLoggedIn isInTelegram size={28} prefs={prefs} />
    ) : null;
  // The icon is set first and only replaced when something better is found, so a kind that is
  // neither "url" nor "preset" still shows a picture.
  let picture: ReactNode = <McnPersonIcon className={styles.personIcon} />;
  if (a.kind === "url") picture = <TgAvatar url={a.url} />;
  else if (a.kind === "preset") {
    // A face id without a built-in image gives `undefined`; the icon set above then stays, and no
    // broken image is drawn.
    const face = builtInAvatarSrcOf(a.faceid);
    if (face !== undefined) picture = <img src={face} alt="" draggable={false} />;
  }
  return (
    <div className={styles.user}>
      {telegram ?? <span className={styles.headerAvatar}>{picture}</span>}
      <span className={styles.userName}>{c.headerName}</span>
    </div>
  );
});

/**
 * Each row is a tab index, a translation key and a glyph. The indexes come from `TAB`, which
 * `TabBody` also switches on, so a button and the body it opens cannot drift apart. The rows are
 * drawn in this order.
 */
const NAV: ReadonlyArray<readonly [number, string, string]> = [
  [TAB.overview, "mcnSysTabHome", "◔"],
  [TAB.hosts, "mcnSysTabHosts", "☷"],
  [TAB.earnings, "mcnSysTabEarnings", "↗"],
  [TAB.withdraw, "mcnSysTabWithdraw", "▭"],
  [TAB.more, "mcnSysTabMore", "⋯"],
];

/**
 * The bar keeps no selection of its own. A tap is passed to `onTapTab`, and the highlight moves
 * only when the controller changes `currentTab`.
 */
const BottomNav = observer(function BottomNav({ c }: C) {
  return (
    <div className={styles.nav} role="tablist">
      {NAV.map(([index, key, icon]) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={c.currentTab === index}
          aria-label={tr(key)}
          className={styles.navItem}
          onClick={() => void c.onTapTab(index)}
        >
          <span className={styles.navIcon} aria-hidden="true">
            {icon}
          </span>
          {tr(key)}
        </button>
      ))}
    </div>
  );
});

/**
 * `value` is a node and not just a string, so that the earnings card can put the diamond icon
 * before its count.
 */
function Card(props: { title: string; value: ReactNode; foot: string }) {
  return (
    <div className={`${styles.card} ${styles.square}`}>
      <span className={styles.cardTitle}>{props.title}</span>
      <span className={styles.big}>{props.value}</span>
      <span className={styles.foot}>{props.foot}</span>
    </div>
  );
}

const OverviewTab = observer(function OverviewTab({ c }: C) {
  // The overview can be absent, so each read below uses `?.`. Host counts then fall back to 0 and
  // the ratio to "0", while the controller's formatters receive `undefined`.
  const o = c.overview;
  // The first number is stored as `overviewDays` when the chip is pressed. 1, 7 and 30 are the
  // lengths to which `timeTypeOf` gives their own types, 0, 2 and 3; a chip with another length
  // above 1 would fall under type 4.
  const chips: Array<[number, string]> = [
    [1, tr("mcnSysOverviewToday")],
    [7, trParams("mcnSysOverviewLastDays", { days: "7" })],
    [30, trParams("mcnSysOverviewLastDays", { days: "30" })],
  ];
  return (
    <PullRefreshScroller className={styles.scroll} onRefresh={() => c.loadOverview()}>
      {() => (
        <div className={styles.pad}>
          <h2 className={styles.title}>{tr("mcnSysOverviewTitle")}</h2>
          <div className={styles.chips}>
            {chips.map(([days, label]) => (
              <button
                key={days}
                type="button"
                aria-pressed={c.overviewDays === days}
                className={`${styles.chip} ${c.overviewDays === days ? styles.chipOn : ""}`}
                onClick={() => {
                  // The new length is stored before the load begins, so the load never starts with
                  // the previous choice still in place. Pressing the chip that is already on loads
                  // again.
                  c.set("overviewDays", days);
                  void c.loadOverview();
                }}
              >
                {label}
              </button>
            ))}
          </div>
          <div className={styles.grid}>
            <Card
              title={tr("mcnSysOverviewPeriodEarnings")}
              value={
                <>
                  <DiamondIcon size={18} />
                  {c.diamondCount(o?.periodEarnings)}
                </>
              }
              foot={trParams("mcnSysOverviewTotalEarningsSub", { amount: c.moneyFromCents(o?.totalBalance) })}
            />
            <Card
              title={tr("mcnSysOverviewWithdrawAmount")}
              value={c.moneyFromCents(o?.periodWithdraw)}
              foot={trParams("mcnSysOverviewWithdrawnSub", { amount: c.moneyFromCents(o?.withdraw) })}
            />
            <Card
              title={tr("mcnSysOverviewNewHosts")}
              value={String(o?.newHostCount ?? 0)}
              foot={trParams("mcnSysOverviewHostCountSub", { count: String(o?.totalHostCount ?? 0) })}
            />
            <Card
              title={tr("mcnSysOverviewActiveHosts")}
              value={String(o?.activeHostCount ?? 0)}
              foot={trParams("mcnSysOverviewActiveRatioSub", { ratio: ratioText(o?.activeRatio) })}
            />
          </div>
        </div>
      )}
    </PullRefreshScroller>
  );
});

/** A field that opens a menu under itself; every choice, also the current one, is reported. */
function MenuField<T>(props: {
  label: string;
  shown: string;
  items: ReadonlyArray<readonly [T, string]>;
  onChoose: (value: T) => void;
}) {
  // Whether the menu is open is local to each field, so the three menus of the hosts tab open and
  // close independently.
  const [open, setOpen] = useState(false);
  // The ref covers both the button and the menu below it, so presses on either count as inside.
  const field = useRef<HTMLDivElement>(null);
  // A press anywhere outside the field dismisses the menu, which changes nothing.
  useEffect(() => {
    // The document listener exists only while the menu is open. The cleanup removes it when the
    // menu closes or the field is unmounted.
    if (!open) return;
    // Without the inside check, a press on a menu item would close the menu before its click
    // arrived, and the choice would be lost. A press on the field's own button would close the
    // menu and the click that follows would open it again.
    const onPress = (event: PointerEvent) => {
      if (!field.current?.contains(event.target as Node)) setOpen(false);
    };
    // The capture phase lets the document see the press before the elements under it, even if one
    // of them stops the event. The removal must pass the same `true`, or the listener would stay
    // registered.
    document.addEventListener("pointerdown", onPress, true);
    return () => document.removeEventListener("pointerdown", onPress, true);
  }, [open]);
  // Menu items are keyed by their text, so the texts within one menu must differ.
  return (
    <div className={styles.field} ref={field}>
      <button type="button" className={styles.fieldBox} aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className={styles.fieldLabel}>{props.label}</span>
        <span>{props.shown} ▾</span>
      </button>
      {open && (
        <div className={styles.menu} role="menu">
          {props.items.map(([value, text]) => (
            <button
              key={text}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => {
                // The menu closes before the choice is reported, so it does not stay open while
                // the caller loads.
                setOpen(false);
                props.onChoose(value);
              }}
            >
              {text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Date inputs take yyyy-MM-dd. The text is built from local fields because `toISOString` converts
 * to UTC: 00:30 on 5 March in Berlin would come out as 4 March.
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/** A date box showing dd/MM/yyyy; the browser's picker lies over it. A picked day replaces the date without a load. */
function DateBox(props: { value: Date; label: string; onPick: (d: Date) => void }) {
  return (
    <label className={styles.date}>
      {fmtDate(props.value)}
      <input
        type="date"
        className={styles.dateInput}
        aria-label={`${props.label} ${fmtDate(props.value)}`}
        min="2020-01-01"
        max="2100-01-01"
        value={isoDay(props.value)}
        onChange={(e) => {
          // A cleared input gives an empty text, which splits into one part that reads as 0. The
          // check on the next line then drops the event, so the caller's date is kept.
          const [y, m, d] = e.currentTarget.value.split("-").map(Number);
          // "2025-03-05" becomes `new Date(2025, 2, 5, 12)`, since months count from 0. Noon keeps
          // the value well away from the day's edges, and the hour has no effect on a window made
          // by `rangeByDate`, which uses only the calendar day.
          if (y && m && d) props.onPick(new Date(y, m - 1, d, 12));
        }}
      />
    </label>
  );
}

/**
 * Each box reports only its own day and neither adjusts the other, so the start may lie after the
 * end. `rangeByDate` keeps such a pair as it is too.
 */
function DateRow(props: { start: Date; end: Date; onStart: (d: Date) => void; onEnd: (d: Date) => void }) {
  return (
    <div className={styles.row}>
      <DateBox value={props.start} label={tr("labelStartDate")} onPick={props.onStart} />
      <span className={styles.muted}>{tr("mcnSysDateTo")}</span>
      <DateBox value={props.end} label={tr("labelEndDate")} onPick={props.onEnd} />
    </div>
  );
}

/**
 * The pair holds no state; the tab supplies both actions. Since a picked date does not load by
 * itself, the filter button is what applies it.
 */
function ResetApply(props: { onReset: () => void; onApply: () => void }) {
  return (
    <div className={styles.row}>
      <button type="button" className={styles.outlined} onClick={props.onReset}>
        {tr("mcnSysActionReset")}
      </button>
      <button type="button" className={styles.filled} onClick={props.onApply}>
        {tr("mcnSysActionFilter")}
      </button>
    </div>
  );
}

/**
 * The keys are the strings `signStatusKey` returns, which are also the translation keys. A key
 * renamed in only one place would still compile, but its pill would lose its colours.
 */
const SIGN_PILL: Readonly<Record<string, CSSProperties>> = {
  mcnSysSignSigned: { color: "#0EA5E9", background: "#E0F2FE" },
  mcnSysSignTerminated: { color: "#EF4444", background: "#FFE4E6" },
  mcnSysSignPending: { color: "#D97706", background: "#FFFBEB" },
};

/**
 * Opens the detail page for the host at this position in the current list. The host is looked up
 * at the time of the press, not captured when the row was drawn.
 */
function openHost(navigator: AppNavigator, c: McnSystemController, index: number): void {
  const h = c.hosts[index];
  // Only signed hosts, status 1, have a page to open. An index past the end of the list gives
  // `undefined`, which also fails the comparison, so the code below can rely on `h`.
  if (h?.signStatus !== 1) return;
  void navigator
    .toNamed<boolean>("/McnStreamerDetailPage", {
      arguments: {
        hostId: h.hostId,
        hostName: h.hostName,
        signStatus: h.signStatus,
        signTime: h.auditApproveTime,
        currencyCode: c.currencyCode,
      },
    })
    .then((result) => {
      // The list is loaded again only when the page closes with exactly `true`. Leaving it with no
      // result keeps the rows as they are.
      if (result === true) void c.loadHosts();
    });
}

/**
 * The three menus load as soon as a choice is made, while the two dates are only stored and wait
 * for the filter button.
 */
const HostTab = observer(function HostTab({ c }: C) {
  const navigator = useNavigator();
  // The stored number is turned back into its label key: 2 gives "mcnSysSignTerminated". A number
  // outside the table shows the label for all.
  const signShown = SIGN_FILTERS.find(([v]) => v === c.hostSignStatus)?.[1] ?? "mcnSysSignFilterAll";
  // The follower ranges are shown as they stand in the table and only the fallback is translated.
  // The empty level, which the menu offers first, matches no row and so reads as all.
  const fanShown = FAN_LEVELS.find(([v]) => v === c.hostFanLevel)?.[1] ?? tr("mcnSysFanAll");
  // Builds the handler for one filter field. Being generic over the key ties the value's type to
  // that field, so the sort menu cannot store a follower level.
  const chooseAndLoad = <K extends "hostSignStatus" | "hostFanLevel" | "hostSort">(key: K) =>
    ((value: McnSystemController[K]) => {
      // The field is set before the load starts, so the request is not begun with the old filter.
      c.set(key, value);
      void c.loadHosts();
    }) as (value: McnSystemController[K]) => void;
  return (
    <div className={styles.body}>
      <div className={styles.panel}>
        <div className={styles.row}>
          <MenuField
            label={tr("mcnSysHostFilterSignStatus")}
            shown={tr(signShown)}
            items={SIGN_FILTERS.map(([v, k]) => [v, tr(k)] as const)}
            onChoose={chooseAndLoad("hostSignStatus")}
          />
          <MenuField
            label={tr("mcnSysHostFilterFanCount")}
            shown={fanShown}
            items={[["", tr("mcnSysFanAll")] as const, ...FAN_LEVELS]}
            onChoose={chooseAndLoad("hostFanLevel")}
          />
          <MenuField
            label={tr("mcnSysHostFilterSort")}
            shown={tr(c.hostSort === 1 ? "mcnSysHostSortRevenue" : "mcnSysHostSortFans")}
            items={[
              [0, tr("mcnSysHostSortFans")],
              [1, tr("mcnSysHostSortRevenue")],
            ]}
            onChoose={chooseAndLoad("hostSort")}
          />
        </div>
        <DateRow
          start={c.hostStartDate}
          end={c.hostEndDate}
          onStart={(d) => c.set("hostStartDate", d)}
          onEnd={(d) => c.set("hostEndDate", d)}
        />
        <ResetApply onReset={() => void c.resetHostFilters()} onApply={() => void c.loadHosts()} />
      </div>
      <div className={styles.pad}>
        {c.hosts.map((h, i) => {
          // One key selects both the pill's colours and its label, so they always match. A status
          // other than 1 or 2 is shown as pending.
          const key = signStatusKey(h.signStatus);
          // Every card is a button, whatever its status; `openHost` decides whether a press leads
          // anywhere.
          return (
            <button
              key={h.hostId}
              type="button"
              className={styles.hostCard}
              onClick={() => openHost(navigator, c, i)}
            >
              <Person url={h.avatarUrl} className={styles.avatar36} />
              <span className={styles.grow}>
                <span className={styles.row}>
                  <span className={styles.bold}>{h.hostName}</span>
                  <span className={styles.pill} style={SIGN_PILL[key]}>
                    {tr(key)}
                  </span>
                </span>
                <span className={styles.stats}>
                  <span className={styles.stat}>
                    {tr("mcnSysHostStatFans")}
                    <b>{h.followerCount}</b>
                  </span>
                  <span className={styles.stat}>
                    {tr("mcnSysHostStatRevenue")}
                    <b>{c.moneyFromCents(h.totalEarningsCents)}</b>
                  </span>
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

/** By status kind: pending, approved, rejected. */
const AUDIT_PILL: readonly CSSProperties[] = [
  { color: "#B45309", background: "#FFFBEB" },
  { color: "#059669", background: "#ECFDF5" },
  { color: "#BE123C", background: "#FFF1F2" },
];

/**
 * Dates and the chosen host are written to the controller at once but do not load. Submitting the
 * search, the filter button and the reset button are what call it to load or reset.
 */
const EarningsTab = observer(function EarningsTab({ c }: C) {
  // The typed text is a local draft that reaches `earningsSearch` only on submit. It starts from
  // the stored search, so returning to this tab shows the last submitted text, and a draft that
  // was not submitted is gone.
  const [term, setTerm] = useState(c.earningsSearch);
  // The sums can be absent; the three amounts then go to `moneyFromCents` as `undefined`, and the
  // row of sums is still drawn.
  const s = c.earningsSums;
  return (
    <div className={styles.body}>
      <div className={styles.panel}>
        <form
          className={styles.search}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the whole document.
            e.preventDefault();
            // The draft is stored first, so that the load starts with the submitted text in place.
            c.set("earningsSearch", term);
            void c.loadEarnings();
          }}
        >
          <span aria-hidden="true">⌕</span>
          <input
            type="search"
            value={term}
            placeholder={tr("mcnSysEarningsSearchHint")}
            aria-label={tr("mcnSysEarningsSearchHint")}
            onChange={(e) => setTerm(e.currentTarget.value)}
          />
        </form>
        <DateRow
          start={c.earningsStartDate}
          end={c.earningsEndDate}
          onStart={(d) => c.set("earningsStartDate", d)}
          onEnd={(d) => c.set("earningsEndDate", d)}
        />
        <label className={styles.fieldLabel}>
          {tr("mcnSysEarningsHostLabel")}
          <select
            className={styles.select}
            value={String(c.earningsHostId)}
            onChange={(e) => c.set("earningsHostId", Number(e.currentTarget.value))}
          >
            <option value="0">{tr("mcnSysEarningsAllHosts")}</option>
            {c.hostOptions.map((o) => (
              <option key={o.hostId} value={String(o.hostId)}>
                {o.hostName}
              </option>
            ))}
          </select>
        </label>
        <ResetApply
          onReset={() => {
            // The draft took the stored search only when the tab was mounted, so resetting the
            // controller would leave the old text in the box. It has to be cleared here as well.
            setTerm("");
            void c.resetEarningsFilters();
          }}
          onApply={() => void c.loadEarnings()}
        />
      </div>
      <div className={styles.sums}>
        {(
          [
            ["mcnSysEarningsPreShare", s?.totalEarningsCents],
            ["mcnSysEarningsMcnShare", s?.mcnShareCents],
            ["mcnSysEarningsHostShare", s?.hostShareCents],
          ] as const
        ).map(([key, cents]) => (
          <span key={key} className={styles.sum}>
            {tr(key)}
            <b>{c.moneyFromCents(cents)}</b>
          </span>
        ))}
      </div>
      <div className={styles.tableHead}>
        <span>{tr("mcnSysEarningsColHostName")}</span>
        <span>{tr("mcnSysEarningsColAmount")}</span>
        <span>{tr("mcnSysEarningsColTime")}</span>
        <span>{tr("mcnSysEarningsColAudit")}</span>
      </div>
      <ul className={styles.plainList}>
        {c.earnings.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no id and are replaced whole on each load
          <li key={i} className={styles.tableRow}>
            <span className={styles.cell}>{e.hostName}</span>
            <span className={`${styles.cell} ${styles.green}`}>{c.moneyFromCents(e.earningsCents)}</span>
            <span className={`${styles.cell} ${styles.muted}`}>{fmtEarningsTime(e.earningsTime)}</span>
            <span className={styles.pill} style={AUDIT_PILL[earningsStatusKind(e.status)]}>
              {tr(earningsStatusKey(e.status))}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * The two totals come from the overview and the list from `withdrawRows`. Choosing a segment only
 * sets `withdrawFilter`, without calling a load; the refresh button loads the overview again.
 */
const WithdrawTab = observer(function WithdrawTab({ c }: C) {
  // The rows are read once per render, so the test for an empty list and the drawn lines use the
  // same array.
  const rows = c.withdrawRows;
  return (
    <div className={styles.pad}>
      <h2 className={styles.title}>{tr("mcnSysWithdrawTitle")}</h2>
      <div className={styles.grid}>
        <div className={styles.card} style={{ background: "#FFFBEB" }}>
          <span className={styles.cardTitle}>{tr("mcnSysWithdrawPending")}</span>
          <span className={styles.big} style={{ color: "#D97706" }}>
            {c.moneyFromCents(c.overview?.processing)}
          </span>
        </div>
        <div className={styles.card} style={{ background: "#ECFDF5" }}>
          <span className={styles.cardTitle}>{tr("mcnSysWithdrawCompleted")}</span>
          <span className={styles.big} style={{ color: "#059669" }}>
            {c.moneyFromCents(c.overview?.withdraw)}
          </span>
        </div>
      </div>
      <div className={styles.card}>
        <div className={styles.segment}>
          {(
            [
              [0, "mcnSysWithdrawPending"],
              [1, "mcnSysWithdrawCompleted"],
            ] as const
          ).map(([filter, key]) => (
            <button
              key={key}
              type="button"
              aria-pressed={c.withdrawFilter === filter}
              onClick={() => c.set("withdrawFilter", filter)}
            >
              {tr(key)}
            </button>
          ))}
        </div>
        {rows.length === 0 ? (
          <span className={styles.muted}>{tr("mcnSysEmptyRecords")}</span>
        ) : (
          rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no id and are replaced whole on each load
            <div key={i} className={styles.line}>
              <span>{r.hostName}</span>
              <b>{c.moneyFromCents(r.earningsCents)}</b>
            </div>
          ))
        )}
        <div className={styles.row}>
          <button type="button" className={styles.outlined} onClick={() => void c.loadOverview()}>
            ⟳ {tr("mcnSysActionRefresh")}
          </button>
          {/* No withdrawal is started from the console, so the button is not offered as if it were. */}
          <button type="button" className={styles.filled} disabled>
            {tr("mcnSysActionWithdraw")}
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * The candidates are fixed when the sheet opens, since `MoreTab` passes a list it has already
 * filtered. Changes to the members while the sheet is open do not alter what it offers.
 */
function ManagerPicker(props: { c: McnSystemController; mode: PickerMode; candidates: MemberRow[] }) {
  const navigator = useNavigator();
  // The sheet's own route entry. Popping by its id aims at this sheet and not simply at whatever
  // lies on top.
  const entry = useRouteEntry();
  const { c, mode, candidates } = props;
  // The first candidate is selected from the start, so confirming without a tap acts on that
  // member. An empty list would give 0, which the confirm handler treats as no choice.
  const [selected, setSelected] = useState(candidates[0]?.uid ?? 0);
  return (
    <div className={styles.sheet} role="dialog" aria-label={tr(titleKeyOf(mode))}>
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.textButtonGrey} onClick={() => navigator.pop(entry.id)}>
          {tr("cancel")}
        </button>
        <h2>{tr(titleKeyOf(mode))}</h2>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            // The sheet closes first and does not wait for the request, so its outcome is not
            // shown here.
            navigator.pop(entry.id);
            // Only a positive uid is sent on; the 0 that stands for no selection ends here.
            if (selected <= 0) return;
            void (mode === "remove" ? c.removeManager(selected) : c.addManager(selected));
          }}
        >
          {tr("confirm")}
        </button>
      </div>
      <Virtuoso
        style={{ flex: 1 }}
        data={candidates}
        // Drawn at once, before the sheet's height is measured.
        initialItemCount={Math.min(candidates.length, 12)}
        computeItemKey={(_i, m) => String(m.uid)}
        itemContent={(_i, m) => (
          <button
            type="button"
            aria-pressed={m.uid === selected}
            className={`${styles.candidate} ${m.uid === selected ? styles.candidateOn : ""}`}
            onClick={() => setSelected(m.uid)}
          >
            <Person url={m.avatarUrl} className={styles.avatar34} />
            {m.nickname.trim() !== "" ? m.nickname : tr("mcnInfoDefaultUser")}
          </button>
        )}
      />
    </div>
  );
}

/**
 * Names both the dialog and its visible heading, so the two stay equal. `ManagerPicker` stands
 * above this constant but calls it only while rendering, when the module has already been
 * evaluated.
 */
export const titleKeyOf = (mode: PickerMode) =>
  mode === "remove" ? "mcnSysSheetRemoveManagerTitle" : "mcnSysSheetAddManagerTitle";

const MoreTab = observer(function MoreTab({ c }: C) {
  const navigator = useNavigator();
  const open = (mode: PickerMode) => {
    // Candidates are worked out at the press, from the member lists as they are then. With an
    // owner 1, a manager 2 and hosts 2, 3 and 4, "add" offers 3 and 4 and "remove" offers 2.
    const candidates = managerCandidates(mode, c.adminMembers, c.hostMembers);
    // With nobody to offer, the press opens no sheet, so the picker always starts with a real
    // first candidate.
    if (candidates.length === 0) return;
    void navigator.openBottomSheet(() => <ManagerPicker c={c} mode={mode} candidates={candidates} />);
  };
  return (
    <div className={styles.pad}>
      <div className={styles.row}>
        <span className={styles.chip} aria-hidden="true">
          ‹
        </span>
        <h2 className={styles.title}>{tr("mcnSysMoreTitle")}</h2>
      </div>
      <div className={`${styles.card} ${styles.muted}`}>{tr("mcnSysMoreDescription")}</div>
      <h3 className={styles.title}>{tr("mcnSysMoreAssignTitle")}</h3>
      {c.adminMembers.map((m) => {
        // This is the same value as `ROLE_OWNER`, by which `managerCandidates` keeps the owner out
        // of the removal list. The two must stay equal, or the pill would disagree with what the
        // picker offers.
        const owner = m.role === 1;
        return (
          <div key={m.uid} className={styles.memberCard}>
            <Person url={m.avatarUrl} className={styles.avatar32} />
            <span className={`${styles.grow} ${styles.bold}`}>
              {m.nickname.trim() !== "" ? m.nickname : tr("mcnInfoDefaultUser")}
            </span>
            <span
              className={styles.pill}
              style={
                owner
                  ? { color: "#B45309", background: "#FFFBEB", borderColor: "#FDE68A" }
                  : { color: "#1D4ED8", background: "#EFF6FF", borderColor: "#BFDBFE" }
              }
            >
              {tr(owner ? "mcnSysRoleOwner" : "mcnSysRoleManager")}
            </span>
          </div>
        );
      })}
      <div className={styles.row}>
        <button type="button" className={styles.outlined} onClick={() => open("add")}>
          {tr("mcnSysAddManager")}
        </button>
        <button type="button" className={styles.danger} onClick={() => open("remove")}>
          {tr("mcnSysRemoveManager")}
        </button>
      </div>
    </div>
  );
});

/**
 * Only the current tab is mounted. Switching away discards what a tab holds locally, such as an
 * open menu or a search draft, while filters kept in the controller survive.
 */
const TabBody = observer(function TabBody({ c }: C) {
  switch (c.currentTab) {
    case TAB.overview:
      // The overview brings its own pull-to-refresh scroller and so gets no wrapper here.
      return <OverviewTab c={c} />;
    case TAB.hosts:
      return <HostTab c={c} />;
    case TAB.earnings:
      return <EarningsTab c={c} />;
    case TAB.withdraw:
      // The hosts and earnings tabs draw the `body` container themselves; this tab and the last
      // one do not, so it is added around them.
      return (
        <div className={styles.body}>
          <WithdrawTab c={c} />
        </div>
      );
    // `TAB.more` has no case of its own. It lands here together with any number that is not a
    // known tab, so the page never has an empty body.
    default:
      return (
        <div className={styles.body}>
          <MoreTab c={c} />
        </div>
      );
  }
});

export default function McnSystemPage() {
  // The page passes the controller on without reading its fields and is not an observer itself. A
  // change therefore redraws the parts below that read it, not the whole frame.
  const c = useController(McnSystemController);
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={tr("mcnSysAppBarTitle")}
        className={styles.header}
        actions={<HeaderUser c={c} />}
      />
      <div className={styles.subtitle}>{tr("mcnSysHeaderSubtitle")}</div>
      <TabBody c={c} />
      <BottomNav c={c} />
    </div>
  );
}
