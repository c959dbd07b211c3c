/*
 * Follows the failure flag through one load that succeeds and one that rejects.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { tracked } from './tracked'

describe('tracked', () => {
  it('lowers the flag while loading and answers what the load answers', async () => {
    const failed = ref(true)
    const load = tracked(failed, async () => 7)
    // Checked before any await: the flag drops synchronously when `tracked` is called.
    expect(failed.value).toBe(false)
    await expect(load).resolves.toBe(7)
    expect(failed.value).toBe(false)
  })

  it('raises the flag on a failure and passes the failure on', async () => {
    const failed = ref(false)
    const lost = { errMsg: 'request:fail' }
    // `toBe` demands the same object, so the error may not be wrapped or copied.
    await expect(tracked(failed, () => Promise.reject(lost))).rejects.toBe(lost)
    expect(failed.value).toBe(true)
  })
})
