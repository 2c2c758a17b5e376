// The base of every request facade: preconditions, token injection, send, decode, one re-login on
// result 2, crash reports of failures; and a push table fed by one frame listener per service.
import type { DescMessage, MessageInitShape, MessageShape } from "@bufbuild/protobuf";
import { fillPercentS, tr } from "../translations/messages";
import { wireCodec } from "./codec";
import type { RequestContext, SessionPort } from "./request_context";
import type { FrameListener } from "./websocket_manager";
import { errorTextForm } from "./ws_errors";

export const REQUEST_TIMEOUT_MS = 30_000;
export const TOKEN_WAIT_MS = 2_000;

export const REGION_EXEMPT_COMMANDS: ReadonlySet<string> = new Set([
  "GuestLogin",
  "LoginByMobile",
  "LoginByMobileSms",
  "LoginByToken",
  "LoginByGoogle",
  "LoginByFacebook",
  "RegByMobileSms",
  "RequestMobileSms",
  "PostTestData",
  "ReportFacebookCompleteRegistration",
  "CheckAppUpdate",
  "GetConfig",
]);

export const TOKEN_RESTORE_EXEMPT_COMMANDS: ReadonlySet<string> = new Set([
  "GuestLogin",
  "LoginByToken",
  "LoginByGoogle",
  "LoginByFacebook",
  "LoginByMobile",
  "LoginByMobileSms",
  "RegByMobileSms",
  "RequestMobileSms",
  "PostTestData",
  "ReportFacebookCompleteRegistration",
]);

export type PushHandler = (payload: Uint8Array) => void;

export interface RequestArgs<Req extends DescMessage, Res extends DescMessage> {
  readonly cmdName: string;
  readonly expectCmd: string;
  readonly requestSchema: Req;
  readonly request: MessageShape<Req>;
  readonly resultSchema: Res;
  readonly isNoToken?: boolean;
}

function hasField(schema: DescMessage, name: string): boolean {
  return schema.fields.some((f) => f.localName === name);
}

/** Logs a warning when a result payload looks like JSON or HTML text rather than protobuf. */
export function diagnoseNonProtobufPayload(name: string, payload: Uint8Array): string | null {
  if (payload.length === 0) return null;
  let i = 0;
  while (i < payload.length && i < 24 && (payload[i] ?? 0) <= 0x20) i++;
  if (i >= payload.length) return null;
  const first = payload[i];
  if (first !== 0x7b && first !== 0x5b && first !== 0x3c) return null;
  let preview = "";
  try {
    preview = new TextDecoder("utf-8").decode(payload.subarray(0, 220));
    if (preview.length > 180) preview = `${preview.slice(0, 180)}…`;
  } catch {
    preview = "";
  }
  let text = `⚠️ [${name}] 响应体疑似 JSON/HTML（非 protobuf 二进制），会导致 group/end-group 解析异常；请核对网关/后端是否对该命令返回了 UTF-8 文本。`;
  if (preview !== "") text += ` 前段: ${preview}`;
  return text;
}

export abstract class BaseService {
  /** Push handlers by command name; lists are created on first use. */
  readonly pushHandlers = new Map<string, PushHandler[]>();
  private _attached = false;
  private _registeredTable: Array<[string, PushHandler]> = [];

  constructor(protected readonly context: RequestContext) {}

  /** The facade's name in logs and crash reports. */
  abstract readonly serviceName: string;

  /** The subclass's push table: command name → handler. */
  protected get messageListeners(): ReadonlyMap<string, PushHandler> {
    return new Map();
  }

  get token(): string | null {
    return this.context.session()?.currentToken ?? null;
  }

  onInit(): void {
    if (this._attached) return;
    this._attached = true;
    this.context.webSocket.addListener(this._onMessage);
    // Remember the very handlers added, so onClose removes them even when the getter builds new ones.
    this._registeredTable = [...this.messageListeners];
    for (const [name, handler] of this._registeredTable) this.addListener(name, handler);
  }

  onClose(): void {
    if (!this._attached) return;
    this._attached = false;
    for (const [name, handler] of this._registeredTable) this.removeListener(name, handler);
    this._registeredTable = [];
    this.context.webSocket.removeListener(this._onMessage);
  }

  addListener(command: string, handler: PushHandler): void {
    let list = this.pushHandlers.get(command);
    if (!list) {
      list = [];
      this.pushHandlers.set(command, list);
    }
    list.push(handler);
  }

  removeListener(command: string, handler: PushHandler): void {
    const list = this.pushHandlers.get(command);
    if (!list) return;
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  }

  /** "Request failed: %s" with the error's text form. */
  requestFailedWithErrorMsg(error: unknown): string {
    return fillPercentS(tr("requestFailedWithError"), errorTextForm(error));
  }

  /** Waits for the preconditions, injects the token, sends, and yields the result's raw payload. */
  async sendRequest<Req extends DescMessage>(
    cmdName: string,
    requestSchema: Req,
    request: MessageShape<Req>,
    expectCmd: string,
    isNoToken: boolean,
    timeoutMs: number,
  ): Promise<Uint8Array> {
    // Waits that are known to be over are skipped, so a request made in a tap leaves in that tap's
    // task instead of after the render its microtasks would queue behind.
    const region = REGION_EXEMPT_COMMANDS.has(cmdName) ? undefined : this.context.regionCheck();
    if (region && region.locationSelectionDone !== true) {
      try {
        await region.waitForLocationSelection();
      } catch {
        // The region wait never stops a request.
      }
    }
    if (!isNoToken) {
      const session = this.context.session();
      if (session?.hasUsableToken !== true) await this._waitForToken(session, cmdName);
      if (session && hasField(requestSchema, "token")) {
        (request as Record<string, unknown>).token = session.currentToken ?? "";
      }
    }
    const { toBinary } = wireCodec.loaded ?? (await wireCodec.load());
    const bytes = toBinary(requestSchema, request);
    if (this.context.logRequests) void this._logMessage("→", cmdName, requestSchema, request);
    return this.context.webSocket.sendRequest(cmdName, bytes, expectCmd, timeoutMs);
  }

