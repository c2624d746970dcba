/*
 * Checks which addresses may stay in the program's windows, which go to the system browser and
 * which go nowhere, and how the start page and screen addresses are built. The routing, start page
 * and screen tests all rest on the rule tested first, isAllowedUrl, so a change there can fail
 * tables further down. Each table pairs an address or setting with the configured base, since the
 * same address can be admitted under one base and refused under another.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MELVORA_URL,
  GESTIONALE_HOSTS,
  defaultGestionaleHome,
  gestionaleOpenUrl,
  isAllowedUrl,
  routeScreenUrl,
  routeUrl,
  sanitizeGestionaleHome,
  screenUrl,
  serviceOrigin,
} from './gestionaleUrls';

describe('isAllowedUrl', () => {
  const local = 'http://localhost:8000';
  // This host differs from the one in the default address, so the cases using it pass or fail by
  // the host list and not by matching the base.
  const serviceHost = GESTIONALE_HOSTS[1];
  // An address passes in one of two ways: its origin equals the base's, or it is https on a listed
  // host at the default port. Plain http on svc.example.it fails even though it equals its base,
  // because http counts only on loopback names.
  it.each([
    ['http://localhost:8000/dj/home', local, true],
    ['http://127.0.0.1:8000/dj/home', local, false],
    // Scheme, host and port are compared whole: another port is another program.
    ['https://localhost/dj/home', local, false],
    ['http://localhost:21234/pages/regia/index.html', local, false],
    ['http://localhost:8000/', 'http://LOCALHOST:8000/api', true],
    ['http://svc.example.it/dj', 'http://svc.example.it', false],
    [`https://${serviceHost}:8443/dj`, local, false],
    [`http://${serviceHost}/dj`, local, false],
    [`https://${serviceHost}/dj`, local, true],
    [`https://user:pw@${serviceHost}/dj`, local, false],
    ['https://other.example/dj', local, false],
    ['javascript:alert(1)', local, false],
    ['not an address', local, false],
    [`${DEFAULT_MELVORA_URL}/dj/home`, '   ', true],
    ['https://svc.example.it:9443/x', 'https://SVC.example.it/api', false],
    ['https://svc.example.it:443/x', 'https://SVC.example.it/api', true],
    ['https://svc.example.it:9443/x', 'https://svc.example.it:9443', true],
  ])('%s with base %j → %j', (address, base, expected) => {
    // The URL parser drops a scheme's default port, so :443 on https equals an address with no
    // port, while :9443 is admitted only when the base names it too.
    expect(isAllowedUrl(address, base)).toBe(expected);
  });
});

describe('sanitizeGestionaleHome', () => {
  const base = 'https://svc.example.it';
  // The prefix is 23 characters long, so 477 more make exactly the 500 allowed and 478 make 501,
  // which is refused. An accepted value comes back in normal form, with blanks cut and the host in
  // lower case.
  it.each([
    ['  https://SVC.example.it/dj/home  ', 'https://svc.example.it/dj/home'],
    ['https://svc.example.it/' + 'a'.repeat(477), 'https://svc.example.it/' + 'a'.repeat(477)],
    ['https://svc.example.it/' + 'a'.repeat(478), ''],
    ['https://other.example/dj', ''],
    ['   ', ''],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(sanitizeGestionaleHome(value, base)).toBe(expected);
  });
});

describe('routeUrl', () => {
  const local = 'http://localhost:8000';
  // An address that may not stay is then judged by its scheme alone: http and https go to the
  // browser, while mailto, file, data and unreadable text are blocked.
  it.each([
    ['http://localhost:8000/dj/home', local, 'allow'],
    // Another host is another site, even on the same port: the system browser shows it.
    ['http://127.0.0.1:8000/dj/home', local, 'external'],
    ['http://localhost:8001/dj/home', local, 'external'],
    [`https://user:pw@${GESTIONALE_HOSTS[0]}/dj`, local, 'external'],
    ['https://other.example/x', '', 'external'],
    [`${DEFAULT_MELVORA_URL}/dj`, '  ', 'allow'],
    ['javascript:alert(1)', local, 'block'],
    ['file:///etc/passwd', local, 'block'],
    ['data:text/html,<p>x</p>', local, 'block'],
    ['mailto:dj@example.com', local, 'block'],
    ['not an address', local, 'block'],
  ])('%s with base %j → %s', (address, base, expected) => {
    expect(routeUrl(address, base)).toBe(expected);
  });
});

describe('start page of the site window', () => {
  // All slashes at the end of the base are removed before the path is added, so "/base//" gives
  // "/base/dj/home". A setting that is not a text, such as 42, is treated as unset.
  it.each([
    ['', '', `${DEFAULT_MELVORA_URL}/dj/home`],
    ['https://svc.example.it/base//', '', 'https://svc.example.it/base/dj/home'],
    ['https://svc.example.it', 'https://svc.example.it/dj/eventi', 'https://svc.example.it/dj/eventi'],
    // A start page of another host, or one too long, gives way to the default.
    ['https://svc.example.it', 'https://other.example/dj', 'https://svc.example.it/dj/home'],
    ['https://svc.example.it', 'https://svc.example.it/' + 'a'.repeat(500), 'https://svc.example.it/dj/home'],
    ['http://localhost:8000', 42, 'http://localhost:8000/dj/home'],
  ])('base %j, setting %j → %s', (base, setting, expected) => {
    expect(gestionaleOpenUrl(base, setting)).toBe(expected);
  });

  it('keeps a path of the base address', () => {
    // The blanks must be cut before the final slash: the slash pattern matches only at the very
    // end, and a trailing blank would hide it.
    expect(defaultGestionaleHome(' https://svc.example.it/x/ ')).toBe('https://svc.example.it/x/dj/home');
  });
});

describe('hall-site screen addresses', () => {
  // The path is there to show that screen addresses use only the origin of the base, unlike the
  // default start page, which keeps it.
  const base = 'http://localhost:8000/some/path';
  it.each([
    ['vertical', base, 'HRY580', 'http://localhost:8000/screen-vertical/HRY580'],
    ['compact', '  ', 'abc1', `${DEFAULT_MELVORA_URL}/screen-compact/abc1`],
    ['vertical', base, 'HRY-580', null],
    ['vertical', base, 'A'.repeat(33), null],
    ['vertical', base, null, null],
    ['vertical', 'http://192.168.1.5:8000', 'HRY580', null],
    ['vertical', 'ftp://localhost', 'HRY580', null],
  ] as const)('screenUrl(%s, %j, %j) = %j', (kind, b, code, expected) => {
    expect(screenUrl(kind, b, code)).toBe(expected);
  });

  // Any accepted code stays, not just that of the current session. A final slash is removed before
  // the comparison, so "/screen-vertical/" no longer matches the prefix and goes to the browser,
  // while "A/B" fails as a code.
  it.each([
    ['http://localhost:8000/screen-compact/ZZ9?x=1#top', 'allow'],
    ['http://localhost:8000/screen-vertical/OTHER1/', 'allow'],
    ['http://localhost:8000/screen-vertical/', 'external'],
    ['http://localhost:8000/dj/home', 'external'],
    ['http://localhost:8000/screen-vertical/A/B', 'external'],
    ['https://other.example/screen-vertical/HRY580', 'external'],
    ['data:text/html,hi', 'block'],
    ['file:///etc/passwd', 'block'],
    ['nonsense', 'block'],
  ] as const)('routeScreenUrl(%s) = %s', (address, route) => {
    expect(routeScreenUrl(address, base)).toBe(route);
  });

  // The last two bases are plain http outside the loopback names, so they give null before the
  // form of the origin is examined.
  it.each([
    [base, 'http://localhost:8000'],
    ['https://SVC.example.it:9443/api', 'https://svc.example.it:9443'],
    ['http://svc.example.it', null],
    ['http://a;b.example', null],
  ])('serviceOrigin(%j) = %j', (b, expected) => {
    expect(serviceOrigin(b)).toBe(expected);
  });
});
