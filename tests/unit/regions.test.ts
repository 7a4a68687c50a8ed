/*
 * Checks how parts of a page are redrawn on their own, using small views and regions registered
 * once for the whole file. Each region's template reads module variables, so a test changes a
 * variable, calls redraw and looks at the DOM. A hook rebuilds the two host elements before each
 * test, and the registrations stay, because registering the same id twice throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { nav, registerView } from '../../src/shell/nav';
import { isDrawn, redraw, region, registerRegion } from '../../src/shell/regions';

// A view holding a region, and a second view without it.
let items = ['a'];
/**
 * Counts runs of the template, which lets a test prove that a redraw did no work at all.
 */
let draws = 0;
registerRegion('probeList', () => {
  draws++;
  return html`${items.map((i) => html`<li>${i}</li>`)}`;
});
registerView('probeView', {
  render: () =>
    html`<h2>Liste</h2>
      <ul class="probe" ${region('probeList')}></ul>`,
});
registerView('otherView', { render: () => html`<p>Autre</p>` });

let lookupTyped = '';
// Returns null while nothing has been typed, which must leave the host empty.
registerRegion(
  'probeFresh',
  () => (lookupTyped ? html`<input name="name" /><span>${lookupTyped}</span>` : null),
  { fresh: true },
);

registerView('freshView', {
  render: () => html`<div class="fresh" ${region('probeFresh')}></div>`,
});

/**
 * The hook below does not reset these two, so a further test using the panel has to set both
 * itself.
 */
let panelOpen = false;
let hidden = true;
registerRegion('probePanel', () => html`<p>Panneau</p>`, {
  host: 'probeLayer',
  // Given as functions, so the current values are read at each redraw and not fixed at
  // registration.
  open: () => panelOpen,
  hidden: () => hidden,
});

const list = () =>
  [...document.querySelectorAll('#appContent ul.probe li')].map((l) => l.textContent);

beforeEach(() => {
  document.body.replaceChildren();
  for (const id of ['appContent', 'probeLayer']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  items = ['a'];
  draws = 0;
});

describe('a region of a view', () => {
  it('is drawn with its view, then alone at each redraw, keeping the rest of the view', () => {
    nav('probeView');
    expect(list()).toEqual(['a']);
    const heading = document.querySelector('#appContent h2');
    items = ['a', 'b'];
    redraw('probeList');
    expect(list()).toEqual(['a', 'b']);
    // toBe compares the node itself: the same heading element shows that only the list was
    // redrawn.
    expect(document.querySelector('#appContent h2')).toBe(heading);
    expect(document.querySelector('#appContent ul.probe')?.getAttribute('data-region')).toBe(
      'probeList',
    );
  });

  it('is not drawn once its view has been replaced, and again with a fresh view', () => {
    nav('probeView');
    nav('otherView');
    const before = draws;
    items = ['z'];
    redraw('probeList');
    expect(draws).toBe(before);
    expect(isDrawn('probeList')).toBe(false);
    nav('probeView');
    expect(list()).toEqual(['z']);
    expect(isDrawn('probeList')).toBe(true);
  });
});

describe('options', () => {
  it('fresh: each drawing is a new tree, so nothing typed carries over', () => {
    nav('freshView');
    const area = () => document.querySelector('#appContent .fresh') as HTMLElement;
    // childNodes counts comments too, so not even a lit-html marker may remain in the empty
    // region.
    expect(area().childNodes).toHaveLength(0);
    lookupTyped = '0701';
    redraw('probeFresh');
    const input = area().querySelector('input') as HTMLInputElement;
    input.value = 'Aya';
    lookupTyped = '0702';
    redraw('probeFresh');
    const again = area().querySelector('input') as HTMLInputElement;
    // lit-html normally reuses the elements of an unchanged template, and the input would then
    // keep "Aya". A new element is what empties it.
    expect(again).not.toBe(input);
    expect(again.value).toBe('');
    expect(area().querySelector('span')?.textContent).toBe('0702');
    lookupTyped = '';
    redraw('probeFresh');
    expect(area().childNodes).toHaveLength(0);
  });

  it('a fixed host is found by its id; its class "open" and hidden follow the region', () => {
    const layer = document.getElementById('probeLayer') as HTMLElement;
    redraw('probePanel');
    expect(layer.textContent).toBe('Panneau');
    expect(layer.classList.contains('open')).toBe(false);
    expect(layer.hidden).toBe(true);
    panelOpen = true;
    hidden = false;
    redraw('probePanel');
    expect(layer.classList.contains('open')).toBe(true);
    expect(layer.hidden).toBe(false);
    // Without its host a redraw is a quiet no-op, unlike a redraw of an unregistered id, which
    // throws.
    layer.remove();
    expect(() => redraw('probePanel')).not.toThrow();
    expect(isDrawn('probePanel')).toBe(false);
  });

  it('refuses a second region of one id, and a redraw of an unknown one', () => {
    expect(() => registerRegion('probeList', () => null)).toThrow('région déjà enregistrée');
    expect(() => redraw('noSuchRegion')).toThrow('région inconnue');
  });
});
