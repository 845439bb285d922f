// What the server prints on its own console at start: the text of the link QR (the server's address and the
// shop key) and the QR itself, for the app's "ربط بالخادم". Never served on any page or endpoint.
import QRCode from 'qrcode';

import { serverLinkText } from '../../src/core/backup/server-link';
import { ipv4Addresses } from '../tls/network-names';

/** The address phones on the shop's network reach this server at: `PUBLIC_URL`, or the likely shop address. */
export function networkAddress(port: number, https: boolean): string {
  const configured = process.env.PUBLIC_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const scheme = https ? 'https' : 'http';
  return `${scheme}://${ipv4Addresses()[0] ?? 'localhost'}:${port}`;
}

export async function printShopLink(server: string, key: string, log: (line: string) => void = console.log) {
  const text = serverLinkText({ server, key });
  const qr = await QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
  log('Link the app to this server for backups: in the app open Settings, "ربط بالخادم", and scan this code');
  log(qr);
  log(`or type the address ${server} and the shop key ${key}`);
  log("Keep the shop key private: whoever has it can read and replace the shop's backups.");
}
