import { afterAll, beforeEach } from 'vitest'
import { storage } from '@/host/storage'

// a write an earlier test left waiting lands before this test clears or reads the storage
beforeEach(() => storage.flush())

// Vant's placeholder bars measure themselves up to 300 ms after mounting and never cancel those
// timers; let them run while the test DOM still exists. Taken before any test swaps in fake timers.
const realSetTimeout = globalThis.setTimeout
afterAll(() => new Promise((resolve) => realSetTimeout(resolve, 350)))
