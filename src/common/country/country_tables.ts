// The country tables (some 200 rows with their currencies and phone lengths) load after the first frame:
// the first screens draw from the default region's own values, and the region work that needs the
// tables waits for the one load.
import { DeferredModule } from "../../core/deferred_module";

export type CountryTables = typeof import("./region_country_utils");

export const countryTables = new DeferredModule<CountryTables>(
  () => import("./region_country_utils"),
  "The country tables",
);
