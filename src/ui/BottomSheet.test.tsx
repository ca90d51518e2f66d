/*
 * Tests the sheet through a small page that owns the open state, as a real caller would: the sheet
 * asks to close through onClose and disappears once the page sets `open` to false. Keys are fired
 * on the document rather than on the sheet. Between them the tests cover the ways to close, the
 * names in three languages, where focus goes and the page's scroll lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { renderWithApp } from '../test-utils';
import { BottomSheet } from './BottomSheet';

/** A page with an opener button and a sheet holding two fields. */
function Page({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        ouvrir
      </button>
      <BottomSheet
        open={open}
        title="Mot de passe oublié"
        onClose={() => {
          // The spy is told first, then the state changes, so a test can count the requests to
          // close and still see the sheet go.
          onClose?.();
          setOpen(false);
        }}
      >
        <input aria-label="premier" />
        <a href="tel:0537701020">appeler</a>
      </BottomSheet>
    </div>
  );
}

const openSheet = () => {
  const opener = screen.getByRole('button', { name: 'ouvrir' });
  // A fired click moves no focus, unlike a real one, so the opener is focused by hand; the focus
  // test later expects to find it focused again.
  opener.focus();
  fireEvent.click(opener);
  return opener;
};

describe('BottomSheet', () => {
  it('ignores Escape while closed and closes on it while open', () => {
    const onClose = vi.fn();
    renderWithApp(<Page onClose={onClose} />);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();

    openSheet();
    expect(screen.getByRole('dialog', { name: 'Mot de passe oublié' }).getAttribute('aria-modal')).toBe('true');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();

    // A key listener left behind by the closed sheet would raise the count to 2 here.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fr', 'Fermer'],
    ['ar', 'إغلاق'],
    ['en', 'Close'],
  ] as const)('in %s names the backdrop and the close button %s, and both close it', (lang, name) => {
    const onClose = vi.fn();
    const { container } = renderWithApp(<Page onClose={onClose} />, { lang });
    openSheet();
    // The backdrop carries the same name but sits outside the dialog element, so searching within
    // the dialog finds the close button alone.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name }));
    openSheet();
    const backdrop = document.querySelector('.sheet-backdrop')!;
    expect(backdrop.getAttribute('aria-label')).toBe(name);
    fireEvent.click(backdrop);
    // One call from the close button and one from the backdrop, across two openings.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    // the sheet is drawn outside the page's own tree and leaves nothing behind when closed
    expect(document.querySelector('.sheet-layer')).toBeNull();
    expect(container.querySelector('.sheet-layer')).toBeNull();
  });

  it('moves focus in, keeps it inside while open, and gives it back on close', () => {
    renderWithApp(<Page />);
    const opener = openSheet();
    const dialog = screen.getByRole('dialog');
    const close = within(dialog).getByRole('button', { name: 'Fermer' });
    const link = screen.getByRole('link', { name: 'appeler' });
    // The close button comes before the field and the link in the panel, which makes it the first
    // element to focus and the link the last.
    expect(document.activeElement).toBe(close);

    // Tab from the last element wraps to the first; Shift+Tab from the first to the last.
    link.focus();
    // A fired Tab has no browser default behind it, so the move seen here comes from the sheet's
    // own key handling.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(link);

    // Focus that lands outside (a click on the page behind) comes back in.
    opener.focus();
    expect(dialog.contains(document.activeElement)).toBe(true);

    fireEvent.click(close);
    expect(document.activeElement).toBe(opener);
  });

  it('locks the page scroll while open and restores it after', () => {
    // A value other than the empty default tells restoring the old style apart from merely
    // clearing it.
    document.body.style.overflow = 'auto';
    try {
      renderWithApp(<Page />);
      openSheet();
      expect(document.body.style.overflow).toBe('hidden');
      fireEvent.keyDown(document, { key: 'Escape' });
      expect(document.body.style.overflow).toBe('auto');
    } finally {
      // The body outlives the test, so its style is reset even when an assertion throws.
      document.body.style.overflow = '';
    }
  });
});
