// Shared plumbing of the feature handler files: answers for signed-in requests, pushes to one
// user, refusals and id sequences.
import { create, type DescMessage, type MessageInitShape, type MessageShape } from "@bufbuild/protobuf";
import { LOGIN_INVALID, sessionUser } from "./handlers";
import type { HandlerContext, LocalServer } from "./local_server";
import type { UserRecord } from "./state";

export type Answer<R extends DescMessage> = Omit<MessageInitShape<R>, "$typeName">;

export type SignedInHandler<Q extends DescMessage, R extends DescMessage> = (
  request: MessageShape<Q>,
  user: UserRecord,
  ctx: HandlerContext,
) => Answer<R>;

function hasResultField(schema: DescMessage): boolean {
  return schema.fields.some((f) => f.localName === "result");
}

/**
 * Registers handlers that first resolve the request's session token: an unknown token is answered
 * with result 2, otherwise the reply's fields fill a result that defaults to 0.
 */
export function signedInAnswerer(server: LocalServer) {
  return function answer<Q extends DescMessage, R extends DescMessage>(
    name: string,
    requestSchema: Q,
    resultSchema: R,
    reply: SignedInHandler<Q, R>,
  ): void {
    server.handle(name, requestSchema, (request, ctx) => {
      const token = (request as { token?: unknown }).token;
      const user = sessionUser(ctx, typeof token === "string" ? token : "");
      if (!user) {
        const init = hasResultField(resultSchema)
          ? { result: LOGIN_INVALID, msg: "Login expired, please log in again" }
          : {};
        return { schema: resultSchema, message: create(resultSchema, init as never) };
      }
      return { schema: resultSchema, message: create(resultSchema, reply(request, user, ctx) as never) };
    });
  };
}

export type SignedInAnswerer = ReturnType<typeof signedInAnswerer>;

/** Sends a push to every connection of one user; answers how many got it. */
export type PushToUser = <D extends DescMessage>(uid: number, schema: D, message: MessageShape<D>) => number;

/** A refusal with a result code and a message. */
export function refused(result: number, msg: string): { result: number; msg: string } {
  return { result, msg };
}

/** Sequential ids per kind, kept by the state object that owns them. */
export class IdSequence {
  private _next: number;
  constructor(start: number) {
    this._next = start;
  }
  next(): number {
    return this._next++;
  }
}
