import type { Locator, Page } from '@playwright/test';

/** Drags down from the top of `target` with a real touch sequence, as a member pulls to refresh. */
export async function pullToRefresh(page: Page, target: Locator, distance = 320): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('pull target is not visible');
  const x = box.x + box.width / 2;
  const startY = box.y + 20;
  const session = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', startY);
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', startY + (distance * i) / steps);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', startY + distance);
  await session.detach();
}
