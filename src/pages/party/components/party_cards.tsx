// The room cards of the party tab (and live search): the grid's live-room card and the list's party
// card with its category tag.
import { observer } from "mobx-react-lite";
import { tr, trParams } from "../../../translations/messages";
import {
  displayCategoryLabel,
  type LiveRoomItem,
  type PartyRoomCategory,
  type PartyRoomItem,
} from "../party_live_room_mapper";
import styles from "./party_cards.module.css";
import { PartyAvatarImage, PartyCoverImage } from "./party_images";

/**
 * The orange is fixed in the path, so the flame keeps its colour whatever the text colour of the
 * badge is; the other icons here use currentColor and follow their surroundings.
 */
function HotIcon() {
  return (
    <svg className={styles.badgeIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#ff7a2f" d="M12 2c1 4 5 5 5 10a5 5 0 0 1-10 0c0-3 2-4 2-7 2 1 3 3 3 5 1-2 1-5 0-8z" />
    </svg>
  );
}

/**
 * Shares the badge size class with the flame, so both badges on a cover keep icons of one size.
 */
function BarsIcon() {
  return (
    <svg className={styles.badgeIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M5 20V10h3v10zm5.5 0V4h3v16zM16 20v-7h3v7z" />
    </svg>
  );
}

/**
 * This and the two icons after it use the small size class, meant to sit in a line of text.
 */
function HouseIcon() {
  return (
    <svg className={styles.smallIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M12 3 2 12h3v8h5v-5h4v5h5v-8h3z" />
    </svg>
  );
}

function ChairIcon() {
  return (
    <svg className={styles.smallIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M7 3h10v9H7zM5 13h14v2h-1v6h-2v-6H8v6H6v-6H5z" />
    </svg>
  );
}

/**
 * Both figures are subpaths of one path, so they share one fill and cannot be coloured separately.
 */
function PeopleIcon() {
  return (
    <svg className={styles.smallIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm7 0a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM2 19c0-3 3-5 7-5s7 2 7 5zm15 0c0-1.5-.5-2.8-1.5-3.8 3 .2 6.5 1.4 6.5 3.8z"
      />
    </svg>
  );
}

/** The grid card; without a tap action it is inert. */
export const LiveRoomCard = observer(function LiveRoomCard(props: {
  readonly item: LiveRoomItem;
  /**
   * Leaving this out disables the button as well as dropping the handler, so the card can be
   * neither clicked nor focused.
   */
  readonly onTap?: (item: LiveRoomItem) => void;
}) {
  // Fields of the item are read during render, inside the observer, so a change to an observable
  // one such as the online count redraws this card alone.
  const { item, onTap } = props;
  // The content is built from spans because a button may hold only phrasing content, not block
  // elements such as div. The aria-label replaces that content as the accessible name, so a screen
  // reader gets the title without the count.
  return (
    <button
      type="button"
      className={styles.liveCard}
      disabled={!onTap}
      onClick={onTap ? () => onTap(item) : undefined}
      aria-label={item.title}
      data-room-id={item.id}
    >
      <span className={styles.liveCover}>
        <PartyCoverImage src={item.coverUrl} expand lazy={false} />
        <span className={styles.topShade} />
        <span className={styles.hotBadge}>
          <HotIcon />
          <span data-testid="room-online-count">{item.onlineCount}</span>
        </span>
        <span className={styles.liveBadge}>
          <BarsIcon />
          {tr("live")}
        </span>
      </span>
      <span className={styles.liveInfo}>
        <span className={styles.liveTitle}>{item.title}</span>
        <span className={styles.liveHost}>
          <HouseIcon />
          <span className={styles.ellipsis}>{item.hostName}</span>
        </span>
      </span>
    </button>
  );
});

/**
 * The category value doubles as the class name, so each PartyRoomCategory needs a class of exactly
 * that name in the stylesheet. The label plays no part in the styling.
 */
export function CategoryTag(props: { readonly label: string; readonly category: PartyRoomCategory }) {
  return <span className={`${styles.categoryTag} ${styles[props.category]}`}>{props.label}</span>;
}

/**
 * The whole item goes back to the caller on a tap, so the caller needs no lookup by room id.
 * Unlike the grid card, this one requires a handler and is never disabled.
 */
export const PartyRoomCard = observer(function PartyRoomCard(props: {
  readonly item: PartyRoomItem;
  readonly onTap: (item: PartyRoomItem) => void;
}) {
  const { item } = props;
  // The tag's text comes from displayCategoryLabel and its class from the category itself, so
  // rewording a label leaves the colour alone. seatsLeft is turned into a string for the
  // translation's placeholder, while the online count is rendered as it is. Both long texts, the
  // host line and the seats line, are in ellipsis spans.
  return (
    <button
      type="button"
      className={styles.partyCard}
      onClick={() => props.onTap(item)}
      aria-label={item.title}
      data-room-id={item.id}
    >
      <span className={styles.partyHeader}>
        <PartyAvatarImage src={item.hostAvatarUrl} diameter={22} />
        <span className={styles.ellipsis}>{trParams("partyUserInRoom", { name: item.hostName })}</span>
      </span>
      <span className={styles.partyBody}>
        <PartyCoverImage src={item.coverUrl} width={64} height={64} radius={12} lazy={false} />
        <span className={styles.partyColumn}>
          <span className={styles.partyTitle}>{item.title}</span>
          <CategoryTag label={displayCategoryLabel(item)} category={item.category} />
          <span className={styles.partySeats}>
            <ChairIcon />
            <span className={styles.ellipsis}>
              {trParams("partySeatsLeftToYou", { count: String(item.seatsLeft) })}
            </span>
            <PeopleIcon />
            <span data-testid="room-online-count">{item.onlineCount}</span>
          </span>
        </span>
      </span>
    </button>
  );
});
