// Screenshot of a page in headless Chromium: node scripts/shot.mjs URL OUT.png [waitMs] [width] [height]
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

/**
 * Arguments are strings, so the defaults are too, and the numeric ones are converted where used.
 */
const [url, out = 'shot.png', wait = '1500', width = '480', height = '900'] = process.argv.slice(2);
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: Number(width), height: Number(height) } });
// Both listeners are attached before navigation, so messages printed while the page loads are
// shown as well.
page.on('console', (m) => console.log(`[console.${m.type()}] ${m.text()}`));
page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
await page.goto(url);
// `goto` returns at the load event; this fixed pause gives later rendering time to finish.
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
console.log(out);
