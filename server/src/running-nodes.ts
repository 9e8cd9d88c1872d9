// Which server and import processes have a DATA_DIR open: each one leaves a file named by its process
// id in DATA_DIR/running, so that a restore can refuse to replace a database under a live server.
// A file whose process is gone (a kill -9, a power cut) is stale and is cleared when read.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const folderOf = (dataDir: string) => path.join(dataDir, 'running');

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks this process as running on `dataDir`; the returned function takes the mark away. */
export function markRunning(dataDir: string): () => void {
  const file = path.join(folderOf(dataDir), String(process.pid));
  mkdirSync(folderOf(dataDir), { recursive: true });
  writeFileSync(file, `${new Date().toISOString()}\n`);
  return () => rmSync(file, { force: true });
}

/** The process ids of the live servers on `dataDir`. */
export function runningNodes(dataDir: string): number[] {
  let names: string[];
  try {
    names = readdirSync(folderOf(dataDir));
  } catch {
    return [];
  }
  const live: number[] = [];
  for (const name of names) {
    const pid = Number(name);
    if (!/^\d+$/.test(name)) continue;
    if (pid !== process.pid && isAlive(pid)) live.push(pid);
    else rmSync(path.join(folderOf(dataDir), name), { force: true });
  }
  return live;
}
