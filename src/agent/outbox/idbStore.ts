import type { OutboxEntry, OutboxStore } from './types'

const DB = 'tovanyx-outbox'
const STORE = 'entries'

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * The outbox's entries in IndexedDB, photos as the files they are: they survive a reload, the app
 * closed and the browser restarted. Each write is committed before it resolves.
 */
export function idbStore(factory: IDBFactory = indexedDB): OutboxStore {
  let opened: Promise<IDBDatabase> | undefined
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' })
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        opened = undefined
        reject(req.error)
      }
    }))
  async function write(fn: (s: IDBObjectStore) => void): Promise<void> {
    const tx = (await db()).transaction(STORE, 'readwrite')
    fn(tx.objectStore(STORE))
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = tx.onabort = () => reject(tx.error)
    })
  }
  return {
    all: async () => promised((await db()).transaction(STORE).objectStore(STORE).getAll()),
    put: (e: OutboxEntry) => write((s) => s.put(e)),
    remove: (id: string) => write((s) => s.delete(id)),
  }
}
