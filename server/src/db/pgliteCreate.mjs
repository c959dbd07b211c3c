// Makes a new embedded database's files (initdb) in a process of its own: initdb needs some 500 MB,
// which a thread would leave behind in the service's process (heap and compiled WASM) when it ends.
// Usage: node pgliteCreate.mjs <data dir>
import { mkdirSync } from 'node:fs'
import { PGlite } from '@electric-sql/pglite'

const dataDir = process.argv[2]
mkdirSync(dataDir, { recursive: true })
const pg = await PGlite.create(dataDir)
await pg.close()
