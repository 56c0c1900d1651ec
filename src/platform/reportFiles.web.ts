// A browser has no file store: the report outbox keeps each kept report's photo as a Blob in
// IndexedDB, so that a reload or a closed tab loses nothing. A copy's address is
// "indexeddb:report-outbox/{name}", which `readOutboxCopy` turns back into the Blob.

import type { UploadImage } from "./imageUploadName";
import { pickedBlob } from "./pickedBlob";

export const OUTBOX_FOLDER = "report-outbox";
const DB_NAME = "mirvan-outbox";
const PHOTOS = "photos";
const PREFIX = `indexeddb:${OUTBOX_FOLDER}/`;
const COPY_NAME = /^[0-9a-z-]{1,40}\.jpg$/;

let database: Promise<IDBDatabase> | undefined;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === "undefined") return Promise.reject(new Error("No IndexedDB"));
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(PHOTOS)) req.result.createObjectStore(PHOTOS);
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        database = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
  // A refused open is tried again next time rather than remembered.
  database.catch(() => (database = undefined));
  return database;
}

async function photos(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDatabase()).transaction(PHOTOS, mode).objectStore(PHOTOS);
}

function copyName(uri: string): string | undefined {
  if (!uri.startsWith(PREFIX)) return undefined;
  const name = uri.slice(PREFIX.length);
  return COPY_NAME.test(name) ? name : undefined;
}

/** Reads the picked photo and keeps it as `name`. */
export async function copyIntoOutbox(image: UploadImage, name: string): Promise<string> {
  if (!COPY_NAME.test(name)) throw new Error(`Not an outbox name: ${name}`);
  const blob = await pickedBlob(image);
  await request((await photos("readwrite")).put(blob, name));
  return PREFIX + name;
}

export async function deleteFromOutbox(uri: string): Promise<void> {
  const name = copyName(uri);
  if (name === undefined) return;
  await request((await photos("readwrite")).delete(name));
}

/** The kept photo behind an outbox address; undefined for any other address or a lost copy. */
export async function readOutboxCopy(uri: string): Promise<Blob | undefined> {
  const name = copyName(uri);
  if (name === undefined) return undefined;
  const value: unknown = await request((await photos("readonly")).get(name));
  return value instanceof Blob ? value : undefined;
}
