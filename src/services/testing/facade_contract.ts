// The shared contract test of request facades, over the real wire against the local server: each
// operation's request name, result name, the fields it sets and leaves unset, and how it reports a
// server refusal, an undecodable answer and a lost connection.
import { create, type DescMessage, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LocalServer } from "../../../server/local_server";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import type { BaseService } from "../../grpc/base_service";
import type { RequestContext } from "../../grpc/request_context";
import { expectedResultName } from "../../protocol/wire/wire";

/** Truncated length-delimited field 1: no message decodes from it. */
export const UNDECODABLE = new Uint8Array([0x0a, 0x05, 0x41]);
export const REFUSAL_MSG = "refused by the test server";
const REFUSAL_CODE = 7;
const LOST_CONNECTION_TEXT = "Exception: Network connection failed";

/**
 * How an operation reports failures:
 * - "passed": a refusal is returned; request-layer failures are thrown;
 * - "resultR" / "resultP": request-layer failures become result 1 with "Request failed: …" / "异常: …";
 * - "nullOnError": a refusal is returned, request-layer failures give null;
 * - "nullOnAny": refusals and failures give null;
 * - { throws }: a refusal throws the prefix followed by `msg`; request-layer failures are thrown.
 */
export type FailureStyle =
  "passed" | "resultR" | "resultP" | "nullOnError" | "nullOnAny" | { throws: string };

export interface FacadeCase<S> {
  readonly op: string;
  readonly call: (service: S) => Promise<unknown>;
  readonly request: DescMessage;
  readonly result: DescMessage;
  /** The request's fields besides `token`, with their values; every other field must be unset. */
  readonly fields: Readonly<Record<string, unknown>>;
  readonly failure: FailureStyle;
  /** The result has no result code, so the server cannot refuse through it. */
  readonly noHead?: boolean;
  /** Checks a successful answer that is not the result message itself. */
  readonly checkSuccess?: (answer: unknown) => void;
}

export interface FacadeWorld {
  readonly w: SessionWorld;
  /** The requests the server decoded, by name, oldest first. */
  readonly requests: Map<string, unknown[]>;
  lastRequest(name: string): Record<string, unknown>;
  close(): Promise<void>;
}

export interface FacadeWorldOptions {
  /** Log in as a guest first (default true). */
  readonly signIn?: boolean;
}

/** Installs handlers so that each records the decoded request before it answers. */
function installRecorded(
  server: LocalServer,
  install: (server: LocalServer) => void,
  record: (name: string, request: unknown) => void,
): void {
  const handle = server.handle.bind(server);
  const recording: LocalServer["handle"] = (name, requestSchema, answer) =>
    handle(name, requestSchema, (request, ctx) => {
      record(name, request);
      return answer(request, ctx);
    });
  server.handle = recording;
  try {
    install(server);
  } finally {
    // Back to the class's own method.
    delete (server as { handle?: unknown }).handle;
  }
}

/** A session world with the area's handlers installed and every request they decode recorded. */
export async function startFacadeWorld(
  install: (server: LocalServer) => void,
  options: FacadeWorldOptions = {},
): Promise<FacadeWorld> {
  const w = await startSessionWorld();
  const requests = new Map<string, unknown[]>();
  installRecorded(w.server, install, (name, request) => {
    const list = requests.get(name) ?? [];
    list.push(request);
    requests.set(name, list);
  });
  if (options.signIn ?? true) {
    await w.session.ensureGuestSessionByApi();
    if (!w.session.currentToken) throw new Error("the guest login gave no token");
  }
  return {
    w,
    requests,
    lastRequest(name) {
      const last = requests.get(name)?.at(-1);
      if (!last) throw new Error(`the server received no ${name}`);
      return last as Record<string, unknown>;
    },
    close: () => w.close(),
  };
}

