// The recommendation's prompt and overlay over the registered app services, made once.

import type { ServiceRegistry } from "../../../core/registry";
import { PREFERENCES } from "../../../global/feature_tokens";
import { UserStateService } from "../../../global/user_state_service";
import { AppNavigator } from "../../../route/navigator";
import { LiveService } from "../../../services/live_service";
import { OverlayHost } from "../../../widgets/overlay/overlay_host";
import { chatCardEntryDepsOf } from "./live_room_card_navigation";
import { NewUserRecommendedLiveRoomDialog } from "./new_user_recommended_live_room_dialog";
import { NewUserRecommendedLiveRoomPrompt } from "./new_user_recommended_live_room_prompt";

/**
 * Name under which the profile setup dialog is looked for among the navigator's entries.
 */
const SOCIAL_PROFILE_SETUP_ROUTE = "/SocialProfileSetupDialog";

/**
 * Returns the registered prompt if there is one, else builds and registers it. Sharing one
 * instance matters because the set of uids in flight lives in it; two instances would not see each
 * other's running request.
 */
export function recommendationPromptOf(registry: ServiceRegistry): NewUserRecommendedLiveRoomPrompt {
  const known = registry.tryFind(NewUserRecommendedLiveRoomPrompt);
  if (known) return known;
  const navigator = registry.find(AppNavigator);
  const dialog = new NewUserRecommendedLiveRoomDialog({
    ...chatCardEntryDepsOf(registry),
    overlay: registry.find(OverlayHost),
  });
  const prompt = new NewUserRecommendedLiveRoomPrompt({
    // Looked up at each call, so the prompt sees the current service, and a missing one simply
    // ends its run.
    session: () => registry.tryFind(UserStateService),
    prefs: registry.find(PREFERENCES),
    live: () => registry.find(LiveService),
    // Searches the whole stack, so the prompt keeps waiting even when something else lies on top
    // of the setup dialog.
    isProfileSetupShowing: () => navigator.entries.some((e) => e.name === SOCIAL_PROFILE_SETUP_ROUTE),
    currentRoute: () => navigator.currentRoute,
    dialog,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  // One per registry: a fresh registry (a test, a new app) starts with no uid in flight.
  return registry.put(NewUserRecommendedLiveRoomPrompt, prompt, { permanent: true });
}
