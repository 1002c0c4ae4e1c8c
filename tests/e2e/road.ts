/**
 * Steps of the main road through the app, for the browser tests. Each takes
 * the Playwright page of a session (tests/e2e/browser.ts) whose app is served
 * by the stand-in server, so the server's address is the page's own host.
 */
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { DEFAULT_PASSWORD } from '../../demo-server/server';

/** The demo account of the stand-in server (张伟, tile layout; "lina" has the grid). */
export const DEMO_ACCOUNT = 'zhangwei';

/** True when the route's page file exists, i.e. the route is live in this build. */
export function isBuilt(route: string): boolean {
  return existsSync(`src/${route}.vue`);
}

/** Path of the page on top of the stack. */
export async function topRoute(page: Page): Promise<string | undefined> {
  return page.$$eval('.app-root > .page-host', (hosts) => (hosts.at(-1) as HTMLElement | undefined)?.dataset.route);
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => {
    const hosts = document.querySelectorAll<HTMLElement>('.app-root > .page-host');
    return hosts[hosts.length - 1]?.dataset.route === r;
  }, route);
}

/** The app as on a phone where it was just installed: nothing stored. */
export async function freshStart(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await waitForRoute(page, 'pages/login/login');
}

/** Restarts the app, keeping what it stored. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
}

/** "服务器设置": types the address (without scheme) and confirms. */
export async function setServerAddress(page: Page, address: string, https = false): Promise<void> {
  await page.getByText('服务器设置', { exact: true }).first().click();
  const dialog = page.locator('.ip-dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.ip-row__input').fill(address);
  const on = await dialog.locator('.van-switch--on').count();
  if (!!on !== https) await dialog.locator('.van-switch').click();
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

export async function typeCredentials(page: Page, account: string, password: string): Promise<void> {
  await page.fill('input[name=account]', account);
  await page.fill('input[name=password]', password);
}

export async function tapLogin(page: Page): Promise<void> {
  await page.locator('.login__submit').click();
}

/**
 * From the login page of a fresh start to the tab frame: names the stand-in
 * server as the company server and logs in with a demo account.
 */
export async function loginAsDemo(page: Page, account = DEMO_ACCOUNT): Promise<void> {
  await waitForRoute(page, 'pages/login/login');
  await setServerAddress(page, new URL(page.url()).host);
  await typeCredentials(page, account, DEFAULT_PASSWORD);
  await tapLogin(page);
  await waitForRoute(page, 'pages/index/tabbar');
}

/** Taps a tab of the tab frame by its label ("首页", "应用中心", "消息中心", "个人中心"). */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: label }).click();
}

/** Opens the application centre and waits for its menu. */
export async function openAppCentre(page: Page): Promise<void> {
  await openTab(page, '应用中心');
  await page.locator('.menu-tile, .grid-cell').first().waitFor();
}

/** Taps a function of the application centre by name, in either layout. */
export async function tapMenuEntry(page: Page, name: string): Promise<void> {
  const tile = page.locator('.menu-tile', { has: page.getByText(name, { exact: true }) });
  if (await tile.count()) {
    await tile.first().click();
    return;
  }
  await page
    .locator('.grid-cell', { has: page.locator('.grid-cell__name', { hasText: new RegExp(`^${name}$`) }) })
    .locator('.grid-cell__icon')
    .first()
    .click();
}

/** Waits for a toast with this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
}
