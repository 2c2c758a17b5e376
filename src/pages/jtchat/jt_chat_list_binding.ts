import type { BindingContext } from "../../route/route_types";
import { ensureJtChatListController } from "./jt_chat_registration";

/** The binding of "/JtChatListPage": the one permanent list controller, made when none exists. */
export function jtChatListBinding({ registry }: BindingContext): void {
  ensureJtChatListController(registry);
}
