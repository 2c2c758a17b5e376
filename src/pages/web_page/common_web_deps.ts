// What the general web page takes from the app: the web view of the platform.
import { OptionalRegistryToken } from "../../core/registry";
import type { WebViewFactory } from "../../platform/web_view";

/** The web pages' web view; the platform's unless one is registered. */
export const WEB_VIEW_FACTORY = new OptionalRegistryToken<WebViewFactory>("WebViewFactory");
