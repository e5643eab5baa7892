// The staff edition's order chat in Chromium, over the page's real facilities and the edition's
// own client, against a loopback server: members added and removed, the customer-notification
// mode changed, the reply link copied to the browser's clipboard, at phone and tablet sizes.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../test/http-server';
import { calls } from '../test/sign-in-harness';
import { FIRST_MESSAGE, REPLY_LINK, staffChatDesk, type StaffChatDesk } from '../test/staff-chat-desk';
import { buildApp, previewBuild } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';
import { poll } from './support/rider-session';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';

/**
 * Builds the staff chat page, serves it from a preview server and lets it talk to a separate
 * loopback server backed by the desk object. Each opening of the chat gets a fresh browser
 * context, but the desk and its server last for the whole run, so changes made at phone size are
 * still there at tablet size. The test checks both what the screen shows and which requests
 * reached the server.
 */
let desk: StaffChatDesk;
let server: TestServer;
let outDir: string;
let preview: Awaited<ReturnType<typeof previewBuild>>;
let browser: Browser;

beforeAll(async () => {
  desk = staffChatDesk();
  server = await startTestServer((r) => desk.handler(r));
  // Needs the API server's origin, so that server is started first. The preview in turn needs the
  // finished build.
  outDir = await buildApp(server.origin, { staffChat: 'e2e/pages/staff-order-chat.html' });
  preview = await previewBuild(outDir);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await preview?.server.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function openChat(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await mobileContext(browser, options);
  // Clipboard access is granted to the preview's origin, the one the page runs on, so the copied
  // link can be read back without a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: preview.origin });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // The page learns its API address from the query string. It is encoded because an origin
  // contains ':' and '/'.
  await page.goto(
    `${preview.origin}/e2e/pages/staff-order-chat.html?api=${encodeURIComponent(server.origin)}`,
  );
  // The first message only shows once the chat has loaded, so callers receive a page that is ready
  // to use.
  await page.getByText(FIRST_MESSAGE).waitFor({ timeout: 20_000 });
  return page;
}

async function checkScreen(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // the menu's and the snack bar's entrances
  await screenshot(page, `staff-order-chat-${name}`);
  // Passing the name as the message makes a failure say which screen it came from.
  expect(await axeViolations(page), name).toEqual([]);
  expect(await layoutProblems(page), name).toEqual([]);
}

/**
 * Reads the server's record for the whole run, so the lists compared below also prove that no
 * further request of that method was sent.
 */
const sent = (method: string) => calls(server).filter((r) => r.method === method);

it('staff add and remove members, change how the customer is told and copy the reply link', async () => {
  const page = await openChat();
  const chips = page.getByRole('list', { name: 'In this chat' }).getByRole('listitem');
  expect(await chips.allTextContents()).toEqual([
    'Customer · Ama Mensah',
    'Pelvar support',
    'Shop · Kola Market',
  ]);
  await checkScreen(page, 'phone-light');

  await page.getByRole('button', { name: 'SMS', exact: true }).click();
  await page.getByText('Customer is told by SMS only.').waitFor();
  await poll(() => sent('PATCH').map((r) => r.json)).toEqual([{ notify_via: 'sms' }]);

  await page.getByRole('button', { name: 'Add to the chat' }).click();
  await checkScreen(page, 'phone-add-menu');
  await page.getByRole('menuitem', { name: 'The fleet' }).click();
  await chips.getByText('Fleet · Musa').waitFor();
  await page.getByRole('button', { name: 'Remove Kola Market' }).click();
  // Also checks order: the fleet member joins at the end, and removing the shop leaves the others
  // in place.
  await poll(() => chips.allTextContents()).toEqual([
    'Customer · Ama Mensah',
    'Pelvar support',
    'Fleet · Musa',
  ]);
  expect(sent('POST').map((r) => [r.path, r.json])).toEqual([
    [`${desk.chatPath}participants/`, { kind: 'fleet' }],
  ]);
  // The path carries the participant's id, 7 for the shop that was removed, so removing the wrong
  // member would fail here.
  expect(sent('DELETE').map((r) => r.path)).toEqual([`${desk.chatPath}participants/7/`]);

  await page.getByRole('button', { name: 'Copy reply link' }).click();
  await page.getByText('Reply link copied').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(REPLY_LINK);
  await checkScreen(page, 'phone-copied');
  await page.context().close();

  const tablet = await openChat({
    viewport: { width: 1024, height: 768 },
    colorScheme: 'dark',
    reducedMotion: 'reduce',
  });
  // This context has no storage from the first one, so the SMS mode can only have come back from
  // the server.
  await tablet.getByText('Customer is told by SMS only.').waitFor();
  await checkScreen(tablet, 'tablet-dark');
  await tablet.context().close();
});
