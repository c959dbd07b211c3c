/** The app's events and what each one carries. */
export interface BusEvents {
  'app-show': undefined
  'app-hide': undefined
  /** the bank chosen on the bank filter screen */
  updateCheckedQueBankId: { val: number }
}

type EventName = keyof BusEvents
type Listener<K extends EventName> = (data: BusEvents[K]) => void
/** The data argument: left out for events that carry nothing. */
type DataArg<K extends EventName> = BusEvents[K] extends undefined ? [] : [data: BusEvents[K]]

const listeners = new Map<EventName, Set<Listener<never>>>()

/** The app event bus: listeners run synchronously, in the order they were added; one that throws
 * does not stop the others. */
export const bus = {
  on<K extends EventName>(name: K, fn: Listener<K>): void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
  },
  off<K extends EventName>(name: K, fn: Listener<K>): void {
    listeners.get(name)?.delete(fn)
  },
  emit<K extends EventName>(name: K, ...data: DataArg<K>): void {
    for (const fn of [...(listeners.get(name) ?? [])] as Listener<K>[]) {
      try {
        fn(data[0] as BusEvents[K])
      } catch (e) {
        console.error(`listener of ${name} failed`, e)
      }
    }
  },
}
