/** A malformed request: answered with the envelope, `result` "1" and this message. */
export class BadRequestError extends Error {
  override readonly name = 'BadRequestError';
}

/** The user lacks the right for the operation: the one case answered with status 400. */
export class NoRightError extends Error {
  override readonly name = 'NoRightError';
  constructor() {
    super('暂无权限');
  }
}

export function badRequest(msg: string): never {
  throw new BadRequestError(msg);
}

export function denyRight(): never {
  throw new NoRightError();
}
