// Every kind of dialog, drawer and panel on a phone, left by each gesture a
// person uses: its own close control, Escape, a tap on the dimmed backdrop,
// the browser's back and the phone shell's back. Each time the layer goes, the
// focus returns to the control that opened it, and nothing else changes.
import type { Locator, Page } from '@playwright/test';
import { test, expect, fakeShell, seedStore } from './fixtures';
import { PHONE, PhoneApp, expectThumbSized } from './pages/phone-page';
import { settle } from './pages/axe';

// Applies to the whole file. tap() and touchscreen.tap() throw in a context without touch, so
// these options have to keep it enabled.
test.use(PHONE);

/**
 * Describes one layer to the shared tests below. Its parts are functions, not ready locators,
 * because the table is built while the file loads, before a page exists.
 */
interface Kind {
  /** Opens the layer from the view it belongs to; returns the control tapped to open it. */
  open(app: PhoneApp): Promise<Locator>;
  /** The layer's own box (its role and accessible name are checked). */
  box(page: Page): Locator;
  /** Its close control, at least 44 px. */
  close(page: Page): Locator;
  /** It lies over a dimmed backdrop that a tap closes it by. */
  backdrop: boolean;
  /** The name it is announced by. */
  name: string | RegExp;
  /**
   * Left out, it counts as "dialog"; opened() fills in that default.
   */
  role?: 'dialog' | 'alertdialog';
}

/**
 * The key becomes the title of the test group and appears in failure messages. Several kinds share
 * #modalBox, so it is the accessible name, not the box, that tells those dialogs apart.
 */
const KINDS: Record<string, Kind> = {
  'form dialog': {
    // The locator returned is the one closed() later expects to hold the focus, so it must point
    // at the control in the view and not at something inside the layer.
    async open(app) {
      await app.go('membres');
      const opener = app.content.getByRole('button', { name: 'Ajouter' });
      await opener.tap();
      return opener;
    },
    box: (page) => page.locator('#modalBox'),
    close: (page) => page.locator('#modalBox .modal-x'),
    backdrop: true,
    name: '👤 Ajouter un membre',
  },
  'member card dialog': {
    async open(app) {
      await app.go('membres');
      const opener = app.rowAction('Carte de membre');
      await opener.tap();
      return opener;
    },
    box: (page) => page.locator('#modalBox'),
    close: (page) => page.locator('#modalBox .modal-x'),
    backdrop: true,
    name: /^Carte de membre — /,
  },
  'QR code dialog': {
    async open(app) {
      // A code just made opens in its dialog; the tile that began it has the focus back after.
      await app.go('qrcode');
      const opener = app.content.getByRole('button', { name: /QR Présence/ });
      await opener.tap();
      // This button sits in a first dialog that gives way to the code, so it cannot be the opener
      // returned; the tile is.
      await app.modal.getByRole('button', { name: 'Générer' }).tap();
      // Waits until the code is drawn, as a canvas or an image, so the dialog is not measured half
      // filled.
      await expect(app.modal.locator('canvas, img').first()).toBeVisible();
      return opener;
    },
    box: (page) => page.locator('#modalBox'),
    close: (page) => page.locator('#modalBox .modal-x'),
    backdrop: true,
    name: /.+/,
  },
  'yes/no question': {
    async open(app) {
      await app.go('membres');
      const opener = app.rowAction('Supprimer');
      await opener.tap();
      return opener;
    },
    box: (page) => page.locator('#confirmLayer .confirm-box'),
    // The close control is the answer "no": these tests leave the question without ever confirming
    // the deletion.
    close: (page) => page.locator('#confirmLayer [data-confirm="no"]'),
    backdrop: true,
    name: /^Supprimer /,
    role: 'alertdialog',
  },
  'menu drawer': {
    // No go() beforehand, so the drawer opens over the view that openDemo() lands on. The browser
    // back test relies on this when it compares the title with "Accueil".
    async open(app) {
      const opener = app.more();
      await opener.tap();
      return opener;
    },
    box: (page) => page.locator('#drawerLayer .drawer'),
    close: (page) => page.locator('#drawerLayer .drawer-close'),
    backdrop: true,
    name: 'Menu',
  },
  'notification panel': {
    async open(app) {
      const opener = app.page.locator('#bellBtn');
      await opener.tap();
      return opener;
    },
    box: (page) => page.locator('#notifLayer .notif-panel'),
    close: (page) => page.locator('#notifLayer .notif-close'),
    backdrop: true,
    name: 'Notifications',
  },
  'PIN dialog': {
    async open(app) {
      await app.go('dimes');
      // Masked figures can occur several times in the view; the first is enough, and the focus
      // must return to that same one.
      const opener = app.content.locator('.pin-protected').first();
      await opener.tap();
      return opener;
    },
    box: (page) => page.locator('#pinLayer .pin-dialog'),
    close: (page) => page.locator('#pinLayer').getByRole('button', { name: 'Annuler' }),
    backdrop: true,
    name: '🔒 Déverrouillage PIN',
  },
};

