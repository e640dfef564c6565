/*
 * Tests the password store from two sides: through its own functions, and by opening the same
 * IndexedDB database directly to see or alter the raw records. The direct helpers rely on the
 * module having created the object stores, which the removal before each case ensures. That
 * removal empties the passwords but leaves the master key, so the cases share one key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readPassword, removeAllPasswords, removePassword, savePassword } from './credentials'

// Reads what IndexedDB itself holds, as anyone with access to the browser profile could.
function rawRecords(store: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('verdion-credentials')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const records: { key: IDBValidKey; value: unknown }[] = []
      const cursor = db.transaction(store, 'readonly').objectStore(store).openCursor()
      // This handler runs again after each continue(); a null cursor marks the end, and only then
      // are the records complete.
      cursor.onsuccess = () => {
        const at = cursor.result
        if (!at) {
          db.close()
          resolve(records)
          return
        }
        records.push({ key: at.key, value: at.value })
        at.continue()
      }
    }
  })
}

function writeRaw(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('verdion-credentials')
    open.onsuccess = () => {
      const tx = open.result.transaction('passwords', 'readwrite')
      // The stores have no key path, so the login name is passed as a separate key.
      tx.objectStore('passwords').put(value, key)
      // Resolves on commit rather than on the request's success, so the altered record is in place
      // before a case reads it.
      tx.oncomplete = () => {
        open.result.close()
        resolve()
      }
      tx.onerror = () => reject(tx.error)
    }
  })
}

describe('credential store', () => {
  beforeEach(async () => {
    await removeAllPasswords()
  })

  it('keeps one password per login name and forgets on removal', async () => {
    await savePassword('demo', 'pa%ss&密码')
    await savePassword('worker', 'second')
    await savePassword('demo', 'changed')
    expect(await readPassword('demo')).toBe('changed')
    expect(await readPassword('worker')).toBe('second')
    expect(await readPassword('nobody')).toBeNull()

    await removePassword('demo')
    expect(await readPassword('demo')).toBeNull()
    expect(await readPassword('worker')).toBe('second')
    await removeAllPasswords()
    expect(await readPassword('worker')).toBeNull()
  })

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    await savePassword('demo', 'demo-pass-1')
    const [stored] = await rawRecords('passwords')
    expect(stored.key).toBe('demo')
    // Invalid UTF-8 decodes to replacement characters instead of throwing, so a password stored in
    // plain text would show up here.
    const bytes = new TextDecoder().decode((stored.value as { ciphertext: ArrayBuffer }).ciphertext)
    expect(bytes).not.toContain('demo-pass-1')

    // IndexedDB can hold a CryptoKey as an object, so the record is the key itself and not its
    // bytes.
    const [master] = await rawRecords('keys')
    const key = master.value as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('answers null for a record that was tampered with or copied under another name', async () => {
    await savePassword('demo', 'demo-pass-1')
    const [stored] = await rawRecords('passwords')
    // The record was sealed with 'demo' as additional data; reading it as 'other' supplies a
    // different name, decryption fails and readPassword turns that into null.
    await writeRaw('other', stored.value)
    expect(await readPassword('other')).toBeNull()

    const sealed = stored.value as { iv: Uint8Array; ciphertext: ArrayBuffer }
    // Works on a copy and flips one bit. The result still has the shape of a sealed record, so the
    // null comes from the failed AES-GCM authentication and not from the shape check.
    const flipped = new Uint8Array(sealed.ciphertext.slice(0))
    flipped[0] ^= 1
    await writeRaw('demo', { iv: sealed.iv, ciphertext: flipped.buffer })
    expect(await readPassword('demo')).toBeNull()
  })
})
