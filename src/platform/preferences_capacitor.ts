// Preferences through Capacitor (Android shared preferences; localStorage in a browser).
import { Preferences } from "@capacitor/preferences";
import { decodeStored, encodeStored, type KeyValueBackend, type StoredValue } from "./key_value_store";

/**
 * The map from loadAll holds values decodeStored accepts; an entry it cannot decode is skipped
 * here but stays in storage.
 */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  async loadAll(): Promise<Map<string, StoredValue>> {
    // The group applies to the plugin's later calls too, so write and remove reach the same
    // entries once loadAll has run.
    await Preferences.configure({ group: "tavelo" });
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const out = new Map<string, StoredValue>();
    for (const [key, raw] of entries) {
      // A key removed between the listing and its own read comes back as null.
      if (raw === null) continue;
      const value = decodeStored(raw);
      if (value !== undefined) out.set(key, value);
    }
    return out;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: encodeStored(value) });
  }

  async remove(key: string): Promise<boolean> {
    await Preferences.remove({ key });
    // True says the call completed, not that the key existed.
    return true;
  }
}
