// The login facade: the four ways to log in and the e-mail code check. It builds each request from
// its arguments and the device facts, refuses locally when the region forbids login, and returns
// the server's answer untouched.

import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import type { VerifyEmailCodeResult } from "../generated/protos/Ls_pb";
import type { LoginLsResult } from "../generated/protos/LsStart_pb";
import { AppLanguagePolicy, readSystemLocaleName } from "../global/app_language_policy";
import { type GlobalService, PACKAGE_NAME_FOR_API } from "../global/global_service";
import { BaseService } from "../grpc/base_service";
import { create } from "../grpc/codec";
import {
  loadedLsSchemas,
  loadedLsStartSchemas,
  loadLsSchemas,
  loadLsStartSchemas,
  lsStartSchemasNow,
} from "../grpc/ls_schemas";
import type { RequestContext } from "../grpc/request_context";
import { tr } from "../translations/messages";

/**
 * The facts come as functions and are called during a login, so each attempt sees the values of
 * that moment and not those from construction.
 */
export interface LoginServiceDeps {
  readonly sp: SP;
  /**
   * May give undefined, in which case the logins that use it send default values instead of
   * failing.
   */
  readonly globalService: () => GlobalService | undefined;
  /** The region check's answer; undefined when no region check is registered. */
  readonly loginAllowedByRegion?: () => Promise<boolean> | undefined;
  /** The effective install channel id. */
  readonly channelId?: () => Promise<string>;
  /**
   * When absent, the platform's own locale reader is used.
   */
  readonly systemLocale?: () => string;
}

/**
 * The caller supplies language, system, version and region here, whereas a token login takes most
 * of such facts from the global service.
 */
export interface GoogleLoginArgs {
  channelId: string;
  deviceName: string;
  /**
   * Undefined, null and a blank string all count as no photo.
   */
  photoUrl?: string | null;
  googleUserId: string;
  deviceId: string;
  lang: number;
  nickname: string;
  os: number;
  regionCode: string;
  idToken: string;
  version: string;
}

/** The guest id for a blank device id: epoch milliseconds followed by 24 secure random digits. */
export function makeGuestId(deviceId: string, now: () => number = Date.now): string {
  const trimmed = deviceId.trim();
  // A real device id is returned trimmed and stays the same on each call; " dev-1 " gives "dev-1".
  // Only a blank one leads to a new random id.
  if (trimmed !== "") return trimmed;
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  // Rejection sampling keeps each digit uniform.
  let digits = "";
  // Rejected bytes can leave a pass short of 24 digits, so the loop goes on until the count is
  // reached.
  while (digits.length < 24) {
    for (const b of bytes) {
      // 250 is 25 times 10, so each digit comes from exactly 25 byte values: 249 gives 9, and 250
      // to 255 are skipped. Without the limit, 0 to 5 would each have 26 chances and 6 to 9 only
      // 25.
      if (b < 250 && digits.length < 24) digits += String(b % 10);
    }
    // Refills the same buffer, so a further pass never reuses bytes that were already turned into
    // digits.
    crypto.getRandomValues(bytes);
  }
  // Truncation keeps a fraction from the supplied clock out of the id, which must be digits only.
  return `${Math.trunc(now())}${digits}`;
}

export class LoginService extends BaseService {
  readonly serviceName = "LoginService";

  constructor(
    context: RequestContext,
    private readonly _deps: LoginServiceDeps,
  ) {
    super(context);
  }

  /**
   * Looked up on each use and not stored, so a global service that appears later is still found.
   */
  private get _global(): GlobalService | undefined {
    return this._deps.globalService();
  }

  /**
   * Null means the login may go on; a message means it is refused and must be returned to the
   * caller as the result.
   */
  private async _blockedByRegion(): Promise<LoginLsResult | null> {
    // Undefined arises both when no check function was given and when the function has no check to
    // run. Either way login is allowed.
    const allowed = this._deps.loginAllowedByRegion?.();
    if (allowed === undefined) return null;
    // If the check's promise rejects, the error passes through to the caller of the login.
    if (await allowed) return null;
    // The schemas are loaded on demand; a set that is already loaded is used without waiting.
    const { LoginLsResultSchema } = loadedLsStartSchemas() ?? (await loadLsStartSchemas());
    return create(LoginLsResultSchema, { result: 1, msg: tr("regionLoginNotSupported") });
  }

  // The request was built from the loaded schemas.
  private _login<D extends DescMessage>(cmdName: string, requestSchema: D, request: MessageShape<D>) {
    const { LoginLsResultSchema } = lsStartSchemasNow();
    // The logins differ in command and request schema but share one result type. isNoToken marks a
    // request made without a session token; a token login carries its token as a field of the
    // request.
    return this.sendRequestWithLog({
      cmdName,
      expectCmd: "LoginLsResult",
      requestSchema,
      request,
      resultSchema: LoginLsResultSchema,
      isNoToken: true,
    });
  }

  private _protocolLang(): number {
    // Worked out anew for each request from the stored settings and the system locale.
    return AppLanguagePolicy.currentProtocolLang(
      this._deps.sp,
      (this._deps.systemLocale ?? readSystemLocaleName)(),
    );
  }

