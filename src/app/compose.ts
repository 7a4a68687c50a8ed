// The composition of the application: the one place that knows every feature.
// The shell (router, screens, frame, back button) knows none; here each view,
// screen and frame action is handed to it. A new module adds its view line below.

import { nav, registerView } from '../shell/nav';
import { registerScreen, showAuth } from '../shell/screens';
import { setFrameActions } from '../shell/frame';
import { registerBackLayer } from '../shell/back';
import { provideEntries } from '../shell/entries';
import { toast } from '../shell/toast';
import { onSyncFinished, onSyncStatus } from '../store/sync/sync';
import { renderLanding } from '../landing/landing';
import { renderAuthScreen, switchAuth } from '../access/auth-screen';
import { renderOnboarding } from '../access/onboarding';
import { doLogout } from '../access/sign-out';
import { isNotifPanelOpen, toggleNotifPanel, updateNotifDot } from '../journal/notifications';
import { enableMegaChurch, initMegaChurch } from '../multichurch/church-selector';
import { onChurchSwitched } from '../multichurch/local-churches';
import { renderMegaChurch } from '../multichurch/consolidated-view';
import { initDashCharts, renderDashboard } from '../admin/dashboard';
import { renderMembers } from '../admin/members';
import { initDonCharts, renderDonations } from '../admin/donations';
import { leaveCommunication, renderCommunication } from '../admin/communication';
import { followShownChurch, startChurchFollows } from '../admin/church-follows';
import { startTeamFollows, stopTeamFollows } from '../admin/team-follows';
import { renderEvents } from '../admin/events';
import { renderVisitors } from '../admin/visitors';
import { renderExpenses } from '../admin/expenses';
import { renderJournal, warmJournalIndex } from '../admin/journal';
import { initReportCharts, renderReports } from '../admin/reports';
import { renderAttendance } from '../admin/attendance';
import { initQRCharts, renderQRCode } from '../qrcodes/qr-codes';
import { startInboxImport, stopInboxImport } from '../public-forms/inbox-import';
import { inboxSetAsidePanel } from '../public-forms/inbox-aside';
import { renderSettings } from '../settings/settings';
import { registerMemberViews } from '../memberspace/space';
import { doMemberLogin, endMemberSessionQuietly } from '../memberspace/session';
import { showMemberSpace } from '../memberspace/ms-nav';
import { openQRScanner } from '../qrcodes/scanner';
import { publishAttendanceAfterSync } from '../store/sync/attendance-publish';
import { keepWholeApplication } from './offline-parts';
import { sendPendingAccess } from '../users/staff';
import { keepSignInIndex, syncSignInIndex } from '../accounts/sign-in-index';
import { globalSearch } from './search';

// In menu order: the first is the home view; `bottom` puts a view in the bottom bar of narrow screens.
function registerViews(): void {
  registerView('dashboard', {
    render: renderDashboard,
    charts: initDashCharts,
    menu: { icon: 'home', label: 'Accueil', bottom: 'house' },
  });
  registerView('membres', {
    render: renderMembers,
    menu: { icon: 'users', label: 'Membres', bottom: 'users' },
  });
  registerView('dimes', {
    render: renderDonations,
    charts: initDonCharts,
    menu: { icon: 'coins', label: 'Dîmes', bottom: 'coins' },
  });
  registerView('evenements', {
    render: renderEvents,
    menu: { icon: 'calendar-days', label: 'Événements' },
  });
  registerView('presences', {
    render: renderAttendance,
    menu: { icon: 'hand', label: 'Présences', bottom: 'hand' },
  });
  registerView('qrcode', {
    render: renderQRCode,
    charts: initQRCharts,
    menu: { icon: 'qrcode', label: 'QR Code' },
  });
  registerView('communication', {
    render: renderCommunication,
    leave: leaveCommunication,
    menu: { icon: 'comment-dots', label: 'Messages' },
  });
  registerView('visiteurs', {
    render: renderVisitors,
    menu: { icon: 'user-plus', label: 'Visiteurs' },
  });
  registerView('depenses', {
    render: renderExpenses,
    menu: { icon: 'receipt', label: 'Dépenses' },
  });
  // Beside the money registers: it covers the gifts and the expenses alike.
  registerView('journal', {
    render: renderJournal,
    menu: { icon: 'book', label: 'Journal' },
  });
  registerView('rapports', {
    render: renderReports,
    charts: initReportCharts,
    menu: { icon: 'chart-line', label: 'Rapports' },
  });
  registerView('megachurch', {
    render: renderMegaChurch,
    menu: { icon: 'church', label: 'Mega Church' },
  });
  registerView('parametres', {
    render: renderSettings,
    menu: { icon: 'gear', label: 'Paramètres' },
  });
}

function registerScreens(): void {
  // Someone signed in: the offline worker keeps the whole application.
  registerScreen('PM', keepWholeApplication);
  registerScreen('PL', renderLanding);
  registerScreen('PA', renderAuthScreen);
  registerScreen('POB', renderOnboarding);
  registerScreen('PS', () => {
    keepWholeApplication();
    updateNotifDot();
    initMegaChurch();
    startChurchFollows();
    // What the church's team writes on their own phones.
    startTeamFollows();
    // What visitors sent from the public QR forms, now and live while the app is open.
    startInboxImport();
    // The members' sign-in index, moved or caught up with the accounts as they are now.
    void syncSignInIndex();
    void warmJournalIndex();
  });
}

let composed = false;

/** Hands every feature to the shell; runs once, before the first screen is shown. */
export function composeApp(): void {
  if (composed) return;
  composed = true;
  provideEntries({
    memberSignIn: doMemberLogin,
    endMemberSession: endMemberSessionQuietly,
    showMemberSpace,
    signInTab: (tab) => switchAuth(tab),
    showSignIn: showAuth,
    openScanner: openQRScanner,
    enableMultiChurch: enableMegaChurch,
    churchRestored: initMegaChurch,
    inboxSetAside: inboxSetAsidePanel,
  });
  setFrameActions({
    toggleNotifications: toggleNotifPanel,
    openSettings: () => nav('parametres'),
    search: globalSearch,
    logout: () => {
      stopInboxImport();
      stopTeamFollows();
      void doLogout();
    },
  });
  registerBackLayer({ isOpen: isNotifPanelOpen, close: toggleNotifPanel });
  // A record the cloud refused stays on the phone; the user learns which and why.
  onSyncStatus((_status, refused) => {
    for (const r of refused)
      toast(`« ${r.label} » n'a pas pu être enregistré dans le cloud : ${r.reason}.`, 'error');
  });
  registerScreens();
  registerViews();
  registerMemberViews();
  publishAttendanceAfterSync();
  // Changes of the team's access made while the cloud was out of reach.
  onSyncFinished(() => sendPendingAccess());
  keepSignInIndex();
  // The gifts declared to the local church shown reach its open views.
  onChurchSwitched(followShownChurch);
}
