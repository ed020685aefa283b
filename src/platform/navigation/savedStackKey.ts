/** Where the page stack is kept over a reload; the page's early-read script looks there too, so it is a module of its own. */
export const SAVED_STACK = 'tovanyx.pageStack'
