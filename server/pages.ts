// Stand-in web pages and pictures for every address the local server hands out: legal pages, help
// articles, customer service, the cashier, games, invitations and placeholder images, all on the
// server's own origin, so the app's web views and images always have something to show.
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { LocalServer } from "./local_server";
import { plainPagePolicy } from "./security";
import { CUSTOMER_SERVICE_PATH, LEGAL_PRIVACY_PATH, LEGAL_TERMS_PATH } from "./state";

/**
 * The paths are used both to register the routes and to build the addresses that are handed out,
 * so a change here moves both together. The image and picture paths expect a label in the query,
 * which the path helpers at the end add.
 */
export const PAGE_PATHS = {
  terms: LEGAL_TERMS_PATH,
  privacy: LEGAL_PRIVACY_PATH,
  welcomeOffer: "/legal/welcome-offer",
  support: CUSTOMER_SERVICE_PATH,
  cashier: "/cashier",
  game: "/games/play",
  gameLobby: "/games/lobby",
  activity: "/activities",
  invite: "/invite",
  social: "/social",
  image: "/media/placeholder.svg",
  picture: "/media/picture.jpg",
  effect: "/media/placeholder.svga",
} as const;

/**
 * Encoding keeps a code with a slash or space within one path segment. The routes are registered
 * through this same function, so links and routes agree.
 */
export const helpPagePath = (code: string): string => `/help/${encodeURIComponent(code)}.html`;

/** The address of a generated picture, labelled for what it stands for. */
export function placeholderImageUrl(server: { url(path: string): string }, label: string): string {
  // For answers sent at once; records that are stored should keep the bare path, since the port
  // may differ on a later start.
  return server.url(placeholderImagePath(label));
}

/**
 * "other" has no titles: the table and kindPage both exclude it, so adding any other kind here
 * makes the compiler ask for its title in each language.
 */
type PageKind = "terms" | "privacy" | "welcomeOffer" | "support" | "help" | "cashier" | "game" | "other";

/** Page titles in the languages the app offers; English where a page is asked in another. */
const TITLES: Readonly<Record<string, Readonly<Record<Exclude<PageKind, "other">, string>>>> = {
  en: {
    terms: "User Agreement",
    privacy: "Privacy Policy",
    welcomeOffer: "Welcome Offer Terms",
    support: "Customer Service",
    help: "Help",
    cashier: "Cashier",
    game: "Game",
  },
  es: {
    terms: "Condiciones de uso",
    privacy: "Política de privacidad",
    welcomeOffer: "Condiciones de la oferta de bienvenida",
    support: "Atención al cliente",
    help: "Ayuda",
    cashier: "Caja",
    game: "Juego",
  },
  fr: {
    terms: "Conditions d'utilisation",
    privacy: "Politique de confidentialité",
    welcomeOffer: "Conditions de l'offre de bienvenue",
    support: "Service client",
    help: "Aide",
    cashier: "Caisse",
    game: "Jeu",
  },
  de: {
    terms: "Nutzungsbedingungen",
    privacy: "Datenschutzerklärung",
    welcomeOffer: "Bedingungen des Willkommensangebots",
    support: "Kundendienst",
    help: "Hilfe",
    cashier: "Kasse",
    game: "Spiel",
  },
  pt: {
    terms: "Termos de utilização",
    privacy: "Política de privacidade",
    welcomeOffer: "Termos da oferta de boas-vindas",
    support: "Apoio ao cliente",
    help: "Ajuda",
    cashier: "Caixa",
    game: "Jogo",
  },
  ru: {
    terms: "Условия использования",
    privacy: "Политика конфиденциальности",
    welcomeOffer: "Условия приветственного предложения",
    support: "Служба поддержки",
    help: "Помощь",
    cashier: "Касса",
    game: "Игра",
  },
  tr: {
    terms: "Kullanım Koşulları",
    privacy: "Gizlilik Politikası",
    welcomeOffer: "Hoş Geldin Teklifi Koşulları",
    support: "Müşteri Hizmetleri",
    help: "Yardım",
    cashier: "Kasa",
    game: "Oyun",
  },
  ar: {
    terms: "شروط الاستخدام",
    privacy: "سياسة الخصوصية",
    welcomeOffer: "شروط عرض الترحيب",
    support: "خدمة العملاء",
    help: "مساعدة",
    cashier: "الصندوق",
    game: "لعبة",
  },
  hi: {
    terms: "उपयोग की शर्तें",
    privacy: "गोपनीयता नीति",
    welcomeOffer: "स्वागत ऑफ़र की शर्तें",
    support: "ग्राहक सेवा",
    help: "सहायता",
    cashier: "कैशियर",
    game: "खेल",
  },
  zh: {
    terms: "使用條款",
    privacy: "隱私政策",
    welcomeOffer: "迎新優惠條款",
    support: "客戶服務",
    help: "幫助",
    cashier: "收銀台",
    game: "遊戲",
  },
};

