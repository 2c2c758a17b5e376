// What the live room needs of the navigator: where the user is, and the two moves its leave roads
// make (taking the room page away, opening the party summary).

import type { LiveRoomSessionSummary } from "../../generated/protos/live_pb";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import type { AppNavigator } from "../../route/navigator";

export const LIVE_ROOM_ROUTE = "/liveRoomPage";
export const PARTY_INFORMATION_ROUTE = "/partyInformationPage";

export interface PartyInformationArgs {
  readonly roomName: string;
  readonly ownerName: string;
  readonly ownerAvatarUrl: string;
  readonly summary: LiveRoomSessionSummary | undefined;
  readonly room?: LiveRoomInfo | undefined;
}

export interface LiveRoomRoutes {
  /** The name of the page on top (observable). */
  readonly currentRoute: string;
  readonly isSheetOrDialogOpen: boolean;
  /** Closes sheets and dialogs over the room page and pops the room page when it is on top. */
  popRoomPage(): void;
  openPartyInformation(args: PartyInformationArgs): void;
  /** Pushes a room page (a duplicate of one in the stack is allowed). */
  openRoomPage(args: Readonly<Record<string, unknown>>): void;
  /** Replaces the page on top (the room page) with a new room page. */
  replaceRoomPage(args: Readonly<Record<string, unknown>>): void;
}

const baseName = (name: string) => name.split("?")[0] ?? "";

export function liveRoomRoutesOver(navigator: AppNavigator, log: (line: string) => void): LiveRoomRoutes {
  return {
    get currentRoute() {
      return navigator.currentRoute;
    },
    get isSheetOrDialogOpen() {
      return navigator.isDialogOpen || navigator.isBottomSheetOpen;
    },
    popRoomPage() {
      try {
        if (baseName(navigator.currentRoute) !== LIVE_ROOM_ROUTE) {
          if (!(navigator.isDialogOpen || navigator.isBottomSheetOpen)) return;
        }
        for (let i = 0; i < 30 && (navigator.isDialogOpen || navigator.isBottomSheetOpen); i++)
          navigator.back();
        while (navigator.entries.length > 1 && baseName(navigator.currentRoute) === LIVE_ROOM_ROUTE) {
          if (!navigator.back()) break;
        }
      } catch (error) {
        log(`popFullScreenLiveRoomPageIfShowing popUntil: ${String(error)}`);
      }
    },
    openPartyInformation(args) {
      void navigator.toNamed(PARTY_INFORMATION_ROUTE, { arguments: args });
    },
    openRoomPage(args) {
      void navigator.toNamed(LIVE_ROOM_ROUTE, { arguments: args });
    },
    replaceRoomPage(args) {
      void navigator.offNamed(LIVE_ROOM_ROUTE, { arguments: args });
    },
  };
}
