import type { Result, Router } from 'hono/router';
import { TrieRouter } from 'hono/router/trie-router';

/** Addresses whose match is kept; past it the memory starts afresh. */
export const KEPT_MATCHES = 2000;

/**
 * Hono's tree router, with the match of each address kept: a courier's phone asks the same few
 * addresses over and over, and walking the tree of every route costs more than a kept answer.
 * Matches are shared between requests, as the router's own are read-only to the app.
 */
export class KeptMatchRouter<T> implements Router<T> {
  readonly name = 'KeptMatchRouter';
  private readonly tree = new TrieRouter<T>();
  private readonly kept = new Map<string, Result<T>>();

  add(method: string, path: string, handler: T): void {
    this.kept.clear();
    this.tree.add(method, path, handler);
  }

  match(method: string, path: string): Result<T> {
    const key = `${method} ${path}`;
    const hit = this.kept.get(key);
    if (hit) return hit;
    const result = this.tree.match(method, path);
    if (this.kept.size >= KEPT_MATCHES) this.kept.clear();
    this.kept.set(key, result);
    return result;
  }
}
