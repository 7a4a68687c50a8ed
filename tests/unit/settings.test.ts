import { describe, expect, it } from 'vitest';
import { COUNTRIES, choicesKeeping, splitList } from '../../src/lib/choices';
import { pickColour } from '../../src/settings/appearance-tab';
import { PERMISSIONS, roleNotifLabel, rolePreviewLines, type Action } from '../../src/guard/roles';

describe('comma-separated lists', () => {
  it.each([
    [' Louange , ,Enfants,  ', ['Louange', 'Enfants']],
    ['Jeunesse,', ['Jeunesse']],
    ['', []],
    [' , ,', []],
    ['Accueil, Chorale des jeunes', ['Accueil', 'Chorale des jeunes']],
  ])('%j gives %j', (input, want) => {
    expect(splitList(input)).toEqual(want);
  });
});

describe('choices that keep a stored value', () => {
  it('adds a stored value that is in no list, once, at the end', () => {
    expect(choicesKeeping(COUNTRIES, 'RD Congo')).toEqual([...COUNTRIES, 'RD Congo']);
  });
  it.each([["Côte d'Ivoire"], [''], [undefined], [42]])('leaves the list as it is for %j', (v) => {
    expect(choicesKeeping(COUNTRIES, v)).toEqual([...COUNTRIES]);
  });
});

describe('card colours', () => {
  it.each([
    ['#ABCDEF', '#123456', '#0F1B3D', '#ABCDEF'],
    ['  #abcdef ', '#123456', '#0F1B3D', '#abcdef'],
    ['', '#123456', '#0F1B3D', '#123456'],
    ['', '', '#0F1B3D', '#0F1B3D'],
    ['bleu', '#123456', '#0F1B3D', null],
    ['#12345', '#123456', '#0F1B3D', null],
  ])('typed %j, picked %j → %j', (typed, picked, fallback, want) => {
    expect(pickColour(typed, picked, fallback as string)).toBe(want);
  });
});

describe('roles of application users', () => {
  it.each([
    ['admin', 'Administrateur'],
    ['pasteur_principal', 'Pasteur Principal'],
    ['pastor_local', 'Pasteur local'],
    ['secretaire', 'Secrétaire'],
    ['superviseur', 'Lecteur'],
    ['toString', 'Lecteur'],
  ])('a new %s is announced as %s', (key, label) => {
    expect(roleNotifLabel(key)).toBe(label);
  });

  it('previews each role, the secretary for a role it cannot read', () => {
    expect(rolePreviewLines('admin')).toEqual(['✅ Accès complet à tout']);
    expect(rolePreviewLines('pastor_local')).toEqual(rolePreviewLines('pasteur_principal'));
    const adjoint = rolePreviewLines('pasteur_adjoint');
    expect(adjoint.at(-1)).toBe('🔒 Données limitées à son église locale');
    expect(rolePreviewLines('secretaire')).toEqual(adjoint.slice(0, -1));
    expect(rolePreviewLines('')).toEqual(rolePreviewLines('secretaire'));
    expect(rolePreviewLines('lecteur')).toHaveLength(8);
  });

  const PRINCIPAL = [
    '✅ Voir/ajouter membres',
    '✅ Voir/ajouter visiteurs',
    '✅ Voir/ajouter événements',
    '✅ Voir/ajouter dîmes',
    '✅ Dépenses',
    '✅ Rapports',
    '✅ Présences',
    '✅ Communication',
    '❌ Paramètres',
    '🔒 Données limitées à son église locale',
  ];
  const SECRETARY = [
    '✅ Voir/ajouter membres',
    '✅ Voir/ajouter visiteurs',
    '✅ Voir/ajouter événements',
    '✅ Voir/ajouter dîmes',
    '✅ Présences',
    '✅ Communication',
    '❌ Dépenses',
    '❌ Rapports financiers',
    '❌ Paramètres',
  ];
  it.each([
    ['admin', ['✅ Accès complet à tout']],
    ['pasteur_principal', PRINCIPAL],
    ['pastor_local', PRINCIPAL],
    ['pasteur_adjoint', [...SECRETARY, '🔒 Données limitées à son église locale']],
    ['secretaire', SECRETARY],
    ['superviseur', SECRETARY],
    ['toString', SECRETARY],
    [
      'lecteur',
      [
        '✅ Voir membres (lecture seule)',
        '✅ Voir événements',
        '✅ Voir présences',
        '✅ Communication',
        '❌ Dîmes/Offrandes',
        '❌ Dépenses',
        '❌ Rapports',
        '❌ Ajouter/Modifier',
      ],
    ],
  ])('previews %s line by line', (role, lines) => {
    expect(rolePreviewLines(role)).toEqual(lines);
  });

  it.each([
    [
      'a role that changes some lists',
      ['viewDons', 'addDons', 'viewExpenses', 'viewReports'],
      ['✅ Voir/ajouter dîmes', '✅ Dépenses', '✅ Rapports', '❌ Paramètres'],
    ],
    [
      'a role that only looks',
      ['viewMembers', 'viewSettings'],
      [
        '✅ Voir membres (lecture seule)',
        '✅ Paramètres',
        '❌ Dîmes/Offrandes',
        '❌ Dépenses',
        '❌ Rapports',
        '❌ Ajouter/Modifier',
      ],
    ],
  ])('previews %s added to the table from its rights alone', (_what, actions, lines) => {
    const table = PERMISSIONS as Record<string, readonly Action[]>;
    table.tresorier = actions as Action[];
    try {
      expect(rolePreviewLines('tresorier')).toEqual(lines);
    } finally {
      delete table.tresorier;
    }
  });
});
