// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { headerSublineOf } from "../live_room_page_session";
import { type LineSize, lineShapeOf, MeasuredLine } from "./measured_line";

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("lineShapeOf", () => {
  // Just the characters 0 to 9 turn into "0"; letters, the point and the dash stay, so "12a3"
  // gives "00a0" and an empty text stays empty.
  it.each([
    ["7", "0"],
    ["123", "000"],
    ["1.2k", "0.0k"],
    ["—", "—"],
    ["", ""],
    ["12a3", "00a0"],
  ])("%j has the shape %j", (text, shape) => {
    expect(lineShapeOf(text)).toBe(shape);
  });
});

describe("the header's second line", () => {
  // A null count falls back to the room id, and to a dash when the id is empty too. Zero is a real
  // count, so it keeps its heart and must not be treated like null.
  it.each([
    [null, "", { heart: false, text: "—" }],
    [null, "884213", { heart: false, text: "884213" }],
    [0, "884213", { heart: true, text: "0" }],
    [999, "", { heart: true, text: "999" }],
    [1000, "884213", { heart: true, text: "1.0k" }],
    [1250, "884213", { heart: true, text: "1.3k" }],
  ])("likes %j in room %j", (likes, roomId, shown) => {
    const line = headerSublineOf(likes, roomId);
    expect({ heart: line.heart, text: line.text }).toEqual(shown);
  });

  // 1000 and 1249 read "1.0k" and "1.2k", which are both "0.0k" in shape, while 999 to 1000 goes
  // from "000" to "0.0k".
  it.each([
    [7, 8, true],
    [9, 10, false],
    [42, 57, true],
    [999, 1000, false],
    [1000, 1249, true],
  ])("%i and %i likes keep one width: %s", (a, b, same) => {
    expect(headerSublineOf(a, "").shape === headerSublineOf(b, "").shape).toBe(same);
  });

  // The count has a heart before it and the id has none, so equal digits still differ in width.
  // One shared shape would keep the old width when the line switches between them.
  it("the like count and a room id of the same digits are not one shape", () => {
    expect(headerSublineOf(123, "").shape).not.toBe(headerSublineOf(null, "123").shape);
  });
});

describe("MeasuredLine", () => {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  // The root is shared by the tests here, so rendering null unmounts the line and the next test
  // starts with a fresh box and a first measurement.
  afterEach(() => act(() => root.render(null)));

  // A DOM without layout: 6.5 px a character, 13 px high.
  const measured: string[] = [];
  // Logs the text at each call, so `measured` tells both how often and on which text the box was
  // measured.
  const measure = (el: HTMLElement): LineSize => {
    measured.push(el.textContent ?? "");
    return { width: (el.textContent ?? "").length * 6.5, height: 13 };
  };
  // `act` flushes the layout effect before it returns, so the box already has its new styles when
  // the caller reads them.
  const draw = (likes: number) => {
    const line = headerSublineOf(likes, "");
    act(() =>
      root.render(
        <MeasuredLine shape={line.shape} measure={measure}>
          ♥{line.text}
        </MeasuredLine>,
      ),
    );
    return host.firstElementChild as HTMLElement;
  };

  it("is measured when the count's shape changes, and its box always holds the text", () => {
    measured.length = 0;
    const sizes: [string, string, string][] = [];
    let box: HTMLElement | null = null;
    for (const likes of [7, 8, 9, 10, 11, 99, 100, 101, 999, 1000, 1249]) {
      const el = draw(likes);
      // Keeps the first element for comparison: a remounted span would be measured again and spoil
      // the list of measurements.
      box ??= el;
      expect(el).toBe(box);
      sizes.push([el.textContent ?? "", el.style.width, el.style.height]);
    }
    expect(measured).toEqual(["♥7", "♥10", "♥100", "♥1.0k"]);
    for (const [text, width, height] of sizes)
      expect([width, height]).toEqual([`${text.length * 6.5}px`, "13px"]);
  });

  it("with no box to measure stays an ordinary line, not a zero-sized box, until one is measured", () => {
    // Handed out one per measurement. A surplus call would use up a size too early or get the 1 by
    // 1 fallback, and a check below would fail.
    const sizes: LineSize[] = [
      { width: 0, height: 0 },
      { width: 19.5, height: 13 },
    ];
    const style = (shape: string) => {
      act(() =>
        root.render(
          <MeasuredLine shape={shape} measure={() => sizes.shift() ?? { width: 1, height: 1 }}>
            ♥{shape}
          </MeasuredLine>,
        ),
      );
      const { contain, width, height } = (host.firstElementChild as HTMLElement).style;
      return { contain, width, height };
    };
    expect(style("0")).toEqual({ contain: "none", width: "", height: "" });
    // The cleared inline `contain` hands that property back to the stylesheet's class.
    expect(style("00")).toEqual({ contain: "", width: "19.5px", height: "13px" });
  });

  it("is measured again when the design unit changes", () => {
    measured.length = 0;
    draw(5);
    const width = window.innerWidth;
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width * 2 });
    try {
      // The text stays "♥5", so its shape cannot be the cause of the second measurement.
      act(() => void window.dispatchEvent(new Event("resize")));
      expect(measured).toEqual(["♥5", "♥5"]);
    } finally {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    }
  });
});
