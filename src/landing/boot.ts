// The landing page of a visitor's first visit: drawn in the built page, taken
// over here by its own small script before the application has loaded. Its
// sign-in buttons wait for the application when they are pressed first.

import { renderLanding, setAppReady } from './landing';

/** Draws the landing page live over the built one; resolves once drawn. */
export async function takeOverLanding(): Promise<void> {
  renderLanding();
}

/** The application's start: the sign-in buttons open their screen once it has begun. */
export function whenAppReady(app: Promise<void>): void {
  setAppReady(app);
}
