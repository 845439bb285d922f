import { buildServer } from './app';

const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '0.0.0.0';
const staticDir = process.env.STATIC_DIR ?? 'dist';

const app = await buildServer({ staticDir });
await app.listen({ port, host });
console.log(`Torvik POS server on http://localhost:${port}/ (app from ${staticDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
