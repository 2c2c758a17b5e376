// @vitest-environment happy-dom
// A card's author picture over a real avatar cache whose downloads the test answers.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HttpGetResponse, TgAvatarCache } from "../../../common/avatar/tg_avatar_cache";
import { ServiceRegistry } from "../../../global/registry";
import { RouteLayerProvider } from "../../../route/route_context";
import { FeedAvatar } from "./moment_feed_avatar";
import { NO_NAVIGATOR } from "./testing/picture_registry";

const act_env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let host: HTMLDivElement;
let root: Root;
let answers: Array<(response: HttpGetResponse | Error) => void>;
let cache: TgAvatarCache;

beforeEach(() => {
  act_env.IS_REACT_ACT_ENVIRONMENT = true;
  answers = [];
  cache = new TgAvatarCache(
    () =>
      new Promise<HttpGetResponse>((resolve, reject) =>
        answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
      ),
  );
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

async function draw(url: string) {
  await act(async () =>
    root.render(
      <RouteLayerProvider registry={new ServiceRegistry()} navigator={NO_NAVIGATOR}>
        <FeedAvatar url={url} cache={cache} blankClassName="blank" />
      </RouteLayerProvider>,
    ),
  );
}

async function answer(response: HttpGetResponse | Error) {
  await act(async () => answers.shift()?.(response));
}

/** What the box shows: the card's blank, the shared avatar's placeholder, or its picture. */
const shown = () => {
  if (host.querySelector(".blank")) return "blank";
  return host.querySelector("[data-tg-avatar]")?.getAttribute("data-tg-avatar") ?? "nothing";
};

const ok: HttpGetResponse = { status: 200, headers: { "content-type": "image/png" }, body: PNG };

describe("a feed card's author picture", () => {
  it.each([
    { label: "a picture", response: ok as HttpGetResponse | Error, after: "raster" },
    { label: "an error answer", response: { ...ok, status: 404 }, after: "blank" },
    { label: "a failed download", response: new Error("offline"), after: "blank" },
  ])("shows the card's blank while loading, then after $label: $after", async ({ response, after }) => {
    await draw("https://p.test/a.png");
    expect(shown()).toBe("blank");
    await answer(response);
    expect(shown()).toBe(after);
  });

  it("draws a picture the cache holds in its first frame, with no download", async () => {
    await draw("https://p.test/a.png");
    await answer(ok);
    await act(async () => root.render(null));
    await draw("https://p.test/a.png");
    expect(shown()).toBe("raster");
    expect(answers).toHaveLength(0);
  });

  it("follows a change of address", async () => {
    await draw("https://p.test/a.png");
    await answer(ok);
    await draw("https://p.test/b.png");
    expect(shown()).toBe("blank");
    await answer(ok);
    expect(shown()).toBe("raster");
  });
});
