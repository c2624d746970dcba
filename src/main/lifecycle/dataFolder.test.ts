/*
 * Checks the operator's message for an unusable data folder on hand-made errors, without touching
 * a disk. The table pairs error codes with pieces of the Italian text; the last case checks that a
 * wrapped library file error takes its advice from its cause.
 */
import { describe, expect, it } from 'vitest';
import { LibraryFileError } from '../library/openLibraryDbSafely';
import { dataFolderMessage } from './dataFolder';

const coded = (code: string) => Object.assign(new Error(code), { code });

describe('dataFolderMessage', () => {
  // EBUSY has no advice of its own, so the last row falls to the default, which names a file: the
  // error's own «library.db-wal», not the «library.db» passed in.
  it.each<[string, unknown, string | undefined, string[]]>([
    ['a full disk', coded('ENOSPC'), 'library.db', ['«library.db»', 'il disco è pieno', 'Libera spazio sul disco, poi']],
    ['a read-only folder', coded('EROFS'), undefined, ['La cartella dei dati', 'non si può scrivere', 'Correggi i permessi della cartella']],
    ['a file in place of the folder', coded('ENOTDIR'), undefined, ['c’è un file', 'Sposta o rinomina il file che occupa il posto della cartella']],
    [
      'a library folder that cannot be moved',
      new LibraryFileError('library.db-wal', 'al suo posto c’è una cartella', coded('EBUSY')),
      'library.db',
      ['Il file «library.db-wal»', 'al suo posto c’è una cartella, e non si può spostare da parte', 'Sposta o rinomina «library.db-wal»'],
    ],
  ])('names what is wrong and what to do for %s', (_name, err, file, said) => {
    const text = dataFolderMessage('/dati', err, file);
    for (const part of said) expect(text).toContain(part);
    expect(text).toContain('Cartella: «/dati»');
  });

  it('speaks of space only where space is the cause', () => {
    const moved = new LibraryFileError('library.db', 'al suo posto c’è una cartella', coded('EACCES'));
    expect(dataFolderMessage('/dati', moved, 'library.db')).not.toContain('Libera spazio');
    expect(dataFolderMessage('/dati', moved, 'library.db')).toContain('Correggi i permessi');
  });
});
