// The web view of the platform the app runs on, chosen once.
import { Capacitor } from "@capacitor/core";
import type { WebViewFactory } from "./web_view";
import { CapacitorWebViewFactory } from "./web_view_capacitor";
import { IframeWebViewFactory } from "./web_view_web";

export function platformWebViewFactory(): WebViewFactory {
  return Capacitor.isNativePlatform() ? new CapacitorWebViewFactory() : new IframeWebViewFactory();
}
