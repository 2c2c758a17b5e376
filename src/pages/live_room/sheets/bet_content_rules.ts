// The bet editor's rules: the description's limit (UTF-16 units, for both the field and the
// counter), removing a chosen game, and the result the editor closes with.
import type { PostSelectedGame } from "../../add_games";
import type { BetGameItem } from "../live_room_chat_item";

export const BET_DESCRIPTION_MAX = 1000;
export const BET_MAX_GAMES = 5;

/** The typed text when it fits, else the previous one (a paste that is too long is cut to fit). */
export function limitBetDescription(previous: string, typed: string): string {
  if (typed.length <= BET_DESCRIPTION_MAX) return typed;
  let cut = typed.slice(0, BET_DESCRIPTION_MAX);
  // Never leave half a surrogate pair at the end.
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut.length > previous.length ? cut : previous;
}

export function removeGameAt(games: readonly PostSelectedGame[], index: number): PostSelectedGame[] {
  return games.filter((_, i) => i !== index);
}

export interface BetEditorResult {
  readonly description: string;
  readonly games: readonly BetGameItem[];
}

/** The result, or none while no game is chosen. */
export function betEditorResult(
  description: string,
  games: readonly PostSelectedGame[],
): BetEditorResult | null {
  if (games.length === 0) return null;
  return {
    description: description.trim(),
    games: games.map((g) => ({ gameCode: g.gameCode, gameName: g.gameName, imageUrl: g.imageUrl })),
  };
}
