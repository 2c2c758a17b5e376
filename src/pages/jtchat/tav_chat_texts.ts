// The stored texts the bridge recognises. Older clients and other languages wrote call states and
// media placeholders as plain text, so they are matched exactly and shown again in the UI language.
export const CALL_STATUS_TEXTS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["jtChatVideoCallNoAnswer", ["No answer", "无应答", "無應答", "Sin respuesta", "Sem resposta"]],
  [
    "jtChatVideoCallPeerNoAnswer",
    [
      "No answer from peer",
      "对方无应答",
      "對方無應答",
      "Sin respuesta del otro",
      "Sem resposta do outro",
      "[Video call missed]",
    ],
  ],
  ["jtChatVideoCallCancelled", ["Cancelled", "已取消", "Cancelada", "[Video call cancelled]"]],
  [
    "jtChatVideoCallPeerCancelled",
    ["Cancelled by peer", "对方已取消", "對方已取消", "Cancelada por el otro", "Cancelada pelo outro"],
  ],
  ["jtChatVideoCallRejected", ["Declined", "已拒绝", "Rechazada", "Recusada", "[Video call declined]"]],
  [
    "jtChatVideoCallPeerRejected",
    ["Declined by peer", "对方已拒绝", "對方已拒絕", "Rechazada por el otro", "Recusada pelo outro"],
  ],
  ["jtChatVideoCallBusy", ["Busy", "忙线中", "Ocupado", "[Video call busy]"]],
  [
    "jtChatVideoCallPeerBusy",
    ["Peer is busy", "对方忙线中", "對方忙線中", "El otro está ocupado", "O outro está ocupado"],
  ],
  [
    "jtChatVideoCallCalling",
    ["Waiting for answer", "等待对方接听", "等待對方接聽", "Esperando respuesta", "À espera de resposta"],
  ],
  [
    "jtChatVideoCallIncomingInvite",
    [
      "Video call invitation",
      "邀请你视频通话",
      "邀請你視訊通話",
      "Invitación a videollamada",
      "Convite para videochamada",
      "[Invite Call]",
      "[Invitation Video]",
    ],
  ],
  [
    "jtChatVideoCallConnected",
    [
      "Video call connected",
      "视频通话已接通",
      "視訊通話已接通",
      "Videollamada conectada",
      "Videochamada ligada",
      "[Video call connected]",
    ],
  ],
  [
    "jtChatVideoCallEnded",
    [
      "Call ended",
      "通话已结束",
      "通話已結束",
      "Llamada finalizada",
      "Chamada terminada",
      "[Video call ended]",
    ],
  ],
  ["jtChatVideoCall", ["Video call", "视频通话", "視訊通話", "Videollamada", "Videochamada", "[Video call]"]],
  ["imChatReplyPreviewMessage", ["[Message]"]],
];

/**
 * Laid out like the table above: a translation key, then the stored texts that stand for it.
 * "[Message]" is in both tables, which is harmless because each gets its own lookup map.
 */
export const MEDIA_PREVIEW_TEXTS: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    "imChatReplyPreviewImage",
    [
      "[Image]",
      "[Photo]",
      "图片消息",
      "圖片消息",
      "[Imagen]",
      "[Imagem]",
      "[Изображение]",
      "Imagen",
      "Imagem",
      "Изображение",
      "Mensaje de imagen",
      "Mensagem de imagem",
      "Сообщение с изображением",
    ],
  ],
  [
    "imChatReplyPreviewVoice",
    [
      "[Voice]",
      "语音消息",
      "語音消息",
      "[Voz]",
      "[Голос]",
      "Voz",
      "Голос",
      "Mensaje de voz",
      "Mensagem de voz",
      "Голосовое сообщение",
    ],
  ],
  [
    "imChatReplyPreviewMessage",
    [
      "[Message]",
      "消息",
      "訊息",
      "[Mensaje]",
      "[Mensagem]",
      "[Сообщение]",
      "Mensaje",
      "Mensagem",
      "Сообщение",
    ],
  ],
  [
    "imChatReplyPreviewLiveRoom",
    [
      "[Live Room]",
      "直播间",
      "直播間",
      "[En vivo Sala]",
      "[Ao vivo Sala]",
      "[Живая комната]",
      "En vivo Sala",
      "Ao vivo Sala",
      "Живая комната",
    ],
  ],
];

/**
 * The same six texts as the jtChatVideoCallEnded entry above. Nothing ties the two lists together,
 * so a new wording has to be added to both.
 */
export const ENDED_CALL_TEXTS: ReadonlySet<string> = new Set([
  "Call ended",
  "通话已结束",
  "通話已結束",
  "Llamada finalizada",
  "Chamada terminada",
  "[Video call ended]",
]);

/**
 * Compared as whole words before the time, with capitals and accents counting. "Call duration:"
 * with a colon is not in the set.
 */
export const DURATION_PREFIXES: ReadonlySet<string> = new Set([
  "Call duration",
  "通话时长",
  "通話時長",
  "Duración",
  "Duração",
]);

/**
 * These are pieces of texts, not whole ones: "无应答" also sits inside "对方无应答". The five duration
 * prefixes are repeated here, so a new prefix belongs in both lists. Capitals differ from the
 * table above, which has "Video call" where this has "Video Call".
 */
export const INVITE_CALL_FRAGMENTS: readonly string[] = [
  "Invite Call",
  "通话时长",
  "通話時長",
  "无应答",
  "無應答",
  "已取消",
  "已拒绝",
  "已拒絕",
  "视频通话",
  "視訊通話",
  "语音通话",
  "語音通話",
  "Call duration",
  "Duración",
  "Duração",
  "No answer",
  "Sin respuesta",
  "Sem resposta",
  "Cancelled",
  "Cancelada",
  "Declined",
  "Rechazada",
  "Recusada",
  "Voice Call",
  "Video Call",
];

/**
 * Turns a table inside out, from stored text to translation key. If a text stands under two keys,
 * the first entry in table order keeps it, so moving entries can change the result.
 */
const lookup = (table: ReadonlyArray<readonly [string, readonly string[]]>): ReadonlyMap<string, string> => {
  const map = new Map<string, string>();
  for (const [key, texts] of table) for (const t of texts) if (!map.has(t)) map.set(t, key);
  return map;
};

/**
 * Both maps are built once, when the module loads. Keys match exactly: "Busy" gives
 * jtChatVideoCallBusy, while "busy" gives undefined.
 */
export const CALL_STATUS_KEY_BY_TEXT = lookup(CALL_STATUS_TEXTS);
export const MEDIA_PREVIEW_KEY_BY_TEXT = lookup(MEDIA_PREVIEW_TEXTS);

/**
 * Splits "Call duration 3:07" into "Call duration" and "3:07". The time must come last, after
 * white space, with one or two digits before the colon, so "1:02:03" doesn't match. The s flag
 * lets the first part run over line breaks.
 */
const DURATION_TEXT = /^(.*?)\s+(\d{1,2}:\d{2})$/s;

/** The time part of a duration text with a known prefix ("Call duration 3:07"), else undefined. */
export function durationOfText(text: string): string | undefined {
  // Trimming first lets blanks at either end pass. A bare "3:07" still fails, since the pattern
  // needs white space before the time.
  const m = DURATION_TEXT.exec(text.trim());
  if (!m || m[1] === undefined || m[2] === undefined) return undefined;
  // Any words followed by a time fit the pattern, so the prefix decides: "Meet at 3:07" gives
  // undefined.
  return DURATION_PREFIXES.has(m[1].trim()) ? m[2] : undefined;
}
