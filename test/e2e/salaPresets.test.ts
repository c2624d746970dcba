/*
 * Checks the hall presets through the requests a page can send, and then through what is left on
 * disk. The tests cover editing with its broadcast to another window, which asset files the
 * program serves, and a presets file that cannot be read. Two of them stop the program and start
 * it again on the same data folder, so what the second run answers comes from what the first one
 * stored. File choices are answered by a script file named in the environment, which must be
 * written before the program starts.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetId } from '../../src/shared/sala/assetRef';
import { programsOfEachTest, tempDir } from './harness';

const start = programsOfEachTest();

/** Status, type and text of a media address, fetched by the page as the hall would. */
const fetchIn = (url: string) =>
  `fetch(${JSON.stringify(url)}).then(async (r) => ({ status: r.status, type: r.headers.get('content-type'), text: r.ok ? '' : await r.text() }))`;

describe('hall presets in the running program', () => {
  it('edits presets through the requests, tells every window, and finds them again after a restart', async () => {
    const dir = tempDir();
    const p = await start({ dataDir: dir });
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'impostazioni')`);
    const imp = await p.waitForWindow('impostazioni');
    // The listener goes in before the first edit, since a broadcast sent earlier would be lost to
    // the count below. It sits in a different window from the one that makes the requests.
    await p.evaluate(imp, `window.__presets = []; window.melvora.on('sala:presets', (s) => window.__presets.push(s)); true`);

    const created = await p.evaluate<{ activeId: string }>(regia, `window.melvora.invoke('sala:presets:create', 'Serata rock')`);
    await p.evaluate(regia, `window.melvora.invoke('sala:presets:update', { fontSizeVh: 12, background: { kind: 'gradient' } })`);
    await p.evaluate(regia, `window.melvora.invoke('sala:presets:clone', false)`);
    const last = await p.evaluate<{ karaokeId: string; presets: { id: string; name: string }[] }>(
      regia,
      `window.melvora.invoke('sala:presets:update', { bold: false }, 'karaoke')`,
    );
    // The karaoke preset's id is built from the preset it was cloned from: the id of the created
    // preset followed by '-karaoke'.
    expect(last.karaokeId).toBe(`${created.activeId}-karaoke`);
    // One broadcast for each of the four requests: create, update, clone, update. They reach this
    // window apart from the answers, hence the wait.
    await p.waitFor(imp, `window.__presets.length === 4`);
    expect(await p.evaluate(imp, `window.__presets.at(-1)`)).toEqual(last);
    // A request with arguments of the wrong kind is refused and sends nothing.
    await expect(p.evaluate(regia, `window.melvora.invoke('sala:presets:update', null)`)).rejects.toThrow();
    await p.stop();

    // Read only after the program has stopped, so this is the same content the next start finds.
    const stored = JSON.parse(readFileSync(path.join(dir, 'sala-presets.json'), 'utf8'));
    expect(stored).toEqual(last);
    const again = await start({ dataDir: dir });
    const r2 = await again.waitForWindow('regia');
    expect(await again.evaluate(r2, `window.melvora.invoke('sala:presets:get')`)).toEqual(last);
  });

  it('serves the logo, a file chosen in the dialog and the files of stored presets, never a path a page wrote itself', async () => {
    const dir = tempDir();
    const files = tempDir('mvp-sala-files-');
    const png = path.join(files, 'Sfondo notte.png');
    writeFileSync(png, Buffer.from('89504e470d0a1a0a', 'hex'));
    // This file does exist, so the 404 below cannot come from a missing file. It is never among
    // the dialog's answers, which is what sets it apart from the picture.
    const secret = path.join(files, 'segreto.png');
    writeFileSync(secret, 'x');
    const script = path.join(tempDir('mvp-dialog-'), 'answers.json');
    // One answer for each time the dialog opens: the first choice gives the picture's path, the
    // second null, as when the user cancels.
    writeFileSync(script, JSON.stringify([png, null]));
    const p = await start({ dataDir: dir, env: { MELVORAPLAYER_DIALOG_SCRIPT: script } });
    const regia = await p.waitForWindow('regia');
    expect(await p.evaluate(regia, fetchIn('/media/asset/default-logo'))).toMatchObject({ status: 200, type: 'image/png' });

    const ref = await p.evaluate(regia, `window.melvora.invoke('sala:asset:choose', 'image')`);
    expect(ref).toEqual({ path: png, name: 'Sfondo notte.png' });
    // The address is worked out here from the path with the same function the program shares, as
    // the chosen reference holds only a path and a name.
    expect(await p.evaluate(regia, fetchIn(`/media/asset/${assetId(png)}`))).toMatchObject({ status: 200, type: 'image/png' });
    expect(await p.evaluate(regia, `window.melvora.invoke('sala:asset:choose', 'image')`)).toBeNull();

    await p.evaluate(regia, `window.melvora.invoke('sala:presets:update', { background: { kind: 'image', asset: ${JSON.stringify(ref)} } })`);
    await p.evaluate(regia, `window.melvora.invoke('sala:presets:create', 'Altro')`);
    // The page writes the path itself here, in the same shape of reference the dialog gives.
    await p.evaluate(regia, `window.melvora.invoke('sala:presets:update', { fontFile: { path: ${JSON.stringify(secret)}, name: 'x' } })`);
    expect(await p.evaluate(regia, fetchIn(`/media/asset/${assetId(secret)}`))).toEqual({ status: 404, type: expect.any(String), text: 'File non trovato' });
    await p.stop();

    // The made-up path was dropped before it was stored, so a restart cannot register it.
    expect(readFileSync(path.join(dir, 'sala-presets.json'), 'utf8')).not.toContain(secret);
    const again = await start({ dataDir: dir });
    const r2 = await again.waitForWindow('regia');
    // No dialog has been opened in this run, so the picture can be served only because a stored
    // preset names it.
    expect(await again.evaluate(r2, fetchIn(`/media/asset/${assetId(png)}`))).toMatchObject({ status: 200 });
    expect(await again.evaluate(r2, fetchIn(`/media/asset/${assetId(secret)}`))).toMatchObject({ status: 404 });
  });

  it('lists the hall preset’s missing files and moves a broken presets file aside with a log line', async () => {
    const dir = tempDir();
    // The text breaks off inside the array, so parsing it as JSON fails.
    writeFileSync(path.join(dir, 'sala-presets.json'), '{"activeId": "a", "presets": [');
    const script = path.join(tempDir('mvp-dialog-'), 'answers.json');
    // A video that is there when chosen (the dialog's answer is checked) and gone afterwards.
    const video = path.join(tempDir('mvp-video-'), 'video.mp4');
    writeFileSync(video, 'x');
    writeFileSync(script, JSON.stringify([video]));
    const p = await start({ dataDir: dir, env: { MELVORAPLAYER_DIALOG_SCRIPT: script } });
    const regia = await p.waitForWindow('regia');
    expect(await p.evaluate(regia, `window.melvora.invoke('sala:presets:get').then((s) => s.presets.map((x) => x.id))`)).toEqual(['predefinito']);
    // Only the start of the name is compared, because the rest is chosen by the program when it
    // moves the file.
    expect(readdirSync(dir).some((f) => f.startsWith('sala-presets.json.broken-'))).toBe(true);
    await expect.poll(() => readFileSync(path.join(dir, 'logs', 'melvora-player.log'), 'utf8')).toMatch(/Preset della sala illeggibili/);

    const ref = await p.evaluate(regia, `window.melvora.invoke('sala:asset:choose', 'video')`);
    // The order matters: the file goes after the dialog's answer has been accepted and before the
    // preset refers to it.
    rmSync(video);
    await p.evaluate(regia, `window.melvora.invoke('sala:presets:update', { background: { asset: ${JSON.stringify(ref)} } })`);
    // A missing file is listed by its name alone, without its folder.
    expect(await p.evaluate(regia, `window.melvora.invoke('sala:assets:missing')`)).toEqual(['video.mp4']);
  });
});
