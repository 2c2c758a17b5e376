// The label of a room category tab. The server names its categories in English; a category it names
// with our own English label reads in the UI language instead, any other name as the server gave it.
import { liveRoomTypeKey } from "../../common/live_room/live_room_helpers";
import { LiveRoomType } from "../../generated/protos/live_start_pb";
import { EN_US_FIRST_SCREENS } from "../../translations/en_us_first_screens";
import { tr } from "../../translations/messages";

// The home tab's own words for its three top categories; the room types' labels for the rest.
const TOP_CATEGORY_KEYS: Readonly<Partial<Record<number, string>>> = {
  [LiveRoomType.HOT]: "homeTabHot",
  [LiveRoomType.PARTY]: "mainTabParty",
  [LiveRoomType.FOLLOW]: "homeTabFollowing",
};

export function partyCategoryLabel(wireId: number, name: string): string {
  const key = Object.hasOwn(TOP_CATEGORY_KEYS, wireId) ? TOP_CATEGORY_KEYS[wireId] : liveRoomTypeKey(wireId);
  return key !== undefined && EN_US_FIRST_SCREENS[key] === name ? tr(key) : name;
}
