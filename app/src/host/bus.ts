type Listener = (data?: any) => void

const listeners = new Map<string, Set<Listener>>()

/** The app event bus: listeners run synchronously, in the order they were added; one that throws
 * does not stop the others. */
export const bus = {
  on(name: string, fn: Listener): void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
  },
  off(name: string, fn: Listener): void {
    listeners.get(name)?.delete(fn)
  },
  emit(name: string, data?: any): void {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(data)
      } catch (e) {
        console.error(`listener of ${name} failed`, e)
      }
    }
  },
}
