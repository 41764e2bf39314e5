/*
 * Checks the two gates a link passes on its way to the system: allowedExternal, which decides by
 * address and returns a normalised link, and rateLimited, which spaces out the openings. The
 * allow-list cases are built from the shared constants, so they follow a change of website or mail
 * address. The rate limit runs on a hand-moved clock and a mock opener, so nothing is launched and
 * no time is waited.
 */
import { expect, test, vi } from 'vitest';
import { LICENSE_URL, MAIL, WEBSITE } from '../shared/about';
import { allowedExternal, LINK_INTERVAL_MS, rateLimited } from './external';

const site = new URL(WEBSITE).host;
const [user, domain] = MAIL.split('@') as [string, string];

// Most refusals are near misses of an allowed link. The encoded second recipient, for one, has %2C
// decoded to a comma before the comparison, so the whole address no longer equals the permitted
// one.
test.each<[string, unknown, boolean]>([
  ['the website', WEBSITE, true],
  ['a page below the website', `https://${site}/help/start?x=1#top`, true],
  ['the website over http', `http://${site}/`, false],
  ['a host that begins with the website host', `https://${site}.evil.example/`, false],
  ['a subdomain of the website', `https://www.${site}/`, false],
  ['the website host as user name', `https://${site}@evil.example/`, false],
  ['the mail address', `mailto:${MAIL}`, true],
  ['the mail address with a subject', `mailto:${MAIL}?subject=Hello%20Tamblo`, true],
  ['the mail address in capitals', `MAILTO:${MAIL.toUpperCase()}`, true],
  ['an address that begins with the mail address', `mailto:${MAIL}.evil.example`, false],
  ['an address that ends with the mail address', `mailto:x${MAIL}`, false],
  ['a second recipient', `mailto:${MAIL},other@evil.example`, false],
  ['a second recipient encoded into the address', `mailto:${MAIL}%2Cother@evil.example`, false],
  ['a copy to someone else', `mailto:${MAIL}?cc=other@evil.example`, false],
  ['a blind copy in capitals', `mailto:${MAIL}?BCC=other@evil.example`, false],
  ['a recipient in the query', `mailto:${MAIL}?to=other@evil.example`, false],
  ['an attachment', `mailto:${MAIL}?subject=Hi&attach=/etc/passwd`, false],
  ['a subject given twice', `mailto:${MAIL}?subject=a&subject=b`, false],
  ['a subject and a body', `mailto:${MAIL}?subject=Hi&body=Thanks%20a%20lot`, true],
  ['another user at the same domain', `mailto:other@${domain}`, false],
  ['the user at another domain', `mailto:${user}@evil.example`, false],
  ['the licence text', LICENSE_URL, true],
  ['another licence text', 'https://opensource.org/licenses/Apache-2.0', true],
  ['the licence site outside /licenses/', 'https://opensource.org/about', false],
  ['a path that only begins with licenses', 'https://opensource.org/licensesX/MIT', false],
  ['the licence site over http', 'http://opensource.org/licenses/MIT', false],
  ['an unrelated site', 'https://example.com/licenses/MIT', false],
  ['a file link', 'file:///etc/passwd', false],
  ['javascript', 'javascript:alert(1)', false],
  ['not a link', 'hello', false],
  ['a number', 42, false],
  ['nothing', undefined, false],
  ['an object', { href: WEBSITE }, false],
])('%s', (_name, link, allowed) => {
  expect(allowedExternal(link) !== null).toBe(allowed);
});

// The URL parser lowers scheme and host and resolves /a/../b to /b; the caller gets that form, not
// the text it passed in.
test('an allowed link is handed on in canonical form', () => {
  expect(allowedExternal(`HTTPS://${site.toUpperCase()}/a/../b`)).toBe(`https://${site}/b`);
});

// The plus sign is read as a space and written as %20, and the field name is lowered. The body
// decodes to "a&cc=x" and is encoded again, so its ampersand cannot start a cc field of its own.
test('a mail link is handed on rebuilt from its parts', () => {
  expect(allowedExternal(`MAILTO:${MAIL.toUpperCase()}?Subject=Hello+there&body=a%26cc%3Dx`)).toBe(
    `mailto:${MAIL}?subject=Hello%20there&body=a%26cc%3Dx`,
  );
});

test('links go to the system at most once a second; the calls between answer false and open nothing', async () => {
  let now = 0;
  const open = vi.fn(async () => true);
  const limited = rateLimited(open, () => now);
  // The clock stands still at 0 here: the first call passes because the last opening starts at
  // minus infinity, and the other 299 see a gap of 0.
  const flood = await Promise.all(Array.from({ length: 300 }, () => limited('https://tamblo.example/')));
  expect(flood.filter(Boolean)).toHaveLength(1);
  // At 999 the gap is one millisecond short, so the call is refused.
  now += LINK_INTERVAL_MS - 1;
  expect(await limited('https://tamblo.example/')).toBe(false);
  // At 1000 the gap is exactly the interval and the link opens. This also shows that a refused
  // call does not restart the wait: counted from 999, the gap would be 1.
  now += 1;
  expect(await limited('https://tamblo.example/')).toBe(true);
  expect(open).toHaveBeenCalledTimes(2);
});
