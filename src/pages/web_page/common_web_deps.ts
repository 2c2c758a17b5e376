// What the general web page takes from the app: the web view of the platform.
import { OptionalRegistryToken, type ServiceRegistry } from "../../core/registry";
import type { WebViewFactory } from "../../platform/web_view";
import { platformWebViewFactory } from "../../platform/web_view_platform";

/** The web pages' web view; the platform's unless one is registered. */
export const WEB_VIEW_FACTORY = new OptionalRegistryToken<WebViewFactory>("WebViewFactory");

/** The web view a page opens in: the registered one, else the platform's. */
export function webViewFactoryOf(registry: ServiceRegistry): WebViewFactory {
  return registry.tryFind(WEB_VIEW_FACTORY) ?? platformWebViewFactory();
}
