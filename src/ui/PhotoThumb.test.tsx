/*
 * Renders the thumbnail and checks what assistive technology and the eye each get from it.
 * Elements are mostly looked up by role and accessible name, so a wrong label already fails at the
 * lookup; class selectors serve for the parts hidden from assistive technology, such as the veil
 * and the note. The cases follow the upload state into the picture's name, then cover the two
 * optional buttons, the tag and the size.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { PhotoThumb, type PhotoThumbState } from './PhotoThumb';

describe('PhotoThumb', () => {
  // Each row gives the state, its text, the expected name and whether the photo is busy. The row
  // of spaces works because the text is trimmed before it is tested: it becomes empty, so no comma
  // is added after "Photo 1".
  it.each<[PhotoThumbState, string | undefined, string, boolean]>([
    ['idle', undefined, 'Photo 1', false],
    // an idle photo says nothing of a state text it was given by mistake
    ['idle', 'À envoyer', 'Photo 1', false],
    ['busy', undefined, 'Photo 1', true],
    ['pending', 'À envoyer', 'Photo 1, À envoyer', false],
    ['failed', 'Colis verrouillé', 'Photo 1, Colis verrouillé', false],
    ['pending', '   ', 'Photo 1', false],
  ])('in state %s with text %j is named %j (busy: %s)', (state, stateText, name, busy) => {
    const { container } = render(<PhotoThumb src="/uploads/a.jpg" label="Photo 1" state={state} stateText={stateText} />);
    expect(screen.getByRole('img', { name }).getAttribute('src')).toBe('/uploads/a.jpg');
    // The attribute is absent, not "false", on a photo that is not busy, hence the null.
    expect(container.querySelector('.thumb')!.getAttribute('aria-busy')).toBe(busy ? 'true' : null);
    expect(container.querySelector('.thumb__veil') !== null).toBe(busy);
  });

  it('shows the state text on the picture, for the eye, once', () => {
    const { container } = render(<PhotoThumb src="/a.jpg" label="Photo 2" state="failed" stateText="Colis verrouillé" />);
    expect(container.querySelector('.thumb__note--failed')!.textContent).toBe('Colis verrouillé');
    expect(container.querySelector('.thumb__note')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('removes through its own named button, which waits while the photo is busy', () => {
    const onRemove = vi.fn();
    const { rerender } = render(<PhotoThumb src="/a.jpg" label="Photo 1" onRemove={onRemove} removeLabel="Supprimer la photo 1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer la photo 1' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    rerender(<PhotoThumb src="/a.jpg" label="Photo 1" state="busy" onRemove={onRemove} removeLabel="Supprimer la photo 1" />);
    // The button keeps its place and its name while busy and is only disabled, so a second removal
    // cannot be asked for meanwhile.
    expect((screen.getByRole('button', { name: 'Supprimer la photo 1' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('draws no remove button without an action', () => {
    render(<PhotoThumb src="/a.jpg" label="Photo 1" state="pending" stateText="À envoyer" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is a button named by the picture when it opens, the image itself then silent', () => {
    const onOpen = vi.fn();
    const { container } = render(<PhotoThumb src="/a.jpg" label="Photo de preuve 3" state="pending" stateText="À envoyer" onOpen={onOpen} />);
    fireEvent.click(screen.getByRole('button', { name: 'Photo de preuve 3, À envoyer' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The button's own label already carries the name and the state; an alt text as well would
    // repeat them.
    expect(container.querySelector('img')!.getAttribute('alt')).toBe('');
  });

  it('carries its tag and its size', () => {
    const { container } = render(<PhotoThumb src="/a.jpg" label="Photo 1" tag="Bon" size={64} />);
    expect(container.querySelector('.thumb__tag')!.textContent).toBe('Bon');
    // The size is handed to the stylesheet as a custom property, so it has to be read with
    // `getPropertyValue`.
    expect((container.querySelector('.thumb') as HTMLElement).style.getPropertyValue('--thumb-size')).toBe('64px');
  });
});
