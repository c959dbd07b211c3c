/**
 * A dialog's form kept from being thrown away unasked: a click outside, Escape, the close icon and
 * 取消 go through `beforeClose`, which asks first when the form differs from what it was opened with.
 */
import { confirmAction } from '../feedback'

export function useDiscardGuard(current: () => unknown) {
  let opened = ''
  const shot = () => JSON.stringify(current())

  /** Takes the form as it stands as the one to compare with (call when the dialog has been filled). */
  function mark(): void {
    opened = shot()
  }

  const changed = () => shot() !== opened

  /** Element Plus's `before-close`: `done` closes the dialog. */
  async function beforeClose(done: () => void): Promise<void> {
    if (!changed() || (await confirmAction('放弃未保存的修改？', '放弃修改', '放弃'))) done()
  }

  return { mark, changed, beforeClose }
}
