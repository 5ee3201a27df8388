// A call that the response policy turns into a failure rejects with RequestFailure. It ends the
// screen's action; the frame's dispatcher swallows and logs it.

export class RequestFailure extends Error {
  constructor(
    readonly reason: unknown,
    message = 'request failed',
  ) {
    super(message)
    this.name = 'RequestFailure'
  }
}

export function isRequestFailure(e: unknown): e is RequestFailure {
  return e instanceof RequestFailure
}
