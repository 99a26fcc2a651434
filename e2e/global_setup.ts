// Once before all journeys: build the app when dist/ is missing or older than src/.

import { ensureAppBuilt } from '../server/build_app';

export default function globalSetup(): void {
  ensureAppBuilt();
}
