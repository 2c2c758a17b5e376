/*
 * Mirrors the socket's connected flag into MobX state: the listener registered on construction
 * feeds the setter, and observers of the flag react to its changes.
 */
import { makeAutoObservable } from "mobx";
import type { WebSocketManager } from "../grpc/websocket_manager";

/** The connection state as the UI shows it. */
export class TransportStatus {
  isConnected = false;

  constructor(webSocket: WebSocketManager) {
    makeAutoObservable(this);
    webSocket.addConnectionListener((connected) => this.setConnected(connected));
  }

  setConnected(connected: boolean): void {
    this.isConnected = connected;
  }
}
