import type { BindingContext } from "../../route/route_types";
import { ensureJtChatListController, jtChatListServicesRegistered } from "./jt_chat_registration";

/**
 * The binding of "/JtChatListPage": the one permanent list controller, made when none exists; the
 * page makes it itself when the route opens before the services it takes are there.
 */
export function jtChatListBinding({ registry }: BindingContext): void {
  if (jtChatListServicesRegistered(registry)) ensureJtChatListController(registry);
}
