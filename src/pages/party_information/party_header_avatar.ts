// Which picture the summary's header chip shows: the first of these that applies.

export type PartyHeaderAvatar =
  | { readonly kind: "telegram"; readonly url: string }
  | { readonly kind: "network"; readonly url: string }
  | { readonly kind: "preset"; readonly faceId: number }
  | { readonly kind: "fallback" };

export interface PartyHeaderAvatarInput {
  /** A member is signed in (not a guest). */
  readonly isLogin: boolean;
  readonly isInTelegram: boolean;
  /** The stored Telegram photo's address, undefined when none is stored. */
  readonly telegramPhotoUrl: string | undefined;
  readonly ownerAvatarUrl: string;
  readonly ownerFaceId: number;
}

export function partyHeaderAvatar(input: PartyHeaderAvatarInput): PartyHeaderAvatar {
  if (input.isLogin && input.isInTelegram && input.telegramPhotoUrl !== undefined)
    return { kind: "telegram", url: input.telegramPhotoUrl };
  const url = input.ownerAvatarUrl.trim();
  if (url !== "") return { kind: "network", url };
  if (input.ownerFaceId >= 1) return { kind: "preset", faceId: input.ownerFaceId };
  return { kind: "fallback" };
}
