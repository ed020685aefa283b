// Where the app starts when it knows no position yet; the page's early reads send it too, so it is
// a module of its own that the build can read without the store.
export const DEFAULT_LONGITUDE = 113.713218
export const DEFAULT_LATITUDE = 34.736451
