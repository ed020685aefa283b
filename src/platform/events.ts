// App-wide named events between screens ("getName", "setList", ...).
type Handler = (...args: unknown[]) => void

const handlers = new Map<string, Set<Handler>>()
// once() subscribes a wrapper; this finds it again so off(name, fn) still works
const onceWrappers = new WeakMap<Handler, Handler>()

export function on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

export function once(name: string, fn: Handler): void {
  const wrapper: Handler = (...args) => {
    off(name, wrapper)
    fn(...args)
  }
  onceWrappers.set(fn, wrapper)
  on(name, wrapper)
}

/** Without a handler, removes every handler of the event. */
export function off(name: string, fn?: Handler): void {
  if (!fn) return void handlers.delete(name)
  const set = handlers.get(name)
  set?.delete(fn)
  const wrapper = onceWrappers.get(fn)
  if (wrapper) set?.delete(wrapper)
}

export function emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`handler of "${name}" failed`, err)
    }
  }
}
