// The 21 built-in avatars ("assets/images/avatar/avatar_<id>.webp"), drawn from one description: one
// face on its own colour, with one of three hair styles. Drawn inline where a few show; as a picture
// address where a list mounts many (one element per avatar rather than nine).
import { createElement } from "react";
import { presetFaceAvatarAsset } from "../../common/avatar/avatar_url";
import { trParams } from "../../translations/messages";

const SKIN = ["#FFE0C2", "#F1C27D", "#C68642"] as const;
const HAIR = ["#3B2A20", "#8D5524", "#E0B050", "#222222", "#B5651D", "#6D4C41", "#111111"] as const;

/** The built-in avatar id an asset path names ("…/avatar_7.webp" is 7); 0 for anything else. */
export function builtInAvatarIdOf(ref: string): number {
  const match = /(?:^|\/)avatar_(\d+)\.webp$/.exec(ref.trim());
  const id = match ? Number(match[1]) : 0;
  return id >= 1 && id <= 21 ? id : 0;
}

/**
 * The picture of a face id: the packaged built-in face (this drawing, written as a file) for 1 to 21,
 * else undefined, where the person placeholder stands. The rule of every avatar without an address of
 * its own; a file rather than an inline drawing, so a page snapshot can paint it.
 */
export function builtInAvatarSrcOf(faceid: number): string | undefined {
  return Number.isInteger(faceid) && faceid >= 1 && faceid <= 21 ? presetFaceAvatarAsset(faceid) : undefined;
}

type Shape = readonly ["circle" | "path", Readonly<Record<string, string>>];

/** The shapes of one face, back to front, with their SVG attribute names. */
function shapesOf(faceid: number): Shape[] {
  const i = Math.max(0, faceid - 1);
  const background = `hsl(${Math.round((i * 360) / 21)} 70% 72%)`;
  const skin = SKIN[i % SKIN.length] as string;
  const hair = HAIR[i % HAIR.length] as string;
  const style = Math.floor(i / 7);
  const shapes: Shape[] = [["circle", { cx: "24", cy: "24", r: "24", fill: background }]];
  if (style === 2) shapes.push(["path", { d: "M12 22q0-14 12-14t12 14v12h-24z", fill: hair }]);
  shapes.push(["circle", { cx: "24", cy: "21", r: "9", fill: skin }]);
  shapes.push(["path", { d: "M9 44a15 13 0 0 1 30 0z", fill: skin }]);
  if (style === 0) shapes.push(["path", { d: "M15 19q1-9 9-9t9 9q-5-4-9-4t-9 4z", fill: hair }]);
  if (style === 1) shapes.push(["path", { d: "M15 20q0-10 9-10t9 10l-3-4-6 2-6-2z", fill: hair }]);
  if (style === 2) shapes.push(["path", { d: "M15 19q2-8 9-8t9 8q-4-3-9-3t-9 3z", fill: hair }]);
  shapes.push(["circle", { cx: "20.5", cy: "21", r: "1.3", fill: "#333" }]);
  shapes.push(["circle", { cx: "27.5", cy: "21", r: "1.3", fill: "#333" }]);
  shapes.push([
    "path",
    {
      d: "M21 25.5q3 2.2 6 0",
      stroke: "#333",
      "stroke-width": "1.2",
      fill: "none",
      "stroke-linecap": "round",
    },
  ]);
  return shapes;
}

// React names the dashed SVG attributes in camel case.
const camel = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

export function BuiltInAvatarArt(props: { faceid: number; className?: string }) {
  return (
    <svg
      className={props.className}
      viewBox="0 0 48 48"
      role="img"
      aria-label={trParams("labelAvatarNumber", { n: String(props.faceid) })}
      data-avatar={presetFaceAvatarAsset(props.faceid)}
    >
      {shapesOf(props.faceid).map(([tag, attrs], k) =>
        createElement(tag, {
          key: k,
          ...Object.fromEntries(Object.entries(attrs).map(([n, v]) => [camel(n), v])),
        }),
      )}
    </svg>
  );
}

const pictures = new Map<number, string>();

/** The same drawing as a picture address ("data:" SVG), made once per face. */
export function builtInAvatarPictureUrl(faceid: number): string {
  const known = pictures.get(faceid);
  if (known !== undefined) return known;
  const body = shapesOf(faceid)
    .map(
      ([tag, attrs]) =>
        `<${tag} ${Object.entries(attrs)
          .map(([n, v]) => `${n}="${v}"`)
          .join(" ")}/>`,
    )
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`;
  const url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
  pictures.set(faceid, url);
  return url;
}
