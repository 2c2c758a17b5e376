// The chat column of the room: the pinned card, the lines, newest at the bottom. Peer text is drawn
// as text only; mentions are their own pieces. The list follows new lines only while it sits at its
// bottom; a reader who scrolled up keeps the lines in view when history comes in front or old lines go.
import { observer } from "mobx-react-lite";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { tr, trParams } from "../../../translations/messages";
import { displayMessage, type LiveRoomChatItem } from "../live_room_chat_item";
import type { LiveRoomController } from "../live_room_controller";
import type { LiveRoomPinnedMessageView } from "../live_room_page_session";
import type { LiveRoomPageState } from "../live_room_page_state";
import { BetChatGameCarousel } from "./bet_widgets";
import {
  chatFadeFraction,
  chatLineKind,
  extractJoinedUserName,
  isMicRequestLine,
  resolvePredictionChatKind,
  showsMicAnswers,
  splitMentions,
} from "./chat_formatters";
import { anchorAt, type ChatAnchor, chatOffsets, topForAnchor, visibleRows } from "./chat_window";
import {
  GiftBarrageLine,
  type GiftLineHandlers,
  giftLineKeys,
  PredictionChatLine,
} from "./gift_barrage_line";
import styles from "./live_room_chat_barrage.module.css";

export interface ChatBarrageHandlers extends GiftLineHandlers {
  openProfile(uid: number, nickname: string, avatarUrl?: string): void;
  /** A "created" prediction line: the host's or the audience's prediction flow. */
  openPredictionFromChat(): void;
  openProfileByNickname(nickname: string): void;
  openRules(): void;
  openBubbleMenu(item: LiveRoomChatItem, row: HTMLElement): void;
  showBet(item: LiveRoomChatItem): void;
  showMicRequestSheet(): void;
  approveMic(uid: number): void;
  rejectMic(uid: number): void;
  unpin: (() => void) | null;
}

/** Within this many design units of the end the list counts as at its bottom and follows. */
export const FOLLOW_SLACK_UNITS = 24;
const FOLLOW_MS = 200;
const LONG_PRESS_MS = 500;

function designUnitOf(el: HTMLElement): number {
  const v = Number.parseFloat(getComputedStyle(el).getPropertyValue("--u"));
  return Number.isFinite(v) && v > 0 ? v : 1;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

function Mentions(props: { text: string; onMention: (nickname: string) => void }): ReactNode {
  return splitMentions(props.text).map((piece, i) =>
    piece.mention === undefined ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed text
      <span key={i}>{piece.text}</span>
    ) : (
      <button
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed text
        key={i}
        type="button"
        className={styles.mention}
        onClick={(e) => {
          e.stopPropagation();
          props.onMention(piece.mention ?? "");
        }}
      >
        {piece.text}
      </button>
    ),
  );
}

function ChatTag(props: { tag: string }) {
  const lower = props.tag.toLowerCase();
  const [label, colour] =
    lower === "bet"
      ? [tr("liveBet"), "#22C55E"]
      : lower === "welcome"
        ? [tr("liveWelcome"), "#EA580C"]
        : [props.tag, "#F97316"];
  return (
    <span className={styles.tag} style={{ background: colour }}>
      {label}
    </span>
  );
}

const nameOrDefault = (name: string) => (name === "" ? tr("liveUserDefault") : name);

interface LineProps {
  readonly item: LiveRoomChatItem;
  readonly controller: LiveRoomController;
  readonly state: LiveRoomPageState;
  readonly handlers: ChatBarrageHandlers;
}

