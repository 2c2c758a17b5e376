// A guest signed in on a wire client of its own: what server tests act as.
import { GuestLoginSchema } from "../../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../../src/generated/protos/LsStart_pb";
import { WireClient } from "./wire_client";

export interface WireActor {
  readonly client: WireClient;
  readonly token: string;
  readonly uid: number;
}

/** Signs a guest in on this device id; the caller closes the client. */
export async function wireActor(wsUrl: string, hardware: string): Promise<WireActor> {
  const client = await WireClient.connect(wsUrl);
  const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
  return { client, token: login.openid, uid: login.info?.uid ?? 0 };
}
