// The room cards of the party tab (and live search): the grid's live-room card and the list's party
// card with its category tag. Icons are style-sheet pictures (loaded with this code, see card_icons); a
// badge's is its own background, and the badges share the cover's box: a card is a few elements with
// no layers of its own, cheap to style, mount and paint while scrolling.
import { observer } from "mobx-react-lite";
import { tr, trParams } from "../../translations/messages";
import { warmCardIcons } from "./card_icons";
import styles from "./party_cards.module.css";
import { PartyAvatarImage, PartyCoverImage } from "./party_images";
import {
  displayCategoryLabel,
  type LiveRoomItem,
  type PartyRoomCategory,
  type PartyRoomItem,
} from "./party_live_room_mapper";

warmCardIcons();

/** The grid card, named by what it shows (count, live badge, title, host); without a tap action it is inert. */
export const LiveRoomCard = observer(function LiveRoomCard(props: {
  readonly item: LiveRoomItem;
  readonly onTap?: (item: LiveRoomItem) => void;
}) {
  const { item, onTap } = props;
  return (
    <button
      type="button"
      className={styles.liveCard}
      disabled={!onTap}
      onClick={onTap ? () => onTap(item) : undefined}
      data-room-id={item.id}
    >
      <PartyCoverImage src={item.coverUrl} className={styles.liveCover} lazy={false}>
        <span className={styles.hotBadge} data-testid="room-online-count">
          {item.onlineCount}
        </span>
        <span className={styles.liveBadge}>{tr("live")}</span>
      </PartyCoverImage>
      <span className={styles.liveTitle}>{item.title}</span>
      <span className={styles.liveHost}>{item.hostName}</span>
    </button>
  );
});

export function CategoryTag(props: { readonly label: string; readonly category: PartyRoomCategory }) {
  return <span className={`${styles.categoryTag} ${styles[props.category]}`}>{props.label}</span>;
}

export const PartyRoomCard = observer(function PartyRoomCard(props: {
  readonly item: PartyRoomItem;
  readonly onTap: (item: PartyRoomItem) => void;
}) {
  const { item } = props;
  return (
    <button
      type="button"
      className={styles.partyCard}
      onClick={() => props.onTap(item)}
      data-room-id={item.id}
    >
      <span className={styles.partyHeader}>
        <PartyAvatarImage src={item.hostAvatarUrl} className={styles.partyAvatar} />
        <span className={styles.ellipsis}>{trParams("partyUserInRoom", { name: item.hostName })}</span>
      </span>
      <span className={styles.partyBody}>
        <PartyCoverImage src={item.coverUrl} className={styles.partyCover} lazy={false} />
        <span className={styles.partyColumn}>
          <span className={styles.partyTitle}>{item.title}</span>
          <CategoryTag label={displayCategoryLabel(item)} category={item.category} />
          <span className={styles.partySeats}>
            <span className={`${styles.ellipsis} ${styles.seatsLeft}`}>
              {trParams("partySeatsLeftToYou", { count: String(item.seatsLeft) })}
            </span>
            <span className={styles.audience} data-testid="room-online-count">
              {item.onlineCount}
            </span>
          </span>
        </span>
      </span>
    </button>
  );
});
