/*
 * Checks the readers that turn the service's loosely typed answers into the program's own records.
 * The pattern is the same throughout: an item lacking something essential is dropped, while a bad
 * optional field falls back to a default and the item stays. The poster path filter is tested both
 * directly and through the event reader, which relies on it. The last part covers a diagnostic
 * line that reports field names and counts but no guest data.
 */
import { describe, expect, it } from 'vitest';
import {
  describeFlagFields,
  parseEvents,
  parseLogin,
  parsePhotoConsent,
  parseRequests,
  parseSessions,
  type GestionaleRequest,
} from './protocol';
import { safePosterPath } from './posterPath';

/**
 * Lays one changed field over the least a request needs, so each row tests that field alone. A
 * dropped item would give undefined, hence the optional access where this is used.
 */
const request = (over: Record<string, unknown>): GestionaleRequest | undefined =>
  parseRequests([{ id: 'r1', song_title: 'Volare', status: 'confirmed', ...over }])[0];

describe('parseRequests', () => {
  // A key shift is rounded and capped, so −3.4 gives −3 and 9.6 stops at 7. Numbers given as text
  // do not count, and skipped rounds keep 1 and 4 but lose 2.5, 0 and "3". Partners are kept for
  // the duet and cleared for the solo singer.
  it.each([
    ['key_shift 9.6', { key_shift: 9.6 }, 'guestKeySemitones', 7],
    ['key_shift −3.4', { key_shift: -3.4 }, 'guestKeySemitones', -3],
    ['key_shift missing', {}, 'guestKeySemitones', 0],
    ['key_shift as text', { key_shift: '3' }, 'guestKeySemitones', 0],
    ['skipped rounds', { guest_skipped_rounds: [1, 2.5, 0, '3', 4] }, 'guestSkippedRounds', [1, 4]],
    ['skipped rounds not a list', { guest_skipped_rounds: '1,2' }, 'guestSkippedRounds', []],
    ['solo singer with partners', { singer_type: 'solo', partners: 'Marco' }, 'partners', null],
    ['duet with partners', { singer_type: 'duet', partners: 'Marco' }, 'partners', 'Marco'],
    ['custom song', { song_id: 'custom-17' }, 'manual', true],
    ['catalogue song', { song_id: 'cat-17' }, 'manual', false],
    ['no song id', {}, 'manual', false],
    ['deleted by the guest', { deleted_by_guest_at: '2026-11-20T21:00:00Z' }, 'deleted', true],
    ['deleted key not a text', { deleted_by_guest_at: true }, 'deleted', false],
    ['late only when exactly true', { is_late_arrival: 'true' }, 'late', false],
    ['guest from public id', { public_id: 'p-9' }, 'guest', 'p-9'],
    ['device id before public id', { device_id: 'd-1', public_id: 'p-9' }, 'guest', 'd-1'],
    ['numeric text is no round', { round_number: '2' }, 'round', null],
    ['text kept untrimmed', { song_artist: ' Mina ' }, 'artist', ' Mina '],
    ['blank artist', { song_artist: '   ' }, 'artist', ''],
    ['photos never from the reader', { allow_photos: true }, 'photos', null],
  ])('%s', (_name, over, field, expected) => {
    expect(request(over)?.[field as keyof GestionaleRequest]).toEqual(expected);
  });

  it('drops items without id or title, with an unknown status, or not records', () => {
    // Each item but the last fails one requirement: an unknown status, a blank title, no id, or
    // not being a record.
    const parsed = parseRequests([
      { id: 'a', song_title: 'A', status: 'cancelled' },
      { id: 'b', song_title: '  ', status: 'done' },
      { song_title: 'C', status: 'done' },
      null,
      ['d'],
      { id: 'e', song_title: 'E', status: 'skipped' },
    ]);
    expect(parsed.map((r) => r.id)).toEqual(['e']);
    expect(parseRequests({ items: [] })).toEqual([]);
  });
});

