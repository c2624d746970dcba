import { describe, expect, it } from 'vitest';
import { DEFAULT_MELVORA_URL, GESTIONALE_HOSTS, isAllowedUrl, sanitizeGestionaleHome } from './gestionaleUrls';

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
    ['https://svc.example.it/' + 'a'.repeat(500), ''],
    ['https://other.example/dj', ''],
    ['   ', ''],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(sanitizeGestionaleHome(value, base)).toBe(expected);
  });
});
