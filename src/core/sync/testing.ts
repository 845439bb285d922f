// A sync service for tests that keeps what it logs and what it tells the shopkeeper.
import type { AppDatabase } from '../database/store-api';
import { SyncService, type SyncServiceOptions } from './sync-service';

export interface RecordingClient {
  readonly service: SyncService;
  readonly logs: string[];
  /** each notification as "info: ...", "success: ..." or "error: ..." */
  readonly notes: string[];
}

export function recordingClient(
  db: AppDatabase,
  baseUrl: string,
  options: SyncServiceOptions = {},
): RecordingClient {
  const logs: string[] = [];
  const notes: string[] = [];
  const service = new SyncService(db, baseUrl, {
    log: (line) => logs.push(line),
    notifications: {
      showInfo: (m) => notes.push(`info: ${m}`),
      showSuccess: (m) => notes.push(`success: ${m}`),
      showError: (m) => notes.push(`error: ${m}`),
    },
    ...options,
  });
  return { service, logs, notes };
}
