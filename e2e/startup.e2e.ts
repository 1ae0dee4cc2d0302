// What the web build's first screen loads: only the scripts the sign-in page needs (each route
// is a script of its own), no style sheet, its faces cut to its own characters and, once it has
// loaded, the first faces (cut to the app's own characters) in their place, the identity client
// only once the form answers, and, once someone is signed in, every other screen's script in
// the background.
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';

import { START_RANGE } from '../components/fontFaceFiles';
import { START_FACE_FAMILIES, START_FACE_TEXT } from '../components/fontRanges';
import { browserTest, createUser, e2e, signIn, uniqueEmail, uniquePhone } from './harness';

// Scripts of screens and libraries that the sign-in page never needs, by their file names.
const LATER = ['play', 'wallet', 'checkout', 'new', 'analyticsService', 'ConnectedMapPicker'];

function scriptsOf(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (file.endsWith('.js')) names.push(file.replace(/-[0-9a-f]{32}\.js$/, ''));
  });
  return names;
}

/** The font files the page asked for, by file name. */
function facesOf(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (file.endsWith('.woff2')) names.push(file);
  });
  return names;
}

// Marks the moment the form's Email field takes input (React has attached its handler).
const ANSWER_PROBE = `(() => {
  const look = () => {
    const field = document.querySelector('input[aria-label="Email"]');
    const key = field && Object.keys(field).find((k) => k.startsWith('__reactProps$'));
    if (key && typeof field[key].onChange === 'function') {
      window.__formAnswers = performance.now();
      return;
    }
    setTimeout(look, 1);
  };
  look();
})();`;

/**
 * Holds back the identity client's script (the only one carrying its version header's
 * name) until `release` is called; `asked` tells whether the page has asked for it.
 */
