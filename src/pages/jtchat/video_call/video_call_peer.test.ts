/*
 * Checks how the peer's card merges page arguments with a fetched profile, and how follow, report
 * and the after-call summary use the result. A helper builds the peer on stub ports that write
 * follow, toast and report calls to one log, so a test can compare both the outcome and the exact
 * order of calls. Arguments fill the card first; loadProfile then replaces the fields for which an
 * accepted profile has a value. Tests therefore call loadProfile themselves when they need profile
 * data, and read the fields or the log afterwards.
 */
import { describe, expect, it } from "vitest";
import { settle } from "./testing/video_call_fixture";
import { VideoCallArgs, type VideoCallArgsInit } from "./video_call_args";
import { VideoCallPeer, type VideoCallPeerDeps } from "./video_call_peer";
import type { AnchorProfile, ServerResult } from "./video_call_ports";

/**
 * The spaces around the id are deliberate: the after-call test expects it back trimmed, as "7".
 */
const PEER: VideoCallArgsInit = {
  peerUid: 7n,
  name: "Mia",
  age: 25,
  sex: 2,
  countryCode: "BR",
  avatarUrl: "/a/mia.jpg",
  peerZegoUserId: " 7 ",
};

/**
 * Returns a started peer with its log. The profile and follow answers are the caller's to choose,
 * while unfollow is accepted in every test.
 */
function peerWith(
  init: VideoCallArgsInit,
  profile: () => Promise<ServerResult & { anchor?: AnchorProfile }>,
  follow: (uid: number) => Promise<ServerResult> = async () => ({ result: 0, msg: "" }),
) {
  const log: string[] = [];
  const deps: VideoCallPeerDeps = {
    obo: {
      start: async () => ({ result: 0, msg: "" }),
      end: async () => undefined,
      profile: async () => profile(),
    },
    follows: {
      follow: async (uid) => {
        log.push(`follow ${uid}`);
        return follow(uid);
      },
      unfollow: async (uid) => {
        log.push(`unfollow ${uid}`);
        return { result: 0, msg: "" };
      },
    },
    // The wrapper makes normalisation visible: a result of N(/c/1.jpg) shows the address went
    // through this port exactly once.
    normalizeImage: (u) => `N(${u})`,
    // The flag tells a translation key (true) from ready text (false), and the follow cases below
    // check it along with the message.
    toast: (t, isKey) => log.push(`toast ${t} ${isKey}`),
    // Chooses the report entry at once, so opening the menu is enough to reach the report port.
    moreMenu: (onReport) => onReport(),
    report: (name, uid) => log.push(`report ${name} ${uid}`),
  };
  const p = new VideoCallPeer(new VideoCallArgs(init), deps);
  p.start();
  return { p, log };
}

/**
 * Starts from a profile that says nothing: zero age, empty texts, no covers and no sex. A test
 * names just the fields it wants to win over the arguments.
 */
const anchor = (more: Partial<AnchorProfile> = {}): AnchorProfile => ({
  age: 0,
  country: "",
  isFollowing: false,
  coverUrls: [],
  avatarUrl: "",
  ...more,
});

describe("the peer's card", () => {
  it("shows the arguments first, the avatar standing in for a missing cover", () => {
    const { p } = peerWith(PEER, async () => ({ result: 1, msg: "" }));
    expect([p.peerAge, p.peerSex, p.peerCountryCode, p.peerCoverUrl]).toEqual([25, 2, "BR", "N(/a/mia.jpg)"]);
  });

  it("is refreshed by the profile: first non-empty cover, upper-case country, follow state", async () => {
    // The blank first cover must be skipped in favour of the second, and " de " must come out
    // trimmed and in upper case as "DE".
    const { p } = peerWith(PEER, async () => ({
      result: 0,
      msg: "",
      anchor: anchor({ sex: 1, age: 30, country: " de ", isFollowing: true, coverUrls: [" ", "/c/1.jpg"] }),
    }));
    await p.loadProfile();
    expect([p.peerSex, p.peerAge, p.peerCountryCode, p.isFollowing, p.peerCoverUrl]).toEqual([
      1,
      30,
      "DE",
      true,
      "N(/c/1.jpg)",
    ]);
  });

  // The refused answer carries age 40 on purpose: the card staying at 25 shows that the result
  // code is checked before the anchor is used. The rejected request must not escape from
  // loadProfile either.
  it.each<[string, () => Promise<ServerResult & { anchor?: AnchorProfile }>]>([
    ["a refused profile", async () => ({ result: 5, msg: "no", anchor: anchor({ age: 40 }) })],
    ["a profile without an anchor", async () => ({ result: 0, msg: "" })],
    ["a failed request", async () => Promise.reject(new Error("offline"))],
  ])("%s keeps the arguments' values", async (_n, profile) => {
    const { p } = peerWith(PEER, profile);
    await p.loadProfile();
    expect([p.peerAge, p.peerCountryCode, p.isFollowing]).toEqual([25, "BR", false]);
  });

  it("a profile's empty fields keep what the arguments said", async () => {
    // Zero and empty values count as not given, so age 0 does not replace 25 and an empty cover
    // list leaves the avatar in place.
    const { p } = peerWith(PEER, async () => ({ result: 0, msg: "", anchor: anchor() }));
    await p.loadProfile();
    expect([p.peerAge, p.peerSex, p.peerCountryCode, p.peerCoverUrl]).toEqual([25, 2, "BR", "N(/a/mia.jpg)"]);
  });

  it("without a peer uid asks for no profile", async () => {
    let asked = false;
    // 0n stands for no peer. The flag shows the request is not even sent, which the unchanged card
    // alone could not prove.
    const { p } = peerWith({ ...PEER, peerUid: 0n }, async () => {
      asked = true;
      return { result: 0, msg: "" };
    });
    await p.loadProfile();
    expect(asked).toBe(false);
  });
});