const SystemLine = observer(function SystemLine(props: LineProps) {
  const { item, controller, state, handlers } = props;
  const text = displayMessage(item);
  const joined = extractJoinedUserName(text, tr("liveJoinedRoomSuffix"));
  const mic = isMicRequestLine(item, text);
  const answered = state.answeredMicLines.has(item);
  const host = controller.roleHost;
  return (
    <div className={styles.systemLine}>
      {host && mic ? (
        <button type="button" className={styles.systemText} onClick={() => handlers.showMicRequestSheet()}>
          {text}
        </button>
      ) : (
        <span className={styles.systemText}>{text}</span>
      )}
      {item.micRequestUid !== undefined && showsMicAnswers(item, host, answered) && (
        <span className={styles.micAnswers}>
          <button
            type="button"
            className={`${styles.pill} ${styles.decline}`}
            onClick={() => {
              handlers.rejectMic(item.micRequestUid ?? 0);
              state.markMicLineAnswered(item);
            }}
          >
            {tr("liveMicRequestReject")}
          </button>
          <button
            type="button"
            className={`${styles.pill} ${styles.approve}`}
            onClick={() => {
              handlers.approveMic(item.micRequestUid ?? 0);
              state.markMicLineAnswered(item);
            }}
          >
            {tr("liveMicRequestAgree")}
          </button>
        </span>
      )}
      {item.micRequestUid !== undefined && answered && (
        <span className={styles.done}>{tr("liveMicRequestProcessed")}</span>
      )}
      {joined !== undefined &&
        (state.welcomedLines.has(item) ? (
          <span className={`${styles.pill} ${styles.welcomed}`}>{tr("liveWelcomed")}</span>
        ) : (
          <button
            type="button"
            className={`${styles.pill} ${styles.welcome}`}
            onClick={() => void state.welcome(item, joined)}
          >
            {tr("liveWelcome")}
          </button>
        ))}
    </div>
  );
});

/** Long-press on a line's row: the bubble menu; a move or an early release is no long-press. */
function useLongPress(onLongPress: (row: HTMLElement) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pending press ends with the line
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      const row = e.currentTarget;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress(row);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 8) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}

function UserLine(props: LineProps) {
  const { item, controller, handlers } = props;
  const press = useLongPress((row) => handlers.openBubbleMenu(item, row));
  const uid = controller.parseUidFromChatUserId(item.userId);
  return (
    <div className={styles.bubble} {...press}>
      {item.replyTo && (
        <div className={styles.quote}>
          <span className={styles.quoteName}>{nameOrDefault(item.replyTo.name)}</span>
          <span className={styles.quoteText}>{item.replyTo.message}</span>
        </div>
      )}
      <span className={styles.text}>
        <button
          type="button"
          className={styles.name}
          onClick={(e) => {
            e.stopPropagation();
            if (item.userId !== "me" && uid !== undefined) handlers.openProfile(uid, item.name);
          }}
        >
          {nameOrDefault(item.name)}
        </button>
        <span className={styles.colon}>{": "}</span>
        <Mentions text={item.message} onMention={handlers.openProfileByNickname} />
        {item.tag ? <ChatTag tag={item.tag} /> : null}
      </span>
      {lineSendState(item, () => controller.chat.resend(item))}
    </div>
  );
}

/** An own line on its way (a spinner) or refused (a tap sends it again). */
function lineSendState(item: LiveRoomChatItem, resend: () => void): ReactNode {
  if (item.sendState === "sending")
    return <span className={styles.sending} role="status" aria-label={tr("liveSending")} />;
  if (item.sendState === "failed")
    return (
      <button
        type="button"
        className={styles.resend}
        aria-label={tr("imChatResendTitle")}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          resend();
        }}
      >
        !
      </button>
    );
  return null;
}

function BetLine(props: LineProps) {
  const { item, handlers } = props;
  const press = useLongPress((row) => handlers.openBubbleMenu(item, row));
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the carousel inside is no control of its own
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the line opens the games
    <div className={styles.betLine} {...press} onClick={() => handlers.showBet(item)}>
      <span className={styles.betText}>
        <span className={styles.betName}>{`${item.name}: `}</span>
        {item.message === "" ? tr("liveBetDefaultMessage") : item.message}
      </span>
      <BetChatGameCarousel games={item.games ?? []} />
    </div>
  );
}

function RulesCard(props: LineProps) {
  return (
    <div className={styles.rules}>
      <span className={styles.rulesText}>{displayMessage(props.item)}</span>
      <button type="button" className={styles.details} onClick={() => props.handlers.openRules()}>
        {tr("liveRulesDetailsCta")}
      </button>
    </div>
  );
}

/** One row; a line never changes, so a new line leaves the rows before it untouched. */
const ChatRow = memo(function ChatRow(
  props: LineProps & { register: (item: LiveRoomChatItem, el: HTMLElement | null) => void },
) {
  const { register, ...line } = props;
  const { item } = line;
  const ref = useCallback((el: HTMLDivElement | null) => register(item, el), [register, item]);
  return (
    <div className={styles.row} ref={ref}>
      <ChatLine {...line} />
    </div>
  );
});

