import type { Page } from '@playwright/test';

/**
 * The words drawn on two lines (broken inside) within the elements of `selector`, and with
 * `wholeLine` the elements drawn on more than one line; a line may end at a word's hyphen.
 */
export async function brokenWords(page: Page, selector: string, wholeLine = false): Promise<string[]> {
  return page.evaluate(
    ([sel, whole]) => {
      const out: string[] = [];
      for (const el of document.querySelectorAll(sel)) {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const lines = new Set<number>();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          // a word, or the part of one up to its hyphen (a line may end at the hyphen of "code-barres")
          for (const m of text.matchAll(/[^\s-]+-?|-/g)) {
            const r = document.createRange();
            r.setStart(node, m.index);
            r.setEnd(node, m.index + m[0].length);
            // a word on two lines has boxes at two heights
            const tops = new Set([...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top)));
            if (tops.size > 1) out.push(`"${m[0]}" broken inside`);
            for (const top of tops) lines.add(top);
          }
        }
        if (whole && lines.size > 1) out.push(`"${el.textContent}" on ${lines.size} lines`);
      }
      return out;
    },
    [selector, wholeLine] as const,
  );
}
