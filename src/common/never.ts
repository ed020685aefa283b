/** A result that never settles: the user cancelled, or has already been told what went wrong. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}
