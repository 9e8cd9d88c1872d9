// Draws every picture the catalogue names into the resource folder (DATA_DIR/resources), so that the
// folder can be copied to any static file server or CDN, which cannot draw pictures on demand.
// Usage: `npx tsx server/scripts/draw-pictures.ts` with the same settings as the server.
import { openDatabase } from '../src/db/database.js';
import { buildResourceServer } from '../src/resources/resource-server.js';
import { settingsOrExit } from '../src/logging.js';

const CONCURRENCY = 8;

async function main(): Promise<void> {
  const { settings, log } = settingsOrExit();
  const db = openDatabase(settings.databaseFile);
  const [songs, singers, playlists, charts] = await Promise.all([
    db.selectFrom('songs').select(['song_mid', 'singer_mid']).execute(),
    db.selectFrom('singers').select('singer_mid').execute(),
    db.selectFrom('playlists').select('playlist_id').execute(),
    db.selectFrom('charts').select('chart_id').where('has_picture', '=', 1).execute(),
  ]);
  await db.destroy();

  const fixed = [
    '/backgroundPic/rankTop.png',
    '/placeholder/150.png',
    '/placeholder/200.png',
    '/placeholder/500.png',
  ];
  for (const gender of ['male', 'female']) {
    for (let n = 1; n <= 4; n += 1) fixed.push(`/backgroundPic/${gender}/${n}.jpg`);
  }
  const addresses = [
    ...fixed,
    ...songs.flatMap(({ song_mid: m, singer_mid: s }) => [
      `/songPic/${s}/${m}.png`,
      `/songPic/${s}/${m}_100.png`,
      `/songPic/${s}/${m}_300.png`,
    ]),
    ...singers.flatMap(({ singer_mid: s }) => [150, 300, 800].map((size) => `/singerPic/${size}/${s}.png`)),
    ...playlists.flatMap(({ playlist_id: p }) => [`/playlistPic500/${p}.webp`, `/playlistPic200/${p}.webp`]),
    ...charts.map(({ chart_id: r }) => `/rankPic/${r}.png`),
  ];

  // The resource server itself draws and keeps each picture, exactly as it would for a client.
  const server = await buildResourceServer({ resourceDir: settings.resourceDir });
  const started = Date.now();
  let next = 0;
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < addresses.length) {
        const url = addresses[next++]!;
        const response = await server.inject({ method: 'HEAD', url });
        if (response.statusCode !== 200) failures.push(`${url}: ${response.statusCode}`);
      }
    }),
  );
  await server.close();
  log.info(
    `${addresses.length} pictures in ${settings.resourceDir}, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (failures.length > 0) {
    for (const failure of failures) log.error(`not drawn: ${failure}`);
    process.exitCode = 1;
  }
}

await main();
