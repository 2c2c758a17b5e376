// Registers the new player's room recommendation under the token the login flows call. The prompt
// and its overlay load with the first call, so the start-up download carries none of the live room.

import type { ServiceRegistry } from "../../global/registry";
import { NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT } from "../../pages/login/login_deps";

export function registerNewUserRecommendedLiveRoom(registry: ServiceRegistry): void {
  registry.put(
    NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT,
    {
      async showForNewUserOnce() {
        const { recommendationPromptOf } = await import("./new_user_recommended_live_room_wiring");
        await recommendationPromptOf(registry).showForNewUserOnce();
      },
    },
    { permanent: true },
  );
}
