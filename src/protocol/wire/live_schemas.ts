// The live protocol's schemas in one namespace: the room list's own file and the rest of the protocol.
export * from "../../generated/protos/live_pb";
export * from "../../generated/protos/live_start_pb";
