// SOS benchmark: from a cold start of a signed-in member to the countdown showing 5, with one tap on SOS and
// one on a category. The server is faked with instant replies; the token is stored before the timed load.

const MEMBER = {
  member_no: 'VESK-000101',
  name: 'Sita Sharma',
  current_country: 'Qatar',
  membership: { tier: 'standard', expires_at: '2027-03-05T00:00:00Z', renewal_due: false },
};

/** Instant replies for every call the start-up, Home and the SOS screen make. */
function fakeReply(method, path) {
  if (path === '/me') return { data: MEMBER };
  if (path === '/sos/active') return { data: null };
  if (path === '/sync/bundle') return { generated_at: null, data: {} };
  if (method === 'GET') return { data: [] };
  return { data: {} };
}

// The web secure store's format (src/platform/secure_store.ts): a non-extractable AES-GCM key and
// `{ iv, data }` records whose additional data is the item's key.
async function seedSignedIn(page, token) {
  await page.evaluate(async (value) => {
    localStorage.setItem('CapacitorStorage.cfg_onboarded', 'true');
    localStorage.setItem('CapacitorStorage.cfg_language', 'en');
    const done = (request) =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const open = indexedDB.open('vesk_secure_store', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    const db = await done(open);
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm-256'));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const itemKey = 'vesk_auth_token';
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(itemKey) },
      key,
      new TextEncoder().encode(value),
    );
    const write = db.transaction('values', 'readwrite');
    write.objectStore('values').put({ iv, data }, itemKey);
    await new Promise((resolve, reject) => {
      write.oncomplete = resolve;
      write.onerror = () => reject(write.error);
    });
    db.close();
  }, token);
}

/** Taps SOS, then "Injured", as soon as each shows; gives the page time once "Sending SOS in 5…" shows. */
function tapThrough() {
  const state = (window.__vesk_bench ??= { stage: 0 });
  const shown = (element) =>
    element && !element.closest('[data-covered="true"]') && element.getBoundingClientRect().height > 0;
  if (state.stage === 0) {
    const sos = document.querySelector('button.vesk-sos-button');
    if (shown(sos)) {
      sos.click();
      state.stage = 1;
    }
    return false;
  }
  if (state.stage === 1) {
    const tile = [...document.querySelectorAll('button.vesk-sos-category')].find((b) => b.textContent === 'Injured');
    if (shown(tile)) {
      tile.click();
      state.stage = 2;
    }
    return false;
  }
  const title = document.querySelector('.vesk-sos-confirm-title');
  return shown(title) && title.textContent === 'Sending SOS in 5…' ? performance.now() : false;
}

/** One cold start (new context: empty cache, storage seeded on a page without the app), throttled; ms. */
export async function sosColdLoad(browser, url, throttle) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  await context.route('**/api/v1/**', (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^\/api\/v1/, '');
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(fakeReply(request.method(), path)),
    });
  });
  await context.route('**/bench-seed', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  const page = await context.newPage();
  await page.goto(new URL('bench-seed', url).href);
  await seedSignedIn(page, 'bench-token');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(tapThrough, undefined, { polling: 'raf', timeout: 120_000 });
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}