  async loginByToken(deviceId: string, token: string): Promise<LoginLsResult> {
    // The region check comes before any schema load, channel lookup or request, so a refused login
    // sends nothing.
    const refused = await this._blockedByRegion();
    if (refused) return refused;
    const { LoginByTokenSchema } = loadedLsStartSchemas() ?? (await loadLsStartSchemas());
    const g = this._global;
    // The global service is read once, so os, version and device name come from the same object
    // even though the channel lookup waits in between. Without it os is 1 and the texts are empty.
    // No regionCode is set.
    const request = create(LoginByTokenSchema, {
      token,
      hardware: deviceId,
      channelid: (await this._deps.channelId?.()) ?? "",
      os: g?.os ?? 1,
      version: g?.version ?? "",
      lang: this._protocolLang(),
      deviceName: g?.deviceName ?? "",
    });
    return this._login("LoginByToken", LoginByTokenSchema, request);
  }

  async guestLogin(
    channelId: string,
    deviceId: string,
    lang: number,
    os: number,
    regionCode: string,
    version: string,
  ): Promise<LoginLsResult> {
    const refused = await this._blockedByRegion();
    if (refused) return refused;
    const { GuestLoginSchema } = loadedLsSchemas() ?? (await loadLsSchemas());
    // Made once and used for both hardware and clientToken. Two calls with a blank device id would
    // give two different values.
    const guestId = makeGuestId(deviceId);
    const request = create(GuestLoginSchema, {
      channelid: channelId,
      hardware: guestId,
      os,
      version,
      regionCode,
      lang,
      deviceName: this._global?.deviceName ?? "",
      clientToken: guestId,
      packageName: PACKAGE_NAME_FOR_API,
    });
    return this._login("GuestLogin", GuestLoginSchema, request);
  }

  /** `pwdDigest` is the SHA-256 hex digest of the typed password; the password never travels. */
  async loginByMobile(channelId: string, mobile: string, pwdDigest: string): Promise<LoginLsResult> {
    const refused = await this._blockedByRegion();
    if (refused) return refused;
    const { LoginByMobileSchema } = loadedLsSchemas() ?? (await loadLsSchemas());
    const g = this._global;
    // `pwd` takes the digest exactly as passed, so the caller must run encryptPassword first;
    // nothing here hashes or checks it.
    const request = create(LoginByMobileSchema, {
      mobile,
      pwd: pwdDigest,
      channelid: channelId,
      os: g?.os ?? 1,
      hardware: g?.deviceId ?? "",
      deviceName: g?.deviceName ?? "",
      areaCode: "",
    });
    return this._login("LoginByMobile", LoginByMobileSchema, request);
  }

  async loginByGoogle(args: GoogleLoginArgs): Promise<LoginLsResult> {
    const refused = await this._blockedByRegion();
    if (refused) return refused;
    const { LoginByGoogleSchema } = loadedLsSchemas() ?? (await loadLsSchemas());
    // The id token travels in the `token` field. The parent id is read from stored settings at
    // this moment, not from the arguments.
    const request = create(LoginByGoogleSchema, {
      channelid: args.channelId,
      deviceName: args.deviceName,
      hardware: args.deviceId,
      lang: args.lang,
      nickname: args.nickname,
      os: args.os,
      regionCode: args.regionCode,
      version: args.version,
      token: args.idToken,
      parentId: this._deps.sp.getStringSafe(SPKeys.parentId).trim(),
      packageName: PACKAGE_NAME_FOR_API,
    });
    const uid = args.googleUserId.trim();
    // The field is set only when something is left after trimming, so "  " leaves it unset while "
    // 42 " is sent as "42".
    if (uid !== "") request.googleUserId = uid;
    const face = (args.photoUrl ?? "").trim();
    if (face !== "") request.face = face;
    return this._login("LoginByGoogle", LoginByGoogleSchema, request);
  }

  /**
   * Unlike the logins, this skips the region check and sends the current session token. A failed
   * request becomes a result message, but a failed schema load happens before the try block and
   * rejects.
   */
  async verifyEmailCode(code: string, email: string): Promise<VerifyEmailCodeResult> {
    const { VerifyEmailCodeSchema, VerifyEmailCodeResultSchema } =
      loadedLsSchemas() ?? (await loadLsSchemas());
    try {
      // The await is needed: returning the bare promise would leave the try block before it
      // rejects, and the catch would not run.
      return await this.sendRequestWithLog({
        cmdName: "VerifyEmailCode",
        expectCmd: "VerifyEmailCodeResult",
        requestSchema: VerifyEmailCodeSchema,
        request: create(VerifyEmailCodeSchema, { token: this.token ?? "", email, code, codeType: 1 }),
        resultSchema: VerifyEmailCodeResultSchema,
      });
    } catch (error) {
      // Callers can therefore treat a broken connection like a refusal by looking at result and
      // msg.
      return create(VerifyEmailCodeResultSchema, { result: 1, msg: this.requestFailedWithErrorMsg(error) });
    }
  }
}

/** SHA-256 of the password's UTF-8 bytes as 64 lower-case hex digits. */
export async function encryptPassword(password: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(password));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a", so the length stays 64. The
  // spread into a plain array is needed because mapping a Uint8Array would turn the strings back
  // into numbers.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}
