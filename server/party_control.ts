// The party tab's control for tests and benchmarks: seed many open rooms with covers, set the home
// banner groups the server answers, seed a host's past sessions, start and stop the fixture rooms' hosts.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import {
  GetHomeBannersResultSchema,
  GetHomeBannersSchema,
  HomeBannerGroupSchema,
} from "../src/generated/protos/LsStart_pb";
import * as live from "../src/protocol/wire/live_schemas";
import { type FixtureHosts, fixtureHostsOf } from "./fixture_hosts";
import { installRows, signedIn } from "./handler_support";
import { LiveHistory, type SessionInit } from "./live_history";
import { LIVE_HOSTS, LiveRoomType, LiveState } from "./live_state";
import type { LocalServer } from "./local_server";
import { partyCoverPath } from "./party_covers";

const TYPES = [LiveRoomType.KARAOKE, LiveRoomType.GAMES, LiveRoomType.EMOTIONAL, LiveRoomType.DATING];

export interface PartyControl {
  /** Adds `count` open rooms named "Seeded room <n>", each with its own cover; answers their ids. */
  seedRooms(count: number): string[];
  /** The groups every later GetHomeBanners answers with. */
  setBanners(groups: readonly MessageInitShape<typeof HomeBannerGroupSchema>[]): void;
  /** Stores past sessions (with their commission rows) as hosted by `uid`; answers their ids. */
  seedPartyHistory(uid: number, sessions: readonly SessionInit[]): bigint[];
  /** Opens a fixture room again and puts its host in it, publishing. */
  startFixtureHost(roomId: string): Promise<void>;
  /** Takes a fixture room's host out; the room ends as on a host's leave. */
  stopFixtureHost(roomId: string): Promise<void>;
}

function runningHosts(server: LocalServer): FixtureHosts {
  const hosts = fixtureHostsOf(server);
  if (!hosts) throw new Error("the fixture hosts are off on this server");
  return hosts;
}

export function partyControlOf(server: LocalServer): PartyControl {
  const state = new LiveState(server.state.store);
  const history = new LiveHistory(server.state.store);
  return {
    seedPartyHistory(uid, sessions) {
      return server.state.store.transaction(() => sessions.map((s) => history.add(uid, s)));
    },
    seedRooms(count) {
      return server.state.store.transaction(() => {
        const ids: string[] = [];
        for (let i = 0; i < count; i++) {
          const roomId = `r-${state.roomIds.next()}`;
          const host = LIVE_HOSTS[i % LIVE_HOSTS.length]!;
          state.addRoom(
            create(live.LiveRoomInfoSchema, {
              roomId,
              zegoRoomId: `zr-${roomId}`,
              ownerUid: host.uid,
              ownerNickname: host.nickname,
              roomName: `Seeded room ${i + 1}`,
              roomType: TYPES[i % TYPES.length]!,
              isPublic: true,
              roomPreview: partyCoverPath(roomId),
              tags: ["chat"],
            }),
          );
          ids.push(roomId);
        }
        return ids;
      });
    },
    setBanners(groups) {
      installRows(server, [
        signedIn("GetHomeBanners", GetHomeBannersSchema, GetHomeBannersResultSchema, () => ({
          groups: groups.map((g) => create(HomeBannerGroupSchema, g)),
        })),
      ]);
    },
    startFixtureHost: (roomId) => runningHosts(server).start(roomId),
    stopFixtureHost: (roomId) => runningHosts(server).stop(roomId),
  };
}
