// Starts the stand-in API server with the settings of the environment.

import { buildServer } from './app';
import { loadConfig } from './config';

/**
 * Builds the server from the loaded settings, starts listening and prints the address. The first
 * SIGINT or SIGTERM then closes it and ends the process with 0, or with 1 if closing fails.
 */
export async function main(): Promise<void> {
  const config = loadConfig();
  const server = await buildServer({ config });
  const url = await server.listen();
  console.log(`栖朵 is running: open ${url}/`);
  if (!config.smsOutbox) console.log('SMS codes are printed here as "[sms] <mobile> code <code>".');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// An import leaves the start to the caller.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