async function openDemo(page: Page): Promise<PhoneApp> {
  // A finance PIN, so that the tithes' figures are masked behind the PIN dialog.
  await seedStore(page, { vkr_global_financePin: '1234' });
  const app = new PhoneApp(page);
  await app.openDemo();
  return app;
}

/** Opens the layer and checks what every layer does on opening. */
async function opened(app: PhoneApp, kind: Kind): Promise<{ opener: Locator; title: string }> {
  const { page } = app;
  const opener = await kind.open(app);
  const box = kind.box(page);
  await expect(box).toBeVisible();
  await expect(box).toHaveAttribute('role', kind.role ?? 'dialog');
  // Looks the layer up the way assistive technology does, by role and name. A plain string matches
  // part of a name and ignores case, while two matching dialogs at once make the assertion fail.
  await expect(page.getByRole(kind.role ?? 'dialog', { name: kind.name })).toBeVisible();
  // The focus went into it.
  await expect.poll(() => box.evaluate((b) => b.contains(document.activeElement))).toBe(true);
  // Measured and tapped where it rests, once it has slid in.
  await settle(page);
  // The title is read with the layer open and handed to closed(), which compares it again
  // afterwards. That catches a gesture that closes the layer and also changes the view.
  return { opener, title: (await page.locator('#viewTitle').textContent()) ?? '' };
}

/** Gone, the focus back on its opener, the view under it unchanged. */
async function closed(app: PhoneApp, kind: Kind, was: { opener: Locator; title: string }) {
  await expect(kind.box(app.page)).toBeHidden();
  // The locator is resolved anew, so if the view was redrawn meanwhile, the element now matching
  // it must have the focus.
  await expect(was.opener).toBeFocused();
  await expect(app.page.locator('#viewTitle')).toHaveText(was.title);
}

