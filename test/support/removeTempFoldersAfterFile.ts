// Setup file of every test project: the temporary folders a test file made go with it.
// Registered before the file's own hooks, this runs after them (after hooks run in reverse).
import { afterAll } from 'vitest';
import { removeMadeTempFolders } from './tempFolders';

afterAll(() => removeMadeTempFolders());
