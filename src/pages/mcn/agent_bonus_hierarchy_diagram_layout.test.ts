/*
 * Checks the pure layout functions with numbers worked out by hand, without rendering anything.
 * The split cases cover each separator and a label without one; the geometry cases cover
 * proportions, label edges and the conversion of shifts.
 */
import { describe, expect, it } from "vitest";
import {
  _splitThirdDiagramLabel,
  CANVAS_WIDTH,
  diagramGeometry,
  diagramShifts,
  K,
} from "./agent_bonus_hierarchy_diagram_layout";

describe("the third label's split", () => {
  // A line break wins over a colon, so "agent:5%" stays whole as a tail. The full-width colon
  // remains on the head, while the plain one is dropped.
  it.each([
    ["third-level\nagent:5%", "third-level", "agent:5%"],
    ["  a\r\nb\nc  ", "a", "b\nc"],
    ["三级代理：5%", "三级代理：", "5%"],
    ["third level: 5%", "third level", "5%"],
    ["third level 5%", "third level 5%", ""],
    ["", "", ""],
  ])("%j → %j and %j", (label, head, tail) => {
    expect(_splitThirdDiagramLabel(label)).toEqual({ head, tail });
  });
});

describe("the picture's geometry", () => {
  it.each([375, 351, 1024])("at width %s it keeps the canvas's proportions whatever the text scale", (w) => {
    for (const scale of [1, 1.5]) {
      const g = diagramGeometry(w, 0, 0, scale);
      // Exact equality holds because the expected height is computed in the same order as in the
      // code.
      expect([g.width, g.height]).toEqual([w, (w * 504) / 939]);
      // 13 * 939 / 360 = 33.908333, the same at each width, since the canvas transform does the
      // shrinking.
      expect(g.fontSize).toBeCloseTo(33.908333 * scale, 5);
    }
  });

  it("places the labels by the shifts", () => {
    const g = diagramGeometry(351, 10, 20);
    // 14 * K is 36.516667, and the shift of 10 moves the edge left to 26.516667.
    expect(g.first.left).toBeCloseTo(36.516667 - 10, 5);
    // Both "right" values are distances from the right edge: the first label spans 36.5 to 584.3.
    expect(g.first.right).toBeCloseTo(354.733333, 5);
    expect(CANVAS_WIDTH - (g.first.right ?? 0)).toBeCloseTo(584.266667, 5);
    expect(g.second.right).toBeCloseTo(26.083333, 5);
    expect(g.second.width).toBeCloseTo(448.633333, 5);
    expect(g.third.left).toBeCloseTo(20 + 20.866667, 5);
    expect(g.third.width).toBeCloseTo(456.458333, 5);
    expect(K).toBeCloseTo(2.608333, 5);
  });

  it("turns design-unit shifts into canvas units of the given width", () => {
    // At half the canvas width one CSS pixel covers two canvas units, so 5 becomes 10 and 15
    // becomes 30.
    const { s1, s3 } = diagramShifts(939 / 2, 1);
    expect([s1, s3]).toEqual([10, 30]);
  });
});
