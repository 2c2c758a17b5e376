// The parts of one moment card: the media area, the folding text, the action row and the whole body.
// They never send or navigate; every action goes to a callback of the caller.
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { sanitizeWellFormedUtf16 } from "../../../common/format/utf16_text";
import { serverUrl } from "../../../config";
import type { ServiceRegistry } from "../../../core/registry";
import { MomentType } from "../../../generated/protos/moment_pb";
import { useRegistry } from "../../../route/route_context";
import { type MomentFeedItem, MomentItemType, MomentUserGender } from "../../../services/moment_feed_item";
import { textScale } from "../../../theme/design_units";
import { tr, trParams } from "../../../translations/messages";
import { GenderAgeTag } from "../../../widgets/common/gender_age_tag";
import { watchSize } from "../../../widgets/virtual_list/shared_resize_observer";
import styles from "./moment_item_components.module.css";
import {
  bestPrefixForCollapsed,
  FOLD_ELLIPSIS,
  FOLD_FOLD,
  FOLD_UNFOLD,
  GAME_GRID_GAP_UNITS,
  gameGridCellSize,
  IMAGE_GRID_GAP_UNITS,
  IMAGE_GRID_MAX,
  imageGridCellSize,
  imageGridColumns,
} from "./moment_layout";
import { findOrCreateMomentPictures, type MomentPictureStore, type MomentPictures } from "./moment_pictures";
import { measureExceedsLines } from "./moment_text_measure";
import { usePictureCanvas } from "./picture_canvas";

const MEMBERS_SHOWN = 5;

