// The app's icon at the sizes a menu asks for, drawn from the logo the page ships by a headless browser
// (the one the app itself runs in), centred on a square with a transparent background.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import type { MenuIcons } from './installLayout.ts';

export async function menuIcons(svgFile: string, sizes: number[], browserPath: string): Promise<MenuIcons> {
  const svg = readFileSync(svgFile, 'utf8');
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${source}" style="display:block;width:100vw;height:100vh;object-fit:contain"></body></html>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const pngs = new Map<number, Buffer>();
    for (const size of sizes) {
      await page.setViewportSize({ width: size, height: size });
      pngs.set(size, await page.screenshot({ omitBackground: true, type: 'png' }));
    }
    return { svg, pngs };
  } finally {
    await browser.close();
  }
}
