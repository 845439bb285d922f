// What the server prints on its own console at start: the text of the link QR (the server's address and the
// shop key) and the QR itself, for the app's "ربط بالخادم". Never served on any page or endpoint.
import { networkInterfaces } from 'node:os';

import QRCode from 'qrcode';

import { serverLinkText } from '../../src/core/backup/server-link';

/** The address phones on the shop's network reach this server at. */
export function networkAddress(port: number, https: boolean): string {
  const configured = process.env.PUBLIC_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const scheme = https ? 'https' : 'http';
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return `${scheme}://${address.address}:${port}`;
    }
  }
  return `${scheme}://localhost:${port}`;
}

export async function printShopLink(server: string, key: string, log: (line: string) => void = console.log) {
  const text = serverLinkText({ server, key });
  const qr = await QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
  log('Link the app to this server for backups: in the app open Settings, "ربط بالخادم", and scan this code');
  log(qr);
  log(`or type the address ${server} and the shop key ${key}`);
  log("Keep the shop key private: whoever has it can read and replace the shop's backups.");
}
