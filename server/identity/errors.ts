// A refusal of the identity service, answered the way its client library reads it:
// status 400, the exception name in `__type` and in the x-amzn-errortype header.
export class IdentityError extends Error {
  override readonly name = 'IdentityError';
  constructor(
    readonly type: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const identityError = (type: string, message: string): IdentityError => new IdentityError(type, message);

export const notAuthorized = (message = 'Incorrect username or password.'): IdentityError =>
  new IdentityError('NotAuthorizedException', message);
