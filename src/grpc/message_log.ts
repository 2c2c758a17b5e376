// The JSON form of logged requests and results, secrets redacted; loaded only where logging is on.
import { type DescMessage, type MessageShape, toJson } from "@bufbuild/protobuf";
import { redactForLog } from "../core/app_logger";

export function messageLogText<D extends DescMessage>(schema: D, message: MessageShape<D>): string {
  return JSON.stringify(redactForLog(toJson(schema, message)));
}
