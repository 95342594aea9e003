import { test, expect, signInAs } from '../fixtures';

// Each hostile body is served as the content of one learning item and read back from the page, as
// the browser's own parser left it: the page's policy blocks inline handlers anyway, so the markup
// itself is what shows whether the sanitiser did its work.
const PICTURE = '/assets/learn/placeholder.svg';
const IMG_OUT = `<img src="${PICTURE}" loading="lazy" decoding="async">`;

const CASES: [string, string, string][] = [
  ['event handlers', `<p onclick="window.__x=1">a</p><img src="${PICTURE}" onerror="window.__x=1">`, `<p>a</p>${IMG_OUT}`],
  ['script addresses in links', '<a href="javascript:window.__x=1">x</a><a href=" JaVaScRiPt:window.__x=1">y</a>', 'xy'],
  ['a frame given its own document', '<iframe srcdoc="<script>window.__x=1</script>"></iframe><p>after</p>', '<p>after</p>'],
  ['a frame from a host not listed', '<iframe src="https://evil.test/embed"></iframe><p>after</p>', '<p>after</p>'],
  // the browser tests' build lists this host (scripts/e2e.mjs)
  [
    "a listed frame's own sandbox, permissions and referrer policy",
    '<iframe src="https://video.example.org/embed/42" sandbox="allow-top-navigation allow-scripts allow-same-origin" allow="camera" referrerpolicy="unsafe-url"></iframe>',
    '<iframe src="https://video.example.org/embed/42" sandbox="allow-scripts allow-same-origin allow-presentation" loading="lazy" referrerpolicy="no-referrer"></iframe>',
  ],
  ['style elements and overlays', '<style>body{display:none}</style><div style="position:fixed;inset:0" class="overlay contentNotice">x</div>', '<div class="contentNotice">x</div>'],
  ['forms and their controls', '<form action="https://evil.test/steal"><label>رمز</label><input name="password"><button formaction="https://evil.test">go</button></form>', 'رمزgo'],
  ['ids and names that clobber the page', `<img id="app" name="getElementById" src="${PICTURE}"><a id="citizen_token" href="/learn">l</a>`, `${IMG_OUT}<a href="/learn">l</a>`],
  ['page-wide elements', '<base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test"><link rel="stylesheet" href="https://evil.test/x.css"><p>ok</p>', '<p>ok</p>'],
  ['a dialog over the page', '<dialog open>ورود دوباره</dialog><p>ok</p>', 'ورود دوباره<p>ok</p>'],
  ['a bidi override that shows a host backwards', '<p>\u202eelpmaxe.live</p><p>&#x202B;a&#x202C;</p>', '<p>elpmaxe.live</p><p>a</p>'],
  ['an isolate that is never closed', '<p>\u2067abc</p><p>\u2068kept\u2069</p>', '<p>abc</p><p>\u2068kept\u2069</p>'],
  [
    'window targets and outside links',
    '<a href="/learn/3" target="_top">in</a><a href="https://example.org/" target="_BLANK">out</a><a href="https://example.org/" target="_self">bare</a>',
    '<a href="/learn/3">in</a><a href="https://example.org/" target="_blank" rel="noopener noreferrer">out</a><a href="https://example.org/" target="_blank" rel="noopener noreferrer">bare</a>',
  ],
];

// the nested tricks depend on how the real parser re-reads the markup: no exact form, only no foothold;
// each starts with a paragraph that must survive, so an article that rendered nothing cannot pass
const NESTED = [
  ['SVG holding a style that hides a picture', '<svg><p><style><img src=x onerror="window.__x=1"></style></p></svg>'],
  ['MathML with a table inside a glyph', '<math><mtext><table><mglyph><style><img src=x onerror="window.__x=1">'],
  ['a comment that closes inside an attribute', '<noscript><p title="</noscript><img src=x onerror=window.__x=1>">'],
  ['SVG with a script address on a link', '<svg><a xlink:href="javascript:window.__x=1"><text y="20">t</text></a></svg>'],
  ['a template that escapes into the page', '<template><img src=x onerror="window.__x=1"></template>'],
];

