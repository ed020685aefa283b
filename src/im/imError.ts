/** A failure of the chat connection or a refusal of the relay; `code` says which, for callers that act on it. */
export class ImError extends Error {
  constructor(
    message: string,
    readonly code: string = 'im',
  ) {
    super(message)
  }
}
