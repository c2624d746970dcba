/**
 * Stored files keep the field names they were first written with, while the records in
 * memory use the program's own names (the key is `keySemitones` in memory and
 * `transposeSemitones` in "queue.json"). A reader renames a file's fields to the
 * record's, a writer back to the file's, each keeping the fields' order, so that a file
 * written today has the bytes it had before the names changed.
 */

/** Field names: the file's name → the record's name. */
export type StoredNames = Readonly<Record<string, string>>;

/** The same record with the fields named in `names` renamed, in their places. */
export function renameFields(record: Readonly<Record<string, unknown>>, names: StoredNames): Record<string, unknown> {
  // fromEntries defines own fields, so a file's "__proto__" stays a plain field
  return Object.fromEntries(Object.entries(record).map(([name, value]) => [Object.hasOwn(names, name) ? names[name]! : name, value]));
}

/** The other way: the record's name → the file's name. */
export function fileNames(names: StoredNames): StoredNames {
  return Object.freeze(Object.fromEntries(Object.entries(names).map(([file, record]) => [record, file])));
}
