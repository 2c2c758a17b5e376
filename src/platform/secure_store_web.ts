// Secrets at rest in a browser: AES-GCM with a non-extractable key kept in IndexedDB, so the
// stored ciphertext is useless without this origin's key. (Android uses a Keystore-backed store.)
import { decodeStored, encodeStored, type KeyValueBackend, type StoredValue } from "./key_value_store";

const DB = "tavelo-secure";
const STORE = "keys";
const PREFIX = "tavelo.secure.";

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function masterKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const req = db.transaction(STORE, "readonly").objectStore(STORE).get("master");
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
    req.onerror = () => reject(req.error);
  });
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put(key, "master");
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  return key;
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
