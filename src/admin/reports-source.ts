// The collections the reports read, as they are in memory now.

import { state } from '../store/state';
import { incomeOf } from '../store/income';
import type { ReportSource } from './reports-data';

export function reportSource(): ReportSource {
  return {
    // A member's declaration is income only once the church confirmed it.
    donations: incomeOf(state.donations),
    expenses: state.expenses,
    members: state.members,
    visitors: state.visitors,
    events: state.events,
    attendanceRecords: state.attendanceRecords,
    moneyJournal: state.moneyJournal,
    closedMonths: state.closedMonths,
  };
}
