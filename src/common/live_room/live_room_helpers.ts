// Small rules the live-room features share: the label of a room type, the room to show after "not
// interested", and whether the device has a microphone at all.
import { type LiveRoomInfo, LiveRoomType } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";

const ROOM_TYPE_KEYS: Readonly<Partial<Record<LiveRoomType, string>>> = {
  [LiveRoomType.DATING]: "liveRoomTypeDating",
  [LiveRoomType.KARAOKE]: "liveRoomTypeKaraoke",
  [LiveRoomType.GAMES]: "liveRoomTypeGames",
  [LiveRoomType.TALENT]: "liveRoomTypeTalent",
  [LiveRoomType.BLIND_DATE]: "liveRoomTypeBlindDate",
  [LiveRoomType.EMOTIONAL]: "liveRoomTypeEmotional",
  [LiveRoomType.FOLLOW]: "liveRoomTypeFollow",
  [LiveRoomType.HOT]: "liveRoomTypeHot",
  [LiveRoomType.PARTY]: "liveRoomTypeExplore",
};

/** The text key of a room type's label; undefined for an unknown type. */
export function liveRoomTypeKey(type: number): string | undefined {
  return Object.hasOwn(ROOM_TYPE_KEYS, type) ? ROOM_TYPE_KEYS[type as LiveRoomType] : undefined;
}

/** The translated label of a room type; undefined for an unknown type, where the caller has its own. */
export function liveRoomTypeLabel(type: LiveRoomType): string | undefined {
  const key = liveRoomTypeKey(type);
  return key === undefined ? undefined : tr(key);
}

export interface LiveRoomNextFromListResult {
  readonly nextRoom: LiveRoomInfo | undefined;
  /** A copy of the list given; the current room stays in it. */
  readonly queue: LiveRoomInfo[];
}

/**
 * The room after the current one in the list it was opened from, wrapping to the first; the first room when
 * the current one is not in the list; none for an empty id or a list of fewer than two rooms.
 */
export function resolveNextLiveRoomAfterNotInterested(
  currentRoomId: string,
  queue: readonly LiveRoomInfo[],
): LiveRoomNextFromListResult {
  const id = currentRoomId.trim();
  const copy = [...queue];
  if (id === "" || copy.length < 2) return { nextRoom: undefined, queue: copy };
  const at = copy.findIndex((room) => room.roomId.trim() === id);
  if (at < 0) return { nextRoom: copy[0], queue: copy };
  // The queue may hold the current room more than once: the next room is one that is not it.
  let nextRoom: LiveRoomInfo | undefined;
  for (let step = 1; step < copy.length && nextRoom === undefined; step++) {
    const candidate = copy[(at + step) % copy.length];
    if (candidate && candidate.roomId.trim() !== id) nextRoom = candidate;
  }
  return { nextRoom, queue: copy };
}

const MICROPHONE_FEATURE = "android.hardware.microphone";

/** Reads the Android system feature list of the device; rejects when the device cannot be read. */
export type SystemFeatureReader = () => Promise<readonly string[]>;

/** Whether the device has a microphone, asked before a viewer requests a mic seat. */
export class LiveMicCaptureCheck {
  private _answer: boolean | undefined;

  constructor(private readonly _readSystemFeatures: SystemFeatureReader) {}

  /** Remembered once known; an unreadable device counts as having one, and is asked again next time. */
  async isLiveMicCaptureAvailable(): Promise<boolean> {
    if (this._answer !== undefined) return this._answer;
    let features: readonly string[];
    try {
      features = await this._readSystemFeatures();
    } catch {
      return true;
    }
    this._answer = features.length === 0 || features.includes(MICROPHONE_FEATURE);
    return this._answer;
  }
}
