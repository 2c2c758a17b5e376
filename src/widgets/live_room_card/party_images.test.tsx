// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PartyAvatarImage, PartyCoverImage } from "./party_images";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting runs the cleanup of each box's ref, which takes back a request still waiting for
  // its frame, so the next test does not inherit it through the module's shared waiting set.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

const pictures = () => [...host.querySelectorAll("img")];

/** Each picture's decode, settled by the test: by address, the ones asked for so far. */
function heldDecodes() {
  // Keyed by the address the element has when decode is called, in the order of the calls. Asking
  // for the same address twice would replace the first entry.
  const held = new Map<string, { img: HTMLImageElement; settle: (ok: boolean) => void }>();
  // The spy sits on the prototype because the component makes its own img elements. It is a
  // function rather than an arrow so that this is the element being decoded.
  vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(function (this: HTMLImageElement) {
    return new Promise<void>((resolve, reject) => {
      held.set(this.src, { img: this, settle: (ok) => (ok ? resolve() : reject(new Error("undecodable"))) });
    });
  });
  const settle = async (src: string, ok: boolean) => {
    // The async act also lets the promise's handlers run before it returns, and those handlers are
    // what put the picture into its box. An address never asked for settles nothing.
    await act(async () => held.get(src)?.settle(ok));
  };
  return { held, settle };
}

