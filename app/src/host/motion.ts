import { ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'
const media = typeof matchMedia === 'function' ? matchMedia(QUERY) : null

/** True while the user's system asks for less motion; follows a change of the setting. */
export const reducedMotion = ref(media?.matches ?? false)
media?.addEventListener?.('change', (e) => (reducedMotion.value = e.matches))
