// Whether the general web page, or a payment cashier in it, is on top.
import { tr } from "../../translations/messages";
import { COMMON_WEB_ROUTE } from "./common_web_route";

export interface RouteStackView {
  readonly currentRoute: string;
  readonly entries: readonly {
    readonly kind: string;
    readonly parameters: Readonly<Record<string, string>>;
  }[];
}

function topPageTitle(routes: RouteStackView): string {
  for (let i = routes.entries.length - 1; i >= 0; i--) {
    const entry = routes.entries[i];
    if (entry?.kind === "page") return entry.parameters.title ?? "";
  }
  return "";
}

export const CommonWebPageGuard = {
  isActive(routes: RouteStackView): boolean {
    return routes.currentRoute.startsWith(COMMON_WEB_ROUTE);
  },

  /** A cashier is recognised by its title, the translated "deposit". */
  isDepositCashier(routes: RouteStackView): boolean {
    if (!CommonWebPageGuard.isActive(routes)) return false;
    const title = topPageTitle(routes).trim();
    return title !== "" && title === tr("deposit");
  },
};
