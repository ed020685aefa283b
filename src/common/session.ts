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

let access: SessionAccess = { token: () => '', end: () => {} }

export function bindSession(a: SessionAccess): void {
  access = a
}

export function session(): SessionAccess {
  return access
}
