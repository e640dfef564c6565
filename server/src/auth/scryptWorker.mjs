// One password hash, on a thread of the hashing pool: scrypt's half second of work stays off the
// event loop and off libuv's few threads, which the files and the network need.
import crypto from 'node:crypto'
import os from 'node:os'

// On Linux this lowers this thread alone: during a burst of logins the event loop, which answers
// everyone else, comes first
if (process.platform === 'linux') os.setPriority(0, 10)

export default function scrypt({ password, salt, keyLength, options }) {
  return crypto.scryptSync(password, salt, keyLength, options)
}
