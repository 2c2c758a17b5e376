// Where the fixture world's drawn pictures live: faces, game tiles, section marks, banners, photos and
// agency marks, drawn by scripts/write_pictures.ts into fixtures/world/ and served under /media/world/.
// Only names and paths here, so every fixture module can name a picture without importing the others.

export const WORLD_PICTURE_PREFIX = "/media/world/";

/** How many faces are drawn; a uid without a face of its own gets one of them, always the same. */
export const FACE_COUNT = 12;

/** The app's built-in faces an account may choose (its `faceid`), served as the same drawings. */
export const PRESET_FACE_COUNT = 21;

// The seeded people's faces, chosen so no two of them look alike.
const SEEDED_FACES: Readonly<Record<number, number>> = {
  200001: 0,
  200002: 1,
  200003: 2,
  200004: 3,
  800001: 4,
  800002: 5,
  800003: 6,
  800004: 7,
  800005: 8,
  800006: 9,
};

export const worldPicturePath = (name: string): string => `${WORLD_PICTURE_PREFIX}${name}.webp`;

export function faceIndexOf(uid: number): number {
  return SEEDED_FACES[uid] ?? Math.abs(uid) % FACE_COUNT;
}

export const facePath = (uid: number): string => worldPicturePath(`face_${faceIndexOf(uid)}`);
export const presetFacePath = (faceid: number): string => worldPicturePath(`preset_${faceid}`);
export const gamePicturePath = (code: string): string => worldPicturePath(`game_${code}`);
export const sectionPicturePath = (id: number): string => worldPicturePath(`section_${id}`);
export const agencyPicturePath = (mcnId: string): string => worldPicturePath(`agency_${mcnId}`);
export const bannerPicturePath = (name: string): string => worldPicturePath(`banner_${name}`);
export const photoPicturePath = (name: string): string => worldPicturePath(`photo_${name}`);
export const markPicturePath = (name: string): string => worldPicturePath(`mark_${name}`);

/**
 * The avatar every screen is handed for an account, as the app draws its own: its own picture, else
 * the built-in face it chose, else its drawn face. A labelled placeholder stored by an older data
 * folder counts as none.
 */
export function avatarPathOf(user: { face: string; faceid?: number } | undefined, uid: number): string {
  const own = user?.face.trim() ?? "";
  if (own !== "" && !own.startsWith("/media/placeholder.svg")) return own;
  const faceid = user?.faceid ?? 0;
  if (Number.isInteger(faceid) && faceid >= 1 && faceid <= PRESET_FACE_COUNT) return presetFacePath(faceid);
  return facePath(uid);
}
