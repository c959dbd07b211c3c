import cluster, { type Worker } from 'node:cluster'
import { fileURLToPath } from 'node:url'
import type { Settings } from './settings'

/** How many service processes to run; the embedded database stays with one, and says why. */
export function processCount(settings: Settings): number {
  if (settings.workers > 1 && !settings.databaseUrl) {
    console.log(
      `WORKERS=${settings.workers} is ignored: the embedded database (PGlite) can be opened by one process only. ` +
        'Set DATABASE_URL to a PostgreSQL server to run several.',
    )
    return 1
  }
  return settings.workers
}

/**
 * Forks n service processes (clusterWorker.ts) that share the port, and resolves when all of them
 * listen. A process that dies later is replaced; one that dies before listening stops the start.
 * SIGINT and SIGTERM end them all.
 */
export async function startWorkers(n: number): Promise<void> {
  // Built, this code is dist/main.js with dist/clusterWorker.js beside it; from source, tsx runs the .ts.
  const entry = import.meta.url.endsWith('.ts') ? './clusterWorker.ts' : './clusterWorker.js'
  cluster.setupPrimary({ exec: fileURLToPath(new URL(entry, import.meta.url)) })
  let stopping = false
  const listening = new Set<Worker>()
  const all = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w)
  await new Promise<void>((resolve, reject) => {
    cluster.on('listening', (worker) => {
      listening.add(worker)
      if (listening.size >= n) resolve()
    })
    cluster.on('exit', (worker, code, signal) => {
      const wasListening = listening.delete(worker)
      if (stopping) return
      if (!wasListening) {
        stopping = true
        for (const w of all()) w.process.kill('SIGTERM')
        return reject(new Error(`a service process stopped before it listened (exit ${code ?? signal})`))
      }
      console.error(`A service process stopped (exit ${code ?? signal}); starting another.`)
      cluster.fork()
    })
    for (let i = 0; i < n; i++) cluster.fork()
  })
  for (const sig of ['SIGINT', 'SIGTERM'] as const)
    process.on(sig, () => {
      stopping = true
      const workers = all()
      let left = workers.length
      if (left === 0) process.exit(0)
      for (const w of workers) {
        w.once('exit', () => --left === 0 && process.exit(0))
        w.process.kill(sig)
      }
    })
}
