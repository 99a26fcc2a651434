// npm start: builds the app when needed, then starts the stand-in API server that serves it.

import { ensureAppBuilt } from '../server/build_app';
import { main } from '../server/main';

try {
  ensureAppBuilt();
  await main();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
