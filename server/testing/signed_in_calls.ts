// Guests signed in over one wire client, and requests sent with their session token.
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import { GuestLoginSchema } from "../../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../../src/generated/protos/LsStart_pb";
import type { WireClient } from "./wire_client";

export interface SignedInUser {
  token: string;
  uid: number;
}

export async function signInGuest(client: WireClient, hardware: string): Promise<SignedInUser> {
  const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
  return { token: login.openid, uid: login.info?.uid ?? 0 };
}

/** Sends `fields` of `schema` with the user's token and waits for the `result` reply. */
export function callAs<Q extends DescMessage, R extends DescMessage>(
  client: WireClient,
  user: SignedInUser,
  schema: Q,
  fields: Omit<MessageInitShape<Q>, "$typeName">,
  result: R,
) {
  return client.request(schema, { ...fields, token: user.token } as unknown as MessageInitShape<Q>, result);
}
