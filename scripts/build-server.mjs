// The server as one JavaScript file, for production: the sources and the workspace packages
// (catalogue, contract) inlined, every installed package loaded from node_modules as usual.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'

const root = path.resolve(import.meta.dirname, '..')
// Inlined as well: our workspace packages, and plain-JavaScript packages made of hundreds of small
// modules, which Node would otherwise find, read and link one by one at every start
const INLINED = ['@verdion', 'typebox', 'kysely']

await build({
  entryPoints: [path.join(root, 'server/src/main.ts')],
  outfile: path.join(root, 'server/dist/main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'installed-packages-stay-outside',
      setup(builder) {
        builder.onResolve({ filter: /^[^./]/ }, (args) =>
          INLINED.some((name) => args.path === name || args.path.startsWith(`${name}/`)) ? undefined : { path: args.path, external: true },
        )
      },
    },
  ],
})

// Files the server loads by path beside its own module rather than by import: the hashing threads'
// worker, which each thread starts from its own file
for (const file of ['auth/passwordWorker.mjs']) fs.copyFileSync(path.join(root, 'server/src', file), path.join(root, 'server/dist', path.basename(file)))