describe("follow", () => {
  // A message of a single space counts as empty, so the general key is shown instead, just as for
  // a thrown error. In all four cases the request is logged first and followBusy ends false.
  it.each<[string, ServerResult | Error, boolean, string[]]>([
    ["accepted", { result: 0, msg: "" }, true, ["follow 7"]],
    [
      "refused with the server's text",
      { result: 3, msg: "Too many" },
      false,
      ["follow 7", "toast Too many false"],
    ],
    ["refused without a text", { result: 3, msg: " " }, false, ["follow 7", "toast momentFollowFailed true"]],
    ["failed", new Error("offline"), false, ["follow 7", "toast momentFollowFailed true"]],
  ])("%s", async (_n, answer, following, log) => {
    const w = peerWith(
      PEER,
      async () => ({ result: 1, msg: "" }),
      async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    );
    await w.p.onFollowTap();
    expect([w.p.isFollowing, w.p.followBusy]).toEqual([following, false]);
    expect(w.log).toEqual(log);
  });

  it("a second tap while one runs is ignored; a followed peer is unfollowed", async () => {
    let release: () => void = () => undefined;
    const w = peerWith(
      PEER,
      async () => ({ result: 1, msg: "" }),
      () =>
        new Promise((resolve) => {
          // Hands the resolver out, so the test decides when the follow request ends and can tap
          // again while it is pending.
          release = () => resolve({ result: 0, msg: "" });
        }),
    );
    // Not awaited, since it cannot finish before release is called.
    const first = w.p.onFollowTap();
    await settle();
    expect(w.p.followBusy).toBe(true);
    await w.p.onFollowTap();
    release();
    await first;
    await w.p.onFollowTap();
    // Three taps give two requests: the one made during the wait left no entry, and the last, made
    // on a followed peer, became an unfollow.
    expect(w.log).toEqual(["follow 7", "unfollow 7"]);
    expect(w.p.isFollowing).toBe(false);
  });
});

describe("the peer elsewhere", () => {
  it("the report menu names the peer", () => {
    const w = peerWith(PEER, async () => ({ result: 1, msg: "" }));
    w.p.showMoreMenu();
    expect(w.log).toEqual(["report Mia 7"]);
  });

  it("the after-call page gets the refreshed figures, falling back to the arguments", async () => {
    const w = peerWith(PEER, async () => ({
      result: 0,
      msg: "",
      anchor: anchor({ age: 31, coverUrls: ["/c/2.jpg"] }),
    }));
    await w.p.loadProfile();
    // Age and cover come from the profile; gender and country fall back to the arguments, as the
    // profile leaves them empty. The cover is normalised while the avatar is passed on as given,
    // and the price of 200n is set by neither PEER nor the profile.
    expect(w.p.matchAfterCallPeer()).toEqual({
      zegoUserId: "7",
      name: "Mia",
      avatarUrl: "/a/mia.jpg",
      coverUrl: "N(/c/2.jpg)",
      recipientUid: 7n,
      age: 31,
      gender: 2,
      countryCode: "BR",
      coinsPerMinute: 200n,
      isAudioOnly: false,
    });
  });
});
