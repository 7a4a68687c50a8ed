// The access rules name the same collections under a church as the app's
// collection table (plus the public forms' inbox, which is never synced): a
// collection added to one and not the other fails here (its records would be
// refused by the cloud, or an unused one left open). The lists of values the
// rules copy from the app's own tables (roles, the member forms' choices) are
// held to those tables the same way.
import { FIGURES } from '../../src/store/figures';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CLOUD_COLLECTIONS,
  COLLECTIONS,
  LOCAL_CHURCH_COLLECTIONS,
  SUMMARY_COLLECTIONS,
  TOMBSTONES,
} from '../../src/store/collections';
import { DOOR_COUNTERS, PUBLIC_INBOX } from '../../src/store/cloud/public-port';
import { PHONE_INDEX } from '../../src/store/cloud/phone-index';
import { DECLARED } from '../../src/store/income';
import { ROLES } from '../../src/guard/roles';
import {
  ROLE_KEYS,
  STAFF_ACCESS,
  roleMay,
  rulesStaffTable,
  type StaffCollection,
} from '../../src/store/permissions';
import { STAFF } from '../../src/store/cloud/staff-firestore';
import { CLOSED_MONTHS } from '../../src/store/cloud/closed-months';
import { GIFT_TYPES, PAY_METHODS } from '../../src/memberspace/giving';
import { SUGGESTION_CATEGORIES } from '../../src/memberspace/prayer';

const RULES = readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

/** The text of the block opened by `header` (without its braces). */
function blockOf(text: string, header: string): string {
  const at = text.indexOf(header);
  if (at < 0) throw new Error(`${header} absent des règles`);
  const open = text.indexOf('{', at + header.length - 1);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`bloc ${header} non fermé`);
}

