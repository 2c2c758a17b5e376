// How the room page comes by its controller and lets it go: the mini window's controller reopened as
// it stands, or a new one made for the route's arguments; on the way out only a controller the page
// made, and that the mini window has not taken, is closed.
import { isMessage } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { LiveRoomZegoEntryArgs } from "../../common/live_room/live_room_entry_args";
import type { ServiceRegistry } from "../../core/registry";
import { type LiveRoomInfo, LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { LIVE_MINI_TAG, LiveRoomController } from "./live_room_controller";

export interface LiveRoomPageOpening {
  readonly controller: LiveRoomController;
  /** The page made and registered it (not reopened from the mini window). */
  readonly ownsController: boolean;
}

type Args = Readonly<Record<string, unknown>>;

const isRoom = (value: unknown): value is LiveRoomInfo => isMessage(value, LiveRoomInfoSchema);

function roomsOf(value: unknown): LiveRoomInfo[] | undefined {
  if (value == null || typeof value === "string" || typeof value !== "object") return undefined;
  if (!(Symbol.iterator in value)) return undefined;
  return [...(value as Iterable<unknown>)].filter(isRoom);
}

/**
 * Finds or makes the page's controller for the route's arguments. `create` makes a new controller and
 * registers it untagged (replacing any untagged one); `missingParamsText` is shown when a direct join
 * has no credentials.
 */
export async function openLiveRoomPageController(
  registry: ServiceRegistry,
  routeArguments: unknown,
  create: () => Promise<LiveRoomController>,
  missingParamsText: string,
): Promise<LiveRoomPageOpening> {
  const args: Args =
    routeArguments !== null && typeof routeArguments === "object" ? (routeArguments as Args) : {};
  const exitWhenJoinFails = args.exitLivePageWhenDeferredJoinFails === true;
  const mini = args.fromMini === true ? registry.tryFind(LiveRoomController, LIVE_MINI_TAG) : undefined;
  if (mini) {
    mini.exitLivePageWhenDeferredJoinFails = exitWhenJoinFails;
    return { controller: mini, ownsController: false };
  }
  // A room left in the mini window ends before the new one starts.
  registry.delete(LiveRoomController, { tag: LIVE_MINI_TAG, force: true });
  registry.delete(LiveRoomController, { force: true });
  const controller = await create();
  controller.exitLivePageWhenDeferredJoinFails = exitWhenJoinFails;
  const queue = roomsOf(args.liveRoomQueue);
  if (queue) controller.liveRoomQueue = queue;
  if (args.deferredJoin === true && isRoom(args.room)) {
    void controller.preparePreviewAndJoinFromList(args.room);
    return { controller, ownsController: true };
  }
  const entry = LiveRoomZegoEntryArgs.parseRouteArguments(args);
  if (!entry) {
    runInAction(() => {
      controller.isJoining = false;
      controller.joinFailed = true;
      controller.joinStatusText = missingParamsText;
    });
  } else {
    void controller.connect(entry.shareScreen, entry.room, entry.isHost, entry.zegoCredentials);
  }
  return { controller, ownsController: true };
}

/** The page's dispose: closes its own controller unless the mini window has taken it. */
export function releaseLiveRoomPageController(registry: ServiceRegistry, opening: LiveRoomPageOpening): void {
  const { controller } = opening;
  if (!opening.ownsController || registry.tryFind(LiveRoomController) !== controller) return;
  if (registry.tryFind(LiveRoomController, LIVE_MINI_TAG) === controller) return;
  registry.delete(LiveRoomController, { force: true });
}

const EARLY_OPENING = "earlyOpening";

/**
 * An opening begun before its page, on the tap on a listed room: the route's arguments carry it, the
 * page takes it as it mounts, and one no page took is let go when its route goes.
 */
export class LiveRoomEarlyOpening {
  private _claimed = false;

  private constructor(private readonly _opening: Promise<LiveRoomPageOpening>) {
    // A failure is the claimer's to meet; the page then opens the room itself.
    _opening.catch(() => undefined);
  }

  /** Begins `open` now and puts its opening in the route's arguments `args`. */
  static begin(
    args: Record<string, unknown>,
    open: () => Promise<LiveRoomPageOpening>,
  ): LiveRoomEarlyOpening {
    const early = new LiveRoomEarlyOpening(open());
    args[EARLY_OPENING] = early;
    return early;
  }

  /** The opening the route's arguments carry, if any. */
  static of(routeArguments: unknown): LiveRoomEarlyOpening | undefined {
    if (routeArguments === null || typeof routeArguments !== "object") return undefined;
    const early = (routeArguments as Args)[EARLY_OPENING];
    return early instanceof LiveRoomEarlyOpening ? early : undefined;
  }

  /** The page's claim: the opening, to the first caller only. */
  claim(): Promise<LiveRoomPageOpening> | undefined {
    if (this._claimed) return undefined;
    this._claimed = true;
    return this._opening;
  }

  /** The route went: a controller no page claimed is released as its page would have. */
  letGo(registry: ServiceRegistry): void {
    const unclaimed = this.claim();
    void unclaimed?.then(
      (o) => releaseLiveRoomPageController(registry, o),
      () => undefined,
    );
  }
}
