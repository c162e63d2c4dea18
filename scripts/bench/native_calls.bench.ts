// The phone's native calls in sequence on a first start, for bench.ts: the phone journey of
// test_support/native_latency.ts, once under each phone project, each writing its figures to
// `${BENCH_OUT}.<platform>.json`.
import { writeFileSync } from 'node:fs';

import { measureStartDepths } from '../../test_support/native_latency';
import { phoneJourney } from '../../test_support/phone_host';

const journey = phoneJourney();

test('native calls in sequence before the first frame and before the registration request', async () => {
  const out = process.env.BENCH_OUT;
  if (!out) throw new Error('BENCH_OUT names the file prefix for the figures');
  const depths = await measureStartDepths(journey);
  writeFileSync(`${out}.${depths.platform}.json`, JSON.stringify(depths));
});