describe("the cover picture loaded at once", () => {
  const draw = (src: string) => <PartyCoverImage src={src} lazy={false} />;
  beforeEach(() => {
    // Only the frame and timeout functions are faked. Promises stay real, so a settled decode
    // still reaches its handlers without any clock being advanced.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  /** The frame after the commit is painted: its callback, then the task after it. */
  const painted = () =>
    act(() => {
      // The frame callback takes the waiting batch and schedules a zero timeout; that timeout is
      // still pending when this call returns, so the next line is needed to run the batch.
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });

  it("is asked for only once the frame showing its box has been painted, all boxes at once", () => {
    const { held } = heldDecodes();
    act(() =>
      root.render(
        <>
          <PartyCoverImage src="https://cdn.example/a.jpg" lazy={false} />
          <PartyCoverImage src="https://cdn.example/b.jpg" lazy={false} />
        </>,
      ),
    );
    // A key appears when decode is called, in the same task that sets the address, so an empty map
    // means no cover has started its fetch.
    expect([...held.keys()]).toEqual([]);
    // The frame callback runs before the frame is painted: still nothing asked for.
    act(() => vi.advanceTimersToNextFrame());
    expect([...held.keys()]).toEqual([]);
    act(() => vi.runOnlyPendingTimers());
    // Both covers joined one batch behind a single frame callback, so one timer run asks for both,
    // in the order their boxes were mounted.
    expect([...held.keys()]).toEqual(["https://cdn.example/a.jpg", "https://cdn.example/b.jpg"]);
    // A box drawn after that frame waits for the next one.
    act(() => root.render(draw("https://cdn.example/c.jpg")));
    // The earlier frame callback already swapped in a new batch and cleared the watch flag, so
    // this box has to schedule a frame of its own.
    expect(held.has("https://cdn.example/c.jpg")).toBe(false);
    painted();
    expect(held.has("https://cdn.example/c.jpg")).toBe(true);
  });

  it("is never asked for when its box is gone or has another address before that frame", () => {
    const { held } = heldDecodes();
    act(() => root.render(draw("https://cdn.example/a.jpg")));
    // A new address gives a new memoized ref callback. React runs the old one's cleanup first,
    // which deletes the request for a.jpg from the batch before the frame comes.
    act(() => root.render(draw("https://cdn.example/b.jpg")));
    painted();
    expect([...held.keys()]).toEqual(["https://cdn.example/b.jpg"]);
    act(() => root.render(draw("https://cdn.example/c.jpg")));
    // Here the box itself goes away; the same ref cleanup withdraws the request.
    act(() => root.render(<span />));
    painted();
    expect(held.has("https://cdn.example/c.jpg")).toBe(false);
  });

  it("goes first into its box, marked drawn, only once fetched and decoded", async () => {
    const { held, settle } = heldDecodes();
    act(() =>
      root.render(
        <PartyCoverImage src="https://cdn.example/a.jpg" lazy={false}>
          <span data-testid="badge" />
        </PartyCoverImage>,
      ),
    );
    painted();
    // By now the picture has been asked for but its decode is still open, so the element exists
    // only outside the document.
    expect(pictures()).toEqual([]);
    const asked = held.get("https://cdn.example/a.jpg")?.img;
    expect(asked?.loading).toBe("eager");
    expect(asked?.decoding).toBe("async");
    await settle("https://cdn.example/a.jpg", true);
    const [img, ...more] = pictures();
    expect(more).toEqual([]);
    // It must be the very element that was decoded: a second img with the same address could need
    // decoding again in the frame that shows it.
    expect(img).toBe(asked);
    expect(img?.hasAttribute("data-drawn")).toBe(true);
    // React drew the badge long before the picture arrived, so the picture has to be prepended.
    // Appended, it would come after the badge in document order and paint over it.
    expect([...(img?.parentElement?.children ?? [])].map((e) => e.tagName)).toEqual(["IMG", "SPAN"]);
  });

  it("leaves the placeholder when it fails, and shows a new address once that one is decoded", async () => {
    const { settle } = heldDecodes();
    act(() => root.render(draw("https://cdn.example/a.jpg")));
    painted();
    // The component handles the rejection with an empty handler; without one it would surface as
    // an unhandled rejection.
    await settle("https://cdn.example/a.jpg", false);
    expect(pictures()).toEqual([]);
    act(() => root.render(draw("https://cdn.example/b.jpg")));
    painted();
    await settle("https://cdn.example/b.jpg", true);
    expect(pictures().map((i) => i.src)).toEqual(["https://cdn.example/b.jpg"]);
  });

  it("never goes in when its box is gone or has another address before it is decoded", async () => {
    const { settle } = heldDecodes();
    act(() => root.render(draw("https://cdn.example/a.jpg")));
    painted();
    act(() => root.render(draw("https://cdn.example/b.jpg")));
    painted();
    // The held entry for a.jpg outlives its box's ref, so its decode can still succeed late. The
    // cleanup has set mounted to false by then, and the handler returns before touching the box,
    // which now belongs to b.jpg.
    await settle("https://cdn.example/a.jpg", true);
    expect(pictures()).toEqual([]);
    await settle("https://cdn.example/b.jpg", true);
    expect(pictures().map((i) => i.src)).toEqual(["https://cdn.example/b.jpg"]);
    act(() => root.render(<span />));
    act(() => root.render(draw("https://cdn.example/c.jpg")));
    painted();
    // Unlike the case before the frame, c.jpg has already been asked for here, so cancelling the
    // wait is no longer enough and only the mounted check keeps it out.
    act(() => root.render(<span />));
    await settle("https://cdn.example/c.jpg", true);
    expect(pictures()).toEqual([]);
  });
});

// The cover is drawn without a lazy prop, since only an explicit false turns lazy loading off.
// Both components then share one code path, so the same cases hold for both.
describe.each([
  ["cover", (src: string) => <PartyCoverImage src={src} />, "lazy"],
  ["avatar", (src: string) => <PartyAvatarImage src={src} />, "lazy"],
])("the lazy %s picture", (_name, draw, loading) => {
  it("is one picture, first in its box, loading at its box size", () => {
    // No frame has to be painted first: a lazy picture goes into its box during the commit,
    // because it loads only from within the document.
    act(() => root.render(draw("https://cdn.example/a.jpg")));
    const [img, ...more] = pictures();
    expect(more).toEqual([]);
    expect(img?.src).toBe("https://cdn.example/a.jpg");
    expect(img?.loading).toBe(loading);
    expect(img?.decoding).toBe("async");
    expect(img?.parentElement?.firstChild).toBe(img);
  });

  it("is marked once drawn, taken out when it fails, and shown again for a new address", () => {
    act(() => root.render(draw("https://cdn.example/a.jpg")));
    const first = pictures()[0]!;
    expect(first.hasAttribute("data-drawn")).toBe(false);
    // The listeners sit on the img itself, so a plain event that does not bubble is enough to
    // reach them.
    first.dispatchEvent(new Event("load"));
    expect(first.hasAttribute("data-drawn")).toBe(true);
    act(() => root.render(draw("https://cdn.example/b.jpg")));
    // A new address removes the old element and makes another, so the drawn mark of the first
    // picture cannot carry over to the second.
    const second = pictures()[0]!;
    expect(pictures()).toHaveLength(1);
    expect(second.src).toBe("https://cdn.example/b.jpg");
    second.dispatchEvent(new Event("error"));
    expect(pictures()).toEqual([]);
    // A failure only removes that one element and leaves no failed state behind, so the next
    // address starts afresh.
    act(() => root.render(draw("https://cdn.example/c.jpg")));
    expect(pictures().map((i) => i.src)).toEqual(["https://cdn.example/c.jpg"]);
  });

  it("has none without an address", () => {
    // The cover trims its src first, while the avatar passes the blanks on to
    // absoluteNetworkImageUrl. Either way the address must end up as "", for which no element is
    // made.
    act(() => root.render(draw("  ")));
    expect(pictures()).toEqual([]);
  });
});

describe("the cover picture", () => {
  it("sits under what is drawn over it (lazy)", () => {
    act(() =>
      root.render(
        <PartyCoverImage src="https://cdn.example/a.jpg">
          <span data-testid="badge" />
        </PartyCoverImage>,
      ),
    );
    const box = pictures()[0]?.parentElement;
    expect([...(box?.children ?? [])].map((e) => e.tagName)).toEqual(["IMG", "SPAN"]);
  });

  it("draws a packaged background without a picture", () => {
    // A path under assets/ gives an empty network address, so no img is made. The data-asset
    // attribute appears only when the path has a gradient in the table, so this also proves the
    // lookup matched.
    act(() => root.render(<PartyCoverImage src="assets/images/live/bg_img2.webp" />));
    expect(pictures()).toEqual([]);
    expect(host.querySelector("[data-asset]")?.getAttribute("data-asset")).toBe(
      "assets/images/live/bg_img2.webp",
    );
  });
});
