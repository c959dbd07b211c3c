import type { Ref } from 'vue'

/**
 * Runs one load of a screen under its `failed` flag: down while the load runs, up when it fails, so
 * the screen draws the failure with its retry. The rejection still reaches the caller; the request
 * has already shown its message.
 */
export async function tracked<T>(failed: Ref<boolean>, load: () => Promise<T>): Promise<T> {
  failed.value = false
  try {
    return await load()
  } catch (err) {
    failed.value = true
    throw err
  }
}
