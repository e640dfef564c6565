// The protected store for saved passwords. Each password is sealed with AES-GCM under one key that
// WebCrypto made non-extractable; IndexedDB keeps the key object itself, so its bytes never leave
// the browser, and a copy of the stored records alone opens nothing.

const DB_NAME = 'verdion-credentials'
const KEYS = 'keys'
const PASSWORDS = 'passwords'
const MASTER = 'master'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  ciphertext: ArrayBuffer
}

let dbPromise: Promise<IDBDatabase> | null = null
let keyPromise: Promise<CryptoKey> | null = null

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS)
      request.result.createObjectStore(PASSWORDS)
    }
    request.onsuccess = () => {
      const db = request.result
      // Another tab upgrading the store must not wait on this one.
      db.onversionchange = () => {
        db.close()
        dbPromise = null
      }
      resolve(db)
    }
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'))
  }).catch((error: unknown) => {
    dbPromise = null
    throw error
  })
  return dbPromise
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
async function inStore<T>(store: string, mode: IDBTransactionMode, operation: (objects: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb()
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode)
    const request = operation(transaction.objectStore(store))
    transaction.oncomplete = () => resolve(request.result)
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'))
  })
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await inStore<unknown>(KEYS, 'readonly', (keys) => keys.get(MASTER))
  if (stored instanceof CryptoKey) return stored
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  try {
    await inStore(KEYS, 'readwrite', (keys) => keys.add(fresh, MASTER))
    return fresh
  } catch {
    // Another tab stored its key first: every tab must seal with the same one.
    const winner = await inStore<unknown>(KEYS, 'readonly', (keys) => keys.get(MASTER))
    if (winner instanceof CryptoKey) return winner
    throw new Error('The credential key could not be stored')
  }
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null
    throw error
  })
  return keyPromise
}

// The login name is bound into each seal, so a record copied under another name does not open.
function boundTo(loginName: string): AesGcmParams['additionalData'] {
  return new TextEncoder().encode(loginName)
}

function isSealed(value: unknown): value is Sealed {
  return typeof value === 'object' && value !== null && (value as Sealed).iv instanceof Uint8Array && (value as Sealed).ciphertext instanceof ArrayBuffer
}

export async function savePassword(loginName: string, password: string): Promise<void> {
  const key = await masterKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const ciphertext = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: boundTo(loginName) }, key, new TextEncoder().encode(password))
  const sealed: Sealed = { iv, ciphertext }
  await inStore(PASSWORDS, 'readwrite', (passwords) => passwords.put(sealed, loginName))
}

/** The saved password of a login name, or null when none is saved or it no longer opens. */
export async function readPassword(loginName: string): Promise<string | null> {
  const sealed = await inStore<unknown>(PASSWORDS, 'readonly', (passwords) => passwords.get(loginName))
  if (!isSealed(sealed)) return null
  const key = await masterKey()
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: boundTo(loginName) }, key, sealed.ciphertext)
    return new TextDecoder().decode(plain)
  } catch {
    return null
  }
}

export async function removePassword(loginName: string): Promise<void> {
  await inStore(PASSWORDS, 'readwrite', (passwords) => passwords.delete(loginName))
}

export async function removeAllPasswords(): Promise<void> {
  await inStore(PASSWORDS, 'readwrite', (passwords) => passwords.clear())
}
