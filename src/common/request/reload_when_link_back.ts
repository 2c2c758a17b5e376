// A screen whose load failed while the app's link to the server was down loads again once the link is
// back, also when that is its first connect (a start during an outage), which no reconnect event names.
import type { ServiceRegistry } from "../../core/registry";
import { WebSocketManager } from "../../grpc/websocket_manager";

/** What a screen needs of the websocket manager to hear the link come back. */
export interface LinkState {
  readonly isConnected: boolean;
  addConnectionListener(listener: (connected: boolean) => void): void;
  removeConnectionListener(listener: (connected: boolean) => void): void;
}

/**
 * Runs `reload` each time the link comes up while `hasFailed` holds; returns the cancel, which the
 * screen calls when it closes.
 */
export function reloadWhenLinkBack(
  link: LinkState,
  hasFailed: () => boolean,
  reload: () => void,
): () => void {
  const onConnection = (connected: boolean) => {
    if (connected && hasFailed()) reload();
  };
  link.addConnectionListener(onConnection);
  return () => link.removeConnectionListener(onConnection);
}

/** The link as the registry's websocket manager has it, looked up at each use: a screen can come before it. */
export function registryLinkState(registry: ServiceRegistry): LinkState {
  return {
    get isConnected() {
      return registry.tryFind(WebSocketManager)?.isConnected ?? false;
    },
    addConnectionListener: (l) => registry.tryFind(WebSocketManager)?.addConnectionListener(l),
    removeConnectionListener: (l) => registry.tryFind(WebSocketManager)?.removeConnectionListener(l),
  };
}
