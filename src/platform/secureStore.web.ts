// The browser's stand-in for the phone's secure store. Browsers have no keystore a page can use,
// so each secret is encrypted with AES-GCM under a key that Web Crypto made non-extractable and
// kept in IndexedDB: the page can use the key but never read its bytes, and the secret itself is
// stored only as ciphertext, never in localStorage (where the rest of the app's state lives).
// Where IndexedDB or Web Crypto is missing or refused (an insecure origin, some private windows),
// secrets are held in memory for the life of the page instead of being stored in the clear.

const DB_NAME = "mirvan-secure";
const ITEMS = "items";
const KEY_RECORD = "mirvan.secureStore.key";

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

let database: Promise<IDBDatabase | undefined> | undefined;
const inMemory = new Map<string, string>();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/** The database, or undefined when this browser cannot keep one (no IndexedDB or Web Crypto,
 * or opening refused, as in some private windows): secrets then stay in memory. */
function openDatabase(): Promise<IDBDatabase | undefined> {
  if (
    typeof indexedDB === "undefined" ||
    typeof crypto === "undefined" ||
    typeof crypto.subtle === "undefined" ||
    typeof crypto.getRandomValues !== "function"
  ) {
    return Promise.resolve(undefined);
  }
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(ITEMS)) req.result.createObjectStore(ITEMS);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab deleting or upgrading the database closes this handle; reopen next time.
      db.onversionchange = () => {
        db.close();
        database = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  }).catch(() => undefined);
  return database;
}

async function items(db: IDBDatabase, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return db.transaction(ITEMS, mode).objectStore(ITEMS);
}

async function readRecord(db: IDBDatabase, name: string): Promise<unknown> {
  return request((await items(db, "readonly")).get(name));
}

async function writeRecord(db: IDBDatabase, name: string, value: unknown): Promise<void> {
  await request((await items(db, "readwrite")).put(value, name));
}

async function existingKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const key = await readRecord(db, KEY_RECORD);
  return key instanceof CryptoKey ? key : undefined;
}

let creatingKey: Promise<CryptoKey> | undefined;

async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const key = await existingKey(db);
  if (key) return key;
  // One key per origin: two saves racing on a first run must not each make their own.
  creatingKey ??= (async () => {
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await writeRecord(db, KEY_RECORD, fresh);
    return fresh;
  })().finally(() => {
    creatingKey = undefined;
  });
  return creatingKey;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Sealed).iv instanceof Uint8Array &&
    (value as Sealed).data instanceof ArrayBuffer
  );
}

/** The text under `key`, or null when none is stored or it cannot be opened with this
 * origin's key. Rejects when the store cannot be read. */
export async function getSecureItem(key: string): Promise<string | null> {
  const db = await openDatabase();
  if (!db) return inMemory.get(key) ?? null;
  const sealed = await readRecord(db, key);
  if (!isSealed(sealed)) return null;
  const cryptoKey = await existingKey(db);
  if (!cryptoKey) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone or was replaced: as good as nothing stored.
    return null;
  }
}

/** Stores `value` under `key`, encrypted. Rejects when the store fails. */
export async function setSecureItem(key: string, value: string): Promise<void> {
  const db = await openDatabase();
  if (!db) {
    inMemory.set(key, value);
    return;
  }
  const cryptoKey = await sealingKey(db);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  await writeRecord(db, key, { iv, data } satisfies Sealed);
}

/** Deletes whatever is under `key`. Rejects when the store fails. */
export async function deleteSecureItem(key: string): Promise<void> {
  inMemory.delete(key);
  const db = await openDatabase();
  if (db) await request((await items(db, "readwrite")).delete(key));
}
