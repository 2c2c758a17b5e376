// The live-room prompts of the landing flows: the new player's recommended room (under the token the login
// flows call) and the return-to-room prompt's triggers. Their code loads with the first call, and with it
// the texts beyond the first screens, which they read and which a new session's home draws without (texts
// that fail to load leave their keys showing, not the prompt unshown).

import { runWhenIdleAfterFirstPaint } from "../../../core/after_first_paint";
import type { ServiceRegistry } from "../../../core/registry";
import { loadLaterTexts } from "../../../translations/messages";
import { NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT } from "../../login";

export function registerNewUserRecommendedLiveRoom(registry: ServiceRegistry): void {
  registry.put(
    NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT,
    {
      async showForNewUserOnce() {
        const [{ recommendationPromptOf }] = await Promise.all([
          import("./new_user_recommended_live_room_wiring"),
          loadLaterTexts().catch(() => undefined),
        ]);
        await recommendationPromptOf(registry).showForNewUserOnce();
      },
    },
    { permanent: true },
  );
}

/** Runs one of the return prompt's triggers; the prompt's code loads with the first one. */
export function withReturnLiveRoomPrompt(
  registry: ServiceRegistry,
  run: (prompt: import("./return_live_room_prompt").ReturnLiveRoomPrompt) => unknown,
): void {
  // A load that fails (offline, or the page going away meanwhile) shows no prompt: the next trigger
  // loads again.
  const load = () =>
    void Promise.all([
      import("./return_live_room_prompt_wiring"),
      loadLaterTexts().catch(() => undefined),
    ]).then(
      ([{ returnPromptOf }]) => run(returnPromptOf(registry)),
      () => undefined,
    );
  // Its code is no part of the first screen: in a page it loads after the first paint.
  if (typeof document === "undefined") load();
  else runWhenIdleAfterFirstPaint(load);
}
