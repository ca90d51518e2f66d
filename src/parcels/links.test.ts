/*
 * Lists which proof values become a link and which give null, from paths and https addresses to
 * other schemes, disguised hosts and values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { proofHref } from './links';

/**
 * Passed explicitly so that the results do not depend on the test page's own location.
 */
const ORIGIN = 'https://livreur.zelmor.ma';

describe('proofHref', () => {
  it.each([
    ['/uploads/ab12.png', 'https://livreur.zelmor.ma/uploads/ab12.png'],
    [' /uploads/ab12.png ', 'https://livreur.zelmor.ma/uploads/ab12.png'],
    ['https://cdn.zelmor.ma/p/ab12.png', 'https://cdn.zelmor.ma/p/ab12.png'],
    ['//evil.example/x.png', null],
    ['/\\evil.example/x.png', null],
    ['/\t/evil.example/x.png', null],
    ['http://cdn.zelmor.ma/p.png', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['uploads/ab12.png', null],
    ['', null],
    [null, null],
    [42, null],
  ] as const)('%j → %j', (proof, href) => {
    expect(proofHref(proof, ORIGIN)).toBe(href);
  });
});