// Seven kinds with five ways out give 35 tests, each starting from a fresh page. A kind added to
// the table gets the whole set without further code.
for (const [label, kind] of Object.entries(KINDS)) {
  test.describe(label, () => {
    test('closes by its own close control, at least 44 px', async ({ page }) => {
      const app = await openDemo(page);
      const was = await opened(app, kind);
      // Measured before the tap, while the control is still on screen.
      await expectThumbSized(kind.close(page), `${label}: close control`);
      await kind.close(page).tap();
      await closed(app, kind, was);
    });

    test('closes by Escape', async ({ page }) => {
      const app = await openDemo(page);
      const was = await opened(app, kind);
      await page.keyboard.press('Escape');
      await closed(app, kind, was);
    });

    if (kind.backdrop) {
      test('closes by a tap on the backdrop, whose band is large enough to tap', async ({
        page,
      }) => {
        const app = await openDemo(page);
        const was = await opened(app, kind);
        // A band of backdrop at least 44 px wide above, below or beside the box.
        const box = (await kind.box(page).boundingBox())!;
        const { width, height } = page.viewportSize()!;
        // Each entry is the strip between the box and one edge of the viewport, with the strip's
        // middle as the point to tap. In a 360 by 740 viewport, a box at y 200 and 340 high leaves
        // 740 - 200 - 340 = 200 px below, tapped at y (740 + 540) / 2 = 640. A drawer 280 px wide
        // at the left edge leaves 80 px on its right, tapped at x 320.
        const bands = [
          { size: box.y, x: width / 2, y: box.y / 2 },
          { size: height - box.y - box.height, x: width / 2, y: (height + box.y + box.height) / 2 },
          { size: box.x, x: box.x / 2, y: height / 2 },
          { size: width - box.x - box.width, x: (width + box.x + box.width) / 2, y: height / 2 },
        ];
        // Takes the first strip that is large enough, in the order above, below, left, right.
        const band = bands.find((b) => b.size >= 44);
        // Fails here with the measured box in the message, before the non-null assertions below
        // could throw a less helpful error.
        expect(
          band,
          `${label}: no backdrop band of 44 px around ${JSON.stringify(box)}`,
        ).toBeTruthy();
        // Taps a point on the screen, because a tap on the backdrop's locator would aim at its
        // centre, which the box may cover.
        await page.touchscreen.tap(band!.x, band!.y);
        await closed(app, kind, was);
      });
    }

    test("closes by the browser's back, and the next back steps to the previous view", async ({
      page,
    }) => {
      const app = await openDemo(page);
      const was = await opened(app, kind);
      await page.goBack();
      await closed(app, kind, was);
      // A layer opened over "Accueil" has no earlier view beneath it, so a second back would leave
      // the application. The step is skipped in that case.
      const home = was.title === 'Accueil';
      if (!home) {
        await page.goBack();
        await expect(app.page.locator('#viewTitle')).toHaveText('Accueil');
      }
      await expect(app.frame).toHaveClass(/shown/);
    });

    test("closes by the phone shell's back button", async ({ page }) => {
      // Must come before openDemo(), so that the page finds the shell in place when it loads.
      await fakeShell(page);
      const app = await openDemo(page);
      const was = await opened(app, kind);
      // The optional call does nothing if the page has no such handler; the test then fails in
      // closed(), where the layer is still visible.
      await page.evaluate(() => window.handleAndroidBack?.());
      await closed(app, kind, was);
      // The question about quitting appears in this same layer, so this shows that one back press
      // did not both close the layer and go on to ask it.
      await expect(page.locator('#confirmLayer')).not.toHaveClass(/open/);
    });
  });
}

test.describe('closed by its own button, a layer leaves no back press behind', () => {
  test('the next browser back goes to the previous view at once', async ({ page }) => {
    const app = await openDemo(page);
    const kind = KINDS['form dialog'];
    const was = await opened(app, kind);
    await kind.close(page).tap();
    await closed(app, kind, was);
    // If the dialog had left its history entry behind, this back would be spent on it and the
    // title would still be that of the members' view.
    await page.goBack();
    await expect(page.locator('#viewTitle')).toHaveText('Accueil');
  });
});

