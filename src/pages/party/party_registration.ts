// The one party tab controller, created by the tab on its first draw and kept for the app's life,
// with its seams: the request facades (registered after home's first paint, so each call waits for
// them), the banner target rules and the room entry (its code loads with the first tap).
import { reaction } from "mobx";
import { absoluteNetworkImageUrl } from "../../common/avatar/avatar_url";
import { registryLinkState } from "../../common/request/reload_when_link_back";
import { appConfig, imFileOrigin, serverUrl } from "../../config";
import { runWhenIdleAfterFirstPaint } from "../../core/after_first_paint";
import { AppLogger } from "../../core/app_logger";
import { loadFeatureBindings } from "../../core/feature_loads";
import type { ServiceRegistry } from "../../core/registry";
import { AppEventBus } from "../../global/app_event_bus";
import { PREFERENCES, REQUEST_CONTEXT } from "../../global/feature_tokens";
import { MAIN_TAB_HOOKS } from "../../global/main_shell_deps";
import { UserStateService } from "../../global/user_state_service";
import { AppNavigator } from "../../route/navigator";
import { ensureLiveRoomOpenBeforeEnter, LiveRoomEntryBarrier } from "../../services/live_room_entry_barrier";
import { registerRoomFacades } from "../../services/room_facades";
import { HomeBannerService, LiveRoomListService } from "../../services/room_list_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { loadBannerPicture } from "./components/banner_pictures";
import { HOME_BANNER_ROUTES, launcherSchemesFromSetting } from "./home_banner_target";
import { PartyController, type PartyControllerDeps, type PartyFirstPageMemo } from "./party_controller";

const FIRST_PAGE_FILTER_KEY = "party_first_room_filter";

/** The first page's filters in preferences; anything but three numbers or blanks reads as none. */
function firstPageMemo(registry: ServiceRegistry): PartyFirstPageMemo {
  const number = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : undefined);
  return {
    read() {
      try {
        const stored: unknown = JSON.parse(
          registry.tryFind(PREFERENCES)?.getOptionalString(FIRST_PAGE_FILTER_KEY) ?? "",
        );
        if (!Array.isArray(stored) || stored.length !== 3) return undefined;
        const [category, subType, subCategory] = stored.map(number);
        if (category === undefined) return undefined;
        return {
          roomCategoryWireId: category,
          ...(subType !== undefined ? { subRoomType: subType } : {}),
          ...(subCategory !== undefined ? { subRoomCategoryWireId: subCategory } : {}),
        };
      } catch {
        return undefined;
      }
    },
    write(filters) {
      const prefs = registry.tryFind(PREFERENCES);
      const text = JSON.stringify([
        filters.roomCategoryWireId,
        filters.subRoomType ?? null,
        filters.subRoomCategoryWireId ?? null,
      ]);
      // Written with every first page: the same filters again are not stored again.
      if (prefs && prefs.getOptionalString(FIRST_PAGE_FILTER_KEY) !== text)
        prefs.set(FIRST_PAGE_FILTER_KEY, text);
    },
  };
}

type EntryModule = typeof import("./party_room_entry");

async function featureServices(registry: ServiceRegistry): Promise<void> {
  if (registry.isRegistered(LiveRoomListService)) return;
  // The room list need not wait for every feature binding: its two facades are built here.
  const context = registry.tryFind(REQUEST_CONTEXT);
  if (context) registerRoomFacades(registry, context);
  else await loadFeatureBindings(registry);
}

function lazyLive(registry: ServiceRegistry): PartyControllerDeps["live"] {
  const live = async () => {
    await featureServices(registry);
    return registry.find(LiveRoomListService);
  };
  return {
    getCustomLiveRoomTypes: async () => (await live()).getCustomLiveRoomTypes(),
    getRandomLiveRooms: async (count, filters) => (await live()).getRandomLiveRooms(count, filters),
    getLiveRoomClosedState: async (roomId) => (await live()).getLiveRoomClosedState(roomId),
  };
}