test.describe('article HTML in the real browser', () => {
  let content = '';

  test.beforeEach(async ({ page }) => {
    await page.route('https://video.example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>player</p>' }));
    await page.route('**/api/learn/901', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ id: 901, type: 'article', title: 'آزمون', content }) }),
    );
  });

  async function sanitised(page: import('@playwright/test').Page, html: string) {
    content = html;
    await page.goto('/learn/901');
    const body = page.getByTestId('article-body');
    await expect(body).not.toHaveAttribute('aria-busy', 'true');
    return body;
  }

  for (const [name, input, expected] of CASES) {
    test(`removes ${name}`, async ({ page, consoleErrors }) => {
      const body = await sanitised(page, input);
      expect(await body.evaluate((element) => element.innerHTML)).toBe(expected);
      // the hostile markup is parsed where the page's policy does not see it: no violation is logged
      expect(consoleErrors).toEqual([]);
    });
  }

  for (const [name, input] of NESTED) {
    test(`leaves no foothold in ${name}`, async ({ page }) => {
      const body = await sanitised(page, `<p>z</p>${input}`);
      await expect(body.locator('p').first()).toHaveText('z');
      const found = await body.evaluate((element) => {
        const all = [...element.querySelectorAll('*')];
        return {
          handlers: all.flatMap((node) => [...node.attributes].filter((attribute) => /^on/i.test(attribute.name)).map((attribute) => attribute.name)),
          foreign: all.filter((node) => ['svg', 'math', 'style', 'script', 'template', 'noscript', 'iframe'].includes(node.localName)).map((node) => node.localName),
          scriptLinks: all.filter((node) => [...node.attributes].some((attribute) => /javascript:/i.test(attribute.value))).length,
        };
      });
      expect(found).toEqual({ handlers: [], foreign: [], scriptLinks: 0 });
      expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    });
  }
});

// what each link of an article becomes: [case, href, what a tap does]
const LINKS: [string, string, 'new page' | 'route' | 'text'][] = [
  ['an outside address', 'https://outside.example/read', 'new page'],
  ['a protocol-relative address', '//outside.example/read', 'text'],
  ['a user name in front of the host', 'https://example.com@outside.example/', 'text'],
  ['a look-alike punycode host', 'https://xn--pple-43d.com/', 'text'],
  ['an in-app path that opens a screen', '/wallet', 'route'],
  ['an in-app path that opens no screen', '/x', 'text'],
  ['a script address', 'javascript:window.__x=1', 'text'],
];

test.describe('article links in the real browser', () => {
  for (const [name, href, outcome] of LINKS) {
    test(`${name}: ${outcome}`, async ({ page, context, consoleErrors }) => {
      await signInAs(page, 'returning');
      await context.route('https://outside.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
      await page.route('**/api/learn/902', (route) =>
        route.fulfill({ json: { id: 902, type: 'article', title: 'پیوندها', content: `<p>پیش از <a href="${href}">پیوند</a> پس از</p>` } }),
      );
      await page.goto('/learn/902');
      const body = page.getByTestId('article-body');
      await expect(body).toContainText('پیوند');
      // a reload of the app would lose this mark
      await page.evaluate(() => ((window as unknown as { __stay: number }).__stay = 1));
      const link = body.getByRole('link', { name: 'پیوند' });

      if (outcome === 'text') {
        await expect(link).toHaveCount(0);
        await body.getByText('پیوند').click();
        await expect(page).toHaveURL(/\/learn\/902$/);
      } else if (outcome === 'new page') {
        await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
        const opened = context.waitForEvent('page');
        await link.click();
        const popup = await opened;
        await expect(popup).toHaveURL(href);
        expect(await popup.evaluate(() => window.opener)).toBeNull();
        await expect(page).toHaveURL(/\/learn\/902$/);
      } else {
        await link.click();
        await expect(page).toHaveURL(new RegExp(`${href}$`));
        await expect(page.getByTestId('wallet-available')).toBeVisible();
      }
      expect(await page.evaluate(() => (window as unknown as { __stay?: number }).__stay)).toBe(1);
      expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
      expect(consoleErrors.filter((line) => !line.includes('ERR_NAME_NOT_RESOLVED'))).toEqual([]);
    });
  }
});
