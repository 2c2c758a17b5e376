// What the general web page takes from the app: the web view of the platform.
import { RegistryToken } from "../../core/registry";
import type { WebViewFactory } from "../../platform/web_view";

export const WEB_VIEW_FACTORY = new RegistryToken<WebViewFactory>("WebViewFactory");