function ChatLine(props: LineProps) {
  switch (chatLineKind(props.item, resolvePredictionChatKind)) {
    case "rule":
      return <RulesCard {...props} />;
    case "bet":
      return <BetLine {...props} />;
    case "prediction":
      return (
        <PredictionChatLine
          item={props.item}
          kind={resolvePredictionChatKind(props.item) ?? ""}
          tr={tr}
          onOpen={() => props.handlers.openPredictionFromChat()}
        />
      );
    case "gift":
      return (
        <GiftBarrageLine
          key={giftLineKeys(props.item).line}
          item={props.item}
          handlers={props.handlers}
          tr={tr}
          trParams={trParams}
        />
      );
    case "system":
      return <SystemLine {...props} />;
    case "user":
      return <UserLine {...props} />;
  }
}

export const PinnedCard = observer(function PinnedCard(props: {
  pinned: LiveRoomPinnedMessageView;
  canUnpin: boolean;
  handlers: ChatBarrageHandlers;
}) {
  const { pinned, handlers } = props;
  const isBet = pinned.tag === "bet" && (pinned.games?.length ?? 0) > 0;
  const prefix = <span className={styles.pinnedName}>{`${nameOrDefault(pinned.name)}: `}</span>;
  return (
    <section className={styles.pinned} aria-label={tr("livePinnedLabel")}>
      {isBet ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the unpin pill is the keyboard target
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the pinned bet opens the games
        <div
          onClick={() =>
            handlers.showBet({
              userId: pinned.userId,
              name: pinned.name,
              message: pinned.message,
              tag: "bet",
              games: pinned.games,
              level: 0,
            })
          }
        >
          <span className={styles.pinnedText}>
            {prefix}
            <Mentions
              text={pinned.message === "" ? tr("liveBetDefaultMessage") : pinned.message}
              onMention={handlers.openProfileByNickname}
            />
          </span>
          <BetChatGameCarousel games={pinned.games ?? []} />
        </div>
      ) : (
        <span className={styles.pinnedText}>
          {prefix}
          <Mentions text={pinned.message} onMention={handlers.openProfileByNickname} />
        </span>
      )}
      <div className={styles.pinnedRow}>
        <span className={styles.pinnedLabel}>{tr("livePinnedLabel")}</span>
        {props.canUnpin && handlers.unpin && (
          <button type="button" className={styles.unpin} onClick={() => handlers.unpin?.()}>
            {tr("cancel")}
          </button>
        )}
      </div>
    </section>
  );
});

/**
 * The rows' measured heights and stable keys. Rows report their heights through a resize observer,
 * after the browser's own layout: reading them in a layout effect would force a second layout every frame.
 */
function useRowHeights() {
  const rows = useRef(new Map<LiveRoomChatItem, HTMLElement>());
  const heights = useRef(new WeakMap<LiveRoomChatItem, number>());
  const keys = useRef(new WeakMap<LiveRoomChatItem, number>());
  const nextKey = useRef(0);
  const [, setMeasured] = useState(0);
  const keyOf = (item: LiveRoomChatItem) => {
    let k = keys.current.get(item);
    if (k === undefined) {
      k = nextKey.current++;
      keys.current.set(item, k);
    }
    return k;
  };
  const sizer = useRef<ResizeObserver | null>(null);
  const itemOf = useRef(new WeakMap<Element, LiveRoomChatItem>());
  const noteHeight = (item: LiveRoomChatItem, h: number) => {
    if (h <= 0 || heights.current.get(item) === h) return false;
    heights.current.set(item, h);
    return true;
  };
  if (sizer.current === null && typeof ResizeObserver !== "undefined") {
    sizer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const item = itemOf.current.get(entry.target);
        const h = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        if (item && noteHeight(item, h)) changed = true;
      }
      if (changed) setMeasured((n) => n + 1);
    });
  }
  const register = useCallback((item: LiveRoomChatItem, el: HTMLElement | null) => {
    const previous = rows.current.get(item);
    if (previous && previous !== el) sizer.current?.unobserve(previous);
    if (el) {
      rows.current.set(item, el);
      itemOf.current.set(el, item);
      sizer.current?.observe(el);
    } else rows.current.delete(item);
  }, []);

  useEffect(() => () => sizer.current?.disconnect(), []);
  const remeasure = () => setMeasured((n) => n + 1);
  /** Without a resize observer (tests' DOMs) the drawn rows are measured after drawing; true on a change. */
  const measureDrawn = (lines: readonly LiveRoomChatItem[], first: number, end: number) => {
    let changed = false;
    if (sizer.current !== null) return changed;
    for (let i = first; i < end; i++) {
      const row = rows.current.get(lines[i]!);
      if (row && noteHeight(lines[i]!, row.offsetHeight)) changed = true;
    }
    return changed;
  };
  return { heights, keyOf, register, measureDrawn, remeasure };
}

