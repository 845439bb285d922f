import { readFileSync } from 'node:fs';

import { buildServer } from './app';
import { backupOptionsFromEnvironment, serverDatabaseFile } from './backup/backup-config';
import { scheduleServerDatabaseBackups } from './backup/server-database-backup';
import { networkAddress, printShopLink } from './backup/shop-link';

const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '0.0.0.0';
const staticDir = process.env.STATIC_DIR ?? 'dist';
// Phones reach the server by its address on the shop's network. Browsers allow the service worker, Bluetooth
// printers and file sharing only on secure pages, so the app should be served over HTTPS there: give the
// key and certificate files. On localhost plain HTTP is enough.
const keyFile = process.env.TLS_KEY_FILE;
const certFile = process.env.TLS_CERT_FILE;
const https = keyFile && certFile ? { key: readFileSync(keyFile), cert: readFileSync(certFile) } : undefined;

const backup = backupOptionsFromEnvironment();
const app = await buildServer({ staticDir, https, backup });
await app.listen({ port, host });
console.log(`Torvik POS server on ${https ? 'https' : 'http'}://localhost:${port}/ (app from ${staticDir})`);
await printShopLink(networkAddress(port, Boolean(https)), backup.shopKey);
const databaseFile = serverDatabaseFile(backup.dataDir);
if (databaseFile) scheduleServerDatabaseBackups(databaseFile, backup.dataDir);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
