/*
 * Runs comment counts from their source to the lists that show them, against a local test server.
 * Each test seeds a moment in the server's store, opens real controllers through a registry, and
 * then reads the count back from the profile's and the moments tab's own items. Seeding has to
 * come before opening, because the helpers wait until a list has loaded and is not empty. World
 * and server are built anew for each test, so registrations and counts don't leak between tests.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { socialStoreOf } from "../../../../server/fixtures_social";
import { type BindingWorld, startBindingWorld } from "../../../services/testing/binding_world";
import { type FacadeWorld, startFacadeWorld, until } from "../../../services/testing/social_facades_world";
import { findOrCreateMomentController } from "../../moment/moment_binding";
import type { MomentController } from "../../moment/moment_controller";
import { personalBinding } from "../../personal/personal_binding";
import { PersonalController } from "../../personal/personal_controller";
import { CommentBinding } from "./comment_binding";
import { CommentController } from "./comment_controller";
import { registeredCommentFeeds, syncMomentCommentCount } from "./comment_feeds";

let w: FacadeWorld;
let world: BindingWorld;

beforeEach(async () => {
  w = await startFacadeWorld();
  world = startBindingWorld(w);
});

afterEach(async () => {
  await w.close();
});

/**
 * The id names the route entry, so calls with different ids stack profiles, and the lookup right
 * after binding gives the one just opened. The user needs at least one seeded moment, or the wait
 * can't succeed.
 */
async function openProfile(id: number, userId: number): Promise<PersonalController> {
  world.bind(id, "/PersonalPage", { userId }, personalBinding);
  const profile = world.registry.find(PersonalController);
  await until("profile moments", () => !profile.isLoadingMoments && profile.momentItems.length > 0);
  return profile;
}

async function openMoments(): Promise<MomentController> {
  const moments = findOrCreateMomentController(world.registry);
  await until("discover", () => !moments.isDiscoverLoading && moments.discoverMoments.length > 0);
  return moments;
}

/**
 * Gives a list rather than a number: a moment missing from the items yields [] and one listed
 * twice yields two counts, so comparing with [1] also proves it is there exactly once.
 */
const countsOf = (items: readonly { momentId: string; commentCount: number }[], momentId: string) =>
  items.filter((i) => i.momentId === momentId).map((i) => i.commentCount);

it("reaches the moments tab and the topmost profile, each only while registered", async () => {
  expect(registeredCommentFeeds(world.registry)).toEqual([]);
  socialStoreOf(w.server.state).addMoment(w.session.myAccountInfo.uid, "mine", 1_800_000_000n, {});
  const lower = await openProfile(1, w.session.myAccountInfo.uid);
  const upper = await openProfile(2, w.session.myAccountInfo.uid);
  expect(registeredCommentFeeds(world.registry)).toEqual([upper]);
  const moments = await openMoments();
  const feeds = registeredCommentFeeds(world.registry);
  expect(feeds).toHaveLength(2);
  expect(feeds[0]).toBe(moments);
  // Identity matters here, since both profiles show the same user and could pass a comparison by
  // value.
  expect(feeds[1]).toBe(upper);
  // Dropping the upper entry's scope uncovers the lower profile, which takes over index 1 behind
  // the moments tab.
  world.registry.releaseScope("entry_2");
  expect(registeredCommentFeeds(world.registry)[1]).toBe(lower);
});

it("carries a comment posted and deleted on the comment page into the profile's and the tab's items", async () => {
  const uid = w.session.myAccountInfo.uid;
  const m = socialStoreOf(w.server.state).addMoment(uid, "mine", 1_800_000_000n, {});
  const moments = await openMoments();
  const profile = await openProfile(1, uid);
  const item = profile.momentItems.find((i) => i.momentId === m.momentId);
  expect(item?.commentCount).toBe(0);

  // The comment page gets the profile's own item as its route argument, as a tap in that list
  // would hand it over.
  world.bind(2, "/momentCommentPage", item, CommentBinding);
  const page = world.registry.find(CommentController);
  await until("thread", () => !page.isLoading);
  // The reply panel's path: publish, then the page takes the server's detail.
  const reply = await w.moment.publishMomentComment("hello", m.momentId, null);
  await page._fetchMomentDetail();
  expect(countsOf(profile.momentItems, m.momentId)).toEqual([1]);
  expect(countsOf(moments.discoverMoments, m.momentId)).toEqual([1]);

  // The thread is reloaded before the delete, which uses the id the server gave the reply; both
  // lists then go from 1 back to 0.
  await page.refreshCommentsAfterPublish();
  await page.deleteComment(reply.comment?.commentId ?? "");
  expect(countsOf(profile.momentItems, m.momentId)).toEqual([0]);
  expect(countsOf(moments.discoverMoments, m.momentId)).toEqual([0]);
});

// "ID" is swapped for the real moment id in the test. " ID " keeps its blanks and must still match
// after trimming, giving 5, while "  " holds nothing to swap, stays blank and leaves the count at
// 0.
it.each([
  ["the server id", "ID", [5]],
  ["a padded id", " ID ", [5]],
  ["a blank id", "  ", [0]],
])("gives the viewer sheet's count for %s to the profile", async (_label, idForm, expected) => {
  const m = socialStoreOf(w.server.state).addMoment(200_001, "theirs", 1_800_000_000n, {});
  const profile = await openProfile(1, 200_001);
  syncMomentCommentCount(world.registry, 5, idForm.replace("ID", m.momentId));
  expect(countsOf(profile.momentItems, m.momentId)).toEqual(expected);
});
