// Deleting an account deletes it: the sessions, the identity that led to it and what it wrote are
// gone, so the same device signing in again starts a new account. Rows in other users' books that
// name it stay, pointing at the removed account; the other users are untouched.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DeleteAccountResultSchema,
  DeleteAccountSchema,
  GuestLoginSchema,
  SetProfileDescriptionResultSchema,
  SetProfileDescriptionSchema,
} from "../src/generated/protos/Ls_pb";
import {
  GetMyAccountSchema,
  LoginLsResultSchema,
  MyAccountInfoSchema,
} from "../src/generated/protos/LsStart_pb";
import { FollowUserResultSchema, FollowUserSchema } from "../src/generated/protos/social_pb";
import { socialStoreOf } from "./fixtures_social";
import { LiveState } from "./live_state";
import type { LocalServer } from "./local_server";
import { callAs, type SignedInUser, signInGuest } from "./testing/signed_in_calls";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";
import { withdrawControlOf } from "./withdrawals";

let server: LocalServer;
let annClient: WireClient;
let bobClient: WireClient;
let ann: SignedInUser;
let bob: SignedInUser;

beforeEach(async () => {
  server = await startTestServer();
  annClient = await WireClient.connect(server.wsUrl);
  bobClient = await WireClient.connect(server.wsUrl);
  ann = await signInGuest(annClient, "ann-phone");
  bob = await signInGuest(bobClient, "bob-phone");
});

afterEach(async () => {
  annClient.close();
  bobClient.close();
  await stopTestServer(server);
});

describe("DeleteAccount", () => {
  it("deletes the account and what it wrote; the device's next guest login is a new player", async () => {
    const state = server.state;
    const social = socialStoreOf(state);
    await callAs(
      annClient,
      ann,
      SetProfileDescriptionSchema,
      { description: "Ann's bio" },
      SetProfileDescriptionResultSchema,
    );
    await callAs(annClient, ann, FollowUserSchema, { targetUid: bob.uid }, FollowUserResultSchema);
    await callAs(bobClient, bob, FollowUserSchema, { targetUid: ann.uid }, FollowUserResultSchema);
    const { annMoment, bobMoment } = state.store.transaction(() => {
      const annMoment = social.addMoment(ann.uid, "Ann's moment", 1n, {}).momentId;
      const bobMoment = social.addMoment(bob.uid, "Bob's moment", 1n, {}).momentId;
      // A gift from Ann sits in Bob's diamond ledger.
      const bobUser = state.users.get(bob.uid)!;
      withdrawControlOf(server).world.accounts.set(ann.uid, {
        walletAdress: "T-ann",
        bankAccount: "",
        ifsc: "",
      });
      new LiveState(state.store).followsOf(ann.uid).add(bob.uid);
      new LiveState(state.store).followsOf(bob.uid).add(ann.uid);
      state.adjust(bobUser, "diamonds", 10n, "gift", {
        liveGift: { fromUid: ann.uid, fromNickname: "Guest", giftId: 1, quantity: 1 },
      });
      return { annMoment, bobMoment };
    });
    const bobBefore = state.users.get(bob.uid);

    const deleted = await callAs(annClient, ann, DeleteAccountSchema, {}, DeleteAccountResultSchema);
    expect(deleted.result).toBe(0);

    // Nothing signs in as Ann any more, and nothing of her profile is kept.
    const account = await callAs(annClient, ann, GetMyAccountSchema, {}, MyAccountInfoSchema);
    expect(account.uid).toBe(0);
    expect(state.users.get(ann.uid)).toMatchObject({ deleted: true, nickname: "", description: "" });
    expect(social.momentById(annMoment)).toBeUndefined();
    expect(social.isFollowing(bob.uid, ann.uid)).toBe(false);
    expect(social.isFollowing(ann.uid, bob.uid)).toBe(false);
    expect(withdrawControlOf(server).world.accounts.get(ann.uid)).toBeUndefined();
    const live = new LiveState(state.store);
    expect([live.following.get(ann.uid), live.following.get(bob.uid)?.has(ann.uid)]).toEqual([
      undefined,
      false,
    ]);

    // The same device signing in again gets a new, empty account.
    const again = await annClient.request(GuestLoginSchema, { hardware: "ann-phone" }, LoginLsResultSchema);
    expect(again.result).toBe(0);
    expect(again.newPlayer).toBe(true);
    expect(again.info?.uid).not.toBe(ann.uid);
    const fresh = state.users.get(again.info?.uid ?? 0);
    expect(fresh).toMatchObject({ description: "", coins: 120n });

    // Bob keeps his account, balance, moment and the ledger row naming the removed account.
    expect(state.users.get(bob.uid)).toEqual(bobBefore);
    expect(state.userForToken(bob.token)?.uid).toBe(bob.uid);
    expect(social.momentById(bobMoment)).toBeDefined();
    expect(state.ledger.values().filter((r) => r.entry?.liveGift?.fromUid === ann.uid)).toHaveLength(1);
    // Ann's own ledger rows stay as the other side of the books.
    expect(state.ledger.values().some((r) => r.uid === ann.uid)).toBe(true);
  });

  it("refuses a request without a live session and deletes nobody", async () => {
    const reply = await bobClient.request(
      DeleteAccountSchema,
      { token: "not-a-token" },
      DeleteAccountResultSchema,
    );
    expect(reply.result).not.toBe(0);
    expect(server.state.userForToken(ann.token)?.uid).toBe(ann.uid);
    expect(server.state.userForToken(bob.token)?.uid).toBe(bob.uid);
  });
});
