import { expect, test } from 'vitest';
import { LICENSE_URL, MAIL, WEBSITE } from '../shared/about';
import { allowedExternal } from './external';

const site = new URL(WEBSITE).host;
const [user, domain] = MAIL.split('@') as [string, string];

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

test('an allowed link is handed on in canonical form', () => {
  expect(allowedExternal(`HTTPS://${site.toUpperCase()}/a/../b`)).toBe(`https://${site}/b`);
});
