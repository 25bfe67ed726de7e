import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const p = await b.newPage();
p.on('console', (m) => console.log('console', m.type(), m.text()));
p.on('pageerror', (e) => console.log('pageerror', e.stack));
await p.goto('http://127.0.0.1:4312/');
await p.waitForTimeout(4000);
console.log(p.url(), await p.locator('body').innerText());
await b.close();
