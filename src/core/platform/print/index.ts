export type { PrintService } from './print-service';
export { createWebPrintService } from './web-print-service';
