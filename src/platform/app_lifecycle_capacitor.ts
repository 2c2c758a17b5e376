/*
 * Maps three App plugin events to the states of one listener; becoming active again reports
 * nothing by itself, as only "resume" gives resumed.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppLifecycle, AppLifecycleState } from "./app_lifecycle";

/** Android's form: the App plugin's pause and resume, and losing focus as inactive. */
export class CapacitorAppLifecycle implements AppLifecycle {
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    let removed = false;
    const handles: Promise<PluginListenerHandle>[] = [
      App.addListener("pause", () => listener("paused")),
      App.addListener("resume", () => listener("resumed")),
      App.addListener("appStateChange", ({ isActive }) => {
        if (!isActive) listener("inactive");
      }),
    ];
    return () => {
      if (removed) return;
      removed = true;
      // Registration is asynchronous, so each removal waits for its handle, which also covers a
      // call made before the plugin has answered.
      for (const h of handles) void h.then((handle) => handle.remove());
    };
  }
}