/** The scroller's place, height and design unit, kept up to date as it resizes. */
function useViewBox(scroller: RefObject<HTMLDivElement | null>) {
  const [view, setView] = useState({ top: 0, height: 800, unit: 1 });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      const unit = designUnitOf(el);
      setView((v) => ({ top: el.scrollTop, height: el.clientHeight || v.height, unit }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller]);
  return [view, setView] as const;
}

/** Rows drawn beyond the view on each side, in view heights. */
const OVERSCAN_VIEWS = 1;

/** The rows to draw and where the view should stand: the end, the anchor's place, or where it is. */
function barrageWindow(
  lines: readonly LiveRoomChatItem[],
  heights: WeakMap<LiveRoomChatItem, number>,
  view: { top: number; height: number; unit: number },
  anchor: ChatAnchor<LiveRoomChatItem> | null,
  atBottom: boolean,
) {
  const estimate = 30 * view.unit;
  const offsets = chatOffsets(lines.map((l) => heights.get(l) ?? estimate));
  const total = offsets[offsets.length - 1] ?? 0;
  const pad = 28 * view.unit;
  let wantedTop: number | null = null;
  if (!atBottom && anchor) {
    const at = topForAnchor(anchor, (item) => lines.indexOf(item), offsets);
    wantedTop = at === null ? null : at + pad;
  }
  const drawTop = atBottom ? Math.max(0, total + 2 * pad - view.height) : (wantedTop ?? view.top);
  const { first, end } = visibleRows(offsets, drawTop - pad, view.height, view.height * OVERSCAN_VIEWS);
  return { offsets, total, pad, wantedTop, first, end };
}

/** The list fades out at its top and bottom edges, by a share of its height. */
function chatMask(view: { height: number; unit: number }): string {
  const fade = chatFadeFraction(view.height / view.unit);
  return `linear-gradient(to bottom, transparent 0, #fff ${fade * 100}%, #fff ${Math.max(fade, 1 - fade) * 100}%, transparent 100%)`;
}

interface LiveRoomChatBarrageProps {
  readonly controller: LiveRoomController;
  /** The lines to draw, oldest first: the controller's chat list. */
  readonly lines: readonly LiveRoomChatItem[];
  readonly state: LiveRoomPageState;
  readonly handlers: ChatBarrageHandlers;
  readonly pinned: LiveRoomPinnedMessageView | null;
  readonly canUnpin: boolean;
  /** Drawn under the lines: a viewer's prediction panel. */
  readonly footer?: ReactNode;
}

interface BarrageMotionRefs {
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly atBottom: { current: boolean };
  readonly anchor: { current: ChatAnchor<LiveRoomChatItem> | null };
  readonly follow: { current: { from: number; startedAt: number; frame: number } | null };
  readonly setTop: { current: number | null };
  readonly layout: {
    readonly current: { offsets: number[]; pad: number; lines: readonly LiveRoomChatItem[] };
  };
  readonly unit: number;
  readonly setView: ReturnType<typeof useViewBox>[1];
}

/**
 * The list's own moves and the reader's: the glide to the end, a jump to a place, and the scroll
 * handler that tells the two apart, keeps the anchor of a reader scrolled up and the window in step.
 */
