// A room prediction record from the parameters of a room system line. Pure: the room decides which
// lines it trusts and still asks the server afterwards.
import { create } from "@bufbuild/protobuf";
import {
  type GetRoomPredictionResult,
  GetRoomPredictionResultSchema,
} from "../../../generated/protos/prediction_pb";

/**
 * Builds a prediction record from loosely typed parameters, where numbers may arrive as text and
 * keys in camel or snake case. The small readers turn each value into a number or report it
 * unreadable, and `parseRoomPredictionFromSystemParams` then falls back to the previous record and
 * finally to zero or empty text. Nothing is stored and the previous record is not modified.
 */
export type SystemParams = Readonly<Record<string, unknown>>;

/** A number truncated, or a trimmed decimal integer text; anything else gives nothing. */
function _optionalInt(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === "string") {
    const text = value.trim();
    // The whole text must be an integer: " 42 " gives 42, while "12.5" gives nothing, although the
    // number 12.5 is truncated to 12.
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
  }
  return undefined;
}

function _optionalInt64(value: unknown, fallback: bigint): bigint {
  const n = _optionalInt(value);
  return n === undefined ? fallback : BigInt(n);
}

function _optionalDouble(value: unknown, fallback: number): number {
  if (typeof value === "number") return value;
  const text = value === undefined || value === null ? "" : String(value).trim();
  // `parseFloat` alone would read "5%" as 5, so the full text is matched first. Forms such as ".5"
  // and "1e-3" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fallback;
  return Number.parseFloat(text);
}

/** The first readable integer of the keys, in order. */
const intOf = (params: SystemParams, ...keys: string[]): number | undefined => {
  for (const key of keys) {
    const n = _optionalInt(params[key]);
    // An unreadable value does not stop the search, so an `id` of "abc" still lets `predictionId`
    // supply the number.
    if (n !== undefined) return n;
  }
  return undefined;
};

/** The value of the first key that is present at all. */
const firstPresent = (params: SystemParams, camel: string, snake: string): unknown =>
  params[camel] !== undefined && params[camel] !== null ? params[camel] : params[snake];

export function parseRoomPredictionFromSystemParams(
  params: SystemParams,
  roomId: string,
  { previous }: { previous?: GetRoomPredictionResult | null } = {},
): GetRoomPredictionResult | null {
  const id = intOf(params, "id", "predictionId") ?? previous?.id ?? 0;
  // Without a positive id from the parameters or the previous record there is no prediction to
  // describe, and the caller gets null.
  if (id < 1) return null;
  const status = intOf(params, "status") ?? previous?.status ?? 0;
  const rawRoom = params.roomId;
  // The caller's room id takes precedence over the one in the parameters, which counts only when
  // the argument is empty.
  const room =
    roomId !== ""
      ? roomId
      : typeof rawRoom === "string" || typeof rawRoom === "number"
        ? String(rawRoom)
        : (previous?.roomId ?? "");
  const rawTitle = typeof params.title === "number" ? String(params.title) : params.title;
  // A blank title counts as absent, so the previous one is kept; an accepted title is stored
  // untrimmed.
  const title = typeof rawTitle === "string" && rawTitle.trim() !== "" ? rawTitle : undefined;
  const counter = (camel: string, snake: string, old: number | undefined) =>
    intOf(params, camel, snake) ?? old ?? 0;
  return create(GetRoomPredictionResultSchema, {
    result: 0,
    roomId: room,
    id,
    userId: counter("userId", "user_id", previous?.userId),
    title: title ?? previous?.title ?? "",
    yesUsers: counter("yesUsers", "yes_users", previous?.yesUsers),
    yesCoins: counter("yesCoins", "yes_coins", previous?.yesCoins),
    noUsers: counter("noUsers", "no_users", previous?.noUsers),
    noCoins: counter("noCoins", "no_coins", previous?.noCoins),
    platformFee: _optionalDouble(
      firstPresent(params, "platformFee", "platform_fee"),
      previous?.platformFee ?? 0,
    ),
    status,
    createTime: _optionalInt64(firstPresent(params, "createTime", "create_time"), previous?.createTime ?? 0n),
  });
}
