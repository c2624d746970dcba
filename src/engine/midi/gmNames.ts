/**
 * Italian names of the 128 General MIDI programs, for the mixer's instrument list
 * while the SoundFont has given none, and for a song instrument the SoundFont's
 * presets do not contain. Index n is program n, in the families of eight.
 */
export const GM_PROGRAM_NAMES: readonly string[] = Object.freeze([
  // Pianos
  'Pianoforte a coda', 'Pianoforte acustico brillante', 'Pianoforte elettrico a coda', 'Pianoforte honky-tonk',
  'Piano elettrico 1', 'Piano elettrico 2', 'Clavicembalo', 'Clavicordo',
  // Chromatic percussion
  'Celesta', 'Glockenspiel', 'Carillon', 'Vibrafono', 'Marimba', 'Xilofono', 'Campane tubolari', 'Dulcimer',
  // Organs
  'Organo Hammond', 'Organo a percussione', 'Organo rock', 'Organo da chiesa', 'Organo a canne', 'Fisarmonica',
  'Armonica a bocca', 'Bandoneon',
  // Guitars
  'Chitarra classica (nylon)', 'Chitarra acustica (acciaio)', 'Chitarra elettrica jazz', 'Chitarra elettrica pulita',
  'Chitarra elettrica smorzata', 'Chitarra overdrive', 'Chitarra distorta', 'Armonici di chitarra',
  // Basses
  'Basso acustico', 'Basso elettrico (dita)', 'Basso elettrico (plettro)', 'Basso fretless', 'Basso slap 1',
  'Basso slap 2', 'Basso synth 1', 'Basso synth 2',
  // Strings
  'Violino', 'Viola', 'Violoncello', 'Contrabbasso', 'Archi tremolo', 'Archi pizzicato', 'Arpa', 'Timpani',
  // Ensembles
  'Ensemble d’archi 1', 'Ensemble d’archi 2', 'Archi synth 1', 'Archi synth 2', 'Coro “aah”', 'Voci “ooh”',
  'Voce synth', 'Colpo d’orchestra',
  // Brass
  'Tromba', 'Trombone', 'Tuba', 'Tromba con sordina', 'Corno francese', 'Sezione ottoni', 'Ottoni synth 1',
  'Ottoni synth 2',
  // Reeds
  'Sax soprano', 'Sax contralto', 'Sax tenore', 'Sax baritono', 'Oboe', 'Corno inglese', 'Fagotto', 'Clarinetto',
  // Pipes
  'Ottavino', 'Flauto', 'Flauto dolce', 'Flauto di Pan', 'Bottiglia soffiata', 'Shakuhachi', 'Fischietto', 'Ocarina',
  // Synth leads
  'Lead 1 (quadra)', 'Lead 2 (dente di sega)', 'Lead 3 (calliope)', 'Lead 4 (chiff)', 'Lead 5 (charang)',
  'Lead 6 (voce)', 'Lead 7 (quinte)', 'Lead 8 (basso + lead)',
  // Synth pads
  'Pad 1 (new age)', 'Pad 2 (caldo)', 'Pad 3 (polisynth)', 'Pad 4 (coro)', 'Pad 5 (ad arco)', 'Pad 6 (metallico)',
  'Pad 7 (alone)', 'Pad 8 (spazzata)',
  // Synth effects
  'FX 1 (pioggia)', 'FX 2 (colonna sonora)', 'FX 3 (cristalli)', 'FX 4 (atmosfera)', 'FX 5 (luminosità)',
  'FX 6 (goblin)', 'FX 7 (echi)', 'FX 8 (fantascienza)',
  // Ethnic
  'Sitar', 'Banjo', 'Shamisen', 'Koto', 'Kalimba', 'Cornamusa', 'Violino popolare', 'Shanai',
  // Percussive
  'Campanelli', 'Agogô', 'Steel drum', 'Woodblock', 'Taiko', 'Tom melodico', 'Tom synth', 'Piatto invertito',
  // Sound effects
  'Rumore di tasto di chitarra', 'Respiro', 'Spiaggia', 'Cinguettio', 'Telefono', 'Elicottero', 'Applauso', 'Sparo',
]);

/** Shown for a drum channel without notes, or whose kit the SoundFont does not name. */
export const DRUM_KIT_NAME = 'Batteria';

/** The General MIDI name of a program, or "Programma <n>" outside 0 to 127. */
export function gmProgramName(program: number): string {
  if (Number.isInteger(program) && program >= 0 && program <= 127) return GM_PROGRAM_NAMES[program];
  return `Programma ${program}`;
}
