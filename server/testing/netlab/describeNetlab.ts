// `describe` for tests in the network lab: they run where the lab can, fail the run where it
// cannot but is required (CI, REQUIRE_NETLAB), and are otherwise skipped with a loud line.
import { describe } from 'vitest';
import { netlabUnavailable } from './requirements';

export const netlabRequired = Boolean(process.env.CI || process.env.REQUIRE_NETLAB);
const unavailable = netlabUnavailable();

if (unavailable && !netlabRequired) {
  const line = '!'.repeat(72);
  console.warn(`\n${line}\n! Network lab tests are SKIPPED: ${unavailable}.\n${line}\n`);
}

export const describeNetlab = describe.skipIf(unavailable !== undefined && !netlabRequired);
