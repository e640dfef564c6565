// What `npm start` does before the server starts, in one process: install what is missing, then
// build what changed.
await import('./ensure-deps.mjs')
await import('./build-if-changed.mjs')