function designUnit(el: HTMLElement | null): number {
  if (!el) return 1;
  const value = Number.parseFloat(getComputedStyle(el).getPropertyValue("--u"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

interface MeasuredSize {
  readonly width: number;
  readonly unit: number;
}

const NO_SIZE: MeasuredSize = { width: 0, unit: 1 };

/**
 * Boxes of one width (the cards of one list share their column's): one of them is watched for all, so a
 * card mounts and unmounts no size observation of its own; the last size stays for the next card.
 */
interface WidthGroup {
  size: MeasuredSize;
  readonly boxes: Map<HTMLElement, (size: MeasuredSize) => void>;
  watched: HTMLElement | null;
  unwatch: () => void;
}

const widthGroups = new Map<string, WidthGroup>();

const gridGroupOf = (group: string | undefined) => (group === undefined ? undefined : `${group}/grid`);
const textGroupOf = (group: string | undefined) => (group === undefined ? undefined : `${group}/text`);

/**
 * Gives a group's grids and texts the width their boxes will lay out at, worked out by the list from the
 * viewport and its own CSS, so its first boxes draw once at their width without reading it from layout;
 * the watched box's report corrects it only where the laid-out width differs. A group with boxes drawn
 * keeps its measured size.
 */
export function seedWidthGroup(group: string, width: number, unit: number): void {
  if (!(width > 0) || !(unit > 0)) return;
  for (const name of [gridGroupOf(group), textGroupOf(group)] as string[]) {
    const known = widthGroups.get(name);
    if (known === undefined)
      widthGroups.set(name, { size: { width, unit }, boxes: new Map(), watched: null, unwatch: () => {} });
    else if (known.boxes.size === 0) known.size = { width, unit };
  }
}

/** Takes the width `el` lays out at as the group's, telling every box when it changed. */
function readGroupWidth(group: WidthGroup, el: HTMLElement): void {
  const width = el.clientWidth;
  if (width <= 0 || width === group.size.width) return;
  group.size = { width, unit: designUnit(el) };
  for (const tell of group.boxes.values()) tell(group.size);
}

function watchGroupBox(group: WidthGroup, el: HTMLElement): void {
  group.watched = el;
  group.unwatch = watchSize(el, () => readGroupWidth(group, el));
}

/**
 * Reads the width of a list's groups again from their watched boxes, after the list's own width
 * changed: a watched box in a card whose content is not laid out (away from the view) gets no size
 * report, and reading its width lays it out.
 */
export function remeasureWidthGroup(group: string): void {
  for (const name of [gridGroupOf(group), textGroupOf(group)] as string[]) {
    const known = widthGroups.get(name);
    if (known?.watched) readGroupWidth(known, known.watched);
  }
}

function joinWidthGroup(name: string, el: HTMLElement, tell: (size: MeasuredSize) => void): () => void {
  let group = widthGroups.get(name);
  if (!group) {
    group = { size: NO_SIZE, boxes: new Map(), watched: null, unwatch: () => {} };
    widthGroups.set(name, group);
  }
  const joined = group;
  if (joined.size.width === 0) {
    // The group's first box: read now, so its first frame draws at its width.
    const width = el.clientWidth;
    if (width > 0) joined.size = { width, unit: designUnit(el) };
  }
  // Boxes drawn in the same commit as the first started before the group had a size; the others
  // already hold this one, which draws nothing again.
  if (joined.size.width > 0) tell(joined.size);
  joined.boxes.set(el, tell);
  if (joined.watched === null) watchGroupBox(joined, el);
  return () => {
    joined.boxes.delete(el);
    if (joined.watched !== el) return;
    joined.unwatch();
    joined.watched = null;
    const next = joined.boxes.keys().next();
    if (!next.done) watchGroupBox(joined, next.value);
  };
}

/**
 * The width of the element, kept in step by a ResizeObserver. A box of a `group` starts at the group's
 * last size, so a list's new rows draw once without a layout read during commit; the group's watched
 * box reports before the frame paints, and a change reaches every box of the group.
 */
function useMeasuredWidth<T extends HTMLElement>(
  group?: string,
): [React.RefObject<T | null>, number, number] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<MeasuredSize>(() =>
    group === undefined ? NO_SIZE : (widthGroups.get(group)?.size ?? NO_SIZE),
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (group !== undefined) return joinWidthGroup(group, el, setSize);
    const read = () => {
      const width = el.clientWidth;
      setSize((s) => (s.width === width ? s : { width, unit: designUnit(el) }));
    };
    read();
    return watchSize(el, read);
  }, [group]);
  return [ref, size.width, size.unit];
}

/** Keys for a list whose entries may repeat: the entry and how often it came before. */
function occurrenceKeys(list: readonly string[]): Array<[string, string]> {
  const seen = new Map<string, number>();
  return list.map((value) => {
    const n = seen.get(value) ?? 0;
    seen.set(value, n + 1);
    return [`${value}#${n}`, value];
  });
}

/** The members shown with their keys, worked out once per render rather than once per member. */
function memberKeys<M extends { name: string; avatarUrl: string }>(
  members: readonly M[],
): Array<[string, M]> {
  const keys = occurrenceKeys(members.map((m) => `${m.name}|${m.avatarUrl}`));
  return members.map((m, i) => [keys[i]?.[0] ?? String(i), m]);
}

const SRC_CACHE_LIMIT = 2_000;
/** Picture addresses by server and reference: a scroll draws the same pictures' cells again and again. */
const srcCache = new Map<string, string>();

export function momentImageSrc(url: string, server: string = serverUrl()): string {
  const key = `${server}\n${url}`;
  let src = srcCache.get(key);
  if (src === undefined) {
    src = absoluteNetworkImageUrl(url, server);
    if (srcCache.size >= SRC_CACHE_LIMIT) srcCache.delete(srcCache.keys().next().value as string);
    srcCache.set(key, src);
  }
  return src;
}

function BrokenPictureIcon() {
  return (
    <svg className={styles.brokenIcon} viewBox="0 0 24 24" aria-hidden>
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M6 17l4-5 3 3 2-2 3 4" fill="none" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}

/**
 * The app's pictures, or none where a grid is drawn outside the app's routes (a hidden warm-up draw),
 * which then draws its tiles without pictures.
 */
function useAppPictures(): MomentPictureStore | null {
  let registry: ServiceRegistry;
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: it reads its context on every render; only a missing route layer throws after.
    registry = useRegistry();
  } catch {
    return null;
  }
  return findOrCreateMomentPictures(registry);
}

/** A picture the page may not read itself: an image element, lazy, decoded off the main thread, covering. */
function ElementPicture(props: { src: string; side: number }) {
  const [failed, setFailed] = useState(false);
  const side = Math.round(props.side);
  if (failed) return <BrokenPictureIcon />;
  return (
    <img
      className={styles.tileImage}
      src={props.src}
      width={side}
      height={side}
      loading="lazy"
      decoding="async"
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** A square picture at its cell's size (the grid's column and a square ratio, no style of its own). */
const PictureTile = memo(function PictureTile(props: {
  src: string;
  size: number;
  index: number;
  onTap: (index: number) => void;
  /** None outside the app's routes (a hidden warm-up draw): the tile stays black. */
  pictures: MomentPictures | null;
}) {
  if (props.src === "")
    return (
      <TileButton index={props.index} onTap={props.onTap}>
        <BrokenPictureIcon />
      </TileButton>
    );
  if (props.pictures === null) return <TileButton index={props.index} onTap={props.onTap} />;
  return <BitmapTile {...props} pictures={props.pictures} />;
});

function TileButton(props: {
  index: number;
  onTap: (index: number) => void;
  host?: React.RefObject<HTMLButtonElement | null>;
  /** The address of the picture its canvas shows (or will once decoded). */
  src?: string;
  children?: ReactNode;
}) {
  return (
    <button
      ref={props.host}
      type="button"
      className={styles.tile}
      data-src={props.src}
      onClick={() => props.onTap(props.index)}
      aria-label={`${props.index + 1}`}
    >
      {props.children}
    </button>
  );
}

/**
 * A picture drawn from the shared decoded bitmap of its address on a canvas of a shared pool, the canvas
 * straight in the tile: no box of its own per picture to style and lay out.
 */
function BitmapTile(props: {
  src: string;
  size: number;
  index: number;
  onTap: (index: number) => void;
  pictures: MomentPictures;
}) {
  const { src } = props;
  const [state, host] = usePictureCanvas<HTMLButtonElement>(src, props.size, props.pictures, styles.canvas);
  if (state.kind === "failed")
    return (
      <TileButton index={props.index} onTap={props.onTap}>
        <BrokenPictureIcon />
      </TileButton>
    );
  if (state.kind === "element")
    return (
      <TileButton index={props.index} onTap={props.onTap}>
        <ElementPicture src={src} side={props.size} />
      </TileButton>
    );
  return <TileButton index={props.index} onTap={props.onTap} host={host} src={src} />;
}

function PictureGrid(props: {
  urls: readonly string[];
  game: boolean;
  onImageTap: (index: number) => void;
  widthGroup: string | undefined;
}) {
  const pictures = useAppPictures();
  const [ref, width, unit] = useMeasuredWidth<HTMLDivElement>(gridGroupOf(props.widthGroup));
  const urls = props.game ? props.urls : props.urls.slice(0, IMAGE_GRID_MAX);
  const columns = props.game ? 2 : imageGridColumns(urls.length);
  const gap = (props.game ? GAME_GRID_GAP_UNITS : IMAGE_GRID_GAP_UNITS) * unit;
  const cell = props.game ? gameGridCellSize(width, unit) : imageGridCellSize(width, columns, unit);
  const server = serverUrl();
  // One box is both the measured full-width box and the grid: its width never depends on its cells.
  return (
    <div
      ref={ref}
      className={styles.grid}
      data-testid="moment-grid"
      data-columns={columns}
      style={
        width > 0 ? { gridTemplateColumns: `repeat(${columns}, ${cell}px)`, gap: `${gap}px` } : undefined
      }
    >
      {width > 0 &&
        occurrenceKeys(urls).map(([key, url], index) => (
          <PictureTile
            key={key}
            src={momentImageSrc(url, server)}
            size={cell}
            index={index}
            onTap={props.onImageTap}
            pictures={pictures}
          />
        ))}
    </div>
  );
}

function RoundPicture(props: { url: string; className: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const src = momentImageSrc(props.url);
  if (src === "" || failed) return <span className={`${props.className} ${styles.greyRound}`} />;
  return (
    <img
      className={props.className}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

function VoiceRoomCard(props: { item: MomentFeedItem; onEnterRoom?: () => void }) {
  const { item } = props;
  return (
    <div className={styles.room} data-testid="moment-room">
      <div className={styles.roomHead}>
        <svg className={styles.roomIcon} viewBox="0 0 16 16" aria-hidden>
          <rect x="2" y="7" width="2.5" height="7" fill="currentColor" />
          <rect x="6.75" y="3" width="2.5" height="11" fill="currentColor" />
          <rect x="11.5" y="5" width="2.5" height="9" fill="currentColor" />
        </svg>
        <span className={styles.roomTitle}>{item.roomTitle || tr("momentPartyRoomDefault")}</span>
        {item.roomOnlineCount < 1 ? (
          item.roomOwnerAvatarUrl !== "" && (
            <RoundPicture url={item.roomOwnerAvatarUrl} className={styles.ownerAvatar} />
          )
        ) : (
          <span className={styles.online}>
            <span className={styles.onlineDot} />
            {trParams("momentPartyRoomOnlineCount", { count: String(item.roomOnlineCount) })}
          </span>
        )}
      </div>
      {item.roomTags.length > 0 && (
        <div className={styles.tags}>
          {occurrenceKeys(item.roomTags).map(([key, tag]) => (
            <span key={key} className={styles.tag}>
              {tag}
            </span>
          ))}
        </div>
      )}
      {item.roomMembers.length > 0 && (
        <div className={styles.members}>
          {memberKeys(item.roomMembers.slice(0, MEMBERS_SHOWN)).map(([key, m]) => (
            <span key={key} className={styles.member}>
              <RoundPicture url={m.avatarUrl} className={styles.memberAvatar} />
              <span className={styles.memberName}>{m.name || "name"}</span>
            </span>
          ))}
        </div>
      )}
      <div className={styles.roomFoot}>
        {item.roomClosed ? (
          <span className={styles.closed}>{tr("momentPartyRoomClosed")}</span>
        ) : (
          <button type="button" className={styles.enter} onClick={() => props.onEnterRoom?.()}>
            {tr("momentPartyRoomEnter")}
          </button>
        )}
      </div>
    </div>
  );
}

/** The media area under a moment's text, by the item's layout kind. */
export function MomentItemDynamicContent(props: {
  item: MomentFeedItem;
  onImageTap: (index: number) => void;
  onEnterRoom?: () => void;
  /** Cards of one list with the same column width: rows after the first skip the width read. */
  widthGroup?: string;
}) {
  const { item } = props;
  if (item.itemType === MomentItemType.textPost) return null;
  if (item.itemType === MomentItemType.voiceRoom)
    return <VoiceRoomCard item={item} {...(props.onEnterRoom ? { onEnterRoom: props.onEnterRoom } : {})} />;
  if (item.imageUrls.length === 0) return null;
  return (
    <PictureGrid
      urls={item.imageUrls}
      game={item.momentType === MomentType.TEXT_GAME}
      onImageTap={props.onImageTap}
      widthGroup={props.widthGroup}
    />
  );
}

export interface ExpandableTextLook {
  /** Font size in design units. */
  readonly fontUnits: number;
  readonly lineHeight: number;
}

/** The look of a card's text, drawn by its class. */
export const DEFAULT_LOOK: ExpandableTextLook = { fontUnits: 17, lineHeight: 1.3 };

/** The text's inline font; none for the default look, which its class draws (a card list's common case). */
function textStyleOf(look: ExpandableTextLook | undefined, unit: number) {
  if (look === undefined || look === DEFAULT_LOOK) return undefined;
  return { fontSize: look.fontUnits * unit, lineHeight: look.lineHeight };
}

/** A text folded to `maxLines` with a fixed "Unfold" / " Fold" toggle; the fold is measured in the DOM. */
export function ExpandableMomentText(props: {
  text: string;
  maxLines: number;
  look?: ExpandableTextLook;
  textAlign?: "start" | "center";
  /** As `MomentItemDynamicContent`'s. */
  widthGroup?: string;
}) {
  const look = props.look ?? DEFAULT_LOOK;
  const [ref, width, layoutUnit] = useMeasuredWidth<HTMLDivElement>(textGroupOf(props.widthGroup));
  // Text is drawn in the unit of text, the design unit grown with the user's text size.
  const unit = layoutUnit * textScale();
  const [expanded, setExpanded] = useState(false);
  const text = sanitizeWellFormedUtf16(props.text);
  let body: ReactNode = text;
  let folded = false;
  let overflows = false;
  if (width > 0 && text !== "") {
    const font = { fontPx: look.fontUnits * unit, lineHeight: look.lineHeight, width };
    overflows = measureExceedsLines(text, props.maxLines, font);
    if (overflows && !expanded) {
      const prefix = bestPrefixForCollapsed(text, (c) => !measureExceedsLines(c, props.maxLines, font));
      folded = true;
      body = (
        <>
          {prefix}
          {FOLD_ELLIPSIS}
          <span className={styles.toggle}>{FOLD_UNFOLD}</span>
        </>
      );
    } else if (overflows) {
      body = (
        <>
          {text}
          <button type="button" className={styles.toggleButton} onClick={() => setExpanded(false)}>
            {FOLD_FOLD}
          </button>
        </>
      );
    }
  }
  return (
    <div
      ref={ref}
      className={props.textAlign === "center" ? `${styles.text} ${styles.centered}` : styles.text}
      style={textStyleOf(props.look, unit)}
      data-folded={folded}
    >
      {folded ? (
        <button type="button" className={styles.foldedButton} onClick={() => setExpanded(true)}>
          {body}
        </button>
      ) : (
        body
      )}
    </div>
  );
}

/** More button at the start; comments and likes at the end, counts written in full. */
// The icons are small pictures as the buttons' own backgrounds: a card is drawn without an SVG tree per icon,
// and a raster needs no document of its own to style and lay out.
export function MomentItemBottomActionRow(props: {
  isLiked: boolean;
  commentCount: number;
  likeCount: number;
  onMoreTap: (anchor: HTMLElement) => void;
  onLikeTap: () => void;
  onCommentTap: () => void;
}) {
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={`${styles.more} ${styles.moreIcon}`}
        aria-label={tr("more")}
        onClick={(event) => props.onMoreTap(event.currentTarget)}
      />
      <button
        type="button"
        className={`${styles.count} ${styles.pushEnd} ${styles.commentIcon}`}
        aria-label={trParams("momentCommentsTitle", { count: String(props.commentCount) })}
        onClick={props.onCommentTap}
      >
        {String(props.commentCount)}
      </button>
      <button
        type="button"
        className={`${styles.count} ${styles.likeGap} ${props.isLiked ? styles.starFilledIcon : styles.starIcon}`}
        aria-label={`${tr("momentLike")} ${props.likeCount}`}
        aria-pressed={props.isLiked}
        onClick={props.onLikeTap}
      >
        {String(props.likeCount)}
      </button>
    </div>
  );
}

/** The whole body of one moment as the comment page shows it. */
export function MomentItemBodyContent(props: { item: MomentFeedItem; onImageTap: (index: number) => void }) {
  const { item } = props;
  return (
    <div className={styles.body}>
      <GenderAgeTag male={item.gender !== MomentUserGender.female} age={item.age} />
      <div className={styles.space8} />
      <ExpandableMomentText key={`moment_content_${item.id}`} text={item.content} maxLines={100000} />
      <MomentItemDynamicContent item={item} onImageTap={props.onImageTap} />
      <div className={styles.time}>{item.timeText}</div>
    </div>
  );
}