  private async _waitForToken(session: SessionPort | undefined, cmdName: string): Promise<void> {
    if (!TOKEN_RESTORE_EXEMPT_COMMANDS.has(cmdName)) {
      try {
        await session?.ensureTokenForRequest();
      } catch {
        // Sent with whatever token exists.
      }
    }
    try {
      await session?.waitForCurrentTokenReady(TOKEN_WAIT_MS);
    } catch {
      // Never fails by contract; guarded anyway.
    }
  }

  /** The entry point of every facade request. */
  async sendRequestWithLog<Req extends DescMessage, Res extends DescMessage>(
    args: RequestArgs<Req, Res>,
  ): Promise<MessageShape<Res>> {
    const { cmdName, expectCmd, requestSchema, request, resultSchema } = args;
    const isNoToken = args.isNoToken ?? false;
    try {
      const once = async (label: string): Promise<MessageShape<Res>> => {
        const payload = await this.sendRequest(
          cmdName,
          requestSchema,
          request,
          expectCmd,
          isNoToken,
          REQUEST_TIMEOUT_MS,
        );
        try {
          // The request was encoded, so the runtime is here.
          const result = wireCodec.now().fromBinary(resultSchema, payload);
          this.context.webSocket.carryArrival(payload, result);
          if (this.context.logRequests) void this._logMessage("←", expectCmd, resultSchema, result);
          return result;
        } catch (error) {
          const warning = diagnoseNonProtobufPayload(label, payload);
          if (warning) this.context.logger.warning(warning);
          throw error;
        }
      };
      const result = await once(cmdName);
      if (
        cmdName !== "LoginByToken" &&
        !isNoToken &&
        isLoginInvalid(result) &&
        (await this._tryReloginByToken())
      ) {
        return await once(`${cmdName}(retry)`);
      }
      return result;
    } catch (error) {
      try {
        await this.context.crashReporter.captureException(error, {
          tags: { error_type: "grpc_error", service: this.serviceName, command: cmdName },
          extra: { cmdName, expectCmd, serviceName: this.serviceName },
        });
      } catch {
        // A failing report never hides the request's own failure.
      }
      throw error;
    }
  }

  /** Request logging is for development builds: its JSON form loads on first use. */
  private async _logMessage<D extends DescMessage>(
    arrow: string,
    name: string,
    schema: D,
    message: MessageShape<D>,
  ) {
    const { messageLogText } = await import("./message_log");
    this.context.logger.debug(`${arrow} ${name} ${messageLogText(schema, message)}`);
  }

  /** Sends a request (a message or its fields) whose command and result names are those of their schemas. */
  protected send<Req extends DescMessage, Res extends DescMessage>(
    requestSchema: Req,
    request: MessageInitShape<Req>,
    resultSchema: Res,
  ): Promise<MessageShape<Res>> {
    return wireCodec.with(({ create }) =>
      this.sendRequestWithLog({
        cmdName: requestSchema.name,
        expectCmd: resultSchema.name,
        requestSchema,
        request: create(requestSchema, request),
        resultSchema,
      }),
    );
  }

  /**
   * As `send`, but a failure before any answer (not connected, time-out, queue full, undecodable)
   * becomes a result of the expected type with `result` 1 and `msg` the request-failed text.
   */
  protected async sendOrFailure<Req extends DescMessage, Res extends DescMessage>(
    requestSchema: Req,
    request: MessageInitShape<Req>,
    resultSchema: Res,
    failureText: (error: unknown) => string = (error) => this.requestFailedWithErrorMsg(error),
  ): Promise<MessageShape<Res>> {
    try {
      return await this.send(requestSchema, request, resultSchema);
    } catch (error) {
      await wireCodec.load();
      return localFailureResult(resultSchema, failureText(error));
    }
  }

  private async _tryReloginByToken(): Promise<boolean> {
    try {
      const login = this.context.tokenLogin();
      const session = this.context.session();
      if (!login || !session) return false;
      const token = session.currentToken;
      if (!token) return false;
      const answer = await login.loginByToken(token);
      if (answer.result !== 0) return false;
      if (answer.regionCode !== "") session.setLoginRegionCode(answer.regionCode);
      return true;
    } catch (error) {
      this.context.logger.error(`LoginByToken 重新登录异常: ${String(error)}, stackTrace: `, error);
      return false;
    }
  }

  private readonly _onMessage: FrameListener = (command, payload) => {
    const list = this.pushHandlers.get(command);
    if (!list) return;
    for (const handler of [...list]) {
      try {
        handler(payload);
      } catch (error) {
        this.context.logger.error(
          `❌ [${this.serviceName}] 处理消息 ${command} 异常: ${String(error)}`,
          error,
        );
      }
    }
  };
}

/** A result of the given type that a facade builds itself: `result` 1 and the text (the runtime has loaded). */
export function localFailureResult<D extends DescMessage>(schema: D, msg: string): MessageShape<D> {
  return wireCodec.now().create(schema, { result: 1, msg } as never);
}

/** A result whose `result` is 2: the login is no longer valid. Results without the field are valid. */
export function isLoginInvalid(result: unknown): boolean {
  return (
    typeof result === "object" &&
    result !== null &&
    "result" in result &&
    (result as { result: unknown }).result === 2
  );
}
