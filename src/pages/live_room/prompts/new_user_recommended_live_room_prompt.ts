// Right after a new player's first login: ask the server for one recommended room and offer it,
// once per account on this device. The in-flight uids live here, so a logout or a test forgets them.
import type { LiveRoomInfo } from "../../../generated/protos/live_start_pb";

export const HANDLED_KEY_PREFIX = "new_user_recommended_live_room_handled_";
export const PROFILE_DIALOG_POLL_MS = 100;

export interface RecommendationDeps {
  readonly session: () =>
    | {
        readonly hasUsableToken: boolean;
        readonly myAccountInfo: { readonly uid: number };
        ensureProfileUidReady(): Promise<boolean>;
      }
    | undefined;
  readonly prefs: { containsKey(key: string): boolean; set(key: string, value: unknown): void };
  readonly live: () => {
    getNewUserRecommendedLiveRoom(): Promise<{ result: number; room?: LiveRoomInfo }>;
  };
  readonly isProfileSetupShowing: () => boolean;
  readonly currentRoute: () => string;
  readonly dialog: { readonly isShowing: boolean; show(room: LiveRoomInfo): void };
  readonly wait: (ms: number) => Promise<void>;
}

export class NewUserRecommendedLiveRoomPrompt {
  private readonly _inFlightUids = new Set<number>();

  constructor(private readonly _deps: RecommendationDeps) {}

  /** Asks the server once per account and shows the overlay when every condition still holds. */
  async showForNewUserOnce(): Promise<void> {
    const { session, prefs } = this._deps;
    const s = session();
    if (!s?.hasUsableToken) return;
    if (s.myAccountInfo.uid < 1) await s.ensureProfileUidReady();
    const uid = s.myAccountInfo.uid;
    if (uid <= 0 || this._inFlightUids.has(uid)) return;
    this._inFlightUids.add(uid);
    try {
      while (this._deps.isProfileSetupShowing()) await this._deps.wait(PROFILE_DIALOG_POLL_MS);
      const same = () => {
        const now = session();
        return now?.hasUsableToken === true && now.myAccountInfo.uid === uid;
      };
      if (!same()) return;
      const key = `${HANDLED_KEY_PREFIX}${uid}`;
      if (prefs.containsKey(key)) return;
      // Marked before asking: a failed or empty answer still counts as offered.
      prefs.set(key, true);
      const answer = await this._deps.live().getNewUserRecommendedLiveRoom();
      const room = answer.room;
      if (
        same() &&
        answer.result === 0 &&
        room &&
        room.roomId.trim() !== "" &&
        this._deps.currentRoute() === "/" &&
        !this._deps.dialog.isShowing
      )
        this._deps.dialog.show(room);
    } catch {
      // A failed request shows nothing.
    } finally {
      this._inFlightUids.delete(uid);
    }
  }
}