/**
 * Languages whose page gets the right-to-left direction. A new right-to-left language needs an
 * entry here besides its titles.
 */
const RTL = new Set(["ar"]);

/**
 * All five characters are replaced in a single pass, so the ampersand of an inserted entity is not
 * escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

/** The offered language a `lang` parameter asks for ("es", "es_ES", "es-ES"), English otherwise. */
export function pageLanguage(param: string | null): string {
  // "es_ES" is lowercased to "es_es" and split at the underscore, which leaves "es". A missing
  // parameter becomes an empty code, which has no titles, and so ends at English.
  const code = (param ?? "").trim().toLowerCase().split(/[-_]/)[0] ?? "";
  return code in TITLES ? code : "en";
}

/**
 * A request's url holds only path and query, which URL cannot parse alone; the base is there for
 * the parser and its host is never used.
 */
function query(req: IncomingMessage): URLSearchParams {
  return new URL(req.url ?? "/", "http://local").searchParams;
}

/**
 * Title and body are taken as plain text and escaped here, so callers must not escape them
 * beforehand or the entities would show on the page.
 */
function sendPage(res: ServerResponse, lang: string, title: string, body: string): void {
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy": plainPagePolicy(),
  });
  res.end(
    `<!doctype html><html lang="${lang}"${RTL.has(lang) ? ' dir="rtl"' : ""}><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title>` +
      "<style>body{font:15px/1.5 system-ui,sans-serif;margin:20px;color:#222}</style></head>" +
      `<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p></body></html>`,
  );
}

/**
 * Builds a route handler for one kind of page. The body function runs on each request with that
 * request's query, so a page can repeat what its address says, while the heading comes from the
 * title table in the language asked for.
 */
function kindPage(kind: Exclude<PageKind, "other">, body: (q: URLSearchParams) => string) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const q = query(req);
    const lang = pageLanguage(q.get("lang"));
    const title = TITLES[lang]?.[kind] ?? TITLES.en![kind];
    sendPage(res, lang, title, body(q));
  };
}