function useBarrageMotion(r: BarrageMotionRefs) {
  const { scroller, atBottom, anchor, follow, setTop, layout, setView } = r;
  const lastTop = useRef(0);
  const moveTo = (el: HTMLElement, top: number) => {
    el.scrollTop = top;
    setTop.current = el.scrollTop;
    lastTop.current = setTop.current;
  };
  const noteAnchor = (el: HTMLElement) => {
    const l = layout.current;
    anchor.current = anchorAt(l.lines, l.offsets, el.scrollTop - l.pad);
  };
  const step = () => {
    const el = scroller.current;
    const f = follow.current;
    if (!el || !f) return;
    const t = Math.min(1, (performance.now() - f.startedAt) / FOLLOW_MS);
    const target = el.scrollHeight - el.clientHeight;
    moveTo(el, f.from + (target - f.from) * easeOut(t));
    if (t < 1) f.frame = requestAnimationFrame(step);
    else follow.current = null;
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // Our own moves land where we put them; any other position is the reader's.
    lastTop.current = el.scrollTop;
    const ours = setTop.current !== null && Math.abs(el.scrollTop - setTop.current) < 1;
    setTop.current = null;
    if (!ours) {
      const slack = FOLLOW_SLACK_UNITS * r.unit;
      atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= slack;
      if (!atBottom.current && follow.current) {
        cancelAnimationFrame(follow.current.frame);
        follow.current = null;
      }
      if (!atBottom.current) noteAnchor(el);
    }
    // At the bottom the window is the end whatever the position, so the glide redraws nothing.
    if (atBottom.current) return;
    setView((v) => (v.top === el.scrollTop ? v : { ...v, top: el.scrollTop }));
  };

  return { lastTop, moveTo, step, onScroll };
}

/**
 * The lines as a window: spacers stand for rows out of view. At its bottom the list follows new lines
 * (one 200 ms glide at a time: lines arriving meanwhile move its target, not its start); scrolled up,
 * the top row in view stays where it is when history comes in front or old lines drop.
 */
export const LiveRoomChatBarrage = observer(function LiveRoomChatBarrage(props: LiveRoomChatBarrageProps) {
  const { controller, lines } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const atBottom = useRef(true);
  const anchor = useRef<ChatAnchor<LiveRoomChatItem> | null>(null);
  const follow = useRef<{ from: number; startedAt: number; frame: number } | null>(null);
  const setTop = useRef<number | null>(null);
  const layout = useRef<{ offsets: number[]; pad: number; lines: readonly LiveRoomChatItem[] }>({
    offsets: [0],
    pad: 0,
    lines: [],
  });
  const [view, setView] = useViewBox(scroller);
  const { heights, keyOf, register, measureDrawn, remeasure } = useRowHeights();

  const { offsets, total, pad, wantedTop, first, end } = barrageWindow(
    lines,
    heights.current,
    view,
    atBottom.current ? null : anchor.current,
    atBottom.current,
  );
  layout.current = { offsets, pad, lines };

  const { lastTop, moveTo, step, onScroll } = useBarrageMotion({
    scroller,
    atBottom,
    anchor,
    follow,
    setTop,
    layout,
    unit: view.unit,
    setView,
  });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const changed = measureDrawn(lines, first, end);
    if (atBottom.current) {
      // The glide reads the end in its frame, after this drawing is laid out.
      if (!follow.current) {
        follow.current = {
          from: lastTop.current,
          startedAt: performance.now(),
          frame: requestAnimationFrame(step),
        };
      }
    } else if (wantedTop !== null && Math.abs(lastTop.current - wantedTop) >= 0.5) {
      moveTo(el, wantedTop);
    }
    if (changed) remeasure();
  });

  useEffect(
    () => () => {
      if (follow.current) cancelAnimationFrame(follow.current.frame);
    },
    [],
  );

  const mask = chatMask(view);
  return (
    <div className={styles.section}>
      {props.pinned && (
        <PinnedCard pinned={props.pinned} canUnpin={props.canUnpin} handlers={props.handlers} />
      )}
      <div
        ref={scroller}
        className={styles.list}
        style={{ maskImage: mask, WebkitMaskImage: mask }}
        onScroll={onScroll}
        role="log"
        aria-label={tr("chat")}
      >
        <div style={{ height: offsets[first] ?? 0 }} aria-hidden="true" />
        {lines.slice(first, end).map((item) => (
          <ChatRow
            key={keyOf(item)}
            item={item}
            controller={controller}
            state={props.state}
            handlers={props.handlers}
            register={register}
          />
        ))}
        <div style={{ height: total - (offsets[end] ?? total) }} aria-hidden="true" />
      </div>
      {props.footer}
    </div>
  );
});
