// The CPU slowdown a bench runs at: RATE=4 stands for a phone four times slower than this
// machine, through Chromium's own throttling (1, the default, leaves the page at full speed).
import type { CDPSession, Page } from 'playwright-core';

export function rateFromEnv(): number {
  const text = process.env.RATE;
  if (text === undefined || text === '') return 1;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`RATE ${text} is no slowdown (1 or more)`);
  return rate;
}

export const RATE = rateFromEnv();

/** Slows the page's main thread down by `rate`; returns the session it used, for more. */
export async function throttle(page: Page, rate = RATE): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** How a bench's heading names its slowdown. */
export const rateText = (rate = RATE) => (rate === 1 ? 'CPU at full speed' : `CPU slowed ${rate}×`);
