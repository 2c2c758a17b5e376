// The lobby's notices as the marquee draws them: its runs keep their text as sent (no entity is
// decoded there), so a notice of the fixtures carries its characters, never an entity.
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  BroadcastListResultSchema,
  GetBroadcastListSchema,
  GuestLoginSchema,
} from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { parseNoticeRuns, removeHtmlTags } from "../src/widgets/text/notice_html";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

let server: LocalServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => stopTestServer(server));

it("hands out notices that read the same in the marquee and in their dialog", async () => {
  const client = await WireClient.connect(server.wsUrl);
  const { openid: token } = await client.request(
    GuestLoginSchema,
    { hardware: "notices" },
    LoginLsResultSchema,
  );
  const { broadcasts } = await client.request(
    GetBroadcastListSchema,
    { token, page: 1, pageSize: 50 },
    BroadcastListResultSchema,
  );
  client.close();
  expect(broadcasts.length).toBeGreaterThan(3);
  const shown = broadcasts.map((b) =>
    parseNoticeRuns(b.content)
      .map((r) => r.text)
      .join(""),
  );
  expect(shown.filter((text) => /&[a-z#0-9]+;/i.test(text))).toEqual([]);
  expect(shown).toContain("Weekend bonus & free spins");
  // The dialog decodes entities; it shows the same words.
  expect(broadcasts.map((b) => removeHtmlTags(b.content))).toContain("Weekend bonus & free spins");
});
