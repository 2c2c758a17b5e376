// The rows of the party tab's one virtual list: room cards with the category's banner groups placed
// among them by position.
import type { HomeBannerGroup } from "../../generated/protos/LsStart_pb";

export interface PartyGridFeedRow<R> {
  /** At most two rooms; empty for a banner row. */
  readonly rooms: readonly R[];
  readonly banner: HomeBannerGroup | undefined;
}

export type PartyListFeedEntry<R> =
  | { readonly room: R; readonly banner?: undefined }
  | { readonly room?: undefined; readonly banner: HomeBannerGroup };

/** Each group's slot: its position clamped to 0..rooms, in the order the groups came. */
export function bannersByPosition(
  groups: readonly HomeBannerGroup[],
  roomCount: number,
): Map<number, HomeBannerGroup[]> {
  const slots = new Map<number, HomeBannerGroup[]>();
  for (const group of groups) {
    const slot = Math.min(Math.max(group.position, 0), roomCount);
    const list = slots.get(slot);
    if (list) list.push(group);
    else slots.set(slot, [group]);
  }
  return new Map([...slots].sort((a, b) => a[0] - b[0]));
}

export function buildGridFeed<R>(
  rooms: readonly R[],
  groups: readonly HomeBannerGroup[],
): PartyGridFeedRow<R>[] {
  const rows: PartyGridFeedRow<R>[] = [];
  let emitted = 0;
  const emitUntil = (end: number) => {
    while (emitted < end) {
      const take = Math.min(2, end - emitted);
      rows.push({ rooms: rooms.slice(emitted, emitted + take), banner: undefined });
      emitted += take;
    }
  };
  for (const [slot, slotGroups] of bannersByPosition(groups, rooms.length)) {
    emitUntil(slot);
    for (const banner of slotGroups) rows.push({ rooms: [], banner });
  }
  emitUntil(rooms.length);
  return rows;
}

export function buildListFeed<R>(
  rooms: readonly R[],
  groups: readonly HomeBannerGroup[],
): PartyListFeedEntry<R>[] {
  const slots = bannersByPosition(groups, rooms.length);
  const entries: PartyListFeedEntry<R>[] = [];
  for (let i = 0; i <= rooms.length; i++) {
    for (const banner of slots.get(i) ?? []) entries.push({ banner });
    const room = rooms[i];
    if (i < rooms.length && room !== undefined) entries.push({ room });
  }
  return entries;
}
