// The title bar's search: the first register, in this order, where the text
// matches opens filtered by it; the members first, then the donors of the tithes.

import { membersMatch, showMembersMatching } from '../admin/members';
import { donationsMatch, showDonationsMatching } from '../admin/donations';

interface SearchTarget {
  matches(query: string): boolean;
  show(query: string): void;
}

const TARGETS: readonly SearchTarget[] = [
  { matches: membersMatch, show: showMembersMatching },
  { matches: donationsMatch, show: showDonationsMatching },
];

/** Opens the register where the text matches; false when it matches nowhere. */
export function globalSearch(query: string): boolean {
  const target = TARGETS.find((t) => t.matches(query));
  if (!target) return false;
  target.show(query);
  return true;
}
