// Runs the server suite once more on PostgreSQL when VERDION_TEST_PG_URL names a server (each test
// app gets a database of its own there); says so and passes when it names none. The first run of
// the suite stays on SQLite.
import { execSync } from 'node:child_process'
import path from 'node:path'

const url = process.env.VERDION_TEST_PG_URL
if (!url) {
  console.log('Server tests on PostgreSQL: skipped, VERDION_TEST_PG_URL is not set.')
} else {
  console.log('Server tests on PostgreSQL (VERDION_TEST_PG_URL):')
  try {
    execSync('npx vitest run --project server', {
      cwd: path.resolve(import.meta.dirname, '..'),
      stdio: 'inherit',
      env: { ...process.env, VERDION_TEST_DATABASE_URL: url },
    })
  } catch {
    process.exit(1)
  }
}
