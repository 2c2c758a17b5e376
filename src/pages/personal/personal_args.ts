// The typed way into a profile. Kept free of the page's code, so every caller imports it cheaply.
import type { AppNavigator } from "../../route/navigator";

export const PERSONAL_PAGE_ROUTE = "/PersonalPage";

export interface PersonalPageArgs {
  readonly userId: number | string;
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly initialTabIndex?: number;
  readonly countryCode?: string;
}

/** The route map the profile reads; absent or empty texts are left out. */
export function personalRouteArguments(args: PersonalPageArgs): Record<string, unknown> {
  const map: Record<string, unknown> = { userId: args.userId };
  const nickname = args.nickname?.trim() ?? "";
  if (nickname !== "") map.nickname = nickname;
  const avatarUrl = args.avatarUrl?.trim() ?? "";
  if (avatarUrl !== "") map.avatarUrl = avatarUrl;
  if (args.initialTabIndex !== undefined) map.initialTabIndex = args.initialTabIndex;
  const countryCode = args.countryCode?.trim() ?? "";
  if (countryCode !== "") map.countryCode = countryCode;
  return map;
}

/** Opens a user's profile; resolves when it closes. */
export function openPersonalPage(
  navigator: Pick<AppNavigator, "toNamed">,
  args: PersonalPageArgs,
): Promise<unknown> {
  return navigator.toNamed(PERSONAL_PAGE_ROUTE, { arguments: personalRouteArguments(args) });
}
