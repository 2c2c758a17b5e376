// What a call's state push says to one party: the fields every family shares, in the schema of the
// call's family (a match, a free-real call, a paid call).
import { create, type DescMessage } from "@bufbuild/protobuf";
import {
  FreeRealOboVideoCallInfoSchema,
  NotifyFreeRealOboVideoCallStateSchema,
  NotifyOboVideoCallStateSchema,
  NotifyOboVideoMatchStateSchema,
  type OboVideoCallInfo,
} from "../src/generated/protos/obo_live_pb";
import { type CallRecord, remainingSeconds } from "./call_rules";

export interface CallStatePush {
  readonly schema: DescMessage;
  readonly fields: Record<string, unknown>;
}

/** The push of `call`'s state with `common` fields and, once accepted, the party's room credentials. */
export function callStatePush(
  call: CallRecord,
  common: Record<string, unknown>,
  info: OboVideoCallInfo | undefined,
  nowMs: number,
): CallStatePush {
  const timeout = BigInt(call.ringTimeoutSeconds);
  if (call.family === "match") {
    return {
      schema: NotifyOboVideoMatchStateSchema,
      fields: { ...common, ...(info ? { callInfo: info } : {}), oboVideoCallTimeoutSeconds: timeout },
    };
  }
  if (call.family === "freeReal") {
    const max = BigInt(call.capSeconds);
    const remaining = BigInt(remainingSeconds(call, nowMs));
    return {
      schema: NotifyFreeRealOboVideoCallStateSchema,
      fields: {
        ...common,
        ...(info
          ? {
              callInfo: create(FreeRealOboVideoCallInfoSchema, {
                callInfo: info,
                maxCallDurationSeconds: max,
                remainingSeconds: remaining,
              }),
            }
          : {}),
        maxCallDurationSeconds: max,
        remainingSeconds: remaining,
        oboVideoCallTimeoutSeconds: timeout,
      },
    };
  }
  return {
    schema: NotifyOboVideoCallStateSchema,
    fields: {
      ...common,
      ...(info ? { callInfo: info } : {}),
      coinsPerMinute: BigInt(call.price),
      oboVideoCallTimeoutSeconds: timeout,
    },
  };
}
