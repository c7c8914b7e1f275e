/*
 * Drives the browser build through completing and blocking tasks with a photo attached, and checks
 * both what the page shows and which requests leave it. The tests sign in through a fault proxy
 * that can rewrite or answer a request itself, and that counts what it has seen and what it has
 * forwarded. Faults and request listeners are set up before sign-in, so that nothing sent early is
 * missed. The on-screen notice that the photo was sent marks the point after which the counts can
 * be read.
 */
import { join } from 'node:path';

import type { Page, Request } from '@playwright/test';

import { button, card, expectKept, outboxBanner, signInThrough } from './support/board';
import type { FaultProxy } from './support/faultProxy';
import { faultProxyForEachTest } from './support/proxyPerTest';
import { expect, setNetwork, test } from './support';

// Photos on complete and block, in the browser build: a file field and a canvas stand in for
// the camera and the image manipulator; the demo server offers photos, keeps and lists them.

const DASHBOARD = /^\/api\/me\/tasks$/;
const UPLOAD = /^\/api\/tasks\/\d+\/attachments$/;
const BLOCK = /^\/api\/tasks\/\d+\/block$/;
const COMPLETE = /^\/api\/tasks\/\d+\/complete$/;
const FIXTURE = join(__dirname, 'fixtures', 'photo-2400x1800.jpg');
const ADD_PHOTO = '📷 Aggiungi foto';

const FIRMWARE = 'Aggiornare firmware PLC pressa';
const MOULD = 'Cambio stampo linea 2';

let proxy: FaultProxy;
faultProxyForEachTest((started) => {
  proxy = started;
});

const UPLOADED = JSON.stringify({
  id: 1,
  kind: 'block',
  content_type: 'image/jpeg',
  bytes: 1,
  created_at: '2027-01-03T08:00:00Z',
});

/** Takes the fixture photo on the open sheet, through the browser's file chooser. */
async function takePhoto(page: Page) {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, ADD_PHOTO).click();
  await (await chooser).setFiles(FIXTURE);
  // Returns once the sheet shows exactly one photo, so a caller cannot confirm the sheet before
  // the photo is on it.
  await expect(page.getByTestId('sheet-photo')).toHaveCount(1);
}

/** The width and height of the JPEG in `bytes`, from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // The JPEG sits inside a multipart body, so the search skips the part headers before its start
  // marker.
  let at = bytes.indexOf(Buffer.from([0xff, 0xd8]));
  if (at < 0) return undefined;
  at += 2;
  // The reads below reach at most the byte at + 8, so this bound keeps them inside the buffer even
  // when the data is cut short.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // A frame segment holds marker (2 bytes), length (2), precision (1), height (2) and width (2),
    // which puts height at +5 and width at +7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 is
    // followed by one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

/**
 * Call it before the action under test: the returned array starts empty and grows as the page
 * sends uploads. It records them on the page's side, so an attempt that fails before reaching the
 * proxy is listed too.
 */
const uploadsOf = (page: Page) => {
  const uploads: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && UPLOAD.test(new URL(request.url()).pathname)) {
      uploads.push(request);
    }
  });
  return uploads;
};

test('a server without the capability shows no photo button', async ({ page }) => {
  proxy.inject({
    method: 'GET',
    path: DASHBOARD,
    fault: {
      kind: 'rewrite',
      rewrite: (body) => JSON.stringify({ ...JSON.parse(body), capabilities: [] }),
    },
  });
  await signInThrough(page, proxy);
  for (const [opener, title] of [
    ['✓ Completato', 'Completa Task & Registra Ore'],
    ['⚠ Bloccato', 'Segnala Task Bloccato'],
  ]) {
    await button(card(page, MOULD), opener).click();
    // The title must show first, because a count of zero buttons would also pass while the sheet
    // is still closed.
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await expect(button(page, ADD_PHOTO)).toHaveCount(0);
    await button(page, 'Chiudi').click();
  }
});

