/**
 * What the API client needs of the session: the token to send and a way to
 * end the session. The session store binds itself here when it is created,
 * so the client does not depend on the store.
 */
export interface SessionAccess {
  token(): string
  /** Token and user go; everything else in storage stays. */
  end(): void
}

let bound: SessionAccess = { token: () => '', end: () => {} }
const afterEnd = new Set<() => void>()

const access: SessionAccess = {
  token: () => bound.token(),
  end: () => {
    bound.end()
    for (const fn of [...afterEnd]) fn()
  },
}

export function bindSession(a: SessionAccess): void {
  bound = a
}

export function session(): SessionAccess {
  return access
}

/** Runs after every end of the session the client makes (a refused token): what lives above the store, such as the chat, goes with it. */
export function onSessionEnd(fn: () => void): () => void {
  afterEnd.add(fn)
  return () => void afterEnd.delete(fn)
}
