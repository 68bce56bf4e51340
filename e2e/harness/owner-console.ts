/**
 * The owner's console as the browser tests drive it: an owner account made
 * with `npm run owner`, its first sign-in with the forced password change,
 * and the console's fields by name.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { businessDay } from '../../app/src/library/clock';
import { gregorianToJulian } from '../../app/src/library/format';
import { TEST_CLOCK_AT } from '../../app/src/library/testing/test-clock';
import { expect } from './fixtures';
import { e2eDir, repo } from './paths';

/** A day `ahead` days after the suites' instant, as the console writes it ("1405/10/19"); two weeks on is clear of Nowruz's holidays. */
export function consoleDay(ahead = 14): string {
  const { year, month, day } = gregorianToJulian(businessDay(Date.parse(TEST_CLOCK_AT) + ahead * 86_400_000));
  return `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
}

/** A text field of the console by its name (the kit puts the attribute on the input itself or on its frame). */
export const field = (name: string) => `input[data-test="${name}"], textarea[data-test="${name}"], [data-test="${name}"] input`;

/** `npm run owner -- <cellphone>` on the run's data folder: answers the printed one-time password. */
export function makeOwner(cellphone: string): string {
  const made = spawnSync(resolve(repo, 'node_modules/.bin/tsx'), ['platform/src/cli.ts', 'owner', cellphone], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: resolve(e2eDir, 'data'), CLOCK: TEST_CLOCK_AT },
    encoding: 'utf8',
  });
  const password = /one-time password (\S+)/.exec(made.stdout)?.[1];
  if (!password) throw new Error(`no owner made: ${made.stdout} ${made.stderr}`);
  return password;
}

/** The first sign-in with the one-time password, and the new password it asks for. */
export async function firstSignIn(page: Page, cellphone: string, password: string, newPassword = 'console-secret-1') {
  await page.goto('/owner/');
  await page.locator(field('cellphone')).fill(cellphone);
  await page.locator(field('password')).fill(password);
  await page.locator('[data-test="enter"]').click();
  await page.locator(field('current-password')).fill(password);
  await page.locator(field('new-password')).fill(newPassword);
  await page.locator(field('repeat-password')).fill(newPassword);
  await page.locator('[data-test="save-password"]').click();
  await expect(page.getByRole('tab', { name: 'موارد رزرو' })).toBeVisible();
}

export async function fillSlot(row: Locator, day: string, start: string, end: string, seats: string) {
  await row.locator(field('slot-day')).fill(day);
  await row.locator(field('slot-start')).fill(start);
  await row.locator(field('slot-end')).fill(end);
  await row.locator(field('slot-seats')).fill(seats);
}
