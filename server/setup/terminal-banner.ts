// What the server prints for the shopkeeper: every address a phone can open, and a QR code of the set-up
// page to point the phone's camera at.
import QRCode from 'qrcode';

import { setupPath } from './setup-routes';

export async function phoneBanner(options: {
  addresses: readonly string[];
  httpPort: number;
  httpsPort: number;
  /** the shop authority's SHA-256 fingerprint, to compare with the one the phone shows once installed */
  fingerprint?: string | null;
}): Promise<string> {
  const { addresses, httpPort, httpsPort, fingerprint } = options;
  if (addresses.length === 0) {
    return [
      'No network address: connect this computer to the shop network so that phones can reach it.',
      `Phones will find the set-up page at http://<this computer's address>:${httpPort}${setupPath}`,
    ].join('\n');
  }
  const lines = [
    'Phones on the shop network: open the set-up page once, then the app at its secure address.',
  ];
  for (const address of addresses) {
    lines.push(`  set-up page  http://${address}:${httpPort}${setupPath}`);
    lines.push(`  app          https://${address}:${httpsPort}/`);
  }
  // The set-up page travels over plain HTTP; this screen is the trusted place to compare the certificate at.
  if (fingerprint) lines.push(`Shop certificate authority, SHA-256 fingerprint: ${fingerprint}`);
  const first = `http://${addresses[0]}:${httpPort}${setupPath}`;
  lines.push(`Scan with the phone's camera to open the set-up page (${first}):`);
  lines.push(await QRCode.toString(first, { type: 'terminal', small: true }));
  return lines.join('\n');
}
