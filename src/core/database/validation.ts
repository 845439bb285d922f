import { type FieldFailure, ValidationError } from './errors';
import type { ColumnKind, TableDef } from './schema';

/** insert and replace need every required column; update checks only the slots it carries. */
export type WriteMode = 'insert' | 'replace' | 'update';

/** A slot is present when its key holds anything but `undefined`. */
export function isPresent(changes: object, field: string): boolean {
  return (changes as Record<string, unknown>)[field] !== undefined;
}

/**
 * What a value must be to fit its column: integer columns (ids, stock, minimum stock, quantity) hold whole
 * numbers only, and number columns finite ones (SQLite would store 2.7 in an INTEGER column as it is, and
 * Infinity cannot be written in a JSON journal entry); a date-time must be a valid date; a text holds no NUL.
 */
function kindFailure(kind: ColumnKind, value: unknown): string | null {
  switch (kind) {
    case 'integer':
      // beyond 2^53 a number no longer holds every whole value, so it is not kept as typed
      return typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value))
        ? null
        : 'must be a whole number';
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? null : 'must be a finite number';
    case 'datetime':
      return value instanceof Date && Number.isFinite(value.getTime()) ? null : 'must be a valid date';
    case 'text':
      // The shop's server keeps its texts in PostgreSQL, which stores no U+0000: refused here, at the source.
      return typeof value === 'string' && value.includes('\u0000')
        ? 'must not contain the character U+0000 (NUL)'
        : null;
    default:
      return null;
  }
}

/**
 * Checks a change set before it is written and raises one `ValidationError` naming every failed field with
 * its broken rule.
 */
export function validateIntegrity(table: TableDef, changes: object, mode: WriteMode): void {
  const failures: FieldFailure[] = [];
  const values = changes as Record<string, unknown>;
  for (const column of table.columns) {
    const present = isPresent(changes, column.field);
    if (!present) {
      if (column.required && mode !== 'update') failures.push({ field: column.field, rule: 'is required' });
      continue;
    }
    const value = values[column.field];
    if (value === null) {
      if (!column.nullable) failures.push({ field: column.field, rule: 'must not be null' });
      continue;
    }
    const kindRule = kindFailure(column.kind, value);
    if (kindRule) {
      failures.push({ field: column.field, rule: kindRule });
      continue;
    }
    if (column.oneOf && !column.oneOf.includes(value as string)) {
      failures.push({ field: column.field, rule: `must be one of ${column.oneOf.join(', ')}` });
      continue;
    }
    if (column.range && typeof value === 'number') {
      const { min, max } = column.range;
      if (min !== undefined && value < min)
        failures.push({ field: column.field, rule: `must be at least ${min}` });
      else if (max !== undefined && value > max)
        failures.push({ field: column.field, rule: `must be at most ${max}` });
      continue;
    }
    if (column.length && typeof value === 'string') {
      if (value.length < column.length.min) {
        failures.push({ field: column.field, rule: `must be at least ${column.length.min} characters long` });
      } else if (value.length > column.length.max) {
        failures.push({ field: column.field, rule: `must be at most ${column.length.max} characters long` });
      }
    }
  }
  if (failures.length > 0) throw new ValidationError(table.name, failures);
}
