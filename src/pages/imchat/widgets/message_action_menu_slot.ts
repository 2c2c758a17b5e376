// The app's one message menu, registered on first use over the root overlay.
import type { ServiceRegistry } from "../../../core/registry";
import { deviceSoftKeyboard } from "../../../platform/soft_keyboard";
import { appServicesOf } from "../../../services/app_services";
import { MessageActionMenu, type MessageActionMenuInput } from "./message_action_menu";

/** The app's menu service, registered on first use. */
export function messageActionMenuOf(registry: ServiceRegistry): MessageActionMenu | undefined {
  const services = appServicesOf(registry);
  if (!registry.isRegistered(MessageActionMenu)) {
    const host = services.overlayHost;
    if (!host) return undefined;
    registry.put(MessageActionMenu, new MessageActionMenu({ host, keyboard: deviceSoftKeyboard() }), {
      permanent: true,
    });
  }
  return registry.find(MessageActionMenu);
}

/** Opens the message menu; resolves at once, showing nothing, where there is no root overlay. */
export function showMessageActionMenu(
  registry: ServiceRegistry,
  input: MessageActionMenuInput,
): Promise<void> {
  return messageActionMenuOf(registry)?.show(input) ?? Promise.resolve();
}
