export type { PrintService } from './print-service';
