// "Importer un relevé" on a large church, with the application's own modules:
// a 5,000-line statement read (CSV parse, columns, payments) and matched
// against 50,000 gifts of 5,000 members (2,000 of them declarations waiting).
// Targets: preview < 1 s, match < 1 s. Median of 5 runs.
import { withAppModules } from '../lib/app-modules.mjs';
import { median } from '../lib/stats.mjs';

const M = 5000;
const G = 50_000;
const LINES = 5000;

/**
 * Zero-padded to eight digits after 07, so each member's number is distinct and of equal length:
 * member 75 has 0700000075.
 */
const phoneOf = (i) => `07${String(i).padStart(8, '0')}`;
/**
 * The day stops at 28, so the date exists in every month: i = 75 gives 2026-04-20.
 */
const day = (i) =>
  `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;

function church() {
  const members = Array.from({ length: M }, (_, i) => ({
    id: `m${i}`,
    name: `Membre ${i}`,
    phone: `+225 ${phoneOf(i)}`,
  }));
  // Each member gets ten gifts, all of one amount and one status, since 5,000 is a multiple of
  // both 40 and 25. Only the id and the date tell them apart.
  const gifts = Array.from({ length: G }, (_, i) => ({
    id: `d${i}`,
    memberId: `m${i % M}`,
    memberName: `Membre ${i % M}`,
    amount: 500 + (i % 40) * 250,
    date: day(i),
    ...(i % 25 === 0 ? { status: 'Déclaré' } : {}),
  }));
  return { members, gifts };
}

/** A portal's export: a third matching declarations, a third recorded gifts, a third unknown. */
function statementText(gifts) {
  const lines = ['Date;Opération;Numéro;Montant;Référence'];
  for (let i = 0; i < LINES; i++) {
    const g = gifts[(i % 3 === 0 ? i * 25 : i * 7 + 1) % G];
    const unknown = i % 3 === 2;
    // An unknown payer keeps a real gift's date and amount; the 01 prefix, which no member has, is
    // the only difference.
    const phone = unknown
      ? `01${String(i).padStart(8, '0')}`
      : phoneOf(Number(g.memberId.slice(1)));
    const [y, mo, d] = g.date.split('-');
    lines.push(`${d}/${mo}/${y} 10:00;Transfert reçu;+225${phone};${g.amount};REF${i}`);
  }
  return lines.join('\n');
}

export async function run(ctx) {
  return withAppModules(ctx.root, async (load) => {
    const file = await load('/src/admin/import-file.ts');
    const plan = await load('/src/admin/statement-plan.ts');
    const { members, gifts } = church();
    const text = statementText(gifts);
    const previews = [];
    const matches = [];
    // Kept outside the loop for the counts in the report, which are those of the fifth run.
    let last = null;
    let payments = [];
    for (let r = 0; r < 5; r++) {
      let t = performance.now();
      const rows = await file.parseCsv(text);
      const cols = plan.guessColumns(rows[0]);
      payments = plan.readPayments(rows, cols).payments;
      previews.push(performance.now() - t);
      t = performance.now();
      last = plan.planStatement(payments, gifts, members);
      matches.push(performance.now() - t);
    }
    return [
      `relevé de ${LINES} lignes (${(text.length / 1024).toFixed(0)} Ko), ${G} dons, ${M} membres`,
      `aperçu (lecture CSV, colonnes, paiements) : ${median(previews).toFixed(0)} ms (cible < 1000 ms)`,
      `rapprochement : ${median(matches).toFixed(0)} ms (cible < 1000 ms)`,
      `→ ${last.confirm.length} déclarations à confirmer, ${last.recorded.length} déjà enregistrés, ${last.offers.length} proposés, ${payments.length} paiements lus`,
    ];
  });
}
