// Failures in the service's own wire form: HTTP 400 with a JSON `__type` and `message`.
export class PoolError extends Error {
  readonly type: string;
  readonly status: number;

  constructor(type: string, message: string, status = 400) {
    super(message);
    this.name = type;
    this.type = type;
    this.status = status;
  }
}

export function invalidParameter(message: string): PoolError {
  return new PoolError("InvalidParameterException", message);
}

/** The service's wording for a missing top-level member. */
export function missingMember(member: string): PoolError {
  const field = member.charAt(0).toLowerCase() + member.slice(1);
  return invalidParameter(
    `1 validation error detected: Value at '${field}' failed to satisfy constraint: Member must not be null`,
  );
}
