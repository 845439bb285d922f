// The upload check's worker thread runs TypeScript, as the server does.
import { register } from 'tsx/esm/api';

register();
await import('./upload-check.worker.ts');
