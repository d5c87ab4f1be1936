import { expect } from '@playwright/test';
import type { CDPSession, Locator, Page } from '@playwright/test';

/** Drags down from the top of `target` with a real touch sequence, as a member pulls to refresh. */
export async function pullToRefresh(page: Page, target: Locator, distance = 320): Promise<void> {
  await waitForStillScreen(page);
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

/**
 * Waits until no screen or step holds pointer input any more (a screen just shown does for a moment), as a
 * person's next touch comes once the screen is still. Playwright's clicks wait for this by themselves.
 * After a tap that opens a screen, pass something on that screen: its code may still be on its way, and
 * until the screen is there, nothing holds input yet.
 */
export async function waitForStillScreen(page: Page, onNewScreen?: Locator): Promise<void> {
  if (onNewScreen) await expect(onNewScreen).toBeAttached();
  await expect(page.locator('.vesk-input-hold')).toHaveCount(0);
}

export interface Point {
  x: number;
  y: number;
}

/** The centre of what `target` shows now. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('tap target is not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How long a finger rests on the screen in one tap. */
const TAP_MS = 40;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A finger on a touch screen, through real touch events. */
export class Finger {
  private constructor(private readonly session: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  private async touch(type: 'touchStart' | 'touchEnd', point: Point): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: point.x, y: point.y, id: 1 }],
    });
  }

  /** One tap at `point`. */
  async tap(point: Point): Promise<void> {
    await this.down(point);
    await pause(TAP_MS);
    await this.up();
  }

  /** Puts the finger down at `point` and leaves it there until `up()`. */
  async down(point: Point): Promise<void> {
    await this.touch('touchStart', point);
  }

  async up(): Promise<void> {
    await this.touch('touchEnd', { x: 0, y: 0 });
  }

  /**
   * Runs the page's animations (transitions, and the holds of screens just shown) `factor` times slower
   * until `normalSpeed()`, so that a gesture of a few hundred ms lands where it would at full speed,
   * however busy the machine is.
   */
  async slowAnimations(factor: number): Promise<void> {
    await this.session.send('Animation.enable');
    await this.session.send('Animation.setPlaybackRate', { playbackRate: 1 / factor });
  }

  async normalSpeed(): Promise<void> {
    await this.session.send('Animation.setPlaybackRate', { playbackRate: 1 });
  }
}
