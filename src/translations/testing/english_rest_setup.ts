// Unit tests run as the app does once its first frame is out: with the whole English table, also for
// the tables of cases that read texts while the test file loads, and again after a test's reset.
import { beforeEach } from "vitest";
import { loadEnglishRest } from "../messages";

await loadEnglishRest();
beforeEach(() => loadEnglishRest());
