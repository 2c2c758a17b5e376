// The return prompt over the registered app services, made once per registry. Loaded with its first
// trigger, so the start-up download carries none of the live room.
import { SPKeys } from "../../common/sp/sp_keys";
import { PREFERENCES } from "../../global/feature_tokens";
import type { ServiceRegistry } from "../../global/registry";
import { UserStateService } from "../../global/user_state_service";
import { LiveRoomController } from "../../pages/live_room/live_room_controller";
import { AppNavigator } from "../../route/navigator";
import { LiveService } from "../../services/live_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LiveRoomEntryBarrier } from "./live_room_entry_barrier";
import { ReturnLiveRoomPrompt } from "./return_live_room_prompt";

/**
 * Gives the registry's one prompt, building and registering it on the first call. The navigator
 * and the preferences are taken once, here; the session, live service and toast are looked up at
 * each use, so one registered later is still found.
 */
export function returnPromptOf(registry: ServiceRegistry): ReturnLiveRoomPrompt {
  const known = registry.tryFind(ReturnLiveRoomPrompt);
  if (known) return known;
  const navigator = registry.find(AppNavigator);
  const sp = registry.find(PREFERENCES);
  const prompt = new ReturnLiveRoomPrompt({
    session: () => registry.tryFind(UserStateService),
    // A token of blanks counts as no account. The preferences must be open by the time this runs,
    // or the read throws.
    hasStoredAccount: () => sp.getStringSafe(SPKeys.token).trim() !== "",
    live: () => registry.find(LiveService),
    navigator,
    isLiveUiVisible: () => LiveRoomController.isLiveSessionUiVisible(registry, navigator.currentRoute),
    // Gives "" for no controller, no room id or a failed lookup, so the caller has one value for
    // "no active room".
    activeRoomId: () => {
      try {
        return (LiveRoomController.findActiveRegisteredController(registry)?.currentRoomId ?? "").trim();
      } catch {
        return "";
      }
    },
    toast: (text) => void registry.tryFind(AppToast)?.show(text),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // A monotonic clock: good for measuring intervals, which changes to the system time do not
    // disturb, but not a date.
    now: () => performance.now(),
    // Frame callbacks run before the browser paints; the zero timeout moves `cb` into a later
    // task.
    afterNextFrame: (cb) => requestAnimationFrame(() => setTimeout(cb, 0)),
    entryBarrier: () => LiveRoomEntryBarrier.of(registry),
  });
  return registry.put(ReturnLiveRoomPrompt, prompt, { permanent: true });
}
