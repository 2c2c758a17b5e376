import type { WsSocket, WsSocketFactory } from "../grpc/websocket_manager";

/** The platform WebSocket (browser and Android web view alike). */
export const browserSocketFactory: WsSocketFactory = (url) => new WebSocket(url) as unknown as WsSocket;
