import { atom } from "jotai";

export type CredentialName = "auth_access" | "auth_refresh";

/**
 * Where the sign-in tokens live: never the settings table, which exports and crash reports may
 * carry. Writing several entries is one change, so a session is never stored half.
 */
export interface CredentialStore {
  read(name: CredentialName): Promise<string | null>;
  write(entries: Readonly<Partial<Record<CredentialName, string>>>): Promise<void>;
  remove(names: readonly CredentialName[]): Promise<void>;
}

const databaseName = "qovi-credentials";
const keyStore = "keys";
const entryStore = "entries";
const keyId = "tokens";

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("credential store transaction aborted"));
  });
}

/**
 * IndexedDB holding the tokens encrypted with AES-GCM under a key that cannot be exported: the
 * key object is stored, its bytes never leave the browser's crypto, so a copy of the site's data
 * alone does not give the tokens away. Each entry's name is bound into its ciphertext, so one
 * entry cannot be passed off as another.
 */
export class BrowserCredentialStore implements CredentialStore {
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opened ??= this.openOnce().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  private async openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const req = this.factory().open(databaseName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(keyStore);
      req.result.createObjectStore(entryStore);
    };
    const db = await request(req);
    // Made before the transaction: a transaction closes as soon as it waits on anything but itself.
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction(keyStore, "readwrite");
    const store = tx.objectStore(keyStore);
    let key = fresh;
    const existing = store.get(keyId);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) key = existing.result;
      else store.put(fresh, keyId);
    };
    await finished(tx);
    return { db, key };
  }

  async read(name: CredentialName): Promise<string | null> {
    const { db, key } = await this.open();
    const tx = db.transaction(entryStore, "readonly");
    const sealed = (await request(tx.objectStore(entryStore).get(name))) as SealedEntry | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone or altered: as good as no entry, so the owner signs in again.
      return null;
    }
  }

  async write(entries: Readonly<Partial<Record<CredentialName, string>>>): Promise<void> {
    const { db, key } = await this.open();
    const sealed: [CredentialName, SealedEntry][] = [];
    for (const [name, value] of Object.entries(entries) as [CredentialName, string][]) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      sealed.push([name, { iv, data }]);
    }
    const tx = db.transaction(entryStore, "readwrite");
    for (const [name, entry] of sealed) tx.objectStore(entryStore).put(entry, name);
    await finished(tx);
  }

  async remove(names: readonly CredentialName[]): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(entryStore, "readwrite");
    for (const name of names) tx.objectStore(entryStore).delete(name);
    await finished(tx);
  }
}

/** Keeps the entries in memory, for tests. */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<CredentialName, string>();

  async read(name: CredentialName): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(entries: Readonly<Partial<Record<CredentialName, string>>>): Promise<void> {
    for (const [name, value] of Object.entries(entries) as [CredentialName, string][])
      this.entries.set(name, value);
  }

  async remove(names: readonly CredentialName[]): Promise<void> {
    for (const name of names) this.entries.delete(name);
  }
}

/** Nothing opens until the first read or write. */
export const credentialStoreProvider = atom<CredentialStore>(new BrowserCredentialStore());

/** Asks the credential store only, never the network: a stored refresh token means signed in. */
export async function isSignedIn(store: CredentialStore): Promise<boolean> {
  return (await store.read("auth_refresh")) !== null;
}
