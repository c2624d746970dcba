/**
 * What the service section does with the link: sign in and out, test it, and the open
 * sessions to follow. The password is only passed through: it lives in the sign-in
 * field, and this hook keeps no copy of it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { DEFAULT_MELVORA_URL } from '../../../../shared/gestionale/gestionaleUrls';
import type { MelvoraStatus, SessionChoice } from '../../../../shared/gestionale/linkStatus';
import type { Settings } from '../../../../shared/settings/settings';
import { useMelvoraStatus } from '../../useMelvora';
import { latestAnswer } from '../../../../shared/latestAnswer';
import { invoke, send } from '../../mainProcess';
import { signInNote, type SignInNote } from './signInText';

export interface MelvoraLink {
  status: MelvoraStatus;
  /** a sign-in is under way */
  busy: boolean;
  /** signed in with the link switched on: the open sessions can be listed */
  canList: boolean;
  sessions: SessionChoice[];
  /** resolves once the attempt is over with the note to show beside the button, null when the block has gone or another attempt runs */
  login(email: string, password: string): Promise<SignInNote | null>;
  logout(): void;
  test(): void;
  loadSessions(): void;
  follow(sessionId: string): void;
}

export function useMelvoraLink(settings: Settings): MelvoraLink {
  const status = useMelvoraStatus();
  const [busy, setBusy] = useState(false);
  const [sessions, setSessions] = useState<SessionChoice[]>([]);
  const canList = status.loggedIn && settings.melvoraEnabled;

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Only the newest sessions request may show its answer.
  const asked = useRef(latestAnswer()).current;
  const loadSessions = useCallback((): void => {
    const latest = asked.ask();
    invoke('melvora:sessions').then(
      (list) => {
        if (alive.current && latest() && Array.isArray(list)) setSessions(list);
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    if (canList) loadSessions();
  }, [canList, status.session, loadSessions]);

  // Set at once, so a second submission before the next render does nothing.
  const signingIn = useRef(false);
  const stored = useRef(settings);
  stored.current = settings;
  const login = useCallback(async (email: string, password: string): Promise<SignInNote | null> => {
    if (signingIn.current) return null;
    signingIn.current = true;
    setBusy(true);
    let note: SignInNote;
    try {
      const s = stored.current;
      // Signing in always switches the link on, with the default address when none is stored.
      if (!s.melvoraEnabled || s.melvoraUrl === '') {
        await send('settings:update', { melvoraEnabled: true, melvoraUrl: s.melvoraUrl || DEFAULT_MELVORA_URL });
      }
      // The status record that every window gets follows; the answer also says what came of this attempt.
      const answer = await invoke('melvora:login', email, password).catch(() => null);
      note = signInNote(answer?.signIn ?? null, answer?.message ?? null);
    } finally {
      signingIn.current = false;
      if (alive.current) setBusy(false);
    }
    return alive.current ? note : null;
  }, []);

  const follow = useCallback(
    (sessionId: string): void => {
      void send('melvora:select-session', sessionId).then(loadSessions);
    },
    [loadSessions],
  );

  return {
    status,
    busy,
    canList,
    sessions,
    login,
    logout: () => void send('melvora:logout'),
    test: () => void send('melvora:test'),
    loadSessions,
    follow,
  };
}
