/**
 * What only a listening server shows: slow and oversized requests, broken
 * addresses on the wire, one stand-in per data folder, a full disk.
 */
import type { FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { loadConfig, repoRoot } from './config';
import { DataFolderInUse, lockDataFolder } from './data-lock';
import { DataFolderError, isStorageFault, openDatabase, synchronousMode } from './db';
import { serve } from './main';
import { buildServer, requestDeadlines } from './server';
import { folderEnv, loopbackPorts, startTestServer, type TestServer } from './test-support';
import { texts } from './texts';
import { migrations, rooms } from './rooms';

/**
 * The first supplies the config, the credentials and the build's tokens; the second is built from
 * the same config and listens on the port that exchange uses by default.
 */
let server: TestServer;
let live: FastifyInstance;
let port: number;
/**
 * A copy, since the deadlines are one shared object that is changed in place and has to be put
 * back in place afterwards.
 */
const saved = { ...requestDeadlines };

beforeAll(async () => {
  server = await startTestServer();
  // Set before buildServer, because a server takes its deadlines when it is built; the test with
  // the short deadlines below relies on the same order.
  requestDeadlines.bodyMs = 1000;
  live = buildServer({ config: server.config, rooms });
  await live.listen({ host: '127.0.0.1', port: 0 });
  port = (live.server.address() as { port: number }).port;
});
afterAll(async () => {
  Object.assign(requestDeadlines, saved);
  await live.close();
  await server.close();
});

/** Writes raw bytes to the server; answers what came back until the server closed the connection. */
function exchange(
  write: (send: (text: string) => void) => void | Promise<void>,
  limitMs = 8000,
  to = port,
): Promise<{ text: string; closedAfterMs: number }> {
  // Settles when the connection closes, not when an answer arrives. A request must therefore ask
  // for the close, or run into a deadline, before limitMs is over.
  return new Promise((done, fail) => {
    const started = Date.now();
    const socket = connect(to, '127.0.0.1');
    let text = '';
    const stop = setTimeout(() => {
      socket.destroy();
      fail(new Error(`the connection was still open after ${limitMs} ms: ${text}`));
    }, limitMs);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // A socket error without a listener would be thrown and end the run. The close event follows
    // the error and hands over whatever text had arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(stop);
      done({ text, closedAfterMs: Date.now() - started });
    });
    // The writer may still be sending after the server has cut the connection, so each write first
    // checks that the socket takes data.
    socket.on('connect', () => void write((t) => socket.writable && socket.write(t)));
  });
}

/**
 * Gives NaN when no status line came back, so a comparison with any status fails.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
/**
 * Skips the four characters of the first blank line; it expects a single answer in the text, with
 * a plain JSON body.
 */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown;

