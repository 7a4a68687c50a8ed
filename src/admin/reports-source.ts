// The collections the reports read, as they are in memory now.

import { state } from '../store/state';
import type { ReportSource } from './reports-data';

export function reportSource(): ReportSource {
  return {
    donations: state.donations,
    expenses: state.expenses,
    members: state.members,
    visitors: state.visitors,
    events: state.events,
    attendanceRecords: state.attendanceRecords,
  };
}
