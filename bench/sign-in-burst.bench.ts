// Sign-in at today's password cost (scrypt N = 2^17, r = 8, p = 1: 128 MiB and ~0.4 s of one core
// per hash) must not starve the rest of the API. On the demo catalogue, over loopback: the p99 of a
// playlist's songs with nothing else running, then the same reads during a burst of sign-ins of 200
// listeners (each from an address of its own, so the throttle lets them all through), reporting
// sign-ins per second. UV_THREADPOOL_SIZE (default 4) sets the threads hashing may half use.
import autocannon from 'autocannon';
import { recommendedCost } from '../server/src/auth/passwords.js';
import { buildApp } from '../server/src/app.js';
import { seedCatalogue } from '../server/src/seed/index.js';
import { addSignInListeners, biggestPlaylist, withBenchDatabase } from './support/api-load.js';

const listeners = 200;
const password = 'bench-sign-in-pass';
const seconds = 8;

await withBenchDatabase('sign-in-burst', { TRUST_PROXY: 'true' }, async (settings, db) => {
  await seedCatalogue(db, { scale: 'demo', resourceDir: settings.resourceDir });
  const phones = await addSignInListeners(db, {
    count: listeners,
    firstPhone: 13500000000,
    firstUserId: 2000000000,
    password,
  });
  const playlist = await biggestPlaylist(db);

  const app = await buildApp({ settings, db });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const reads = () =>
      autocannon({
        url: `${base}/api/v1/playlistdetail/${playlist.playlist_id}/songs`,
        connections: 10,
        duration: seconds,
      });
    let next = 0;
    const signIns = () =>
      autocannon({
        url: base,
        connections: 20,
        duration: seconds,
        requests: [
          {
            method: 'POST',
            path: '/api/v1/auth/token',
            setupRequest: (request) => {
              const i = next++ % listeners;
              return {
                ...request,
                headers: {
                  'content-type': 'application/json',
                  'x-forwarded-for': `10.8.${i >> 8}.${i & 255}`,
                },
                body: JSON.stringify({ user_identifier: phones[i], user_pass: password }),
              };
            },
          },
        ],
      });

    const quiet = await reads();
    const [busy, burst] = await Promise.all([reads(), signIns()]);
    const signedIn = burst['2xx'];
    console.log(
      `scrypt N=2^${Math.log2(recommendedCost.N)}, r=${recommendedCost.r}, p=${recommendedCost.p}; ` +
        `UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE ?? '4 (default)'}`,
    );
    console.log(
      `playlist songs alone: ${Math.round(quiet.requests.average)} req/s, p99 ${quiet.latency.p99} ms, non-2xx ${quiet.non2xx}`,
    );
    console.log(
      `playlist songs during the sign-in burst: ${Math.round(busy.requests.average)} req/s, ` +
        `p99 ${busy.latency.p99} ms, non-2xx ${busy.non2xx}`,
    );
    console.log(
      `sign-ins (20 connections): ${(signedIn / seconds).toFixed(1)} /s signed in, ` +
        `p99 ${burst.latency.p99} ms, non-2xx ${burst.non2xx}, errors ${burst.errors}`,
    );
  } finally {
    await app.close();
  }
});