describe('slow and oversized requests', () => {
  it('cuts a body that trickles in, with a JSON error, once its deadline has passed', async () => {
    const { text, closedAfterMs } = await exchange(async (send) => {
      send(`POST ${endpoints.signupLogin.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{`);
      // One brace and 20 spaces make 21 of the 200 bytes announced, so the body never completes.
      // The trickle lasts 5 s while the deadline is 1 s, and a close before 3 s shows that the
      // server cut it, not the end of the sending.
      for (let i = 0; i < 20; i++) {
        await new Promise((r) => setTimeout(r, 250));
        send(' ');
      }
    });
    expect(statusOf(text)).toBe(408);
    expect(bodyOf(text)).toEqual({ success: false, error: texts.requestTimeout });
    expect(closedAfterMs).toBeLessThan(3000);
  });

  it('answers oversized headers with a JSON error that does not echo them', async () => {
    // The header value is 6 × 5000 = 30,000 characters, well above the 16 KiB that Node allows for
    // headers by default.
    const { text } = await exchange((send) => send(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'secret'.repeat(5000)}\r\n\r\n`));
    expect(statusOf(text)).toBe(431);
    expect(bodyOf(text)).toEqual({ success: false, error: texts.headersTooLarge });
    expect(text).not.toContain('secret');
  });

  it('answers a broken percent-encoding on the wire with the JSON error', async () => {
    // The last escape, %A, lacks its second digit, so the path cannot be decoded. The request goes
    // out as raw text so that no client library rewrites the address first.
    const { text } = await exchange((send) => send('GET /api/v1/%E0%A4%A?x=<b> HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'));
    expect(statusOf(text)).toBe(400);
    expect(bodyOf(text)).toEqual({ success: false, error: texts.badRequest });
  });
});

describe('kept connections', () => {
  const request = `GET /no-such-address HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it("keeps an idle connection as long as the framework's default, and says so", async () => {
    // The replacement puts the header in front of the closing blank line; without it the
    // connection would stay open and exchange would run into its limit.
    const { text } = await exchange((send) => send(request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')));
    expect(statusOf(text)).toBe(404);
    // Reads the socket directly, because exchange waits for a close that would come only after the
    // kept time. The end of the headers is enough here, and the test then drops the connection
    // itself.
    const kept = await new Promise<string>((done, fail) => {
      const socket = connect(port, '127.0.0.1');
      let got = '';
      const stop = setTimeout(() => fail(new Error(`no answer: ${got}`)), 5000);
      socket.on('data', (chunk) => {
        got += chunk.toString('utf8');
        if (got.includes('\r\n\r\n')) {
          clearTimeout(stop);
          socket.destroy();
          done(got);
        }
      });
      socket.on('connect', () => socket.write(request));
    });
    expect(kept).toMatch(/\r\nconnection: keep-alive\r\n/i);
    expect(kept).toMatch(/\r\nkeep-alive: timeout=72\r\n/i);
  });

  it('answers a request after an idle time past the headers deadline, cuts slow headers, and closes a connection idle past the kept time', async () => {
    const before = { ...requestDeadlines };
    // Changed only while this server is being built and put back at once, so that later servers do
    // not inherit the short times. The value of before still holds the 1000 ms body deadline set
    // at the start.
    Object.assign(requestDeadlines, { headersMs: 1000, keepAliveMs: 3000 });
    const short = buildServer({ config: server.config, rooms });
    Object.assign(requestDeadlines, before);
    await short.listen({ host: '127.0.0.1', port: 0 });
    const shortPort = (short.server.address() as { port: number }).port;
    try {
      const answers: number[] = [];
      const started = Date.now();
      const closedAfter = await new Promise<number>((done, fail) => {
        const socket = connect(shortPort, '127.0.0.1');
        let got = '';
        const stop = setTimeout(() => {
          socket.destroy();
          fail(new Error(`still open: ${got}`));
        }, 12_000);
        socket.on('data', (chunk) => {
          got += chunk.toString('utf8');
          // Counts status lines in all the text so far, since one chunk may hold part of an answer
          // or more than one; each new answer gets its arrival time once.
          const count = got.split('HTTP/1.1 404').length - 1;
          while (answers.length < count) answers.push(Date.now() - started);
        });
        socket.on('close', () => {
          clearTimeout(stop);
          done(Date.now() - started);
        });
        // Requests leave at about 0 and 1800 ms, and the unfinished one at about 3800 ms, which is
        // the figure subtracted from the closing time below.
        socket.on('connect', async () => {
          socket.write(request);
          await pause(1800); // idle longer than a request's headers may take
          socket.write(request);
          await pause(2000); // idle again, within the kept time
          socket.write('GET /no-such-address HTTP/1.1\r\nHo'); // and then the headers stop coming
        });
      });
      expect(answers).toHaveLength(2);
      expect(answers[1]).toBeGreaterThanOrEqual(1800);
      // cut by the headers deadline (1 s, checked every second), not left for the kept time
      expect(closedAfter - 3800).toBeGreaterThanOrEqual(900);
      // The bound stays under the kept time of 3000 ms, so a server that merely waited for the
      // idle time to pass would fail here.
      expect(closedAfter - 3800).toBeLessThan(2900);

      // a connection left idle after its answer is closed once the kept time has passed
      const idle = await exchange((send) => send(request), 10_000, shortPort);
      expect(statusOf(idle.text)).toBe(404);
      expect(idle.closedAfterMs).toBeGreaterThanOrEqual(2900);
      expect(idle.closedAfterMs).toBeLessThan(4500);
    } finally {
      await short.close();
    }
  }, 20_000);
});

describe('the data folder', () => {
  const folder = () => mkdtempSync(join(tmpdir(), 'platform-folder-'));
  const configFor = (dir: string) =>
    loadConfig({
      ...folderEnv(dir),
      ...loopbackPorts,
    });

  it('takes one stand-in only; a second is refused, naming the folder; after the first stops another starts', async () => {
    const dir = folder();
    const config = configFor(dir);
    const quiet = { credentials: () => {} };
    const first = await serve(config, quiet);
    try {
      // Kept as one promise so that three expectations can look at the same refusal instead of
      // starting the server three times.
      const second = serve(config, quiet);
      await expect(second).rejects.toBeInstanceOf(DataFolderInUse);
      await expect(second).rejects.toThrow(config.dataDir);
      // Both servers run in this process, so the holder named is the test's own process: the lock
      // also works within a single process.
      await expect(second).rejects.toThrow(`process ${process.pid}`);
    } finally {
      // Closing the app has to give the folder up, or the third start below would be refused as
      // well.
      await first.app.close();
    }
    const third = await serve(config, quiet);
    await third.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes over the folder of a stand-in that died', async () => {
    const dir = folder();
    const dataDir = join(dir, 'data');
    // A real child process, because only a killed process leaves the lock without running any
    // release. It prints its word after taking the lock, and the timer keeps it alive. The working
    // directory matters, as the script imports by a path relative to the repository root.
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { lockDataFolder } from './platform/src/data-lock.ts'; lockDataFolder(${JSON.stringify(dataDir)}); console.log('held'); setInterval(() => {}, 1000);`,
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // Waits for the printed word, so the lock is surely held; an early exit rejects at once
      // instead of leaving the test to time out.
      await new Promise<void>((done, fail) => {
        holder.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('held') && done());
        holder.once('exit', () => fail(new Error('the holder ended early')));
      });
      expect(() => lockDataFolder(dataDir)).toThrow(DataFolderInUse);
      holder.kill('SIGKILL');
      // kill only sends the signal, so the test waits for the exit before it tries the lock.
      await new Promise((done) => holder.once('exit', done));
      const release = lockDataFolder(dataDir);
      release();
    } finally {
      holder.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names the folder when it cannot be used', () => {
    const dir = folder();
    // A plain file stands where a parent folder is needed, so creating the folder fails whatever
    // rights the user has; permission bits would not stop root.
    writeFileSync(join(dir, 'file'), 'not a folder');
    expect(() => openDatabase(join(dir, 'file', 'data'), migrations)).toThrow(DataFolderError);
    expect(() => openDatabase(join(dir, 'file', 'data'), migrations)).toThrow(join(dir, 'file', 'data'));
    expect(() => lockDataFolder(join(dir, 'file', 'data'))).toThrow(join(dir, 'file', 'data'));
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits to the disk before answering, unless told otherwise for throw-away databases', () => {
    expect(synchronousMode({})).toBe('FULL');
    expect(synchronousMode({ SQLITE_SYNCHRONOUS: 'normal' })).toBe('NORMAL');
    // Only normal, in either case, relaxes the mode; another value falls back to FULL rather than
    // weakening the commits.
    expect(synchronousMode({ SQLITE_SYNCHRONOUS: 'OFF' })).toBe('FULL');
  });

  it('starts every transaction as a writer, so that another writer waits rather than fails', () => {
    const db = openDatabase(server.config.dataDir, migrations);
    const other = openDatabase(server.config.dataDir, migrations);
    // No waiting: the write is synchronous and runs inside the other connection's transaction, so
    // a wait would block the very thread that has to end it.
    other.pragma('busy_timeout = 0');
    try {
      const tryWrite = () => other.prepare("INSERT INTO settings (key, value) VALUES ('probe', 'x')").run();
      let seen: unknown;
      // The transaction writes nothing itself, so a busy error can only come from a lock taken at
      // its start. Had it begun as a reader, the other insert would go through and seen would stay
      // undefined.
      db.transaction(() => {
        try {
          tryWrite();
        } catch (error) {
          seen = (error as { code?: string }).code;
        }
      })();
      expect(seen).toBe('SQLITE_BUSY');
    } finally {
      other.close();
      db.close();
    }
  });

  // The true rows are failures of the disk or its files, the false ones errors of a statement or
  // its data, which must not be reported as unavailable storage.
  it.each([
    ['SQLITE_FULL', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_READONLY', true],
    ['SQLITE_CANTOPEN', true],
    ['ENOSPC', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['SQLITE_ERROR', false],
  ])('takes %s for a storage fault: %s', (code, fault) => {
    expect(isStorageFault(Object.assign(new Error('x'), { code }))).toBe(fault);
  });

  it('answers a disk that takes no writes with 503 and a Persian message, names the cause in the log, and recovers', async () => {
    const db = openDatabase(server.config.dataDir, migrations);
    const lines: string[] = [];
    const app = buildServer({ config: server.config, rooms, db, log: (line) => lines.push(line) });
    const [demo] = server.credentials;
    const login = () =>
      app.inject({ method: 'POST', url: endpoints.signupLogin.path, payload: { sl: server.build.tokens.signup, cellphone: demo.cellphone, password: demo.password } });
    try {
      // what a read-only or vanished disk answers to every write
      db.pragma('query_only = ON');
      const refused = await login();
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ success: false, error: texts.storageUnavailable });
      expect(lines.join('\n')).toMatch(/storage fault .*SQLITE_READONLY/);

      db.pragma('query_only = OFF');
      // The same app and connection answer again, so recovery needs no restart.
      expect((await login()).json().success).toBe(true);
    } finally {
      // The app is closed before the database it was given, so that nothing it still does meets a
      // closed connection.
      await app.close();
      db.close();
    }
  });
});
