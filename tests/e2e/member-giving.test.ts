// A member's gift from the member's own phone reaching the church, against the
// emulators: a declaration is not income until the administrator confirms it,
// then the member sees it confirmed and counted. Also the programmes view and
// a declaration made offline, on the phone profile.
import { test, expect, PINNED_NOW, dayFrom, pinClock, requireCloud } from './fixtures';
import { readCloudDoc, listDocs } from './cloud-rest';
import { freshPhone, issue } from './member-accounts';
import { DonationsPage } from './pages/donations-page';
import { MemberGivingPage } from './pages/member-giving-page';
import { Toasts } from './pages/toasts';
import { expectPhoneScreen, expectThumbSized } from './pages/phone-page';

const CHURCH_PHONE = '+225 27 22 44 55 66';

test.describe('the member’s giving, from the member’s own phone', () => {
  test.beforeEach(() => requireCloud());

  test('a declared 5 000 FCFA by Wave is listed for the church, counts once confirmed, and the member sees "Confirmé"', async ({
    page,
    browser,
  }) => {
    const { account, memberId, digits } = await issue(page, 'Awa Koné', '07 11 22 33 44', {
      church: { phone: CHURCH_PHONE },
      donations: [
        {
          id: 'd0',
          memberId: '',
          memberName: 'Anonyme',
          amount: 20000,
          type: 'Dîme',
          date: dayFrom(-3),
        },
      ],
    });
    const dp = new DonationsPage(page);
    await dp.open();
    await expect(dp.tile('total')).toContainText('20 000 FCFA');

    const phone = await freshPhone(browser);
    const mg = new MemberGivingPage(phone.page);
    await mg.ms.signIn('0711223344', digits);
    await mg.ms.expectHome();
    await mg.open();
    await expect(mg.total()).toContainText('0 FCFA');
    await expect(mg.total()).toContainText('0 don(s)');
    await expect(mg.content).toContainText('Aucun don enregistré');

    // Refused amounts keep the form as typed.
    const toasts = new Toasts(phone.page);
    for (const amount of ['', '0', '-5000']) {
      await mg.field('Montant (FCFA)').fill(amount);
      await mg.send();
      await toasts.expectShown('Entrez un montant', 'warn');
      await expect(mg.field('Montant (FCFA)')).toHaveValue(amount);
    }
    // The instructions follow the method: the church's phone for mobile money, none for cash.
    await expect(mg.instructions()).toBeHidden();
    await mg.field('Mode de paiement').selectOption('Wave');
    await expect(mg.instructions()).toHaveText(
      `Envoyez au numéro : ${CHURCH_PHONE} via Wave. Indiquez votre nom en message.`,
    );
    await mg.field('Mode de paiement').selectOption('Cash');
    await expect(mg.instructions()).toBeHidden();
    await expectPhoneScreen(phone.page, 'dons');
    await expectThumbSized(mg.controls(), 'formulaire de don');

    await mg.declare('5000', 'Offrande', 'Wave');
    await toasts.expectShown(/^Don de 5\s000 FCFA enregistré !$/, 'success');
    // The form is cleared and the instructions hidden again.
    await expect(mg.field('Montant (FCFA)')).toHaveValue('');
    await expect(mg.field('Mode de paiement')).toHaveValue('Cash');
    await expect(mg.instructions()).toBeHidden();
    const gift = mg.gifts().first();
    await expect(gift).toContainText('Offrande');
    await expect(gift).toContainText('Wave');
    await expect(gift.locator('.ms-status')).toHaveText('Déclaré');
    // A declaration waiting is not in the member's total.
    await expect(mg.total()).toContainText('0 don(s)');
    await expect(gift).not.toContainText("En attente d'envoi", { timeout: 20_000 });

    // What reached the church: the member's declaration, as chosen.
    const id = (await gift.getAttribute('data-id')) ?? '';
    expect(await readCloudDoc(`churches/${account.uid}/donations/${id}`)).toMatchObject({
      memberId,
      memberName: 'Awa Koné',
      amount: 5000,
      type: 'Offrande',
      method: 'Wave',
      status: 'Déclaré',
    });

    // The administrator's open tithes view lists it apart; the total is unchanged.
    const row = dp.declaredRow('Awa Koné');
    await expect(row).toContainText('Wave', { timeout: 20_000 });
    await expect(row).toContainText('Déclaré');
    await expect(dp.tile('total')).toContainText('20 000 FCFA');
    await row.getByRole('button', { name: 'Confirmer' }).click();
    await expect(dp.tile('total')).toContainText('25 000 FCFA');
    await expect
      .poll(async () => (await readCloudDoc(`churches/${account.uid}/donations/${id}`))?.status, {
        timeout: 20_000,
      })
      .toBe('Confirmé');

    // The member opens the view again: confirmed, and now counted here and at home.
    await mg.ms.bottom('Accueil').tap();
    await mg.open();
    await expect(gift.locator('.ms-status')).toHaveText('Confirmé', { timeout: 20_000 });
    await expect(mg.total()).toContainText('5 000 FCFA');
    await expect(mg.total()).toContainText('1 don(s)');
    await mg.ms.bottom('Accueil').tap();
    await expect(mg.content.locator('.ms-given')).toContainText('5 000 FCFA');
    await phone.ctx.close();
  });

  test('programmes to a calendar, and a gift declared offline reaches the church once the phone is back online', async ({
    page,
    browser,
  }) => {
    // Upcoming and past are counted from today on the member's phone.
    await pinClock(page);
    const { account, digits } = await issue(page, 'Yao Koffi', '0102030405', {
      events: [
        {
          id: 'e1',
          title: 'Culte de louange',
          date: dayFrom(10),
          time: '14:00',
          location: 'Temple',
        },
        { id: 'e2', title: 'Veillée', date: dayFrom(-5), time: '21:00' },
      ],
    });
    await expect
      .poll(async () => (await listDocs(`churches/${account.uid}/events`)).size, {
        timeout: 20_000,
      })
      .toBe(2);

    const phone = await freshPhone(browser, PINNED_NOW);
    const mg = new MemberGivingPage(phone.page);
    await mg.ms.signIn('01 02 03 04 05', digits);
    await mg.ms.expectHome();
    await mg.openPrograms();
    const upcoming = mg.content.locator('.ms-programs .ms-prog-card');
    await expect(upcoming).toHaveCount(1);
    await expect(upcoming).toContainText('Culte de louange');
    await expect(upcoming).toContainText('14:00');
    await expect(mg.content.locator('.ms-programs-past')).toContainText('Veillée');
    await expectPhoneScreen(phone.page, 'programmes');
    await expectThumbSized(mg.content.locator('button'), 'programmes');

    await phone.ctx.route('https://calendar.google.com/**', (r) =>
      r.fulfill({ body: 'Agenda', contentType: 'text/plain' }),
    );
    const [tab] = await Promise.all([
      phone.ctx.waitForEvent('page'),
      upcoming.getByRole('button', { name: 'Ajouter' }).tap(),
    ]);
    await tab.waitForLoadState();
    const url = new URL(tab.url());
    await tab.close();
    expect(url.searchParams.get('text')).toBe('Culte de louange');
    expect(url.searchParams.get('location')).toBe('Temple');
    // 14:00 on the phone's clock, for two hours.
    const [start, end] = (url.searchParams.get('dates') ?? '').split('/');
    const instant = (s: string) =>
      Date.parse(`${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 11)}:${s.slice(11, 13)}:00Z`);
    expect(instant(end) - instant(start)).toBe(2 * 3600_000);
    const startHere = await phone.page.evaluate(
      (ms) => new Date(ms).toTimeString().slice(0, 5),
      instant(start),
    );
    expect(startHere).toBe('14:00');
    await new Toasts(phone.page).expectShown('Ajout au calendrier', 'success');

    // No network: the gift is kept on the phone, marked as not yet sent.
    await mg.open();
    await phone.ctx.setOffline(true);
    await mg.declare('2500', 'Dîme', 'Orange Money');
    const gift = mg.gifts().first();
    await expect(gift).toContainText("En attente d'envoi");
    const id = (await gift.getAttribute('data-id')) ?? '';
    expect(await readCloudDoc(`churches/${account.uid}/donations/${id}`)).toBeNull();
    await phone.ctx.setOffline(false);
    await expect
      .poll(async () => (await readCloudDoc(`churches/${account.uid}/donations/${id}`))?.amount, {
        timeout: 30_000,
      })
      .toBe(2500);
    await expect(gift).not.toContainText("En attente d'envoi", { timeout: 20_000 });
    await expect(gift.locator('.ms-status')).toHaveText('Déclaré');
    await phone.ctx.close();
  });
});
