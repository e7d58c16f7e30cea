// Renders the install icons in app/public/icons from the app's logo in Chromium:
//   node app/scripts/render-icons.mjs     (LUMORA_CHROMIUM names the browser; default: /usr/bin/chromium)
// The maskable icon fills the square with the logo's background and keeps the drawing inside the
// central 80 % circle that launchers never cut.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = fs.readFileSync(path.join(appDir, 'src/assets/images/logo.svg'), 'utf8');
const background = /<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
if (background === undefined) throw new Error('logo.svg has no background rectangle');
const outDir = path.join(appDir, 'public/icons');

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
];

function page(size, maskable) {
  const inner = maskable ? Math.round(size * 0.8) : size;
  const fill = maskable ? background : 'transparent';
  const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return `<!doctype html><html><body style="margin:0;background:${fill}">
<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">
<img src="${image}" width="${inner}" height="${inner}"></div></body></html>`;
}

const browser = await chromium.launch({
  executablePath: process.env.LUMORA_CHROMIUM ?? '/usr/bin/chromium',
});
try {
  fs.mkdirSync(outDir, { recursive: true });
  for (const { file, size, maskable } of icons) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(page(size, maskable));
    await tab.locator('img').evaluate((img) => img.decode());
    await tab.screenshot({ path: path.join(outDir, file), omitBackground: !maskable });
    await tab.close();
    console.log(`${file}: ${size}×${size}`);
  }
} finally {
  await browser.close();
}
