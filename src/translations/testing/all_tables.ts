// The ten text tables with the locale each is read under, for tests that run a case per language.
import { arSA } from "../ar_sa";
import { deDE } from "../de_de";
import { enUS } from "../en_us";
import { esES } from "../es_es";
import { frFR } from "../fr_fr";
import { hiIN } from "../hi_in";
import type { TextTable } from "../messages";
import { ptPT } from "../pt_pt";
import { ruRU } from "../ru_ru";
import { trTR } from "../tr_tr";
import { zhTW } from "../zh_tw";

export const ALL_TABLES: ReadonlyArray<readonly [language: string, country: string, table: TextTable]> = [
  ["ar", "SA", arSA],
  ["de", "DE", deDE],
  ["en", "US", enUS],
  ["es", "ES", esES],
  ["fr", "FR", frFR],
  ["hi", "IN", hiIN],
  ["pt", "PT", ptPT],
  ["ru", "RU", ruRU],
  ["tr", "TR", trTR],
  ["zh", "TW", zhTW],
];
