// The account area of the local server: sign-in (guest, token, Google, phone), the own account and
// profile, the app's configuration, the whitelisted test account the whitelist login signs in with,
// and the legal pages the general web page shows.
import { create, type DescMessage } from "@bufbuild/protobuf";
import {
  AppUpdateResultSchema,
  CheckAppUpdateSchema,
  CustomerServiceResultSchema,
  GetConfigResultSchema,
  GetConfigSchema,
  GetCustomerServiceSchema,
  GuestLoginSchema,
  LoginByGoogleSchema,
  LoginByMobileSchema,
  ModifyLanguageResultSchema,
  ModifyLanguageSchema,
  UpdateProfileResultSchema,
  UpdateProfileSchema,
} from "../src/generated/protos/Ls_pb";
import {
  BalanceInfoSchema,
  GetBalanceSchema,
  GetMyAccountSchema,
  LoginByTokenSchema,
  LoginLsResultSchema,
  MyAccountInfoSchema,
  UserInfoSchema,
  ZegoAuthInfoSchema,
} from "../src/generated/protos/LsStart_pb";
import { applyProfileUpdate, nicknameChangesLeft } from "./account_profile_rules";
import { verifyGoogleIdToken } from "./google_sign_in_stand_in";
import {
  answer,
  type HandlerRow,
  LOGIN_INVALID,
  LOGIN_INVALID_MSG,
  refuse,
  row,
  sessionUser,
} from "./handler_support";
import { notificationStoreOf } from "./handlers_notifications";
import type { HandlerContext, HandlerResult, LocalServer } from "./local_server";
import { installStandInPages } from "./pages";
import type { LoginDevice, StateFixture, UserRecord } from "./state";

export const DEFAULT_WHITELIST_MOBILE = "4716203858";
/** The local server's password of the whitelisted account; a setting, never shipped in the app. */
export const DEFAULT_WHITELIST_PASSWORD = "tavelo-local-whitelist";
export const WHITELIST_NICKNAME = "Whitelist Tester";

