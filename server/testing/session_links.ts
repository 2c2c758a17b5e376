// A signed-in device for server tests: its app connection over /ls, and the IM link, push
// registration and room link its session opens, each watchable for being closed.
import { GuestLoginSchema, LoginByMobileSchema } from "../../src/generated/protos/Ls_pb";
import { type LoginLsResult, LoginLsResultSchema } from "../../src/generated/protos/LsStart_pb";
import type { LocalServer } from "../local_server";
import { JsonSocket } from "./call_parties";
import { WireClient } from "./wire_client";

export type RelayLink = JsonSocket;

function openLink(server: LocalServer, path: "/im" | "/rtc"): Promise<RelayLink> {
  return JsonSocket.open(`ws://127.0.0.1:${server.port}${path}`, path === "/im" ? "id" : "req");
}

/** Resolves when `promise` does within `ms`, else rejects naming what did not happen. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_ok, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} not within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export interface LoginAs {
  readonly guest?: string;
  readonly mobile?: { readonly number: string; readonly pwd: string; readonly hardware: string };
}

/** A device signed in over its own app connection. */
export class SignedInDevice {
  readonly links: RelayLink[] = [];

  private constructor(
    readonly server: LocalServer,
    readonly app: WireClient,
    readonly login: LoginLsResult,
  ) {}

  static async signIn(server: LocalServer, as: LoginAs): Promise<SignedInDevice> {
    const app = await WireClient.connect(server.wsUrl);
    const login = as.mobile
      ? await app.request(
          LoginByMobileSchema,
          { mobile: as.mobile.number, pwd: as.mobile.pwd, hardware: as.mobile.hardware, deviceName: "Phone" },
          LoginLsResultSchema,
        )
      : await app.request(
          GuestLoginSchema,
          { hardware: as.guest ?? "", deviceName: "Phone" },
          LoginLsResultSchema,
        );
    if (login.result !== 0) throw new Error(`login refused: ${login.msg}`);
    return new SignedInDevice(server, app, login);
  }

  /**
   * The same device once the server runs again over the same data: its login kept, its app link
   * new and not signed in (the old one went with the old server).
   */
  async after(restarted: LocalServer): Promise<SignedInDevice> {
    return new SignedInDevice(restarted, await WireClient.connect(restarted.wsUrl), this.login);
  }

  get uid(): number {
    return this.login.info?.uid ?? 0;
  }

  get token(): string {
    return this.login.openid;
  }

  /** The IM link signed in with the login's IM token. */
  async im(): Promise<RelayLink> {
    const link = await openLink(this.server, "/im");
    this.links.push(link);
    const reply = await link.request({
      op: "login",
      args: { userId: String(this.uid), token: this.login.zego?.zegoToken ?? "", userName: "" },
    });
    if (reply.error) throw new Error(`IM login refused: ${JSON.stringify(reply.error)}`);
    return link;
  }

  /** A room token the server issues this session now (as a room entry would). */
  roomToken(roomId: string, canPublish = true): string {
    return this.server.rtc.issueToken(
      roomId,
      String(this.uid),
      canPublish,
      this.server.state.sessionIdOf(this.token),
    );
  }

  /** A room link of this user, signed in with `token`; the reply tells whether it got in. */
  async room(roomId: string, token: string): Promise<{ link: RelayLink; reply: Record<string, unknown> }> {
    const link = await openLink(this.server, "/rtc");
    this.links.push(link);
    const reply = await link.request({
      op: "login",
      roomId,
      user: { userID: String(this.uid), userName: "" },
      token,
    });
    return { link, reply };
  }

  close(): void {
    this.app.close();
    for (const link of this.links) link.close();
  }
}
