// The page's first script. It chooses what this visit needs and loads that
// alone: a public QR form gets the form, a visitor the landing page (drawn in
// the built page already; its script takes it over, then the application
// starts behind it), and a phone that keeps someone signed in the application
// at once.

import './styles/base.css';
import './styles/screens.css';
// What the built page draws before any script (the landing page, the public
// forms' copies) is styled by the first stylesheet.
import './styles/landing.css';
import './styles/landing-lower.css';
import './styles/attendance.css';
import './styles/public-form.css';
import 'virtual:icons-public.css';
import { SIGNED_IN_FLAG } from './store/device/first-screen';

function keepsSomeoneSignedIn(): boolean {
  try {
    return !!localStorage.getItem(SIGNED_IN_FLAG);
  } catch {
    return false;
  }
}

function startApp(): Promise<void> {
  return import('./app/boot').then((m) => m.boot());
}

/** Resolves when the page has a moment: the landing page's own work comes first. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1500 });
    else setTimeout(resolve, 200);
  });
}

async function start(): Promise<void> {
  if (/[?&]mode=qr(&|$)/.test(location.search)) {
    const form = await import('./public-forms/boot');
    if (form.bootPublicForm()) return;
  }
  if (keepsSomeoneSignedIn()) return startApp();
  const landing = await import('./landing/boot');
  const app = landing.takeOverLanding().then(idle).then(startApp);
  landing.whenAppReady(app);
  return app;
}

void start();