/** A small labelled picture; the label is text in the SVG, escaped. */
function placeholderSvg(label: string): string {
  // The label alone decides the colour, so a picture looks the same on each request. For "ab" the
  // hue goes from 0 to 97, then to (97 * 31 + 98) % 360 = 225. An empty label stays at 0.
  let hue = 0;
  for (const ch of label) hue = (hue * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  // Cut first and escaped afterwards; the other way round, the cut could fall inside an entity and
  // break the SVG.
  const text = escapeHtml(label.slice(0, 24));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="hsl(${hue} 55% 62%)"/>` +
    `<text x="120" y="128" font-family="sans-serif" font-size="18" fill="#fff" text-anchor="middle">${text}</text></svg>`
  );
}

/** Small photo-like pictures (JPEG, as the app's uploads are), one picked per label. */
const PICTURE_COUNT = 8;
/**
 * Null until the first picture is asked for, then kept for the life of the process and shared by
 * all servers in it.
 */
let pictures: Buffer[] | null = null;

function pictureFor(label: string): Buffer {
  // The files are read synchronously, once. If one is missing the read throws before the
  // assignment, so the next request tries again and does not find a half-filled list.
  pictures ??= Array.from({ length: PICTURE_COUNT }, (_, i) =>
    readFileSync(new URL(`./fixtures/pictures/picture_${i}.jpg`, import.meta.url)),
  );
  // Taking the remainder at each step keeps the result from 0 to 7, so it is a valid index. For
  // "ab" it is 97 % 8 = 1, then (1 * 31 + 98) % 8 = 1, which picks picture_1. Changing
  // PICTURE_COUNT needs matching files and changes which picture a label gets.
  let hash = 0;
  for (const ch of label) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) % PICTURE_COUNT;
  return pictures[hash]!;
}

/** Stands in for an effect animation file. */
export const PLACEHOLDER_EFFECT_BYTES = Buffer.from("SVGA local stand-in effect\n", "utf8");

/**
 * Registers the handlers on the given server. The pages go through kindPage and share its language
 * choice and escaping, while the three media routes write their own answers. Help pages exist only
 * for the articles passed in.
 */
export function installStandInPages(
  server: LocalServer,
  helpArticles: ReadonlyArray<{ code: string; name: string }>,
): void {
  server.route(
    PAGE_PATHS.terms,
    kindPage("terms", () => "The terms of use of the local development server."),
  );
  server.route(
    PAGE_PATHS.privacy,
    kindPage("privacy", () => "The privacy policy of the local development server."),
  );
  server.route(
    PAGE_PATHS.welcomeOffer,
    kindPage("welcomeOffer", () => "The welcome offer's terms on the local development server."),
  );
  server.route(
    PAGE_PATHS.support,
    kindPage("support", () => "Customer service of the local development server: nobody is on duty here."),
  );
  // The cashier is served with the deposit orders it pays (cashier_stand_in.ts).
  server.route(
    PAGE_PATHS.game,
    kindPage("game", (q) => `${q.get("game") ?? "A game"} would run here; the local server has no games.`),
  );
  // Shares the game title with the play page; the two differ only in path and text.
  server.route(
    PAGE_PATHS.gameLobby,
    kindPage("game", () => "The games of the local development server."),
  );
  // Activities, invitations and social links have no titles of their own in the table, so they
  // appear under the help heading.
  server.route(
    PAGE_PATHS.activity,
    kindPage("help", (q) => `Activity ${q.get("id") ?? ""} of the local development server.`),
  );
  server.route(
    PAGE_PATHS.invite,
    kindPage("help", (q) => `An invitation from user ${q.get("parentUid") ?? ""}.`),
  );
  server.route(
    PAGE_PATHS.social,
    kindPage("help", (q) => `Tavelo on ${q.get("to") ?? "social media"}.`),
  );
  // One route per article, its path built by helpPagePath; the article's name is shown in its own
  // wording whatever the page language.
  for (const article of helpArticles) {
    server.route(
      helpPagePath(article.code),
      kindPage("help", () => `${article.name}: how it works on the local development server.`),
    );
  }
  // The picture depends on nothing but the label in its address, so it can be cached for a day
  // (86,400 seconds). The open origin header lets pages on another origin read it too.
  server.route(PAGE_PATHS.image, (req, res) => {
    res.writeHead(200, {
      "content-type": "image/svg+xml",
      "access-control-allow-origin": "*",
      "cache-control": "public, max-age=86400",
    });
    res.end(placeholderSvg(query(req).get("label") ?? ""));
  });
  server.route(PAGE_PATHS.picture, (req, res) => {
    res.writeHead(200, {
      "content-type": "image/jpeg",
      "access-control-allow-origin": "*",
      "cache-control": "public, max-age=86400",
    });
    // A missing label counts as the empty one, which hashes to 0 and gives the first picture.
    res.end(pictureFor(query(req).get("label") ?? ""));
  });
  // The same fixed bytes for every request; the query is not read, so a label would change
  // nothing.
  server.route(PAGE_PATHS.effect, (_req, res) => {
    res.writeHead(200, { "content-type": "application/octet-stream", "access-control-allow-origin": "*" });
    res.end(PLACEHOLDER_EFFECT_BYTES);
  });
}

/** A whole address for a stored path (seeded records keep paths, so they follow the server's port). */
export function absoluteUrl(server: { url(path: string): string }, pathOrUrl: string): string {
  // An empty value stays empty, so a record without a picture does not turn into the server's root
  // address. Anything that begins with a scheme, data addresses included, is returned as it is;
  // "/media/picture.jpg" gets the server's origin.
  if (pathOrUrl === "" || /^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl)) return pathOrUrl;
  return server.url(pathOrUrl);
}

/** The path of a fixture photo (a JPEG, as posted pictures are), for records that are stored. */
export function placeholderPicturePath(label: string): string {
  // Encoding keeps spaces and ampersands inside the label: "moment 1 0" is written as
  // moment%201%200 and is decoded again when the route reads its query, so the hash sees the
  // original text.
  return `${PAGE_PATHS.picture}?label=${encodeURIComponent(label)}`;
}

/** The path of a generated picture, for records that are stored. */
export function placeholderImagePath(label: string): string {
  // The drawn SVG counterpart of the photo path above, and the one placeholderImageUrl turns into
  // a whole address.
  return `${PAGE_PATHS.image}?label=${encodeURIComponent(label)}`;
}
