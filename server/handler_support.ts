// What every area's handlers share, below them all: the session check, refusals, answers built
// from a schema, and handler rows that an area lists in its table.
import { create, type DescMessage, type MessageInitShape, type MessageShape } from "@bufbuild/protobuf";
import { ACCOUNT_DELETED_MSG, ACCOUNT_DELETED_RESULT } from "../src/protocol/rules/account_state";
import type { HandlerContext, HandlerResult, LocalServer } from "./local_server";
import type { UserRecord } from "./state";

/** The result code of a request whose session token is unknown, expired or revoked. */
export const LOGIN_INVALID = 2;
export const LOGIN_INVALID_MSG = "Login expired, please log in again";

/** The user behind a request's session token; null answers the request with result 2. */
export function sessionUser(ctx: HandlerContext, token: string): UserRecord | null {
  return ctx.state.userForToken(token) ?? null;
}

export type Answer<R extends DescMessage> = Omit<MessageInitShape<R>, "$typeName">;

/** A refusal with a result code and a message. */
export function refused(result: number, msg: string): { result: number; msg: string } {
  return { result, msg };
}

/** An answer of `schema` from plain fields. */
export function answer<D extends DescMessage>(schema: D, fields: Record<string, unknown>): HandlerResult {
  return { schema, message: create(schema, fields as never) };
}

/** The refusal of a request about an account that was deleted: what the client shows as a gone account. */
export const ACCOUNT_DELETED = refused(ACCOUNT_DELETED_RESULT, ACCOUNT_DELETED_MSG);

/** A refusal of `schema`; fields the schema lacks are left out, so any result type can carry it. */
export function refuse<D extends DescMessage>(schema: D, result: number, msg = ""): HandlerResult {
  const names = new Set(schema.fields.map((f) => f.localName));
  const fields: Record<string, unknown> = {};
  if (names.has("result")) fields.result = result;
  if (names.has("msg")) fields.msg = msg;
  return answer(schema, fields);
}

/** One request name and the function that answers it. */
export interface HandlerRow {
  readonly name: string;
  readonly requestSchema: DescMessage;
  readonly handle: (request: never, ctx: HandlerContext) => HandlerResult | Promise<HandlerResult>;
  /** Answered outside the write transaction: the handler only reads. */
  readonly readOnly?: boolean;
}

/** A row that only reads, answered outside the write transaction so it holds up no change. */
export function readOnly(r: HandlerRow): HandlerRow {
  return { ...r, readOnly: true };
}

/** An area's rows with those named in `reads` marked as only reading. */
export function withReads(rows: readonly HandlerRow[], reads: readonly string[]): HandlerRow[] {
  const names = new Set(reads);
  return rows.map((r) => (names.has(r.name) ? readOnly(r) : r));
}

/** A row answered with whatever the function returns. */
export function row<Q extends DescMessage>(
  name: string,
  requestSchema: Q,
  handle: (request: MessageShape<Q>, ctx: HandlerContext) => HandlerResult | Promise<HandlerResult>,
): HandlerRow {
  return { name, requestSchema, handle: handle as HandlerRow["handle"] };
}

export type SignedInHandler<Q extends DescMessage, R extends DescMessage> = (
  request: MessageShape<Q>,
  user: UserRecord,
  ctx: HandlerContext,
) => Answer<R>;

/**
 * A row that first resolves the request's session token: an unknown token is answered with result
 * 2, otherwise the reply's fields fill a result that defaults to 0.
 */
export function signedIn<Q extends DescMessage, R extends DescMessage>(
  name: string,
  requestSchema: Q,
  resultSchema: R,
  reply: SignedInHandler<Q, R>,
): HandlerRow {
  return row(name, requestSchema, (request, ctx) => {
    const token = (request as { token?: unknown }).token;
    const user = sessionUser(ctx, typeof token === "string" ? token : "");
    if (!user) return refuse(resultSchema, LOGIN_INVALID, LOGIN_INVALID_MSG);
    return { schema: resultSchema, message: create(resultSchema, reply(request, user, ctx) as never) };
  });
}

/** Registers every row of an area's table. */
export function installRows(server: LocalServer, rows: readonly HandlerRow[]): void {
  for (const r of rows)
    server.handle(r.name, r.requestSchema, r.handle as never, r.readOnly ? { readOnly: true } : {});
}

/** Sends a push to every connection of one user; answers how many got it. */
export type PushToUser = <D extends DescMessage>(uid: number, schema: D, message: MessageShape<D>) => number;

export function pushToUser(server: LocalServer): PushToUser {
  return (uid, schema, message) => server.push(schema, message, (c) => c.uid === uid);
}
