#!/usr/bin/env node
// Builds the service to plain JavaScript in dist/: one bundle per entry (the contract's TypeScript
// compiled in, packages from node_modules left as imports), with the files the code finds beside
// itself at run time (database worker, sheet worker, migrations, demo media) copied alongside.
// Usage: node build.mjs [out dir inside server/, dist/ when not given]
import { cpSync, mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const here = fileURLToPath(new URL('.', import.meta.url))
const src = `${here}src/`
const out = process.argv[2] ? `${process.argv[2].replace(/\/$/, '')}/` : `${here}dist/`

/** Packages stay imports, but for the workspace's own TypeScript ones, which Node cannot load. */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@qirelle/') ? undefined : { path: args.path, external: true },
    )
  },
}

async function buildService() {
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  await build({
    entryPoints: {
      main: `${src}main.ts`,
      clusterWorker: `${src}clusterWorker.ts`,
      cli: `${src}cli.ts`,
      seedChild: `${src}seedChild.ts`,
    },
    outdir: out,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [externalPackages],
  })
  cpSync(`${src}db/pgliteWorker.mjs`, `${out}pgliteWorker.mjs`)
  cpSync(`${src}db/pgliteCreate.mjs`, `${out}pgliteCreate.mjs`)
  cpSync(`${src}services/sheetWorker.mjs`, `${out}sheetWorker.mjs`)
  cpSync(`${src}db/migrations`, `${out}migrations`, { recursive: true })
  cpSync(`${src}seed/media`, `${out}seed/media`, { recursive: true })
}

await buildService()
