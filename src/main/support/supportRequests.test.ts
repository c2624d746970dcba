/*
 * Checks the mail a user sends to ask for help, from its wording and encoding to the requests that
 * open or copy it. The first group calls the text builders and the address filter directly. The
 * second builds the request table over fakes that record what they receive, then calls the
 * handlers by name with a page as the sender. Its expected values come from the same builders, so
 * the exact wording is pinned in the first group alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '../windows/appWindow';
import {
  buildSupportMailto,
  isAllowedExternalUrl,
  SUPPORT_EMAIL,
  SUPPORT_SUBJECT,
  supportBody,
  supportDetailsText,
} from '../../shared/support/supportMail';
import { supportRequests, type SupportRequestDeps } from './supportRequests';

const info = { version: '1.4.0', platform: 'win32', arch: 'x64' };

describe('support texts', () => {
  it('writes the body with version and system, CRLF-joined', () => {
    expect(supportBody(info)).toBe(
      'Descrivi qui il problema:\r\n\r\n\r\n--- Dati del programma ---\r\nVersione: 1.4.0\r\nSistema: Windows (x64)',
    );
  });

  // A platform without a display name is shown by its own identifier. The "constructor" row needs
  // a lookup of own names: a plain `names[platform]` would find the member every object inherits
  // and print a function.
  it.each([
    ['darwin', 'arm64', 'macOS (arm64)'],
    ['linux', 'x64', 'Linux (x64)'],
    ['freebsd', 'riscv64', 'freebsd (riscv64)'],
    ['constructor', 'x64', 'constructor (x64)'],
  ])('shows platform %s as "%s"', (platform, arch, shown) => {
    expect(supportBody({ version: '1', platform, arch }).split('\r\n').at(-1)).toBe(`Sistema: ${shown}`);
  });

  // The version mixes a space, a letter outside ASCII and the marks that stay as they are: the
  // space becomes %20 and "é" its two bytes, %C3%A9.
  it('percent-encodes subject and body over their UTF-8 bytes, leaving only the unreserved marks', () => {
    const mailto = buildSupportMailto({ version: "2.0.0-beta (né*~!'._)", platform: 'linux', arch: 'x64' });
    expect(mailto.startsWith(`mailto:${SUPPORT_EMAIL}?subject=Supporto%20Player&body=Descrivi%20qui%20il%20problema%3A%0D%0A%0D%0A%0D%0A---%20Dati`)).toBe(true);
    expect(mailto).toContain("Versione%3A%202.0.0-beta%20(n%C3%A9*~!'._)%0D%0ASistema%3A%20Linux%20(x64)");
    // Parsing the address back must give the plain body, line breaks included, which shows that
    // nothing was lost or encoded twice.
    const body = new URL(mailto).searchParams.get('body');
    expect(body).toBe(supportBody({ version: "2.0.0-beta (né*~!'._)", platform: 'linux', arch: 'x64' }));
  });

  it('copies the address, the subject and exactly the mail body', () => {
    const details = supportDetailsText(info);
    expect(details).toBe(`A: ${SUPPORT_EMAIL}\r\nOggetto: ${SUPPORT_SUBJECT}\r\n\r\n${supportBody(info)}`);
    expect(SUPPORT_SUBJECT).toBe('Supporto Player');
  });

  // The scheme decides: `mailto:` and `https:` pass. A bare mail address has no scheme, and the
  // number shows that the filter takes any value and answers false instead of throwing.
  it.each([
    ['mailto:a@b.it?subject=x', true],
    ['https://melvora.it/aiuto', true],
    ['http://melvora.it/aiuto', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ms-settings:privacy', false],
    ['supporto@melvora.it', false],
    ['', false],
    [42, false],
  ])('isAllowedExternalUrl(%j) is %s', (text, allowed) => {
    expect(isAllowedExternalUrl(text)).toBe(allowed);
  });
});

describe('support requests', () => {
  type Handler = (sender: AppWindow, ...args: unknown[]) => unknown;
  const page = { id: 4 } as unknown as AppWindow;
  let handlers: Map<string, Handler>;
  let opened: string[];
  let copied: [string, unknown][];
  let deps: SupportRequestDeps;
  // Reads `handlers` at the time of the call, so it uses the table the test has just assigned and
  // not the empty map from `beforeEach`.
  const ask = async (name: string): Promise<unknown> => handlers.get(name)!(page);

  beforeEach(() => {
    handlers = new Map();
    opened = [];
    copied = [];
    deps = {
      version: '1.4.0',
      platform: 'darwin',
      arch: 'arm64',
      // Resolves to undefined, which counts as success: only false or a failure means the mail
      // program did not open.
      openExternal: async (url) => {
        opened.push(url);
      },
      writeClipboard: async (text, via) => {
        copied.push([text, via]);
        return true;
      },
    };
  });

  it('opens the mail written in the main process, and copies address or details through the asking page', async () => {
    handlers = new Map(Object.entries(supportRequests(deps)) as [string, Handler][]);
    expect(await ask('support:open')).toBe(true);
    expect(opened).toEqual([buildSupportMailto({ version: '1.4.0', platform: 'darwin', arch: 'arm64' })]);
    expect(await ask('support:copy-email')).toBe(true);
    expect(await ask('support:copy-details')).toBe(true);
    expect(copied).toEqual([
      [SUPPORT_EMAIL, page],
      [supportDetailsText({ version: '1.4.0', platform: 'darwin', arch: 'arm64' }), page],
    ]);
  });

  // One function replaces both the opener and the clipboard. A refusal and a rejection must look
  // the same to the page, a plain false, so the handlers may not let the error through.
  it.each([
    ['refuses', async () => false],
    ['throws', async () => Promise.reject(new Error('xdg-open: not found'))],
  ])('answers false when the mail program or the clipboard %s', async (_how, fail) => {
    handlers = new Map(Object.entries(supportRequests({ ...deps, openExternal: fail, writeClipboard: fail })) as [string, Handler][]);
    expect(await ask('support:open')).toBe(false);
    expect(await ask('support:copy-email')).toBe(false);
    expect(await ask('support:copy-details')).toBe(false);
  });
});
