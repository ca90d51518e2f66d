/*
 * Runs a table of addresses through isTileRequest, with one fixed page origin and a destination
 * per row, and compares the verdict. The table covers both ways to a yes: the public tile server,
 * accepted whatever the destination, and another origin, which needs an image destination and a
 * path ending like a tile.
 */
import { describe, expect, it } from 'vitest';
import { isTileRequest } from './tile-cache';

const ORIGIN = 'http://localhost:8080';

describe('which requests the worker may answer with a stored tile', () => {
  it.each([
    ['a public street tile', 'https://tile.openstreetmap.org/14/8000/6500.png', 'image', true],
    ['a public street tile fetched by the page', 'https://tile.openstreetmap.org/14/8000/6500.png', '', true],
    ['a tile of an agency server', 'https://tiles.agence.ma/osm/14/8000/6500.png', 'image', true],
    ['a tile of a local server over http', 'http://127.0.0.1:9001/street/12/1970/1636.png', 'image', true],
    ['a tile address without extension', 'https://tiles.agence.ma/14/8000/6500', 'image', true],
    ['a tile address fetched, not drawn', 'https://tiles.agence.ma/osm/14/8000/6500.png', '', false],
    ['another picture of another site', 'https://cdn.example.ma/img/logo.png', 'image', false],
    ['a picture of our own', `${ORIGIN}/uploads/12/1970/1636.png`, 'image', false],
    ['a script that looks like a tile', 'https://tiles.agence.ma/14/8000/6500.js', 'script', false],
    ['an address of another scheme', 'ftp://tiles.agence.ma/14/8000/6500.png', 'image', false],
  ])('%s → %s', (_what, url, destination, answered) => {
    // The ftp row has a foreign origin, an image destination and a tile path, so the protocol
    // check is what turns it down.
    expect(isTileRequest(new URL(url), ORIGIN, destination)).toBe(answered);
  });
});