export async function until(label: string, check: () => boolean, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${label}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The request's fields: the expected ones carry their values, all others are unset. */
export function expectRequestFields(
  schema: DescMessage,
  request: Record<string, unknown>,
  fields: Readonly<Record<string, unknown>>,
): void {
  const names = new Set(schema.fields.map((f) => f.localName));
  for (const key of Object.keys(fields)) expect(names, `${schema.name} has no field ${key}`).toContain(key);
  for (const field of schema.fields) {
    if (field.localName === "token") continue;
    if (field.localName in fields) {
      expect(request[field.localName], `${schema.name}.${field.localName}`).toEqual(fields[field.localName]);
    } else {
      expect(isFieldSet(request as never, field), `${schema.name}.${field.localName} is set`).toBe(false);
    }
  }
}

const refusalOf = (schema: DescMessage) =>
  toBinary(schema, create(schema, { result: REFUSAL_CODE, msg: REFUSAL_MSG } as never));

/** The table-driven contract of one facade. */
export function describeFacadeContract<S extends BaseService>(
  title: string,
  setup: {
    readonly install: (server: LocalServer) => void;
    readonly create: (context: RequestContext, w: SessionWorld) => S;
  },
  cases: readonly FacadeCase<S>[],
): void {
  describe(title, () => {
    let fw: FacadeWorld;
    let service: S;

    beforeAll(async () => {
      fw = await startFacadeWorld(setup.install);
      service = setup.create(fw.w.context, fw.w);
      service.onInit();
    });

    afterAll(async () => {
      service.onClose();
      await fw.close();
    });

    afterEach(async () => {
      fw.w.server.clearRules();
      // A lost-connection case leaves the socket down, whatever its assertions did.
      if (!fw.w.webSocket.isConnected) await fw.w.webSocket.connect();
    });

    it.each(cases)("$op sends its request with the session token and the fields of its row", async (c) => {
      const name = c.request.name;
      expect(c.result.name).toBe(expectedResultName(name));
      const before = fw.w.count(name);
      const answer = await c.call(service);
      expect(fw.w.count(name)).toBe(before + 1);
      const request = fw.lastRequest(name);
      expect(request.token).toBe(fw.w.session.currentToken);
      expectRequestFields(c.request, request, c.fields);
      if (c.checkSuccess) c.checkSuccess(answer);
      else {
        expect((answer as { $typeName?: string }).$typeName).toBe(c.result.typeName);
        if (!c.noHead) expect((answer as { result: number }).result).toBe(0);
      }
    });

    it.each(cases.filter((c) => !c.noHead))("$op reports a server refusal in its own way", async (c) => {
      fw.w.server.setReplyRule(c.request.name, { rawPayload: refusalOf(c.result) });
      const pending = c.call(service);
      const style = c.failure;
      if (typeof style === "object") {
        await expect(pending).rejects.toMatchObject({ message: `${style.throws}${REFUSAL_MSG}` });
      } else if (style === "nullOnAny") {
        expect(await pending).toBeNull();
      } else {
        expect(await pending).toMatchObject({
          $typeName: c.result.typeName,
          result: REFUSAL_CODE,
          msg: REFUSAL_MSG,
        });
      }
    });

    it.each(cases)("$op reports an undecodable answer in its own way", async (c) => {
      fw.w.server.setReplyRule(c.request.name, { rawPayload: UNDECODABLE });
      await expectLocalFailure(c, c.call(service), (msg) =>
        expect(msg).toMatch(/^(Request failed|异常): \S/),
      );
    });

    it.each(cases)("$op reports a lost connection in its own way", async (c) => {
      const name = c.request.name;
      fw.w.server.setReplyRule(name, { withhold: true });
      const before = fw.w.count(name);
      const pending = c.call(service);
      pending.catch(() => undefined);
      await until(`${name} to arrive`, () => fw.w.count(name) > before);
      fw.w.server.dropConnections();
      await expectLocalFailure(c, pending, (msg) =>
        expect(msg).toMatch(new RegExp(`: ${LOST_CONNECTION_TEXT}$`)),
      );
    });
  });
}

async function expectLocalFailure<S>(
  c: FacadeCase<S>,
  pending: Promise<unknown>,
  checkText: (msg: string) => void,
): Promise<void> {
  const style = c.failure;
  if (style === "passed" || typeof style === "object") {
    await expect(pending).rejects.toBeInstanceOf(Error);
    return;
  }
  const answer = await pending;
  if (style === "nullOnError" || style === "nullOnAny") {
    expect(answer).toBeNull();
    return;
  }
  const prefix = style === "resultR" ? "Request failed: " : "异常: ";
  expect(answer).toMatchObject({ $typeName: c.result.typeName, result: 1 });
  const msg = (answer as { msg: string }).msg;
  expect(msg.startsWith(prefix), msg).toBe(true);
  checkText(msg);
}