async function holdIdentityClient(page: Page) {
  const held: Route[] = [];
  let releasing = false;
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    try {
      const response = await route.fetch();
      const body = await response.text();
      if (!body.includes('X-Supabase-Api-Version') || releasing) {
        await route.fulfill({ response, body });
        return;
      }
      held.push(route);
    } catch {
      // The page closed while the script was on its way.
    }
  });
  return {
    asked: () => held.length > 0,
    url: () => held[0]?.request().url(),
    release: async () => {
      releasing = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/**
 * The characters the page's visible texts and fields draw, by font family. A text, not a
 * function: tsx would wrap a function's inner functions in helpers that the page lacks.
 */
const DRAWN_CHARACTERS = `(() => {
  const drawn = {};
  const add = (element, text) => {
    const family = getComputedStyle(element).fontFamily.replace(/^"|"$/g, '');
    for (const char of text) {
      if (char.codePointAt(0) < 0x20) continue;
      drawn[family] = drawn[family] || new Set();
      drawn[family].add(char);
    }
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement.checkVisibility()) add(node.parentElement, node.textContent);
  }
  for (const field of document.querySelectorAll('input, textarea')) {
    if (field.checkVisibility()) add(field, field.placeholder + field.value);
  }
  return Object.entries(drawn).map(([family, chars]) => [family, [...chars].sort().join('')]);
})()`;

browserTest(
  'the sign-in page loads only its own scripts, and its faces cut to its own characters',
  async ({ page }) => {
    const scripts = scriptsOf(page);
    const faces = facesOf(page);
    const html = await (await fetch(`${e2e.webUrl}/phone`)).text();
    // Every face is named twice by the page, none is fetched ahead of the scripts: its first
    // face for the app's own characters, its whole face for every other; and the faces the
    // sign-in page draws once more, cut to its characters.
    assert.equal(html.match(/@font-face\{/g)?.length, 24 + START_FACE_FAMILIES.length);
    assert.equal(
      html.match(/src:url\("[^"]+\.latin\.[0-9a-f]+\.woff2"\);unicode-range:U\+20-7E,/g)?.length,
      12,
    );
    assert.equal(
      html.match(/src:url\("[^"]+\.woff2"\);unicode-range:U\+0-1F,U\+7F-9F,/g)?.length,
      12,
    );
    const start = [
      ...html.matchAll(
        /font-family:"(\w+)";src:url\("[^"]+\.start\.[0-9a-f]+\.woff2"\);unicode-range:([^;]+);/g,
      ),
    ];
    assert.deepEqual(
      start.map(([, family, range]) => [family, range]),
      START_FACE_FAMILIES.map((family) => [family, START_RANGE]),
    );
    assert.doesNotMatch(html, /rel="preload"[^>]*as="font"/);
    // No style sheet holds up the first paint: the map's arrives with the map.
    assert.doesNotMatch(html, /<link[^>]*rel="stylesheet"/);
    // The page at the app's address, which sends whoever is signed out here, names this
    // page's scripts beside its own.
    const root = await (await fetch(e2e.webUrl)).text();
    const own = (page: string) =>
      [...page.matchAll(/<script src="([^"]+\.js)"/g)].map(([, src]) => src).sort();
    const signIn = own(html).filter((src) => /\/(phone|_layout)-/.test(src));
    assert.ok(signIn.some((src) => /\/phone-/.test(src)));
    assert.deepEqual(
      signIn.filter((src) => !own(root).includes(src)),
      [],
      'the root page does not announce the sign-in page',
    );

    await page.addInitScript({ content: ANSWER_PROBE });
    await page.goto(`${e2e.webUrl}/phone`);
    await page.waitForFunction(() => '__formAnswers' in window);
    await page.waitForLoadState('networkidle');
    assert.deepEqual(
      scripts.filter((name) => LATER.includes(name)),
      [],
      `loaded: ${scripts.join(', ')}`,
    );
    // Every text of the page is in a face it has a cut of, and in the characters of the cuts:
    // a text added to the page with a new character or face must be added to them.
    const drawn = (await page.evaluate(DRAWN_CHARACTERS)) as [string, string][];
    assert.ok(
      drawn.some(([family]) => family === 'DMSans_400Regular'),
      `drawn: ${drawn}`,
    );
    for (const [family, chars] of drawn.filter(([, chars]) => chars.trim())) {
      assert.ok(START_FACE_FAMILIES.includes(family), `${family} draws "${chars}" uncut`);
      const outside = [...chars].filter((char) => !START_FACE_TEXT.includes(char)).join('');
      assert.equal(outside, '', `${family} draws characters outside its cut`);
    }
    // Up to the moment the form answers, the page asks for those cuts alone.
    const early = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .filter((entry) => entry.startTime < (window as { __formAnswers?: number }).__formAnswers!)
        .map((entry) => entry.name.split('/').pop()!),
    );
    assert.ok(early.length > 0, 'no face was asked for before the form answered');
    assert.deepEqual(
      early.filter((file) => !/\.start\.[0-9a-f]+\.woff2$/.test(file)),
      [],
      'an uncut face was fetched before the form answered',
    );
    // Once the page has loaded, the cuts are put away for the first faces.
    await page.waitForFunction(() => !document.getElementById('start-faces'));
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((face) => face.status === 'loaded').map((f) => f.family);
    });
    assert.deepEqual(loaded.sort(), [...START_FACE_FAMILIES].sort());
    assert.deepEqual(
      faces.filter((file) => !/\.(latin|start)\.[0-9a-f]+\.woff2$/.test(file)),
      [],
      'a whole face was fetched for the sign-in page',
    );
  },
);

// Marks when each script the page adds itself (the split routes, the identity client) is
// added, by its address, in the page's own clock.
const ADDED_SCRIPTS = `(() => {
  window.__scriptsAdded = [];
  const append = Node.prototype.appendChild;
  Node.prototype.appendChild = function (child) {
    if (child instanceof HTMLScriptElement && child.src) {
      window.__scriptsAdded.push({ src: child.src, at: performance.now() });
    }
    return append.call(this, child);
  };
})();`;

browserTest(
  'the sign-in form answers before the identity client is asked for, and signs in after',
  async ({ page }) => {
    const user = { email: uniqueEmail('late-client'), password: 'late-client-1' };
    await createUser({ ...user, confirmed: true, phone: uniquePhone(), phoneVerified: true });
    const identity = await holdIdentityClient(page);
    await page.addInitScript({ content: ANSWER_PROBE });
    await page.addInitScript({ content: ADDED_SCRIPTS });
    await page.goto(`${e2e.webUrl}/phone`);
    await page.waitForFunction(() => '__formAnswers' in window);
    // The form takes what is typed while the client's script is held back.
    const email = page.getByLabel('Email', { exact: true });
    await email.fill(user.email);
    assert.equal(await email.inputValue(), user.email);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    // Asked for once the page has loaded, and never before the form answered.
    for (let waited = 0; waited < 15_000 && !identity.asked(); waited += 250) {
      await page.waitForTimeout(250);
    }
    assert.ok(identity.asked(), 'the identity client was never asked for');
    const { answered, added } = await page.evaluate(() => {
      const w = window as unknown as {
        __formAnswers: number;
        __scriptsAdded: { src: string; at: number }[];
      };
      return { answered: w.__formAnswers, added: w.__scriptsAdded };
    });
    const asked = added.find(({ src }) => src === identity.url());
    assert.ok(asked, `the identity client's script was not added by the page: ${identity.url()}`);
    assert.ok(asked.at >= answered, 'the identity client was asked for before the form answered');
    // Signing in needs the client: it arrives, and the press goes through.
    await identity.release();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/store', { timeout: 30_000 });
  },
);

browserTest(
  'a stored session decides the first screen; one the identity service refuses ends in sign-in',
  async ({ page }) => {
    const user = { email: uniqueEmail('stored'), password: 'stored-pass-1' };
    await createUser({ ...user, confirmed: true, phone: uniquePhone(), phoneVerified: true });
    await signIn(page, user.email, user.password);
    const key = await page.evaluate(
      () => Object.keys(localStorage).find((name) => /^sb-.+-auth-token$/.test(name)) ?? '',
    );
    assert.ok(key, 'no stored session');

    // Opened again with the identity client held back: Home, from the stored session alone.
    const identity = await holdIdentityClient(page);
    await page.goto(e2e.webUrl);
    await page.waitForURL((url) => url.pathname === '/store', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Shop all products' }).waitFor();
    // Home drew nothing from the sign-in page's cuts of its faces: they were put away first.
    const cuts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\.start\.[0-9a-f]+\.woff2$/.test(name)),
    );
    assert.deepEqual(cuts, []);
    await identity.release();

    // A session ended elsewhere, whose token still looks fresh: the engine refuses it, the
    // identity service refuses its refresh, and the app ends it here.
    await page.evaluate((name) => {
      const stored = JSON.parse(localStorage.getItem(name)!);
      stored.access_token = `${stored.access_token.slice(0, -4)}AAAA`;
      stored.refresh_token = 'ended-elsewhere';
      localStorage.setItem(name, JSON.stringify(stored));
    }, key);
    await page.goto(e2e.webUrl);
    await page.waitForURL((url) => url.pathname === '/phone', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    assert.equal(await page.evaluate((name) => localStorage.getItem(name), key), null);
  },
);

browserTest('an incoming address signs nobody in', async ({ page }) => {
  const user = { email: uniqueEmail('address'), password: 'address-pass-1' };
  await createUser({ ...user, confirmed: true, phone: uniquePhone(), phoneVerified: true });
  const response = await fetch(`${e2e.identityUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: e2e.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(user),
  });
  const session = (await response.json()) as Record<string, string | number>;
  const fragment = new URLSearchParams({
    access_token: String(session.access_token),
    refresh_token: String(session.refresh_token),
    expires_in: String(session.expires_in),
    expires_at: String(session.expires_at),
    token_type: 'bearer',
    type: 'magiclink',
  });
  await page.goto(`${e2e.webUrl}/#${fragment}`);
  await page.waitForURL((url) => url.pathname === '/phone', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  assert.equal(new URL(page.url()).pathname, '/phone');
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((name) => /auth-token/.test(name)),
  );
  assert.deepEqual(stored, []);
});

/**
 * For each face the page names: whether every sample character is drawn at the width the
 * whole face draws it (so by the app's face, not the browser's), and whether a kerned line of
 * the app's own characters keeps the whole face's kerning. A text, not a function: tsx would
 * wrap a function's inner functions in helpers that the page lacks.
 */
const FACES_DRAW_LIKE_WHOLE_FACES = `async (samples) => {
  const rules = [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule) => rule instanceof CSSFontFaceRule);
  const whole = new Map();
  for (const rule of rules) {
    const family = rule.style.getPropertyValue('font-family').replace(/^"|"$/g, '');
    const src = rule.style.getPropertyValue('src');
    if (!/\\.(latin|start)\\./.test(src)) whole.set(family, src);
  }
  const pen = document.createElement('canvas').getContext('2d');
  const width = (family, text) => {
    pen.font = '40px "' + family + '"';
    return pen.measureText(text).width;
  };
  const kerned = 'AVATAR Today, WAVY \u201cquotes\u201d \u2014 Yo!';
  return Promise.all(
    [...whole].map(async ([family, src]) => {
      const url = /url\\("?([^")]+)"?\\)/.exec(src)[1];
      const reference = new FontFace('whole ' + family, 'url(' + url + ')');
      await reference.load();
      document.fonts.add(reference);
      await document.fonts.load('40px "' + family + '"', samples + kerned);
      const wrong = [...samples].filter(
        (char) => Math.abs(width(family, char) - width('whole ' + family, char)) > 0.01,
      );
      const kerning = width(family, kerned) - width('whole ' + family, kerned);
      return { family, wrong: wrong.join(''), kerning: Math.round(kerning * 100) / 100 };
    }),
  );
}`;

browserTest(
  'every face draws the app’s own characters and a product name’s others as the whole face does',
  async ({ page }) => {
    const faces = facesOf(page);
    await page.goto(`${e2e.webUrl}/phone`);
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    // Once the sign-in page's cuts are put away, every text is drawn from one file per face.
    await page.waitForFunction(() => !document.getElementById('start-faces'));
    // Inside the first faces, and outside them (é ñ ü ç ł ø and the euro sign).
    const samples = 'Aa Zz 09 R–’“”…•·× éñüçłø€';
    const drawn = (await page.evaluate(
      `(${FACES_DRAW_LIKE_WHOLE_FACES})(${JSON.stringify(samples)})`,
    )) as {
      family: string;
      wrong: string;
      kerning: number;
    }[];
    assert.equal(drawn.length, 12);
    for (const face of drawn) {
      assert.deepEqual(face, { family: face.family, wrong: '', kerning: 0 });
    }
    // The whole faces were fetched for the characters outside the first faces.
    assert.ok(faces.some((file) => !/\.latin\./.test(file)));
  },
);

browserTest(
  'signed in, the other screens load in the background without being opened',
  async ({ page }) => {
    const user = { email: uniqueEmail('prefetch'), password: 'prefetch-pass-1' };
    await createUser({ ...user, confirmed: true, phone: uniquePhone(), phoneVerified: true });
    const scripts = scriptsOf(page);
    await signIn(page, user.email, user.password);
    await page.getByRole('button', { name: 'Shop all products' }).waitFor();
    const wanted = ['play', 'wallet', 'checkout', 'new'];
    for (let waited = 0; waited < 15_000; waited += 250) {
      if (wanted.every((name) => scripts.includes(name))) break;
      await page.waitForTimeout(250);
    }
    for (const name of wanted) {
      assert.ok(scripts.includes(name), `${name} was not loaded: ${scripts.join(', ')}`);
    }
    await page.waitForLoadState('networkidle');
    // The analytics client and the map load only when they are used.
    assert.ok(!scripts.includes('analyticsService') && !scripts.includes('ConnectedMapPicker'));
    assert.equal(new URL(page.url()).pathname, '/store');
  },
);

/**
 * How `element`'s text is drawn: its font family, the states of the page's faces of that
 * family, and whether it is the app's monospaced face (in any other, "i" is narrower than "m").
 */
function drawnIn(element: Element) {
  return document.fonts.ready.then(() => {
    const family = getComputedStyle(element).fontFamily;
    const name = family.replace(/^"|"$/g, '');
    const pen = document.createElement('canvas').getContext('2d')!;
    pen.font = `40px ${family}`;
    return {
      family: name,
      faces: [...document.fonts].filter((face) => face.family === name).map((f) => f.status),
      monospaced: pen.measureText('iiii').width === pen.measureText('mmmm').width,
    };
  });
}

async function signedInAtSupply(page: Page, before?: () => Promise<unknown>) {
  const user = { email: uniqueEmail('offline-faces'), password: 'faces-pass-1' };
  await createUser({ ...user, confirmed: true, phone: uniquePhone(), phoneVerified: true });
  await signIn(page, user.email, user.password);
  const scripts = scriptsOf(page);
  await before?.();
  await page.goto(`${e2e.webUrl}/supply`);
  await page.getByText('WHAT TO SAY', { exact: true }).waitFor();
  return scripts;
}

/** Opens the shop sign-up form from the supply entry and answers how its "#1" is drawn. */
async function openFormNumber(page: Page) {
  await page.getByRole('button', { name: 'Complete it with them now' }).click();
  await page.waitForURL((url) => url.pathname === '/supply/new');
  const number = page.getByText('#1', { exact: true }).filter({ visible: true });
  await number.waitFor();
  return number.evaluate(drawnIn);
}

browserTest(
  'a screen first opened offline draws its text in the app’s faces, fetched in advance',
  async ({ page, context }) => {
    const scripts = await signedInAtSupply(page);
    for (let waited = 0; waited < 15_000 && !scripts.includes('new'); waited += 250) {
      await page.waitForTimeout(250);
    }
    await page.waitForLoadState('networkidle');

    // The shop form, with its numbered rows in the monospaced face, has not been open yet.
    await context.setOffline(true);
    const drawn = await openFormNumber(page);
    assert.equal(drawn.family, 'SpaceMono_400Regular');
    // Its first face and its whole face.
    assert.deepEqual(drawn.faces, ['loaded', 'loaded']);
    assert.equal(drawn.monospaced, true, 'the numbers fell back to another face');
  },
);

browserTest(
  'faces that could not be fetched while the signal was gone are fetched when it returns',
  async ({ page, context }) => {
    // The font files cannot be reached when the background fetches run: each face fails.
    const faceFiles = '**/*.woff2';
    await signedInAtSupply(page, () =>
      context.route(faceFiles, (route) => route.abort('internetdisconnected')),
    );
    const monoFace = (status: string) =>
      page.waitForFunction(
        (wanted) =>
          [...document.fonts].some(
            (face) => face.family === 'SpaceMono_400Regular' && face.status === wanted,
          ),
        status,
      );
    await monoFace('error');
    // The signal returns.
    await context.unroute(faceFiles);
    await context.setOffline(true);
    await context.setOffline(false);
    await monoFace('loaded');
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    const drawn = await openFormNumber(page);
    assert.equal(drawn.family, 'SpaceMono_400Regular');
    assert.equal(drawn.monospaced, true, 'the numbers fell back to another face');
  },
);
