// The return prompt over the registered app services, made once per registry. Loaded with its first
// trigger, so the start-up download carries none of the live room; the voice room is reached through
// what its code registers, so none of it is loaded here.
import { SPKeys } from "../../../common/sp/sp_keys";
import type { ServiceRegistry } from "../../../core/registry";
import { PREFERENCES } from "../../../global/feature_tokens";
import { UserStateService } from "../../../global/user_state_service";
import { AppNavigator } from "../../../route/navigator";
import { LiveRoomEntryBarrier } from "../../../services/live_room_entry_barrier";
import { LiveService } from "../../../services/live_service";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { AudioRoomPresence } from "../../zego_audio_live";
import { LiveRoomController } from "../live_room_controller";
import { ReturnLiveRoomPrompt, type ReturnPromptDeps } from "./return_live_room_prompt";

/** The rooms the app is in, read from the registry at each look: the live room's and the voice room's. */
export function roomsInUseOf(
  registry: ServiceRegistry,
  navigator: Pick<AppNavigator, "currentRoute">,
): Pick<ReturnPromptDeps, "isLiveUiVisible" | "activeRoomIds"> {
  const audioRoom = () => registry.tryFind(AudioRoomPresence)?.current;
  const liveRoomId = () => {
    try {
      return (LiveRoomController.findActiveRegisteredController(registry)?.currentRoomId ?? "").trim();
    } catch {
      return "";
    }
  };
  return {
    isLiveUiVisible: () =>
      LiveRoomController.isLiveSessionUiVisible(registry, navigator.currentRoute) ||
      audioRoom()?.isMinimized === true,
    activeRoomIds: () => [liveRoomId(), audioRoom()?.roomId ?? ""].filter((id) => id !== ""),
  };
}

export function returnPromptOf(registry: ServiceRegistry): ReturnLiveRoomPrompt {
  const known = registry.tryFind(ReturnLiveRoomPrompt);
  if (known) return known;
  const navigator = registry.find(AppNavigator);
  const sp = registry.find(PREFERENCES);
  const prompt = new ReturnLiveRoomPrompt({
    session: () => registry.tryFind(UserStateService),
    hasStoredAccount: () => sp.getStringSafe(SPKeys.token).trim() !== "",
    live: () => registry.find(LiveService),
    navigator,
    ...roomsInUseOf(registry, navigator),
    toast: (text) => void registry.tryFind(AppToast)?.show(text),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => performance.now(),
    afterNextFrame: (cb) => requestAnimationFrame(() => setTimeout(cb, 0)),
    entryBarrier: () => LiveRoomEntryBarrier.of(registry),
  });
  return registry.put(ReturnLiveRoomPrompt, prompt, { permanent: true });
}