describe('parseSessions', () => {
  it('reads the list or its items, newest first, undated last, ties in the service order', () => {
    // Items 1 and 4 share a date to show that ties keep their order, 2 has no date and goes last,
    // and 5 is dropped for want of a code.
    const items = [
      { id: '1', code: 'A', created_at: '2026-01-01' },
      { id: '2', code: 'B' },
      { id: '3', code: 'C', created_at: '2026-03-01' },
      { id: '4', code: 'D', created_at: '2026-01-01' },
      { id: '5' },
    ];
    expect(parseSessions(items).map((s) => s.id)).toEqual(['3', '1', '4', '2']);
    expect(parseSessions({ items }).map((s) => s.id)).toEqual(['3', '1', '4', '2']);
    expect(parseSessions({ sessions: items })).toEqual([]);
  });

  it('takes only an explicit false as closed and falls back to the DJ name', () => {
    // The falling created_at values keep the sorted result in input order, so the three names
    // match their items.
    const [open, nulled, closed] = parseSessions([
      { id: '1', code: 'A', dj_name: 'Dario', created_at: '3' },
      { id: '2', code: 'B', active: null, created_at: '2' },
      { id: '3', code: 'C', active: false, event_name: 'Festa', dj_name: 'Dario', created_at: '1' },
    ]);
    expect([open.active, nulled.active, closed.active]).toEqual([true, true, false]);
    expect([open.eventName, closed.eventName]).toEqual(['Dario', 'Festa']);
  });
});

describe('small readers', () => {
  it('reads a login only with a text token, the user only as a record', () => {
    // Only the token decides whether a login is read; an unusable user just leaves the name null.
    expect(parseLogin({ token: 't-1', user: { name: 'Dario' } })).toEqual({ token: 't-1', name: 'Dario' });
    expect(parseLogin({ token: 't-1', user: 'Dario' })).toEqual({ token: 't-1', name: null });
    expect(parseLogin({ token: '' })).toBeNull();
    expect(parseLogin([{ token: 't' }])).toBeNull();
  });

  it('gives consent unless exactly false, the later item of a guest winning', () => {
    // Guest "c" ends with consent because the later 0 is not exactly false. The item without a
    // device id adds no entry, even though it refuses.
    const consent = parsePhotoConsent([
      { device_id: 'a' },
      { device_id: 'b', allow_photos: false },
      { device_id: 'c', allow_photos: false },
      { device_id: 'c', allow_photos: 0 },
      { allow_photos: false },
    ]);
    expect([...consent]).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
  });

  it('reads events with a default title and only safe poster paths', () => {
    // A full address is cut to its path, losing host and query. A refused poster path costs the
    // event only its picture, whereas a missing id drops the event.
    const events = parseEvents([
      { id: 'e1', poster_url: 'https://cdn.example/api/logos/ab/c-1.png?v=2', next_date: '2026-12-01' },
      { id: 'e2', title: 'Capodanno', poster_url: '/api/logos/../secrets' },
      { title: 'senza id' },
    ]);
    expect(events).toEqual([
      { id: 'e1', title: 'Evento', nextDate: '2026-12-01', posterUrl: '/api/logos/ab/c-1.png' },
      { id: 'e2', title: 'Capodanno', nextDate: null, posterUrl: null },
    ]);
  });

  // The bare folder fails because a name must follow it, and "a..b.png" because two dots in a row
  // are refused anywhere. The address with two leading slashes is tested as it stands, not parsed,
  // and misses the folder prefix. Without a leading slash or a scheme, the text does not parse as
  // a URL.
  it.each([
    ['/api/logos/x_1-a.webp', '/api/logos/x_1-a.webp'],
    ['/api/logos/', null],
    ['/api/logos/a..b.png', null],
    ['/api/logos/a b.png', null],
    ['//evil.example/api/logos/a.png', null],
    ['api/logos/a.png', null],
    ['/api/other/a.png', null],
    [42, null],
  ])('poster path %s', (value, expected) => {
    expect(safePosterPath(value)).toBe(expected);
  });
});

describe('describeFlagFields', () => {
  it('counts set guest flags and lists the keys seen, names only', () => {
    // A 0 counts as a set flag, since round zero is still a value; empty text, false and null do
    // not.
    const line = describeFlagFields([
      { id: 'r1', deleted_by_guest_at: '2026', swap_prev_round: 0, performer_name: 'Giulia' },
      { id: 'r2', deleted_by_guest_at: '', guest_left_session_at: false, swapped_by_guest_at: null },
      'not a record',
    ]);
    // The closing list names each key once, in alphabetical order, including those whose value
    // counted as unset.
    expect(line).toBe(
      'prenotazioni: campi degli avvisi (solo nomi): deleted_by_guest_at×1, guest_left_session_at×0, ' +
        'swapped_by_guest_at×0, swap_prev_round×1, swap_partner_title×0, swap_partner_artist×0, ' +
        'song_replaced_by_guest_at×0, previous_song_title×0, previous_song_artist×0; ' +
        'campi presenti: deleted_by_guest_at, guest_left_session_at, id, performer_name, swap_prev_round, swapped_by_guest_at',
    );
    // Field values must stay out of the line, here the performer's name.
    expect(line).not.toContain('Giulia');
    expect(describeFlagFields({})).toBe('prenotazioni: risposta che non è un elenco');
  });
});
