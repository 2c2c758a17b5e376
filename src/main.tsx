import { createRoot } from "react-dom/client";
import { AppRoot } from "./app_root";
import { serverUrl } from "./config";
import { AppLogger } from "./global/app_logger";
import { TransportStatus } from "./global/transport_status";
import { WebSocketManager } from "./grpc/websocket_manager";
import { browserSocketFactory } from "./platform/websocket_web";

const logger = new AppLogger();
const webSocket = new WebSocketManager({
  url: serverUrl(),
  socketFactory: browserSocketFactory,
  logger,
});
const status = new TransportStatus(webSocket);
webSocket.init();
void webSocket.connect().catch(() => undefined);

const root = document.getElementById("root");
if (root) createRoot(root).render(<AppRoot status={status} />);
