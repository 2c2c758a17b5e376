/*
 * Checks that built-in faces parse into shapes and that their bitmaps are drawn once, at an idle
 * moment. The parsing tests feed SVG text straight to `faceShapesOf`; the painting test swaps in a
 * fake document, canvas and `Path2D` that log each call. Bitmaps stay in a module-level map
 * between tests, so each test asks for a face and size of its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { IdleEnvironment } from "../../../core/after_first_paint";
import { builtInAvatarPictureUrl } from "../../../widgets/avatar/built_in_avatar";
import { builtInFaceBitmapUrl, faceShapesOf } from "./jt_face_raster";

/**
 * Decodes the text after the first comma of the picture address, as `rasterOf` does before
 * parsing.
 */
const svgOf = (faceId: number) => {
  const url = builtInAvatarPictureUrl(faceId);
  return decodeURIComponent(url.slice(url.indexOf(",") + 1));
};

describe("built-in faces as bitmaps", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("reads every shape of every face, so none is left out of its bitmap", () => {
    for (let face = 1; face <= 21; face++) {
      const svg = svgOf(face);
      const drawing = faceShapesOf(svg);
      // Every element but the outer <svg> is a shape to draw.
      const elements = (svg.match(/<[a-z]/g) ?? []).length - 1;
      expect(drawing?.side).toBe(48);
      expect(drawing?.shapes).toHaveLength(elements);
    }
  });

  // Each row stops at a different check: the side stays 0, 48 differs from 24, or the shape list
  // ends up empty.
  it.each([
    ["no view box", '<svg xmlns="http://www.w3.org/2000/svg"><circle cx="1" cy="1" r="1"/></svg>'],
    ["a box that is not square", '<svg viewBox="0 0 48 24"><circle cx="1" cy="1" r="1"/></svg>'],
    ["no shapes", '<svg viewBox="0 0 48 48"></svg>'],
  ])("draws nothing from a drawing with %s", (_name, svg) => {
    expect(faceShapesOf(svg)).toBeUndefined();
  });

  it("keeps the drawing where no canvas draws", () => {
    expect(builtInFaceBitmapUrl(4, 97)).toBe(builtInAvatarPictureUrl(4));
  });

  it("paints the face's shapes in order at the asked size", () => {
    const ops: string[] = [];
    class FakePath {
      constructor(readonly d = "") {}
      arc(x: number, y: number, r: number) {
        ops.push(`arc ${x} ${y} ${r}`);
      }
    }
    // Setters log every assignment, so the order of style changes and draws can be compared.
    const g = {
      set fillStyle(v: string) {
        ops.push(`fill ${v}`);
      },
      set strokeStyle(v: string) {
        ops.push(`stroke ${v}`);
      },
      set lineWidth(v: number) {
        ops.push(`width ${v}`);
      },
      set lineCap(v: string) {
        ops.push(`cap ${v}`);
      },
      scale: (x: number, y: number) => ops.push(`scale ${x} ${y}`),
      fill: (p: FakePath) => ops.push(`filled ${p.d}`),
      stroke: (p: FakePath) => ops.push(`stroked ${p.d}`),
    };
    // The result must start with "data:image/png", or `rasterOf` drops it and the drawing stays.
    const canvas = { width: 0, height: 0, getContext: () => g, toDataURL: () => "data:image/png;base64,AA" };
    vi.stubGlobal("Path2D", FakePath);
    vi.stubGlobal("document", { createElement: () => canvas });
    const idle: (() => void)[] = [];
    // Holds the callback instead of running it, so the test decides when the idle moment comes.
    const env = { onIdle: (run: () => void) => void idle.push(run) } as unknown as IdleEnvironment;
    // The drawing shows until the bitmap has been drawn at an idle moment.
    expect(builtInFaceBitmapUrl(1, 96, env)).toBe(builtInAvatarPictureUrl(1));
    // The first ask stored "" for this key: it queues nothing more, and being falsy still yields
    // the drawing.
    expect(builtInFaceBitmapUrl(1, 96, env)).toBe(builtInAvatarPictureUrl(1));
    expect([idle.length, ops.length]).toEqual([1, 0]);
    idle[0]?.();
    expect(builtInFaceBitmapUrl(1, 96, env)).toBe("data:image/png;base64,AA");
    expect([canvas.width, canvas.height]).toEqual([96, 96]);
    // 96 pixels over a 48-unit view box gives the scale of 2.
    expect(ops.slice(0, 3)).toEqual(["scale 2 2", "arc 24 24 24", "fill hsl(0 70% 72%)"]);
    // The mouth, last: a stroke only.
    expect(ops.slice(-4)).toEqual(["stroke #333", "width 1.2", "cap round", "stroked M21 25.5q3 2.2 6 0"]);
    // A second ask draws nothing again.
    const drawn = ops.length;
    builtInFaceBitmapUrl(1, 96, env);
    expect([idle.length, ops.length]).toEqual([1, drawn]);
  });
});
