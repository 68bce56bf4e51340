/**
 * A new version deployed while the web app is open: the app is served from a
 * folder of its own on a loopback port, which then takes a second build.
 * The page is offered the new version quietly, is never reloaded by itself,
 * keeps the offer back while a form is open, and takes the new version up
 * when the person asks.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { test, expect } from './harness/fixtures';
import { e2eDir, repo } from './harness/paths';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** The files of `dir`, as a plain host serves a deployment; nothing else (the API is not needed here). */
function serveFolder(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, reply) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      reply.writeHead(404, { 'content-type': 'application/json' }).end('{"success":false}');
      return;
    }
    reply.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    reply.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    done({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
  }));
}

test.describe('a new version of the web app', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(240_000);

  let folder: string;
  let second: string;
  let site: { server: Server; origin: string };

  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'deployed-'));
    second = mkdtempSync(join(tmpdir(), 'second-build-'));
    cpSync(resolve(e2eDir, 'dist'), folder, { recursive: true });
    // the second build: the same app under another name
    const built = spawnSync(resolve(repo, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], {
      cwd: repo,
      env: { ...process.env, APP_BUILD: 'second', OUT_DIR: second, BUILD_CONFIG: resolve(e2eDir, 'build-config.json') },
      encoding: 'utf8',
      timeout: 200_000,
    });
    if (built.status !== 0) throw new Error(`the second build failed: ${built.stdout}\n${built.stderr}`);
    site = await serveFolder(folder);
  });
  test.afterAll(async () => {
    await new Promise((done) => site?.server.close(done));
    rmSync(folder, { recursive: true, force: true });
    rmSync(second, { recursive: true, force: true });
  });

  test('is offered quietly, waits while a form is open, and is taken up only when asked', async ({ page }) => {
    await page.goto(`${site.origin}/#/nav/page-builder494`);
    await page.locator('.app-frame').waitFor();
    const firstBuild = await page.locator('html').getAttribute('data-build');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      }
      (window as unknown as { stillThisPage: boolean }).stillThisPage = true;
    });

    // deployed: the folder now holds the second build
    for (const entry of ['index.html', 'sw.js']) rmSync(join(folder, entry), { force: true });
    cpSync(second, folder, { recursive: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    const notice = page.locator('[data-notice="update"]');
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(notice).toContainText('نسخهٔ تازه');

    // a form under way holds the offer back, and nothing reloads
    await page.locator('[data-tile="advance-form345"]').click();
    await expect(page).toHaveURL(/advance-form345$/);
    await expect(notice).toHaveCount(0);
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
    await page.goBack();
    await expect(notice).toBeVisible();

    await notice.getByRole('button', { name: 'بارگذاری دوباره' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-build', 'second');
    expect(firstBuild).not.toBe('second');
    expect(await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage)).toBeUndefined();
  });
});