/** Collections matched directly inside a block: `match /name/{id}` at its first level. */
function collectionsIn(block: string): string[] {
  const out: string[] = [];
  let depth = 0;
  const re = /match\s+\/(\w+)\/\{\w+\}\s*\{|[{}]/g;
  for (let m = re.exec(block); m; m = re.exec(block)) {
    if (m[1] !== undefined) {
      if (depth === 0) out.push(m[1]);
      depth++;
    } else if (m[0] === '{') depth++;
    else depth--;
  }
  return out;
}

/** The texts of the list a function of the rules holds `d.{field}` to: `d.field in [...]`. */
function listIn(fnHeader: string, field: string): string[] {
  const fn = blockOf(RULES, fnHeader);
  const list = new RegExp(`d\\.${field} in \\[([^\\]]*)\\]`).exec(fn)?.[1] ?? '';
  return [...list.matchAll(/'([^']*)'/g)].map((m) => m[1]);
}

describe('access rules', () => {
  const churchBlock = blockOf(RULES, 'match /churches/{churchId} {');

  it('name exactly the cloud collections of the table and the public door’s own, once each', () => {
    const inRules = collectionsIn(churchBlock);
    expect(new Set(inRules).size).toBe(inRules.length);
    const inTable = Object.values(COLLECTIONS).flatMap((row) => (row.cloud ? [row.cloud] : []));
    // Besides the table's collections, the deletions' traces, the public
    // door's inbox, day counters and phone index, the team's access, and the
    // local churches' figures, and the closed months' document.
    expect([...inRules].sort()).toEqual(
      [
        ...inTable,
        CLOSED_MONTHS,
        ...SUMMARY_COLLECTIONS,
        FIGURES,
        PUBLIC_INBOX,
        DOOR_COUNTERS,
        PHONE_INDEX,
        TOMBSTONES,
        STAFF,
      ].sort(),
    );
  });

  // The money journal is never deleted: no deletion of it leaves a trace.
  const deletable = (list: readonly string[]) => list.filter((c) => c !== 'moneyJournal');

  it('take tombstones of exactly the cloud collections of the table', () => {
    const names = listIn('function tombstoneOk(id) {', 'collection');
    expect(names.sort()).toEqual(deletable(CLOUD_COLLECTIONS).sort());
  });

  it('name below a local church exactly its own lists of the table, and their tombstones', () => {
    const block = blockOf(churchBlock, 'match /localChurches/{lcId} {');
    expect(collectionsIn(block).sort()).toEqual(
      [...LOCAL_CHURCH_COLLECTIONS, TOMBSTONES, CLOSED_MONTHS].sort(),
    );
    const names = listIn('function localTombstoneOk(id) {', 'collection');
    expect(names.sort()).toEqual(deletable(LOCAL_CHURCH_COLLECTIONS).sort());
  });

  it.each([
    ['the roles of an invitation', 'function invitationOk(d) {', 'role', ROLES.map((r) => r.key)],
    [
      'the roles of a credential',
      'function staffRecordOk(churchId) {',
      'role',
      ROLES.map((r) => r.key),
    ],
    ['the types of a declared gift', 'function declaredGiftOk(id) {', 'type', GIFT_TYPES],
    [
      'the methods of a declared gift',
      'function declaredGiftOk(id) {',
      'method',
      PAY_METHODS.map((m) => m.value),
    ],
    [
      'the categories of a suggestion',
      'function memberSuggestionOk(churchId, id) {',
      'category',
      SUGGESTION_CATEGORIES,
    ],
  ])('take exactly %s the app offers', (_what, fn, field, values) => {
    expect(listIn(fn, field).sort()).toEqual([...values].sort());
  });

  it("hold a member's declared gift to the status the app reads as a declaration", () => {
    expect(blockOf(RULES, 'function declaredGiftOk(id) {')).toContain(`d.status == '${DECLARED}'`);
  });

  // The page's permission table and the cloud's are one: the rules' copy is
  // the table's own text (src/store/permissions.ts, rulesStaffTable).
  it("hold the team's permission table exactly as the page's", () => {
    const at = RULES.indexOf('    function staffTable(coll, op) {');
    const end = RULES.indexOf('\n    }\n', at) + 6;
    expect(RULES.slice(at, end), 'replace the block by rulesStaffTable()').toBe(rulesStaffTable());
  });

  it('open to the team exactly the collections of the table, by the table, at each place', () => {
    const lines = (block: string) => [
      ...block.matchAll(/staff(?:May|Writes)(?:Local)?\([^)]*'(\w+)'\)/g),
    ];
    const local = blockOf(churchBlock, 'match /localChurches/{lcId} {');
    const head = churchBlock.replace(local, '');
    const names = (coll: string, where: string) =>
      lines(blockOf(where, `match /${coll}/{id} {`)).map((m) => m[1]);
    const staffColls = Object.keys(STAFF_ACCESS) as StaffCollection[];
    for (const c of staffColls) expect(names(c, head), c).toEqual([c, c]);
    for (const c of LOCAL_CHURCH_COLLECTIONS) expect(names(c, local), `local ${c}`).toEqual([c, c]);
    // No other collection names the team (the owner's alone).
    const named = new Set(lines(churchBlock).map((m) => m[1]));
    expect([...named].sort()).toEqual([...staffColls].sort());
  });

  it('let nobody change or delete a journal entry, at the head office or a local church', () => {
    const local = blockOf(churchBlock, 'match /localChurches/{lcId} {');
    for (const where of [churchBlock.replace(local, ''), local]) {
      const block = blockOf(where, 'match /moneyJournal/{id} {');
      expect(block).not.toMatch(/allow[^:]*\b(update|delete|write)\b/);
      expect(block).toMatch(/allow create: .*entryOk/s);
    }
  });

  it("let a local church's team read its figures by the roles that see reports, as the table says", () => {
    const block = blockOf(churchBlock, 'match /figures/{figId} {');
    const listed = /in \[([^\]]*)\]/.exec(block)?.[1] ?? '';
    const roles = [...listed.matchAll(/'(\w+)'/g)].map((m) => m[1]);
    expect(roles.sort()).toEqual(ROLE_KEYS.filter((r) => roleMay(r, 'viewReports', true)).sort());
  });

  it('reach nothing through a recursive wildcard', () => {
    expect(RULES).not.toMatch(/\{\w+=\*\*\}/);
  });

  it.each([
    ['a block per collection', 'match /a/{id} { allow read; }\nmatch /b/{x} {}', ['a', 'b']],
    [
      'a nested block is not a collection of the church',
      'match /a/{id} { match /c/{y} {} }',
      ['a'],
    ],
    ['function bodies are skipped', 'function f() { return 1; } match /a/{id} {}', ['a']],
  ])('reader: %s', (_what, text, want) => {
    expect(collectionsIn(text)).toEqual(want);
  });
});