function setting(value: string | undefined, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** The whitelisted account: its number as the build names it, its password a setting of this server alone. */
export function whitelistAccount(env: NodeJS.ProcessEnv = process.env): {
  mobile: string;
  password: string;
  nickname: string;
} {
  return {
    mobile: setting(env.VITE_WHITELIST_MOBILE, DEFAULT_WHITELIST_MOBILE),
    // The password is compared as typed: spaces are not trimmed away.
    password:
      env.TAVELO_WHITELIST_PASSWORD && env.TAVELO_WHITELIST_PASSWORD !== ""
        ? env.TAVELO_WHITELIST_PASSWORD
        : DEFAULT_WHITELIST_PASSWORD,
    nickname: WHITELIST_NICKNAME,
  };
}

/** The state fixture with the whitelisted account: `new ServerState(accountStateFixture())`. */
export function accountStateFixture(
  base: StateFixture = {},
  env: NodeJS.ProcessEnv = process.env,
): StateFixture {
  return { ...base, mobileAccounts: [...(base.mobileAccounts ?? []), whitelistAccount(env)] };
}

/** Serves the stand-in legal pages, which the state's legal addresses point at by default. */
export function installAccountHandlers(server: LocalServer): void {
  installStandInPages(server, []);
}

/** Protocol language numbers (what clients send) to the server's numbers (what a login answers). */
const SERVER_LANG_BY_PROTOCOL: Readonly<Record<number, number>> = { 3: 4, 4: 5 };

/** The IM app id the local server reports; any non-zero number serves the relay. */
export const LOCAL_IM_APP_ID = 1;

/** IM credentials bound to the session they were issued to: they die with it. */
function imAuth(server: LocalServer, uid: number, sessionToken: string) {
  const { token, expiresAt } = server.imTokens.issue(String(uid), server.state.sessionIdOf(sessionToken));
  return { zegoUserId: String(uid), zegoToken: token, zegoTokenExpiresAt: BigInt(expiresAt) };
}

export const KICKED_BY_OTHER_LOGIN_MSG = "Your account has logged in on another device.";

/** The device a login request describes, at the address its connection came from. */
function loginDevice(ctx: HandlerContext, req: Omit<LoginDevice, "ip">): LoginDevice {
  return { hardware: req.hardware, os: req.os, deviceName: req.deviceName, ip: ctx.conn.ip };
}

function loginResult(
  ctx: HandlerContext,
  user: UserRecord,
  token: string,
  device: LoginDevice,
): HandlerResult {
  // One live connection per account: an older connection of the same user is signed out.
  for (const other of [...ctx.server.connections]) {
    if (other !== ctx.conn && other.uid === user.uid && other.token !== token) {
      ctx.state.revokeToken(other.token, KICKED_BY_OTHER_LOGIN_MSG);
      other.uid = 0;
    }
  }
  ctx.conn.uid = user.uid;
  ctx.conn.token = token;
  user.lastOs = device.os;
  user.lastDeviceName = device.deviceName.trim();
  const isNew = user.isNew;
  user.isNew = false;
  return {
    schema: LoginLsResultSchema,
    message: create(LoginLsResultSchema, {
      result: 0,
      openid: token,
      newPlayer: isNew,
      lang: user.lang,
      regionCode: user.location,
      // Every login signs the user into the IM relay with a token of their own.
      zego: create(ZegoAuthInfoSchema, {
        zegoAppId: LOCAL_IM_APP_ID,
        ...imAuth(ctx.server, user.uid, token),
      }),
      info: create(UserInfoSchema, {
        uid: user.uid,
        nickname: user.nickname,
        sex: user.sex,
        face: user.face,
        faceid: user.faceid,
        lang: user.lang,
      }),
    }),
  };
}

function loginFailure(result: number, msg: string): HandlerResult {
  return { schema: LoginLsResultSchema, message: create(LoginLsResultSchema, { result, msg }) };
}

export function accountInfo(user: UserRecord) {
  return create(MyAccountInfoSchema, {
    uid: user.uid,
    phone: user.phone,
    nickname: user.nickname,
    dateOfBirth: user.dateOfBirth,
    sex: user.sex,
    location: user.location,
    email: user.email,
    face: user.face,
    faceid: user.faceid,
    lang: user.lang,
    regionCode: user.location,
    ShowUid: user.uid,
    description: user.description,
    leftUpdNicknameTimes: nicknameChangesLeft(user),
  });
}

const signedOut = (schema: DescMessage) => refuse(schema, LOGIN_INVALID, LOGIN_INVALID_MSG);

/** Sign-in, the own account and the app's configuration: one row per request. */
export const ACCOUNT_HANDLERS: readonly HandlerRow[] = [
  row("GuestLogin", GuestLoginSchema, (req, ctx) => {
    const user = ctx.state.guestFor(req.hardware.trim());
    return loginResult(ctx, user, ctx.state.issueToken(user.uid, loginDevice(ctx, req)), req);
  }),

  row("LoginByToken", LoginByTokenSchema, (req, ctx) => {
    const user = ctx.state.userForToken(req.token);
    if (!user) return loginFailure(LOGIN_INVALID, LOGIN_INVALID_MSG);
    ctx.state.noteTokenLogin(req.token, loginDevice(ctx, req));
    return loginResult(ctx, user, req.token, req);
  }),

  row("LoginByGoogle", LoginByGoogleSchema, (req, ctx) => {
    // The identity token must be one the sign-in service signed for this app, unexpired, naming this account.
    const accountId = verifyGoogleIdToken(ctx.server, req.token.trim(), Date.now());
    if (accountId === null || accountId !== req.googleUserId.trim())
      return loginFailure(1, "Google sign-in failed");
    const user = ctx.state.googleUser(accountId, req.nickname, req.face ?? "");
    return loginResult(ctx, user, ctx.state.issueToken(user.uid, loginDevice(ctx, req)), req);
  }),

  row("LoginByMobile", LoginByMobileSchema, (req, ctx) => {
    const user = ctx.state.mobileUserOrRegister(req.mobile, req.pwd);
    if (!user) return loginFailure(1, "Wrong phone number or password");
    return loginResult(ctx, user, ctx.state.issueToken(user.uid, loginDevice(ctx, req)), req);
  }),

  row("GetConfig", GetConfigSchema, (_req, ctx) =>
    answer(GetConfigResultSchema, {
      privacyPolicyUrl: ctx.state.privacyPolicyUrl,
      termsOfUseUrl: ctx.state.termsOfUseUrl,
    }),
  ),

  row("GetMyAccount", GetMyAccountSchema, (req, ctx) => {
    const user = sessionUser(ctx, req.token);
    // The account record has no result code: an unknown token gets an empty record.
    if (!user) return { schema: MyAccountInfoSchema, message: create(MyAccountInfoSchema) };
    const info = accountInfo(user);
    info.NotificationUnreadAmount = notificationStoreOf(ctx.state).unread(user.uid);
    return { schema: MyAccountInfoSchema, message: info };
  }),

  row("ModifyLanguage", ModifyLanguageSchema, (req, ctx) => {
    const user = sessionUser(ctx, req.token);
    if (!user) return signedOut(ModifyLanguageResultSchema);
    // The account keeps its language in the server's numbering, which login answers carry.
    user.lang = SERVER_LANG_BY_PROTOCOL[req.lang] ?? 0;
    return answer(ModifyLanguageResultSchema, { result: 0, currentLanguage: req.lang });
  }),

  row("UpdateProfile", UpdateProfileSchema, (req, ctx) => {
    const user = sessionUser(ctx, req.token);
    if (!user) return signedOut(UpdateProfileResultSchema);
    const refusal = applyProfileUpdate(ctx.server, user, req);
    if (refusal !== null) return refuse(UpdateProfileResultSchema, 1, refusal);
    return answer(UpdateProfileResultSchema, { result: 0, info: accountInfo(user) });
  }),

  row("GetCustomerService", GetCustomerServiceSchema, (req, ctx) => {
    if (!sessionUser(ctx, req.token)) return signedOut(CustomerServiceResultSchema);
    return answer(CustomerServiceResultSchema, { result: 0, serviceUrl: ctx.state.customerServiceUrl });
  }),

  row("CheckAppUpdate", CheckAppUpdateSchema, (_req, ctx) =>
    answer(AppUpdateResultSchema, { result: 0, ...ctx.state.appUpdate }),
  ),

  row("GetBalance", GetBalanceSchema, (req, ctx) => {
    const user = sessionUser(ctx, req.token);
    if (!user) return answer(BalanceInfoSchema, { result: LOGIN_INVALID });
    return answer(BalanceInfoSchema, { result: 0, balance: user.coins, diamond: user.diamonds });
  }),
];
