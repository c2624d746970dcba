/** The request queue's remembered choices: the tab shown and whether finished requests show. */
import { readPref, writePref } from '../../common/pagePrefs';

export const TAB_KEY = 'melvora.coda.scheda';
export const DONE_KEY = 'melvora.coda.mostraEseguite';

export const readTab = (): string => readPref(TAB_KEY) ?? '';
export const writeTab = (key: string): void => writePref(TAB_KEY, key);
export const readShowDone = (): boolean => readPref(DONE_KEY) === '1';
export const writeShowDone = (on: boolean): void => writePref(DONE_KEY, on ? '1' : '0');
