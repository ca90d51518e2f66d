/*
 * Checks the markup, sizes and anchors of the map icons, the options of the tile layers, and the
 * switches of createMap on real Leaflet maps. Hostile or malformed values are passed in to show
 * that they do not reach the markup.
 */
import { describe, expect, it } from 'vitest';
import { createMap, imageryTileLayer, pinIcon, selfIcon, stopNumberIcon, streetTileLayer, textTooltip } from './map';

describe('the map widget', () => {
  // '12' is converted to 12, while the image tag becomes NaN and leaves the label empty.
  it.each([
    [7, '>7</text>'],
    ['12' as unknown as number, '>12</text>'],
    ['<img src=x onerror=alert(1)>' as unknown as number, '></text>'],
  ])('numbers a stop marker %j with a whole number only', (n, text) => {
    const html = String(stopNumberIcon(n).options.html);
    expect(html).toContain(text);
    expect(html).not.toContain('<img');
  });

  it('keeps tooltips as text', () => {
    const el = textTooltip('<b>Nadia</b> & co');
    expect(el.textContent).toBe('<b>Nadia</b> & co');
    expect(el.children).toHaveLength(0);
  });

  // The anchor is the pixel that sits on the position: the tip of the drop at 17,43 for a pin, the
  // centre for the round icons.
  it.each([
    ['pin', pinIcon(), [34, 44], [17, 43]],
    ['pin of an unsafe colour falls back', pinIcon('red" onload="x'), [34, 44], [17, 43]],
    ['stop', stopNumberIcon(3), [28, 28], [14, 14]],
    ['self', selfIcon(45.6), [64, 64], [32, 32]],
  ])('draws the %s icon at its size and anchor', (_, icon, size, anchor) => {
    expect(icon.options.iconSize).toEqual(size);
    expect(icon.options.iconAnchor).toEqual(anchor);
    // The malformed colour fails the six-digit hex test, so the default fill is drawn and its
    // onload text is dropped.
    expect(String(icon.options.html)).not.toMatch(/style=|onload/);
  });

  it('turns the self arrow by the heading, to the whole degree', () => {
    // 45.6 rounds to 46, turned about the icon's centre at 32,32; a heading that is not finite
    // points straight up.
    expect(String(selfIcon(45.6).options.html)).toContain('rotate(46 32 32)');
    expect(String(selfIcon(NaN).options.html)).toContain('rotate(0 32 32)');
  });

  it('lays tile options over the defaults; imagery reads row before column', () => {
    const street = streetTileLayer({ maxZoom: 17 });
    // The caller's maxZoom of 17 replaces the default 19, while crossOrigin keeps its default.
    expect(street.options).toMatchObject({ maxZoom: 17, crossOrigin: 'anonymous', attribution: '© OpenStreetMap' });
    // Leaflet keeps the address template in a private field, hence the cast.
    const imagery = imageryTileLayer() as unknown as { _url: string; options: { attribution: string } };
    expect(imagery._url).toMatch(/\/tile\/\{z\}\/\{y\}\/\{x\}$/);
    expect(imagery.options.attribution).toBe('© Esri');
  });

  it('makes a still map without zoom buttons or attribution when asked', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const still = createMap(el, { interactive: false, attribution: false, tiles: false });
    expect(still.dragging.enabled()).toBe(false);
    expect(still.scrollWheelZoom.enabled()).toBe(false);
    expect(el.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(el.querySelector('.leaflet-control-attribution')).toBeNull();
    // Leaflet refuses a container that already holds a map, so this one must go before the next is
    // made in the same element.
    still.remove();
    const live = createMap(el);
    expect(live.dragging.enabled()).toBe(true);
    // An exact match also shows that Leaflet's own prefix is switched off.
    expect(el.querySelector('.leaflet-control-attribution')?.textContent).toBe('© OpenStreetMap');
    live.remove();
  });
});
