/*
 * Mounts the preview dialog with a request that never finishes, to hold it in its loading state
 * and check both the mask and the URL asked for.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '../../api/client'
import PaperPreviewDialog from './PaperPreviewDialog.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('paper preview', () => {
  it('shows it is loading until the paper arrives', async () => {
    // This promise never settles, so the loading state cannot end before the assertion sees it.
    const fetch = vi.fn<(url: string) => Promise<Response>>(() => new Promise(() => undefined))
    setTransport({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => 'tok' })
    const w = mount(PaperPreviewDialog, { props: { modelValue: true, paperId: 5 }, attachTo: document.body })
    await flushPromises()
    // Retried, since the mask may be rendered after the pending promises have been flushed.
    await vi.waitFor(() => expect(document.body.querySelector('.el-dialog .el-loading-mask')).not.toBeNull())
    expect(fetch.mock.calls[0]![0]).toBe('/api/admin/papers/5/preview')
    w.unmount()
  })
})
