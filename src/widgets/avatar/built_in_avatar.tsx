// The 21 built-in avatars ("assets/images/avatar/avatar_<id>.webp"), drawn inline: one face on its own
// colour, with one of three hair styles. One drawing wherever a built-in avatar shows.
import { presetFaceAvatarAsset } from "../../common/avatar/avatar_url";

const SKIN = ["#FFE0C2", "#F1C27D", "#C68642"] as const;
const HAIR = ["#3B2A20", "#8D5524", "#E0B050", "#222222", "#B5651D", "#6D4C41", "#111111"] as const;

/** The built-in avatar id an asset path names ("…/avatar_7.webp" is 7); 0 for anything else. */
export function builtInAvatarIdOf(ref: string): number {
  const match = /(?:^|\/)avatar_(\d+)\.webp$/.exec(ref.trim());
  const id = match ? Number(match[1]) : 0;
  return id >= 1 && id <= 21 ? id : 0;
}

export function BuiltInAvatarArt(props: { faceid: number; className?: string }) {
  const i = Math.max(0, props.faceid - 1);
  const background = `hsl(${Math.round((i * 360) / 21)} 70% 72%)`;
  const skin = SKIN[i % SKIN.length];
  const hair = HAIR[i % HAIR.length];
  const style = Math.floor(i / 7);
  return (
    <svg
      className={props.className}
      viewBox="0 0 48 48"
      role="img"
      aria-label={`avatar ${props.faceid}`}
      data-avatar={presetFaceAvatarAsset(props.faceid)}
    >
      <circle cx="24" cy="24" r="24" fill={background} />
      {style === 2 && <path d="M12 22q0-14 12-14t12 14v12h-24z" fill={hair} />}
      <circle cx="24" cy="21" r="9" fill={skin} />
      <path d="M9 44a15 13 0 0 1 30 0z" fill={skin} />
      {style === 0 && <path d="M15 19q1-9 9-9t9 9q-5-4-9-4t-9 4z" fill={hair} />}
      {style === 1 && <path d="M15 20q0-10 9-10t9 10l-3-4-6 2-6-2z" fill={hair} />}
      {style === 2 && <path d="M15 19q2-8 9-8t9 8q-4-3-9-3t-9 3z" fill={hair} />}
      <circle cx="20.5" cy="21" r="1.3" fill="#333" />
      <circle cx="27.5" cy="21" r="1.3" fill="#333" />
      <path d="M21 25.5q3 2.2 6 0" stroke="#333" strokeWidth="1.2" fill="none" strokeLinecap="round" />
    </svg>
  );
}
