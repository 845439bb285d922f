import { type FieldFailure, ValidationError } from './errors';
import type { TableDef } from './schema';

/** insert and replace need every required column; update checks only the slots it carries. */
export type WriteMode = 'insert' | 'replace' | 'update';

/** A slot is present when its key holds anything but `undefined`. */
export function isPresent(changes: object, field: string): boolean {
  return (changes as Record<string, unknown>)[field] !== undefined;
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
