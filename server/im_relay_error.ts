// The IM relay's refusal of an operation, with the cloud's error code the client reads.
export class ImRelayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
