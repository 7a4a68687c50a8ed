import { describe, expect, it } from 'vitest';
import {
  cardColour,
  cardPayload,
  cardValues,
  cutText,
  DEFAULT_MOTTO,
  DEFAULT_VERSE,
} from '../../src/card/values';
import { cardFileName } from '../../src/card/render';
import { safeFileName } from '../../src/lib/export-file';
import { lastNameSize } from '../../src/card/preview';

const NOW = new Date(2026, 5, 1);

describe('card values', () => {
  it('an empty profile gives every default', () => {
    const v = cardValues({ id: 'abc' }, null, NOW);
    expect(v).toMatchObject({
      primary: '#004D40',
      accent: '#D4AF37',
      logo: '',
      verse: DEFAULT_VERSE,
      verseRef: 'Matthieu 18:20',
      churchName: 'ÉGLISE',
      motto: DEFAULT_MOTTO,
      fullName: 'Membre',
      firstName: 'Membre',
      lastName: '',
      memberSince: '2026',
      statusValue: 'Actif',
      statusLine: 'MEMBRE ACTIF',
      contactLine: 'Église',
    });
  });

  it('takes the church design and names from the profile', () => {
    const v = cardValues(
      { id: 'lx3k9abc12345', name: 'Awa Koné', createdAt: '2021-06-15T10:00:00.000Z' },
      {
        name: 'Église de la Grâce',
        denomination: 'Assemblées de Dieu',
        cardPrimaryColor: '#0F1B3D',
        cardAccentColor: '#c0ffee',
        cardBibleVerse: 'Dieu est amour.',
        cardBibleRef: '1 Jean 4:8',
        cardLogo: 'data:image/png;base64,AAAA',
      },
      NOW,
    );
    expect(v).toMatchObject({
      primary: '#0F1B3D',
      accent: '#c0ffee',
      churchName: 'ÉGLISE DE LA GRÂCE',
      motto: 'Assemblées de Dieu',
      verse: 'Dieu est amour.',
      verseRef: '1 Jean 4:8',
      logo: 'data:image/png;base64,AAAA',
      shortId: 'LX3K9ABC',
      memberSince: '2021',
    });
  });

  it.each([
    ['Awa', 'Awa', ''],
    ['Awa Koné', 'Awa', 'Koné'],
    ['Jean Marc Kouassi Yao', 'Jean', 'Marc Kouassi Yao'],
    ['', 'Membre', ''],
  ])('name %j splits into %j and %j', (name, firstName, lastName) => {
    expect(cardValues({ id: 'x', name }, null, NOW)).toMatchObject({ firstName, lastName });
  });

  it.each([
    ['Actif', 'MEMBRE ACTIF', 'Actif', true],
    ['Inactif', 'MEMBRE INACTIF', 'Inactif', false],
    ['Visiteur', 'MEMBRE INACTIF', 'Visiteur', false],
    ['actif', 'MEMBRE INACTIF', 'actif', false],
    [undefined, 'MEMBRE ACTIF', 'Actif', true],
  ])('status %j: %j, value %j', (status, statusLine, statusValue, isActive) => {
    expect(cardValues({ id: 'x', status }, null, NOW)).toMatchObject({
      statusLine,
      statusValue,
      isActive,
    });
  });

  it.each([
    [{ name: 'Béthel' }, 'Béthel'],
    [{ name: 'Béthel', phone: '+225 07 00 00 00' }, 'Béthel • +225 07 00 00 00'],
    [{ name: 'Béthel', city: 'Bouaké' }, 'Béthel • Bouaké'],
    [{ phone: '+225 01', city: 'Abidjan' }, 'Église • +225 01 • Abidjan'],
  ])('contact line of %j', (profile, line) => {
    expect(cardValues({ id: 'x' }, profile, NOW).contactLine).toBe(line);
  });

  it.each([
    ['', NOW.getFullYear()],
    ['pas une date', NOW.getFullYear()],
  ])('member since with createdAt %j is the current year', (createdAt, year) => {
    expect(cardValues({ id: 'x', createdAt }, null, NOW).memberSince).toBe(String(year));
  });
});

describe('colours', () => {
  it.each([
    ['#0F1B3D', '#0F1B3D'],
    ['#abcdef', '#abcdef'],
    [' #0F1B3D ', '#0F1B3D'],
    ['#abc', '#004D40'],
    ['#0F1B3DFF', '#004D40'],
    ['red', '#004D40'],
    ['rgb(0,0,0)', '#004D40'],
    ['#12345G', '#004D40'],
    ['', '#004D40'],
    [undefined, '#004D40'],
    [42, '#004D40'],
  ])('%j reads as %j', (value, colour) => {
    expect(cardColour(value, '#004D40')).toBe(colour);
  });
});

describe('cuts', () => {
  const c28 = 'ÉGLISE ÉVANGÉLIQUE DE COCODY';
  it.each([
    [c28, 28, c28],
    [`${c28}S`, 28, `${c28}...`],
    ['A'.repeat(30), 28, `${'A'.repeat(28)}...`],
    ['🙏'.repeat(19), 18, `${'🙏'.repeat(18)}...`],
    ['', 20, ''],
  ])('%j cut to %i', (value, n, out) => {
    expect(cutText(value, n)).toBe(out);
  });
});

describe('payload and file names', () => {
  it('the card payload names the demo church when nobody is signed in', () => {
    expect(cardPayload({ id: 'm1', name: 'Awa' }, undefined, '')).toEqual({
      a: 'vkr',
      t: 'member',
      m: 'm1',
      mn: 'Awa',
      c: 'demo',
      n: 'Eglise',
    });
    expect(cardPayload({ id: 'm1' }, 'uid9', 'Béthel')).toMatchObject({
      c: 'uid9',
      n: 'Béthel',
      mn: '',
    });
  });

  it.each([
    ['Recto', 'Awa Koné', 'Carte_Recto_Awa_Koné.png'],
    ['Verso', 'Jean\tMarc  Yao', 'Carte_Verso_Jean_Marc__Yao.png'],
    ['Recto', '', 'Carte_Recto_membre.png'],
  ] as const)('%s of %j is %j', (side, name, file) => {
    expect(cardFileName(side, { id: 'x', name })).toBe(file);
  });

  it.each([
    ['Carte_Recto_Awa.png', 'Carte_Recto_Awa.png'],
    ['Carte_Recto_../../etc/x.png', 'Carte_Recto_.._.._etc_x.png'],
    ['a\\b:c*d?"e<f>g|h\u0000.png', 'a_b_c_d__e_f_g_h_.png'],
    ['..png', '_png'],
  ])('saved name of %j is %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('last name size on the preview', () => {
  it.each([
    ['Koné', 20],
    ['Koné Traoré', 20],
    ['Kouassi-Yao1', 20],
    ['N’Guessan Kouakou', 14.1],
    ['N’Guessan-Kouakou Ébrin Yao', 10.4],
  ])('%j is drawn at %d design pixels', (lastName, size) => {
    expect(lastNameSize(lastName)).toBe(size);
  });
});
