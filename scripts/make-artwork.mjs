#!/usr/bin/env node
// node scripts/make-artwork.mjs: draws the app's icons, splash picture and web icons from the one mark below
// (a "V" that is also a tick, with the header picture's star, on the brand gradient) and renders them in
// Chromium. The PNGs are committed; run this again after changing the drawing.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The brand gradient of the header picture.
const GRADIENT = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#5553E8"/><stop offset="0.5" stop-color="#2A75FF"/><stop offset="1" stop-color="#35A0EF"/>
</linearGradient>`;
const STAR = 'M0,-64 C8,-14 14,-8 64,0 C14,8 8,14 0,64 C-8,14 -14,8 -64,0 C-14,-8 -8,-14 0,-64 Z';
/** The mark on a 1024 square, white, scaled about the centre (adaptive icons keep it in their safe zone). */
const mark = (scale = 1, colour = '#ffffff') => `
<g transform="translate(512 512) scale(${scale}) translate(-512 -512)" fill="none" stroke="${colour}">
  <path d="M300 452 L482 708 L742 316" stroke-width="118" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="${STAR}" transform="translate(268 262) scale(1.25)" fill="${colour}" stroke="none"/>
</g>`;

const square = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024"><defs>${GRADIENT}</defs>${body}</svg>`;
const fullBleed = (scale) => square(`<rect width="1024" height="1024" fill="url(#brand)"/>${mark(scale)}`);
// The tile as a launcher draws it, for places that show the picture as it is (splash, browser tab).
const tile = square(`<rect width="1024" height="1024" rx="228" fill="url(#brand)"/>${mark(0.92)}`);

const PICTURES = [
  // iOS rounds the corners itself and wants no transparency.
  { file: 'assets/icon.png', svg: fullBleed(0.92), size: 1024, opaque: true },
  // Android draws the foreground over the background colour, inside a mask that shows the middle two thirds.
  { file: 'assets/adaptive-icon.png', svg: square(mark(0.6)), size: 1024 },
  { file: 'assets/splash-icon.png', svg: tile, size: 1024 },
  { file: 'assets/favicon.png', svg: tile, size: 192 },
  { file: 'public/icons/icon-192.png', svg: tile, size: 192 },
  { file: 'public/icons/icon-512.png', svg: tile, size: 512 },
  { file: 'public/icons/maskable-512.png', svg: fullBleed(0.6), size: 512, opaque: true },
  { file: 'public/apple-touch-icon.png', svg: fullBleed(0.92), size: 180, opaque: true },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const picture of PICTURES) {
    const page = await browser.newPage({ viewport: { width: picture.size, height: picture.size } });
    const svg = picture.svg.replace(
      'width="1024" height="1024"',
      `width="${picture.size}" height="${picture.size}"`,
    );
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    const target = path.join(root, picture.file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await page.locator('svg').screenshot({ path: target, omitBackground: !picture.opaque });
    await page.close();
    console.log(`${picture.file} (${picture.size} px)`);
  }
} finally {
  await browser.close();
}
