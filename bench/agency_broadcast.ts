// The owner's broadcast to an agency of 200 hosts over the local server and IM relay: one chat
// opened and one text sent per member, one after the other, as the owner's tool sends them. Prints
// the member list's load, the time to the last send (aim: under 4 s), each member's open-and-send
// time, and what the relay stored.
import "fake-indexeddb/auto";
import { AgencyStore, MCN_ROLE_HOST } from "../server/agency_store";
import { agencyControlOf } from "../server/handlers_agency";
import {
  broadcastText,
  fetchAllMcnMembers,
  imEngineBroadcastChat,
  sendBroadcast,
} from "../src/pages/mcn/mcn_broadcast";
import { startImChatWorld } from "../src/services/im/testing/im_chat_world";
import { McnApiService } from "../src/services/mcn_api_service";

const MEMBERS = 200;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

export async function runAgencyBroadcastBench(): Promise<void> {
  const world = await startImChatWorld();
  try {
    const device = await world.device();
    const ownerIm = await device.signIn("Owner");
    const api = new McnApiService(device.world.context);
    if ((await api.createMcn(null, "Stars")).result !== 0) throw new Error("agency not created");
    const mcnId = agencyControlOf(world.server).agencyNamed("Stars")?.mcnId ?? "";
    const agencies = new AgencyStore(world.server.state.store);
    const memberIds: string[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const user = world.server.state.createUser(`Host${i}`);
      agencies.addMember(mcnId, {
        uid: user.uid,
        nickname: user.nickname,
        role: MCN_ROLE_HOST,
        earningsCents: 0n,
        followers: 0,
      });
      memberIds.push(String(user.uid));
    }
    const engine = imEngineBroadcastChat(device.chat);
    if (!engine) throw new Error("the engine has no sending");
    // Each member's open and send, timed at the engine's edge.
    const perMember: number[] = [];
    let openedAt = 0;
    const chat = {
      get activeChatConfig() {
        return engine.activeChatConfig;
      },
      connectAndOpenDirectChannel: (config: Parameters<typeof engine.connectAndOpenDirectChannel>[0]) => {
        openedAt = performance.now();
        return engine.connectAndOpenDirectChannel(config);
      },
      sendTextMessage: async (text: string) => {
        const ok = await engine.sendTextMessage(text);
        perMember.push(performance.now() - openedAt);
        return ok;
      },
    };
    const account = device.world.session.myAccountInfo;
    const t0 = performance.now();
    const members = await fetchAllMcnMembers(api, mcnId);
    const listed = performance.now() - t0;
    const counts = await sendBroadcast(
      chat,
      { uid: account.uid, imUserId: ownerIm, nickname: account.nickname, avatar: "" },
      members,
      broadcastText("Stars", "Meeting at 8"),
      "User",
    );
    const total = performance.now() - t0;
    const stored = memberIds.filter(
      (id) => world.server.imRelay.control.storedMessages(ownerIm, id).length === 1,
    ).length;
    const sorted = [...perMember].sort((a, b) => a - b);
    console.log(
      `agency_broadcast: ${MEMBERS} members; list ${listed.toFixed(0)} ms (${members.length} rows); ` +
        `to the last send ${(total / 1000).toFixed(2)} s (aim < 4 s); per member p50 ` +
        `${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ` +
        `${(sorted.at(-1) ?? 0).toFixed(1)} ms; sent ${counts.sent}, failed ${counts.failed}; relay stored ${stored}`,
    );
  } finally {
    await world.close();
  }
}