// Banners placed among the first rooms are on the first screen.
const FIRST_SCREEN_ROOMS = 4;

/** The pictures of the first screen's banners load with the banners' answer, not with their first draw. */
export function firstScreenBannerPictures(controller: PartyController): string[] {
  return controller.currentCategoryBannerGroups
    .filter((g) => g.position <= FIRST_SCREEN_ROOMS)
    .flatMap((g) => g.items.map((i) => absoluteNetworkImageUrl(i.imageUrl, serverUrl())))
    .filter((url) => url !== "");
}

function warmFirstBannerPictures(controller: PartyController): void {
  reaction(
    () => firstScreenBannerPictures(controller),
    (urls) => {
      for (const url of urls) void loadBannerPicture(url);
    },
    { fireImmediately: true, equals: (a, b) => a.length === b.length && a.every((url, i) => url === b[i]) },
  );
}

export function findOrCreatePartyController(registry: ServiceRegistry): PartyController {
  const found = registry.tryFind(PartyController);
  if (found) return found;
  const live = lazyLive(registry);
  const toast = (text: string) => void registry.find(AppToast).show(text);
  let entry: Promise<EntryModule> | null = null;
  const entryModule = () => {
    // A failed load is tried again at the next tap.
    entry ??= import("./party_room_entry").catch((error: unknown) => {
      entry = null;
      throw error;
    });
    return entry;
  };
  // Once the cards are drawn and the app is idle, a tap on one finds the room's code and media engine in.
  runWhenIdleAfterFirstPaint(
    () =>
      void entryModule()
        .then((m) => m.preloadRoomEntry(registry))
        .catch(() => undefined),
  );
  const controller = new PartyController({
    live,
    casino: {
      getHomeBanners: async (token) => {
        await featureServices(registry);
        return registry.find(HomeBannerService).getHomeBanners(token);
      },
    },
    token: () => registry.tryFind(UserStateService)?.currentToken ?? "",
    socket: registryLinkState(registry),
    ...(registry.isRegistered(AppEventBus) ? { bus: registry.find(AppEventBus) } : {}),
    toast,
    log: (line) => registry.tryFind(AppLogger)?.debug(line),
    navigation: {
      openRoute: (name, parameters) =>
        void registry.find(AppNavigator).toNamed(name, parameters ? { parameters } : {}),
      // Loaded with the first launch: the room list's code stays small, it is on home's first screen.
      launchExternal: async (url) => {
        const { HOST_CHANNELS } = await import("../../platform/host_channels");
        return (await registry.tryFind(HOST_CHANNELS)?.openExternalUrl(url)) ?? false;
      },
    },
    bannerPolicy: {
      serverOrigin: imFileOrigin(),
      allowedRoutes: new Set(HOME_BANNER_ROUTES),
      launcherSchemes: launcherSchemesFromSetting(appConfig.bannerLauncherSchemes),
    },
    entry: {
      tryRunExclusive: (run) => LiveRoomEntryBarrier.of(registry).tryRunExclusive(run),
      prepareBeforeEnterRoom: async (room) => (await entryModule()).prepareBeforeEnterRoom(registry, room),
      openRoom: async (room, queue) => (await entryModule()).openListedRoom(registry, room, queue),
    },
    ensureOpen: (roomId, onClosed) => ensureLiveRoomOpenBeforeEnter(live, onClosed, roomId, toast),
    firstPageMemo: firstPageMemo(registry),
  });
  registry.put(PartyController, controller, { permanent: true });
  warmFirstBannerPictures(controller);
  // The shell reads its hooks when a tap comes, so the repeated tap on this tab joins here.
  const hooks = registry.tryFind(MAIN_TAB_HOOKS);
  if (hooks) hooks.refreshPartyTab = () => void controller.refreshPartyTabFromMain();
  return controller;
}
