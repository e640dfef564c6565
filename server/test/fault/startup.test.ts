/*
 * Checks what a server start does with the data folder it is given: it must refuse one whose
 * database was lost or damaged, and accept its own or a new one. Most cases build and close the
 * app inside the test process, harm the SQLite file between two starts, and compare its size
 * around the refusal. The last case runs two real server processes on one folder at the same time.
 * Folders are noted in a shared list as they are made and removed after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { testSettings } from '../../src/settings.js'
import { logInOver } from './client.js'
import { startServer } from './serverProcess.js'

// What a start finds in its data folder: SQLite only, as PostgreSQL keeps nothing there.
const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test begins with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

function newFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-start-'))
  folders.push(folder)
  return folder
}

async function start(dataDir: string): Promise<void> {
  const { app } = await buildApp(testSettings(dataDir, { appDir: path.join(dataDir, 'no-app') }))
  // Closed before returning, so the tests can harm the file or start again without this app still
  // holding it.
  await app.close()
}

const file = (dataDir: string) => path.join(dataDir, 'verdion.sqlite')

function dropDatabase(dataDir: string): void {
  // The -wal and -shm files go too, since they belong to the deleted database; force skips those
  // that don't exist.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file(dataDir) + suffix, { force: true })
}

function blankDatabase(dataDir: string): void {
  const sqlite = new Database(file(dataDir))
  // Setting user_version is a write, so the file gets a real first page but no tables; opening
  // alone would leave it at 0 bytes, which is another case.
  sqlite.pragma('user_version = 1')
  sqlite.close()
}

/**
 * Null stands for no file, so the deleted case also shows that a refused start creates none.
 */
const sizeOf = (dataDir: string) => (fs.existsSync(file(dataDir)) ? fs.statSync(file(dataDir)).size : null)

/** Garbage over every page after the first two, as a failing disk leaves them. */
function scramblePages(dataDir: string): void {
  const sqlite = new Database(file(dataDir))
  // Moves everything from the write-ahead log into the main file, so no good copy of a page is
  // left to be read in place of the garbage.
  sqlite.pragma('wal_checkpoint(TRUNCATE)')
  const pageSize = sqlite.pragma('page_size', { simple: true }) as number
  sqlite.close()
  const fd = fs.openSync(file(dataDir), 'r+')
  const size = fs.fstatSync(fd).size
  // With pages of 4096 bytes the writing begins at offset 8192. The header survives, so the file
  // still passes for SQLite when opened.
  for (let at = 2 * pageSize; at < size; at += pageSize) fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, at)
  fs.closeSync(fd)
}

describe('a start on a data folder that has served before', () => {
  it.each([
    ['the database deleted', (dir: string) => dropDatabase(dir), /verdion\.sqlite is missing.*marker/],
    ['the database emptied to 0 bytes', (dir: string) => (dropDatabase(dir), fs.writeFileSync(file(dir), '')), /is empty \(0 bytes\)/],
    ['the database replaced by a blank one', (dir: string) => (dropDatabase(dir), blankDatabase(dir)), /holds no tables/],
    ['garbage over its pages', scramblePages, /is damaged/],
    ['garbage over its header', (dir: string) => fs.writeFileSync(file(dir), Buffer.alloc(8192, 0x5a)), /is damaged/],
  ])('refuses with a clear message: %s', async (_case, harm, message) => {
    const dataDir = newFolder()
    await start(dataDir)
    harm(dataDir)
    const size = sizeOf(dataDir)
    await expect(start(dataDir)).rejects.toThrow(message)
    // nothing was seeded over it
    expect(sizeOf(dataDir)).toBe(size)
  })

  it('refuses a folder without a database that holds uploaded pictures', async () => {
    const dataDir = newFolder()
    fs.mkdirSync(path.join(dataDir, 'uploads'))
    fs.writeFileSync(path.join(dataDir, 'uploads', 'a.png'), 'x')
    await expect(start(dataDir)).rejects.toThrow(/missing.*uploaded pictures/)
  })

  it('starts again on its own database, and starts a new folder afresh', async () => {
    const dataDir = newFolder()
    await start(dataDir)
    await start(dataDir)
    await start(newFolder())
  })
})

describe('two servers starting together on one empty folder', () => {
  it('both start, and the demo data is there once', async () => {
    const dataDir = newFolder()
    const servers = await Promise.all([startServer(dataDir), startServer(dataDir)])
    try {
      for (const server of servers) expect(await logInOver(server.url)).toMatch(/^verdion_session=/)
      const sqlite = new Database(file(dataDir), { readonly: true })
      // the two demo enterprises and the operator's, each once
      expect(sqlite.prepare('SELECT count(*) AS n FROM enterprises').get()).toEqual({ n: 3 })
      expect(sqlite.prepare("SELECT count(*) AS n FROM console_roles WHERE role = 'operator'").get()).toEqual({ n: 1 })
      sqlite.close()
    } finally {
      // In finally, so a failed check leaves no server process behind, and both are gone before
      // the folder is removed.
      await Promise.all(servers.map((server) => server.stop()))
    }
  }, 60_000)
})
