/*
 * Runs the QR helpers on real encodings, with no DOM: the grid from `qrMatrix` is checked for size
 * and fixed patterns, then handed to `qrPath`. `moduleEdges` takes only numbers, so it is checked
 * apart from any code.
 */
import { describe, expect, it } from "vitest";
import { moduleEdges, qrMatrix, qrPath } from "./qr_code";

describe("QR codes", () => {
  it.each([
    // data → side in modules (version 1 is 21, each version adds 4; level L holds 17, 32, 53, 78 bytes)
    ["https://t.app/ab", 21],
    ["https://tavelo.app/a", 25],
    ["https://tavelo.app/invite?parentUid=100201&from=agent-share", 33],
  ])("%s takes the smallest version at level L", (data, size) => {
    expect(qrMatrix(data).size).toBe(size);
  });

  it("has its three finder patterns dark at the corners and a light separator beside them", () => {
    const m = qrMatrix("https://tavelo.app/a");
    const last = m.size - 1;
    expect([m.isDark(0, 0), m.isDark(last, 0), m.isDark(0, last)]).toEqual([true, true, true]);
    // A finder pattern spans indexes 0 to 6, so 7 is the first light module; from the far corner
    // of a 25-module grid that is 24 - 7 = 17.
    expect([m.isDark(7, 0), m.isDark(last - 7, 0), m.isDark(0, last - 7)]).toEqual([false, false, false]);
  });

  it("draws exactly the dark modules", () => {
    const m = qrMatrix("x");
    let dark = 0;
    for (let y = 0; y < m.size; y++) for (let x = 0; x < m.size; x++) if (m.isDark(x, y)) dark++;
    // Each run "M x y h w v1 h -w z" covers w modules.
    const covered = [...qrPath(m).matchAll(/M\d+ \d+h(\d+)/g)].reduce((s, r) => s + Number(r[1]), 0);
    expect(covered).toBe(dark);
  });

  it.each([
    [21, 1024],
    [29, 1024],
    [21, 118],
  ])("%s modules over %s px leave no gap and no overlap", (modules, side) => {
    const edges = moduleEdges(modules, side);
    expect([edges[0], edges.at(-1)]).toEqual([0, side]);
    // Strictly rising edges give every module at least one pixel: 21 modules over 118 px start 0,
    // 6, 11, 17, so widths vary between 5 and 6.
    expect(edges.every((e, i) => i === 0 || e > (edges[i - 1] as number))).toBe(true);
  });
});
