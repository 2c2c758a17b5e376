/*
 * Checks that tapping the picture of a game moment with a blank game code shows a snackbar with
 * the same message everywhere, while its title follows the key the caller passes and falls back to
 * "games" when none is given.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../core/registry";
import { MomentPostInfoSchema, MomentType } from "../../generated/protos/moment_pb";
import type { AppNavigator } from "../../route/navigator";
import { momentFeedItemFromPost } from "../../services/moment_feed_item";
import { tr } from "../../translations/messages";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { OverlayHost } from "../../widgets/overlay/overlay_host";
import { openMomentPicture } from "./moment_links";

describe("a game moment's picture without a game code", () => {
  it.each([
    ["the feed", undefined, "games"],
    ["a profile or the comment page", "game" as const, "game"],
  ])("from %s shows its snackbar title", (_from, titleKey, shownKey) => {
    const registry = new ServiceRegistry();
    const host = new OverlayHost();
    const snackbar = new AppSnackbar(host);
    registry.put(AppSnackbar, snackbar);
    const item = momentFeedItemFromPost(
      create(MomentPostInfoSchema, {
        momentId: "9",
        uid: 3,
        momentType: MomentType.TEXT_GAME,
        // A game whose code is blank: its cover shows, and nothing can be launched.
        gameInfos: [{ gameCode: " ", coverUrl: "https://x/cover.png" }],
      }),
    );
    // Has no methods, so a navigation attempt would throw: the blank code must end in the
    // snackbar.
    const navigator = {} as AppNavigator;
    openMomentPicture(registry, navigator, item, 0, titleKey);
    // Calling render gives the React element, whose props can be read without mounting anything.
    const view = host.items[0]?.render() as { props: { title: string; message: string } };
    expect([view.props.title, view.props.message]).toEqual([tr(shownKey), tr("momentGameCodeEmpty")]);
    // Clears the snackbar so it doesn't outlast its case.
    snackbar.dismiss();
  });
});
