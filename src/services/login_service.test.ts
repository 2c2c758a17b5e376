/*
 * Runs the login service against a test server from startSessionWorld and checks what each login
 * puts on the wire. The handlers store every decoded request under its command name and answer
 * with a bare result, so a test logs in first and then reads the stored fields. A shared flag
 * drives the region check, which lets one test switch login off after the world has started. The
 * guest id and password helpers are also called directly.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GuestLoginSchema, LoginByGoogleSchema, LoginByMobileSchema } from "../generated/protos/Ls_pb";
import { LoginByTokenSchema, LoginLsResultSchema } from "../generated/protos/LsStart_pb";
import { type SessionWorld, startSessionWorld } from "../global/testing/session_world";
import { tr } from "../translations/messages";
import { encryptPassword, makeGuestId } from "./login_service";

describe("LoginService", () => {
  let w: SessionWorld;
  // The region callback reads this variable when it is called, so a test can change it after setup
  // and still affect the next login.
  let allowed = true;
  // Not cleared between tests, so each test must make its own login before it reads an entry.
  const captured: Record<string, unknown> = {};

  beforeEach(async () => {
    // Put back to true for each test, because the region test leaves it false.
    allowed = true;
    w = await startSessionWorld({ loginAllowedByRegion: () => Promise.resolve(allowed) });
    // A function, so each reply gets its own message object. The result value 1 is also what a
    // local region refusal carries; only the msg tells them apart.
    const answer = () => ({
      schema: LoginLsResultSchema,
      message: create(LoginLsResultSchema, { result: 1 }),
    });
    w.server.handle("GuestLogin", GuestLoginSchema, (r) => {
      captured.GuestLogin = r;
      return answer();
    });
    w.server.handle("LoginByToken", LoginByTokenSchema, (r) => {
      captured.LoginByToken = r;
      return answer();
    });
    w.server.handle("LoginByGoogle", LoginByGoogleSchema, (r) => {
      captured.LoginByGoogle = r;
      return answer();
    });
    w.server.handle("LoginByMobile", LoginByMobileSchema, (r) => {
      captured.LoginByMobile = r;
      return answer();
    });
  });

  afterEach(async () => {
    // Each test starts its own world, so each must be closed, even after a failed test.
    await w.close();
  });

  it("refuses every login locally when the region forbids it, sending nothing", async () => {
    allowed = false;
    // All four logins run together; each has to consult the region check by itself.
    const results = await Promise.all([
      w.login.loginByToken("d", "t"),
      w.login.guestLogin("", "d", 0, 1, "USA", "1"),
      w.login.loginByMobile("", "1", "x"),
      w.login.loginByGoogle({
        channelId: "",
        deviceName: "",
        googleUserId: "g",
        deviceId: "d",
        lang: 0,
        nickname: "",
        os: 1,
        regionCode: "USA",
        idToken: "i",
        version: "1",
      }),
    ]);
    for (const r of results) expect(r).toMatchObject({ result: 1, msg: tr("regionLoginNotSupported") });
    // The filter ignores other commands the server may have received. GuestLogin is named apart
    // because it does not start with "Login".
    expect(w.server.received.filter((c) => c.startsWith("Login") || c === "GuestLogin")).toEqual([]);
  });

  it("a blank device id sends epoch milliseconds and 24 digits as both hardware and clientToken", async () => {
    await w.login.guestLogin("ch", "  ", 0, 1, "USA", "1.0");
    const req = captured.GuestLogin as { hardware: string; clientToken: string; packageName: string };
    // Current epoch milliseconds have 13 digits, so with the 24 random ones the id is 37 digits
    // long.
    expect(req.hardware).toMatch(/^\d{13}\d{24}$/);
    expect(req.clientToken).toBe(req.hardware);
    expect(req.packageName).toBe("com.qen.tavelo.other");
    expect(makeGuestId(" dev-1 ")).toBe("dev-1");
  });

  it("leaves blank Google id and photo unset and never sends regionCode with a token login", async () => {
    await w.login.loginByGoogle({
      channelId: "c",
      deviceName: "n",
      googleUserId: "  ",
      photoUrl: null,
      deviceId: "d",
      lang: 0,
      nickname: "Ann",
      os: 1,
      regionCode: "USA",
      idToken: "id-token",
      version: "1",
    });
    const g = captured.LoginByGoogle as { googleUserId: string; face: string; token: string };
    // The id of two spaces and the null photo both leave their fields at the protobuf default,
    // while the idToken argument arrives in the field called token.
    expect([g.googleUserId, g.face, g.token]).toEqual(["", "", "id-token"]);
    await w.login.loginByToken("dev", "tok");
    expect((captured.LoginByToken as { regionCode: string; token: string }).regionCode).toBe("");
  });

  it("sends the password only as its SHA-256 digest, with an empty area code", async () => {
    const digest = await encryptPassword("");
    expect(digest).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
    await w.login.loginByMobile("", "5551234", await encryptPassword("secret"));
    const m = captured.LoginByMobile as { pwd: string; areaCode: string };
    // Checks the shape only: 64 hex digits stand for 32 bytes, so the typed password itself would
    // fail the match.
    expect(m.pwd).toMatch(/^[0-9a-f]{64}$/);
    expect(m.areaCode).toBe("");
  });
});