test('a block with a photo sends the photo after it, resized, as one JPEG part', async ({
  page,
}) => {
  // What the client sends, read by the proxy, which answers as the server would.
  const bodies: Buffer[] = [];
  proxy.inject({
    method: 'POST',
    path: UPLOAD,
    fault: {
      kind: 'answer',
      status: 201,
      contentType: 'application/json',
      body: UPLOADED,
      onBody: (body) => bodies.push(body),
    },
  });
  const uploads = uploadsOf(page);
  await signInThrough(page, proxy);
  await button(card(page, FIRMWARE), '⚠ Bloccato').click();
  await takePhoto(page);
  await page.getByLabel('2. Dettaglio impedimento (obbligatorio)').fill('Pompa ferma');
  await button(page, '⚠ Invia Segnalazione Blocco').click();
  // The checks below read plain arrays without retrying, so this wait has to come before them.
  await expect(page.getByText('Foto inviate (1).', { exact: true })).toBeVisible();

  expect(uploads).toHaveLength(1);
  const [upload] = uploads;
  expect(await upload.headerValue('idempotency-key')).toMatch(/^\S{8,}$/);
  expect(await upload.headerValue('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  expect(bodies).toHaveLength(1);
  const [body] = bodies;
  // latin1 turns each byte into one character, so the binary JPEG data cannot upset the text
  // match.
  expect(body.toString('latin1')).toMatch(/name="kind"\r\n\r\nblock\r\n/);
  expect(body.toString('latin1')).toMatch(
    /name="file"; filename="foto.jpg"\r\nContent-Type: image\/jpeg/,
  );
  // 2400×1800 taken: 1600×1200 sent, never the photo whole.
  expect(jpegSize(body)).toEqual({ width: 1600, height: 1200 });
  // The upload was answered by the proxy, but the block itself went on to the server, once.
  expect(proxy.forwarded('POST', BLOCK)).toBe(1);
});

test('a photo is uploaded once and listed on its card after the refresh', async ({ page }) => {
  await signInThrough(page, proxy);
  await expect(card(page, MOULD)).toBeVisible();

  await button(card(page, MOULD), '✓ Completato').click();
  await takePhoto(page);
  await button(page, '✓ Conferma Completamento').click();
  await expect(page.getByText('Foto inviate (1).', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: /^Completati/ }).click();
  const photos = button(card(page, MOULD), 'Foto del task: 1');
  await expect(photos).toBeVisible();
  expect(proxy.forwarded('POST', UPLOAD)).toBe(1);

  // Full screen, fetched with the operator's token.
  await photos.click();
  await expect(page.getByTestId('viewer-photo')).toBeVisible();
  await button(page, 'Chiudi').click();
});

test('a photo taken offline waits with its action and is sent once the network returns', async ({
  page,
  context,
}) => {
  const uploads = uploadsOf(page);
  await signInThrough(page, proxy);
  await expect(card(page, MOULD)).toBeVisible();

  await button(card(page, MOULD), '✓ Completato').click();
  await takePhoto(page);
  // The network goes after the photo is taken and before the confirmation, so action and photo are
  // both queued.
  await setNetwork(context, page, false);
  await button(page, '✓ Conferma Completamento').click();
  await expectKept(page);
  await expect(outboxBanner(page)).toHaveText('1 operazione in attesa');
  expect(proxy.seen('POST', UPLOAD)).toBe(0);

  await setNetwork(context, page, true);
  await expect(outboxBanner(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Foto inviate (1).', { exact: true })).toBeVisible();
  // Later occasions (the next tick) send nothing again.
  await page.clock.fastForward(60_000);
  // Counts of one prove little until the page has had further chances to resend, so at least three
  // dashboard reads must have reached the proxy first.
  await expect.poll(() => proxy.seen('GET', DASHBOARD)).toBeGreaterThan(2);
  expect(proxy.forwarded('POST', COMPLETE)).toBe(1);
  expect(proxy.seen('POST', UPLOAD)).toBe(1);
  // The page's own list would also hold a failed attempt made while offline; one entry rules that
  // out.
  expect(uploads).toHaveLength(1);
  await page.getByRole('tab', { name: /^Completati/ }).click();
  await expect(button(card(page, MOULD), 'Foto del task: 1')).toBeVisible();
});
