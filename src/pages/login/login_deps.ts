// What the account screens take from features that come later, each optional until it lands.
import { RegistryToken } from "../../global/registry";

/** The recommended live room offered once to a new user after the first landing. */
export interface NewUserRecommendedLiveRoomPrompt {
  showForNewUserOnce(): Promise<void>;
}

export const NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT = new RegistryToken<NewUserRecommendedLiveRoomPrompt>(
  "NewUserRecommendedLiveRoomPrompt",
);

/** Runs a callback after the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
