// The server of the browser tests: the app's own server, plus one route that writes documents
// as the server itself, for records that no screen writes yet (a company plan and its members).
// Only this entry mounts it; `server/main.ts` never does.
import { Type } from 'typebox';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';

const config = loadConfig();
const app = await buildServer(config);

app.post(
  '/e2e/documents',
  {
    schema: {
      body: Type.Record(Type.String({ pattern: '^[^/]+(/[^/]+/[^/]+)*/[^/]+$' }), Type.Object({})),
      response: { 200: Type.Object({ written: Type.Number() }) },
    },
  },
  async (request) => {
    const docs = request.body as Record<string, Record<string, unknown>>;
    for (const [path, data] of Object.entries(docs)) app.docdb.system.set(path, data);
    return { written: Object.keys(docs).length };
  },
);

process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
process.on('SIGINT', () => void app.close().then(() => process.exit(0)));
await app.listen({ host: config.host, port: config.port });
