// A fresh local server and one wire client around every test of the calling file.
import { afterEach, beforeEach } from "vitest";
import { GuestLoginSchema } from "../../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../../src/generated/protos/LsStart_pb";
import type { LocalServer } from "../local_server";
import { startTestServer, stopTestServer } from "./test_server";
import { WireClient } from "./wire_client";

export interface WireWorld {
  readonly server: LocalServer;
  readonly client: WireClient;
  /** A new guest on this device id: its token and uid. */
  signIn(hardware: string): Promise<{ token: string; uid: number }>;
}

/**
 * Call this while the test file is being collected, so that the hooks are registered. Keep the
 * returned object whole: its getters look up the current test's server and client, and
 * destructuring them at the call would throw, as neither exists yet.
 */
export function wireWorldPerTest(): WireWorld {
  let server: LocalServer | undefined;
  let client: WireClient | undefined;
  beforeEach(async () => {
    server = await startTestServer();
    client = await WireClient.connect(server.wsUrl);
  });
  afterEach(async () => {
    // Both are checked because a beforeEach that failed halfway may have left either one unset.
    client?.close();
    if (server) await stopTestServer(server);
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the wire world starts in beforeEach");
    return value;
  };
  return {
    get server() {
      return ready(server);
    },
    get client() {
      return ready(client);
    },
    async signIn(hardware) {
      const login = await ready(client).request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
      // A reply without user info gives uid 0 instead of throwing here.
      return { token: login.openid, uid: login.info?.uid ?? 0 };
    },
  };
}
