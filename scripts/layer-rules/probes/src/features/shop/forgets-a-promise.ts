/**
 * Starts an async save from a synchronous handler, which returns undefined immediately.
 */
const save = async (): Promise<void> => undefined;

export function onSave() {
  save();
}
