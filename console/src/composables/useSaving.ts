/** A change sent from a form or dialog: the button busy while it runs, a refusal shown. */
import { ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { confirmAction, showError } from '../feedback'

export function useSaving() {
  const busy = ref(false)

  /** Resolves to whether `work` went through; its refusal is shown, not thrown. */
  async function run(work: () => Promise<unknown>): Promise<boolean> {
    busy.value = true
    try {
      await work()
      return true
    } catch (err) {
      showError(err)
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}

/** Whether the form passes its rules; a form not yet drawn does not. */
export async function formValid(form: FormInstance | undefined): Promise<boolean> {
  return !!(await form?.validate().catch(() => false))
}

/** Asks first; `work` runs only once confirmed and its refusal is shown. Resolves to whether it went through. */
export async function confirmThen(
  ask: [text: string, title: string, button: string],
  work: () => Promise<unknown>,
): Promise<boolean> {
  if (!(await confirmAction(...ask))) return false
  try {
    await work()
    return true
  } catch (err) {
    showError(err)
    return false
  }
}
