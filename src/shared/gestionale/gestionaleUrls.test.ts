import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MELVORA_URL,
  GESTIONALE_HOSTS,
  defaultGestionaleHome,
  gestionaleOpenUrl,
  isAllowedUrl,
  routeUrl,
  sanitizeGestionaleHome,
} from './gestionaleUrls';

describe('isAllowedUrl', () => {
  const local = 'http://localhost:8000';
  const serviceHost = GESTIONALE_HOSTS[1];
  it.each([
    ['http://localhost:8000/dj/home', local, true],
    ['http://127.0.0.1:8000/dj/home', local, false],
    ['https://localhost/dj/home', local, true],
    [`http://${serviceHost}/dj`, local, false],
    [`https://${serviceHost}/dj`, local, true],
    [`https://user:pw@${serviceHost}/dj`, local, false],
    ['https://other.example/dj', local, false],
    ['javascript:alert(1)', local, false],
    ['not an address', local, false],
    [`${DEFAULT_MELVORA_URL}/dj/home`, '   ', true],
    ['https://svc.example.it:9443/x', 'https://SVC.example.it/api', true],
  ])('%s with base %j → %j', (address, base, expected) => {
    expect(isAllowedUrl(address, base)).toBe(expected);
  });
});

describe('sanitizeGestionaleHome', () => {
  const base = 'https://svc.example.it';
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
  it.each([
    ['http://localhost:8000/dj/home', local, 'allow'],
    // Another host is another site, even on the same port: the system browser shows it.
    ['http://127.0.0.1:8000/dj/home', local, 'external'],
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
    expect(defaultGestionaleHome(' https://svc.example.it/x/ ')).toBe('https://svc.example.it/x/dj/home');
  });
});
