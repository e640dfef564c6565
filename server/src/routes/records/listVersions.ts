import type { DB } from '../../db/database.js'
import * as repo from './repo.js'

/**
 * The versions of an enterprise's list sources, read once for all the requests that ask for them
 * in one turn of the event loop. The read is sent after every one of them has asked, so it sees
 * each write committed before any of them came in, as a read of each one's own would; a request
 * that asks once the read has gone out waits for the next one.
 */
export class ListVersionReads {
  private readonly next = new Map<number, Promise<ReadonlyMap<string, number>>>()

  constructor(private readonly db: DB) {}

  read(enterpriseId: number): Promise<ReadonlyMap<string, number>> {
    let next = this.next.get(enterpriseId)
    if (!next) {
      next = new Promise((resolve, reject) => {
        setImmediate(() => {
          this.next.delete(enterpriseId)
          repo.listVersions(this.db, enterpriseId).then(resolve, reject)
        })
      })
      this.next.set(enterpriseId, next)
    }
    return next
  }
}
