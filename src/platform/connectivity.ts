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
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void Network.addListener("networkStatusChange", (status) => {
      if (!removed) listener([status.connected ? status.connectionType : "none"]);
    }).then((handle) => {
      remove = () => handle.remove();
      if (removed) void remove();
    });
    return () => {
      if (removed) return;
      removed = true;
      void remove?.();
    };
  },
};

export const capacitorLifecycle: AppLifecycleSource = {
  onResume(listener) {
    void App.addListener("resume", listener);
  },
};
