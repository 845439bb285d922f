import path from 'node:path';

import { buildServer } from './app';
import { backupOptionsFromEnvironment } from './backup/backup-config';
import { networkAddress, printShopLink } from './backup/shop-link';
import { privateFolder } from './files/private-files';
import { preparePhoneServing } from './setup/phone-serving';
import { syncServerFromEnvironment } from './sync';

const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '0.0.0.0';
const staticDir = process.env.STATIC_DIR ?? 'dist';
// The data folder and everything the server writes into it are the server user's alone.
process.umask(0o077);
const dataDir = privateFolder(path.resolve(process.env.DATA_DIR?.trim() || 'data'));
// Phones reach the server by its address on the shop's network, where browsers give the database, the
// service worker, Bluetooth and sharing only to secure pages: the same app is served over HTTPS on
// HTTPS_PORT with a certificate of the shop's own authority (made in the data folder), or with the shop's
// own key and certificate files. Plain HTTP stays on PORT for localhost and the set-up page.
const phones = await preparePhoneServing({
  dataDir,
  staticDir,
  host,
  httpPort: port,
  httpsPort: Number(process.env.HTTPS_PORT ?? 3443),
  keyFile: process.env.TLS_KEY_FILE,
  certFile: process.env.TLS_CERT_FILE,
});

const backup = backupOptionsFromEnvironment();
const app = await buildServer({
  staticDir,
  setup: phones.setup,
  sync: await syncServerFromEnvironment(backup.shopKey),
  backup,
  hosts: { publicUrl: process.env.PUBLIC_URL },
});
await app.listen({ port, host });
const secure = await phones.listen(app);
console.log(
  `Torvik POS server on http://localhost:${port}/ and https://localhost:${secure.port}/ (app from ${staticDir})`,
);
// The shop key goes to this console alone: the phone reads it from the QR code printed here.
await printShopLink(networkAddress(secure.port, true), backup.shopKey);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([phones.close(), app.close()]).then(() => process.exit(0));
  });
}
