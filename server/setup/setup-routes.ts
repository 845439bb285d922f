// The phone set-up page and the one file it offers: the shop authority's certificate (public). Served on
// the plain-HTTP port, where a phone that does not trust the server yet can read it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { FastifyInstance } from 'fastify';

import { renderSetupPage } from './setup-page';

export interface PhoneSetupSource {
  /** the app's secure addresses now, the likely one first */
  appAddresses(): readonly string[];
  /** the authority's certificate, or null when the server uses the shop's own certificate */
  authority(): { readonly der: Buffer; readonly fingerprint: string } | null;
}

export const setupPath = '/setup';
export const certificatePath = '/setup/torvik-shop-ca.crt';

const require = createRequire(import.meta.url);

/** The page's own font files: the app's Cairo, so that the page reads the same on every phone. */
const fontFiles: Record<string, string> = Object.fromEntries(
  ['arabic', 'latin'].flatMap((subset) =>
    [400, 700].map((weight) => [
      `cairo-${subset}-${weight}.woff2`,
      `@fontsource/cairo/files/cairo-${subset}-${weight}-normal.woff2`,
    ]),
  ),
);
const fontCache = new Map<string, Buffer>();

function font(name: string): Buffer | null {
  const file = Object.hasOwn(fontFiles, name) ? fontFiles[name] : undefined;
  if (!file) return null;
  let data = fontCache.get(name);
  if (!data) {
    data = readFileSync(require.resolve(file));
    fontCache.set(name, data);
  }
  return data;
}

/** The page allows nothing but its own styles, inline pictures and fonts: it runs no script. */
const contentSecurityPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function registerSetupRoutes(app: FastifyInstance, source: PhoneSetupSource): void {
  app.get(setupPath, async (_request, reply) => {
    const authority = source.authority();
    const html = await renderSetupPage({
      appAddresses: source.appAddresses(),
      certificateHref: authority ? certificatePath : null,
      fingerprint: authority?.fingerprint ?? null,
    });
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', contentSecurityPolicy)
      .header('X-Content-Type-Options', 'nosniff')
      .send(html);
  });

  app.get(certificatePath, async (_request, reply) => {
    const authority = source.authority();
    if (!authority) return reply.code(404).send({ error: 'Not found' });
    // The type Android's certificate installer opens; DER is what every version of it reads.
    return reply
      .type('application/x-x509-ca-cert')
      .header('Content-Disposition', 'attachment; filename="torvik-shop-ca.crt"')
      .header('Cache-Control', 'no-store')
      .send(authority.der);
  });

  app.get<{ Params: { name: string } }>('/setup/fonts/:name', async (request, reply) => {
    const data = font(request.params.name);
    if (!data) return reply.code(404).send({ error: 'Not found' });
    return reply.type('font/woff2').header('Cache-Control', 'public, max-age=86400').send(data);
  });
}
