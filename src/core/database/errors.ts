// Typed store errors. Each has a stable `name` so that it survives the trip from the database worker
// (see `serializeError` / `deserializeError`) and callers can tell them apart with `instanceof`.

export interface FieldFailure {
  /** the record field name, e.g. `name`, `costPrice` */
  readonly field: string;
  /** the broken rule, e.g. "is required", "must not be null", "must be at least 1 characters long" */
  readonly rule: string;
}

/** A change set failed its checks; nothing was written. */
export class ValidationError extends Error {
  override readonly name = 'ValidationError';
  constructor(
    readonly table: string,
    readonly failures: readonly FieldFailure[],
  ) {
    super(`Invalid ${table} change set: ${failures.map((f) => `${f.field} ${f.rule}`).join('; ')}`);
  }
}

/** No row was found where exactly one is required. */
export class NoRowError extends Error {
  override readonly name = 'NoRowError';
  constructor(message = 'No row was found where exactly one is required') {
    super(message);
  }
}

/** Several rows were found where at most one is expected. */
export class TooManyRowsError extends Error {
  override readonly name = 'TooManyRowsError';
  constructor(message = 'Several rows were found where at most one is expected') {
    super(message);
  }
}

/** The database could not be opened (storage unavailable, file unreadable); every operation repeats it. */
export class DatabaseOpenError extends Error {
  override readonly name: string = 'DatabaseOpenError';
}

/** Another tab of the same origin holds the database. */
export class DatabaseInUseError extends DatabaseOpenError {
  override readonly name: string = 'DatabaseInUseError';
  constructor(message = 'the database is open in another tab') {
    super(message);
  }
}

/** An error reported by SQLite itself (a constraint, a missing table, ...). */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Why the credit book refused a write. */
export type CreditRefusal = 'customer-has-balance' | 'payment-above-balance' | 'unknown-customer';

/** A write refused for a reason the caller tells apart by `reason`; nothing was written. */
abstract class RefusedError<R extends string> extends Error {
  constructor(
    readonly reason: R,
    message: string = reason,
  ) {
    super(message);
  }
}

/** A write the credit book refuses (deleting a customer who owes, paying more than owed, no such customer). */
export class CreditRefusedError extends RefusedError<CreditRefusal> {
  override readonly name = 'CreditRefusedError';
}

/**
 * Why the till's id range refused a write: its ids are used up (`exhausted`), the store already has another
 * range (`another-range`), or the range given is not one (`invalid`).
 */
export type IdRangeRefusal = 'exhausted' | 'another-range' | 'invalid';

/** A write the till's id range refuses; nothing was written. */
export class IdRangeError extends RefusedError<IdRangeRefusal> {
  override readonly name = 'IdRangeError';
}

export interface SerializedError {
  name: string;
  message: string;
  stack?: string;
  table?: string;
  failures?: FieldFailure[];
  code?: string;
  reason?: string;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof ValidationError) {
    return { name: error.name, message: error.message, table: error.table, failures: [...error.failures] };
  }
  if (error instanceof RefusedError) {
    return { name: error.name, message: error.message, reason: error.reason };
  }
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      message: error.message,
      stack: error.stack,
      code: typeof code === 'string' ? code : undefined,
    };
  }
  return { name: 'Error', message: String(error) };
}

export function deserializeError(e: SerializedError): Error {
  let error: Error;
  switch (e.name) {
    case 'ValidationError':
      error = new ValidationError(e.table ?? '', e.failures ?? []);
      break;
    case 'NoRowError':
      error = new NoRowError(e.message);
      break;
    case 'TooManyRowsError':
      error = new TooManyRowsError(e.message);
      break;
    case 'DatabaseInUseError':
      error = new DatabaseInUseError(e.message);
      break;
    case 'DatabaseOpenError':
      error = new DatabaseOpenError(e.message);
      break;
    case 'CreditRefusedError':
      error = new CreditRefusedError((e.reason ?? 'unknown-customer') as CreditRefusal, e.message);
      break;
    case 'IdRangeError':
      error = new IdRangeError((e.reason ?? 'exhausted') as IdRangeRefusal, e.message);
      break;
    case 'SqliteError':
      error = new SqliteError(e.message, e.code);
      break;
    default:
      error = new Error(e.message);
      error.name = e.name;
  }
  if (e.stack) error.stack = e.stack;
  return error;
}
