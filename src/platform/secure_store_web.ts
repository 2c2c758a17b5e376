// Secrets at rest in a browser: AES-GCM with a non-extractable key kept in IndexedDB, so the
// stored ciphertext is useless without this origin's key. (Android uses a Keystore-backed store.)
import { decodeStored, encodeStored, type KeyValueBackend, type StoredValue } from "./key_value_store";

const DB = "tavelo-secure";
const STORE = "keys";
const PREFIX = "tavelo.secure.";

// The bare IndexedDB interface: this store runs at every start, before the first screen, and needs only
// one open, one read and one write.
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openKeys(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB, 1);
  request.onupgradeneeded = () => void request.result.createObjectStore(STORE);
  return done(request);
}

async function masterKey(): Promise<CryptoKey> {
  // Held only while the key is read, so another tab can still upgrade or delete the database.
  const db = await openKeys();
  try {
    const existing = (await done(db.transaction(STORE).objectStore(STORE).get("master"))) as
      | CryptoKey
      | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile: the first one stored wins, or the secrets it wrote
    // would no longer decrypt. The read and the write share one transaction.
    const tx = db.transaction(STORE, "readwrite");
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const store = tx.objectStore(STORE);
    const stored = ((await done(store.get("master"))) as CryptoKey | undefined) ?? key;
    if (stored === key) store.put(key, "master");
    await committed;
    return stored;
  } finally {
    db.close();
  }
}

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export class WebSecureStore implements KeyValueBackend {
  private _key: Promise<CryptoKey> | null = null;

  private key(): Promise<CryptoKey> {
    this._key ??= masterKey();
    return this._key;
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const out = new Map<string, StoredValue>();
    const names = Object.keys(localStorage).filter((k) => k.startsWith(PREFIX));
    if (names.length === 0) return out;
    const key = await this.key();
    for (const name of names) {
      try {
        const blob = fromB64(localStorage.getItem(name) ?? "");
        const iv = blob.slice(0, 12);
        const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, blob.slice(12));
        const value = decodeStored(new TextDecoder().decode(plain));
        if (value !== undefined) out.set(name.slice(PREFIX.length), value);
      } catch {
        // A secret that no longer decrypts (key lost) is as good as absent.
        localStorage.removeItem(name);
      }
    }
    return out;
  }

  async write(name: string, value: StoredValue): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        key,
        new TextEncoder().encode(encodeStored(value)),
      ),
    );
    const blob = new Uint8Array(iv.length + cipher.length);
    blob.set(iv);
    blob.set(cipher, iv.length);
    localStorage.setItem(PREFIX + name, toB64(blob));
  }

  async remove(name: string): Promise<boolean> {
    const had = localStorage.getItem(PREFIX + name) !== null;
    localStorage.removeItem(PREFIX + name);
    return had;
  }
}
