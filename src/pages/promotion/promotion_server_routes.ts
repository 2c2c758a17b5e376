// The page names the server sends for promotion activities, each with the route that opens it.

const SERVER_ROUTES: ReadonlyMap<string, string> = new Map([
  ["/PromotionPage", "/PromotionPage"],
  ["PromotionPage", "/PromotionPage"],
  ["/PromotionDetailDailyPage", "/PromotionDetailDailyPage"],
  ["PromotionDetailDailyPage", "/PromotionDetailDailyPage"],
  ["/PromotionDetailStagePage", "/PromotionDetailStagePage"],
  ["PromotionDetailStagePage", "/PromotionDetailStagePage"],
]);

/** The route for a page name the server sends, or null when it is not a known one. */
export function convertServerRoute(serverPage: string): string | null {
  if (serverPage === "") return null;
  let key = serverPage.trim();
  const query = key.indexOf("?");
  if (query >= 0) key = key.slice(0, query);
  const direct = SERVER_ROUTES.get(key);
  if (direct !== undefined) return direct;
  const withSlash = SERVER_ROUTES.get(key.startsWith("/") ? key : `/${key}`);
  if (withSlash !== undefined) return withSlash;
  if (key.startsWith("/")) return SERVER_ROUTES.get(key.slice(1)) ?? null;
  return null;
}

/** `convertServerRoute`, or "/" when that gives none. */
export function convertServerRouteWithDefault(serverPage: string): string {
  return convertServerRoute(serverPage) ?? "/";
}
