// Connectivity and app lifecycle, through Capacitor (which falls back to the browser's own events).
import { App } from "@capacitor/app";
import { Network } from "@capacitor/network";

/** A connectivity event: the connection kinds in force ("none" when offline). */
export type ConnectivityKinds = readonly string[];

export interface ConnectivitySource {
  check(): Promise<ConnectivityKinds>;
  /** Subscribes to changes; the answer unsubscribes. */
  onChange(listener: (kinds: ConnectivityKinds) => void): () => void;
}

export interface AppLifecycleSource {
  onResume(listener: () => void): void;
}

export const capacitorConnectivity: ConnectivitySource = {
  async check() {
    const status = await Network.getStatus();
    return [status.connected ? status.connectionType : "none"];
  },
  onChange(listener) {
    const handle = Network.addListener("networkStatusChange", (status) =>
      listener([status.connected ? status.connectionType : "none"]),
    );
    return () => void handle.then((h) => h.remove());
  },
};

export const capacitorLifecycle: AppLifecycleSource = {
  onResume(listener) {
    // Where the app plugin cannot load (no document: tests in Node) there is no resume to hear.
    App.addListener("resume", listener).catch(() => undefined);
  },
};