test.describe('the back button and the views', () => {
  test('the browser steps back through the views gone through, then leaves', async ({ page }) => {
    // Puts an entry before the application in the history, so that the last back has a page to
    // land on whose address can be checked.
    await page.goto('about:blank');
    const app = await openDemo(page);
    for (const id of ['membres', 'dimes', 'evenements']) await app.go(id);
    const title = page.locator('#viewTitle');
    // The views gone through are Accueil, Membres, Dîmes and Événements. Going back from the last
    // one yields the other three in reverse.
    for (const expected of ['Dîmes', 'Membres', 'Accueil']) {
      await page.goBack();
      await expect(title).toHaveText(expected);
    }
    // Nothing left to undo: the next back leaves the application.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the shell steps back through the views, then asks "Quitter Quorivel ?"', async ({
    page,
  }) => {
    await fakeShell(page);
    const app = await openDemo(page);
    await app.go('membres');
    await app.go('visiteurs');
    const back = () => page.evaluate(() => window.handleAndroidBack?.());
    await back();
    await expect(page.locator('#viewTitle')).toHaveText('Membres');
    await back();
    await expect(page.locator('#viewTitle')).toHaveText('Accueil');
    await back();
    await expect(page.locator('#confirmLayer')).toContainText('Quitter Quorivel ?');
    // The shell gets no history entry of the page's own.
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  test("the browser steps back through the member space's views, then leaves", async ({ page }) => {
    await page.goto('about:blank');
    await new PhoneApp(page).openMemberSpace();
    const content = page.locator('#msContent');
    await page.locator('#msBnMore').tap();
    await content.getByRole('button', { name: 'Rappels' }).tap();
    await expect(content).toHaveAttribute('data-view', 'reminders');
    // The way in was home, more, reminders, so the backs must show "more" and then "home".
    for (const view of ['more', 'home']) {
      await page.goBack();
      await expect(content).toHaveAttribute('data-view', view);
    }
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a reload on a view leaves no extra back press: the first back leaves', async ({ page }) => {
    await page.goto('about:blank');
    const app = await openDemo(page);
    await app.go('membres');
    await page.reload();
    await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/);
    // Browsers keep history.state across a reload, so the application has to clear it itself.
    // Polled, since that may happen slightly after the loading screen goes.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the public form keeps its page address and gets no entry', async ({ page }) => {
    // The form's description travels in the address as base64 of its JSON. Buffer encodes the text
    // as UTF-8, which matters for the accent in "Église".
    const data = Buffer.from(
      JSON.stringify({ a: 'vkr', t: 'suggestion', c: 'x', n: 'Église', l: 'S', q: 'q1' }),
    ).toString('base64');
    // Base64 can contain "+", "/" and "=". Unescaped, a "+" in a query would be read as a space
    // and spoil the data.
    await page.goto(`/?mode=qr&data=${encodeURIComponent(data)}`);
    await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/);
    // With no layer open, Escape has nothing to close and must leave the address and the history
    // as they were.
    await page.keyboard.press('Escape');
    expect(new URL(page.url()).searchParams.get('mode')).toBe('qr');
    expect(await page.evaluate(() => history.state)).toBeNull();
  });
});

test.describe("the landing page's menu on a phone", () => {
  test('closes by its button, Escape and the browser back, and the page stays', async ({
    page,
  }) => {
    await page.goto('/');
    const button = page.locator('.lp-menu-btn');
    const menu = page.locator('.lp-menu');
    // The three rounds run on one page, so each must really end closed: a menu left open would be
    // shut by the next round's first tap.
    for (const how of ['button', 'Escape', 'back'] as const) {
      await button.tap();
      await expect(menu).toHaveClass(/open/);
      if (how === 'button') await button.tap();
      else if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(menu).not.toHaveClass(/open/);
      // Matters most for the back round: the press has to be used up by the menu and not lead away
      // from the landing page.
      await expect(page.locator('#PL')).toHaveClass(/shown/);
    }
  });
});

test.describe("the title bar's search on a phone", () => {
  test('an icon opens it across the bar; its close button, Escape and back close it', async ({
    page,
  }) => {
    await openDemo(page);
    const icon = page.locator('#PS .search-open');
    const field = page.locator('#globalSearch');
    // Checked once before the loop, while the icon is on display.
    await expectThumbSized(icon, 'search icon');
    await expect(field).toBeHidden();
    for (const how of ['button', 'Escape', 'back'] as const) {
      await icon.tap();
      // The field must take the focus by itself, so a person can type after a single tap.
      await expect(field).toBeFocused();
      const bar = (await page.locator('#PS .topbar').boundingBox())!;
      const box = (await page.locator('#topSearch').boundingBox())!;
      // Allows one pixel for fractional layout sizes: in a bar 360 px wide, a search box of 359
      // passes.
      expect(box.width).toBeGreaterThanOrEqual(bar.width - 1);
      if (how === 'button') await page.locator('#PS .search-close').tap();
      else if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(field).toBeHidden();
      await expect(icon).toBeFocused();
    }
    // After three rounds, one of them with the browser's back, the view must not have moved.
    await expect(page.locator('#viewTitle')).toHaveText('Accueil');
  });
});
