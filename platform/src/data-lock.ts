/**
 * One stand-in per data folder. The running stand-in holds an exclusive
 * SQLite lock on `instance.lock` in its data folder for as long as it runs;
 * the operating system lets go of it when the process ends in any way, so a
 * lock of a stand-in that died is simply taken over. A second stand-in on
 * the same folder is refused and told which folder and which process.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DataFolderError } from './db';

export class DataFolderInUse extends Error {
  constructor(readonly dataDir: string, pid: string | undefined) {
    super(
      `the data folder ${dataDir} is in use by another stand-in${pid ? ` (process ${pid})` : ''}; ` +
        'stop that one first, or give this one its own DATA_DIR',
    );
    this.name = 'DataFolderInUse';
  }
}

/** Takes the data folder for this process; answers the function that lets it go. */
export function lockDataFolder(dataDir: string): () => void {
  const pidFile = join(dataDir, 'instance.pid');
  let lock: Database.Database;
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    lock = new Database(join(dataDir, 'instance.lock'));
  } catch (error) {
    throw new DataFolderError(dataDir, error);
  }
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    // the first write takes the exclusive lock, which exclusive mode keeps until the connection closes
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER)');
    lock.transaction(() => {
      lock.prepare('DELETE FROM holder').run();
      lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    }).exclusive();
  } catch (error) {
    lock.close();
    const code = (error as { code?: string }).code ?? '';
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) {
      let pid: string | undefined;
      try {
        pid = readFileSync(pidFile, 'utf8').trim() || undefined;
      } catch {
        pid = undefined;
      }
      throw new DataFolderInUse(dataDir, pid);
    }
    throw new DataFolderError(dataDir, error);
  }
  try {
    writeFileSync(pidFile, `${process.pid}\n`);
  } catch {
    // only informs a second stand-in; the lock itself holds
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    lock.close();
  };
}
