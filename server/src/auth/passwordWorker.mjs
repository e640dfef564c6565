// One password hash or check, on a thread of the hashing pool: its tens of milliseconds of work
// stay off the event loop and off libuv's few threads, which the files and the network need.
import crypto from 'node:crypto'
import os from 'node:os'
import { hashSync, verifySync } from '@node-rs/argon2'

// On Linux this lowers this thread alone: during a burst of logins the event loop, which answers
// everyone else, comes first
if (process.platform === 'linux') os.setPriority(0, 10)

// the library's Algorithm.Argon2id, a const enum that its JavaScript has no object for
const ARGON2ID = 2

export default function work(task) {
  switch (task.kind) {
    case 'argon2id':
      return hashSync(task.password, {
        algorithm: ARGON2ID,
        memoryCost: task.memoryKiB,
        timeCost: task.passes,
        parallelism: task.lanes,
        outputLen: task.keyLength,
        salt: task.salt,
      })
    case 'verify':
      return verifySync(task.stored, task.password)
    case 'scrypt':
      return crypto.scryptSync(task.password, task.salt, task.keyLength, task.options)
    default:
      throw new Error(`unknown task ${task.kind}`)
  }
}
