// mysql2 reads the globals Buffer and process when its modules load; a
// browser has neither, and React Native only a partial process. Imported
// before the client.
import { Buffer } from 'buffer';
import browserProcess from 'process';

const g = globalThis as unknown as { Buffer?: unknown; process?: Record<string, unknown> };
g.Buffer ??= Buffer;
if (!g.process) g.process = browserProcess as unknown as Record<string, unknown>;
else {
  // The bundler may leave a partial process (env only): complete it.
  for (const [key, value] of Object.entries(browserProcess)) if (!(key in g.process)) g.process[key] = value;
}
