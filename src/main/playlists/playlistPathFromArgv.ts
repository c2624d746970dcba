/** The playlist file named on a command line: the first argument that is not an option and ends in ".mvplaylist". */
export function playlistPathFromArgv(argv: readonly string[]): string | null {
  for (const arg of argv) {
    if (typeof arg !== 'string' || arg.startsWith('-')) continue;
    if (arg.toLowerCase().endsWith('.mvplaylist')) return arg;
  }
  return null;
}
