/*
 * Draws an empty, full-height element whose data-ws attribute tells whether the transport is
 * connected.
 */
import { observer } from "mobx-react-lite";
import type { TransportStatus } from "./global/transport_status";

export const AppRoot = observer(function AppRoot({ status }: { status: TransportStatus }) {
  return <div data-ws={status.isConnected ? "connected" : "disconnected"} style={{ minHeight: "100vh" }} />;
});
