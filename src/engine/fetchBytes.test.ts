/*
 * Checks that fetchBytes returns a successful body as bytes and rejects another answer with its
 * status in the message, using an injected fetch so no network is needed.
 */
import { describe, expect, it } from 'vitest';
import { fetchBytes } from './fetchBytes';

describe('fetchBytes', () => {
  it('gives the whole body, and the status in the failure of an answer that is no success', async () => {
    const answer = (status: number, body: number[]) => async () => ({
      ok: status < 300,
      status,
      arrayBuffer: async () => new Uint8Array(body).buffer,
    });
    expect([...(await fetchBytes('/x', answer(200, [1, 2, 3])))]).toEqual([1, 2, 3]);
    await expect(fetchBytes('/x', answer(404, []))).rejects.toThrow('Grafica non disponibile (404)');
  });
});
