import { test, expect } from './fixtures';
import { openSeededChurch, readDeviceStore } from './seed';
import { cloudDoc, putCloudDoc } from './cloud-docs';
import { SettingsPage } from './pages/settings-page';
import { ConfirmDialog } from './pages/confirm-dialog';
import { Toasts } from './pages/toasts';
import { MembersPage } from './pages/members-page';
import { AppPage } from './pages/app-page';

test.describe('settings, church tab', () => {
  test('church information is merged into the cloud document; a country in no list stays', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page, { church: { country: 'Zambie' } });
    const s = new SettingsPage(page);
    const toasts = new Toasts(page);
    await s.open();
    await expect(s.tab('Église')).toHaveAttribute('aria-selected', 'true');
    const info = s.section("Informations de l'église");
    await expect(info.getByLabel("Nom de l'église")).toHaveValue('Église Espoir de Cocody');
    await expect(info.getByLabel('Pays')).toHaveValue('Zambie');

    // Another phone of the same church changed a field this form does not show.
    await putCloudDoc(`churches/${uid}`, {
      ...((await cloudDoc(`churches/${uid}`)) ?? {}),
      cardBibleRef: 'Jean 3:16',
    });

    await info.getByLabel("Nom de l'église").fill('Église Béthel');
    await info.getByLabel('Ville').fill('Bouaké');
    await s.save("Informations de l'église");
    await toasts.expectShown('Informations enregistrées !', 'success');
    await expect
      .poll(
        async () => (await readDeviceStore(page, `vkr_${uid}_church`)) as Record<string, unknown>,
      )
      .toMatchObject({ name: 'Église Béthel', city: 'Bouaké', country: 'Zambie' });
    await expect
      .poll(() => cloudDoc(`churches/${uid}`))
      .toMatchObject({ name: 'Église Béthel', city: 'Bouaké', cardBibleRef: 'Jean 3:16' });
  });

  test('live service: a foreign address is refused, a youtu.be link is kept in embed form', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page);
    const s = new SettingsPage(page);
    const toasts = new Toasts(page);
    await s.open();
    const live = s.section('Culte en direct');
    await expect(live.getByLabel('Titre du live')).toHaveValue('Culte dominical');

    for (const bad of ['http://www.youtube.com/watch?v=abc', 'https://evil.example/embed/x']) {
      await live.getByLabel('URL du stream (YouTube/Facebook)').fill(bad);
      await s.save('Culte en direct');
      await toasts.expectShown('Adresse de diffusion non reconnue', 'warn');
    }
    expect(await readDeviceStore(page, 'vkr_global_liveStreamUrl')).toBeNull();

    await live.getByLabel('URL du stream (YouTube/Facebook)').fill('https://youtu.be/ScMzIvxBSi4');
    await live.getByLabel('Titre du live').fill('   ');
    await live.getByLabel('Activer le live maintenant').check();
    await s.save('Culte en direct');
    await toasts.expectShown('Paramètres live enregistrés !', 'success');
    const embed = 'https://www.youtube.com/embed/ScMzIvxBSi4';
    await expect.poll(() => readDeviceStore(page, 'vkr_global_liveStreamUrl')).toBe(embed);
    expect(await readDeviceStore(page, 'vkr_global_liveTitle')).toBe('Culte dominical');
    expect(await readDeviceStore(page, 'vkr_global_isLiveNow')).toBe(true);
    await expect
      .poll(() => cloudDoc(`churches/${uid}`))
      .toMatchObject({ liveStreamUrl: embed, liveTitle: 'Culte dominical', isLiveNow: true });
  });

  test('ministries are trimmed, offered by the member form, and the mode switch asks before turning off', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page);
    const s = new SettingsPage(page);
    const toasts = new Toasts(page);
    await s.open();
    const sec = s.section('Ministères');
    await expect(sec.getByLabel('Ministères (séparés par des virgules)')).toHaveValue(
      'Louange, Enfants, Jeunesse',
    );
    await sec.getByLabel('Ministères (séparés par des virgules)').fill(' Chorale , ,Accueil,  ');
    await sec.getByLabel('Groupes de maison (séparés par des virgules)').fill('Yopougon,');
    await s.save('Ministères');
    await toasts.expectShown('Ministères enregistrés !', 'success');
    await expect
      .poll(() => readDeviceStore(page, `vkr_${uid}_ministries`))
      .toEqual(['Chorale', 'Accueil']);
    await expect
      .poll(() => cloudDoc(`churches/${uid}`))
      .toMatchObject({ ministries: ['Chorale', 'Accueil'], homeGroups: ['Yopougon'] });
    const members = new MembersPage(page);
    await members.open();
    await members.view.getByRole('button', { name: 'Ajouter' }).click();
    await expect(members.field('Ministère').locator('option')).toHaveText([
      '— Aucun —',
      'Chorale',
      'Accueil',
    ]);
    await members.modal.getByRole('button', { name: 'Annuler' }).click();
    await s.open();

    const mega = s.switch('Mega Church');
    await expect(mega).not.toBeChecked();
    await mega.click();
    await toasts.expectShown('Mode Mega Church activé !', 'success');
    await expect(page.locator('.view[data-view="megachurch"]')).toBeVisible();
    await s.open();
    await expect(s.content.getByText('Mega Church activé — 0 église(s) locale(s)')).toBeVisible();
    const confirm = new ConfirmDialog(page);
    await s.switch('Mega Church').click();
    await confirm.expectAsked(
      'Désactiver Mega Church ? Les données des églises locales seront conservées.',
    );
    await confirm.no();
    await expect(s.switch('Mega Church')).toBeChecked();
    await s.switch('Mega Church').click();
    await confirm.yes();
    await toasts.expectShown('Mode Mega Church désactivé', 'info');
    await expect(s.switch('Mega Church')).not.toBeChecked();
  });
});

test.describe('settings, member card design', () => {
  test('colours follow each other, a large logo is scaled to 512 px, and removing it rebuilds the tab', async ({
    page,
  }) => {
    const { uid } = await openSeededChurch(page);
    const s = new SettingsPage(page);
    const toasts = new Toasts(page);
    await s.open();
    await s.showTab('Apparence');
    const card = s.section('Personnalisation de la carte de membre');
    const primaryText = card.getByLabel('Couleur principale (fond bleu)', { exact: true });
    await expect(primaryText).toHaveValue('#004D40');
    await card.getByLabel('Couleur principale (fond bleu) (palette)').fill('#123456');
    await expect(primaryText).toHaveValue('#123456');
    await card.getByLabel("Couleur d'accent (doré)", { exact: true }).fill('#ABCDEF');
    await expect(card.getByLabel("Couleur d'accent (doré) (palette)")).toHaveValue('#abcdef');
    await card.getByLabel('Verset biblique').fill('');
    await s.save('Personnalisation de la carte de membre', 'Enregistrer la personnalisation');
    await toasts.expectShown('Personnalisation de la carte enregistrée !', 'success');
    await expect
      .poll(() => readDeviceStore(page, `vkr_${uid}_church`))
      .toMatchObject({
        cardPrimaryColor: '#123456',
        cardAccentColor: '#ABCDEF',
        cardBibleVerse: '',
      });

    await card.getByLabel('Couleur principale (fond bleu)', { exact: true }).fill('bleu');
    await s.save('Personnalisation de la carte de membre', 'Enregistrer la personnalisation');
    await toasts.expectShown('Couleur invalide : utilisez la forme #RRGGBB', 'warn');

    // A 2000 × 1000 picture, as a phone camera would give.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 2000;
      c.height = 1000;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#c0392b';
      ctx.fillRect(0, 0, 2000, 1000);
      return c.toDataURL('image/png').split(',')[1];
    });
    // Typed but unsaved text stays when the logo comes in.
    await card.getByLabel('Référence biblique').fill('Psaume 23');
    await card.locator('input[type="file"]').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(png, 'base64'),
    });
    await toasts.expectShown('Logo importé !', 'success');
    await expect(card.locator('.logo-preview img')).toBeVisible();
    await expect(card.getByText('Changer le logo')).toBeVisible();
    await expect(card.getByLabel('Référence biblique')).toHaveValue('Psaume 23');
    const size = await page.evaluate(async (key) => {
      const church = JSON.parse(
        await new Promise<string>((resolve) => {
          const r = indexedDB.open('quorivel', 1);
          r.onsuccess = () => {
            const q = r.result.transaction('kv').objectStore('kv').get(key);
            q.onsuccess = () => resolve(q.result as string);
          };
        }),
      ) as { cardLogo: string };
      const img = new Image();
      img.src = church.cardLogo;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, `vkr_${uid}_church`);
    expect(size).toEqual([512, 256]);
    await expect
      .poll(async () => String((await cloudDoc(`churches/${uid}`))?.cardLogo ?? '').slice(0, 11))
      .toBe('data:image/');

    await card.getByRole('button', { name: 'Supprimer' }).click();
    await toasts.expectShown('Logo supprimé', 'info');
    await expect(s.tab('Apparence')).toHaveAttribute('aria-selected', 'true');
    await expect(card.locator('.logo-preview img')).toHaveCount(0);
    await expect(card.getByText('Importer un logo')).toBeVisible();
    await expect.poll(async () => (await cloudDoc(`churches/${uid}`))?.cardLogo).toBe('');
  });
});

test.describe('settings, appearance', () => {
  test('dark mode and text size apply at once on every screen; only dark mode survives a reload', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.openDemo();
    const s = new SettingsPage(page);
    const toasts = new Toasts(page);
    const bg = (sel: string) =>
      page.locator(sel).evaluate((el) => getComputedStyle(el).backgroundColor);
    const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    const lightBody = await bg('body');

    await s.open();
    await s.showTab('Apparence');
    await s.switch('Mode sombre').click();
    await toasts.expectShown('Mode sombre activé', 'success');
    await expect(page.locator('html')).toHaveClass(/dark/);
    await expect.poll(() => bg('body')).not.toBe(lightBody);
    await expect.poll(() => readDeviceStore(page, 'vkr_global_darkMode')).toBe(true);

    for (const [label, message, px] of [
      ['Très grand', 'Taille très grande', '18px'],
      ['Normal', 'Taille normale', '14px'],
      ['Grand', 'Taille grande', '16px'],
      ['Très grand', 'Taille très grande', '18px'],
    ] as const) {
      await s.content.getByRole('button', { name: label, exact: true }).click();
      await toasts.expectShown(message, 'success');
      await expect.poll(rootSize).toBe(px);
    }

    // Signed out: the landing page and the sign-in screen are dark and large too.
    await page.locator('#logoutBtn').click();
    await expect(page.locator('#PS')).not.toHaveClass(/shown/);
    const screen = (await page.locator('#PL').evaluate((el) => el.classList.contains('shown')))
      ? '#PL'
      : '#PA';
    await expect.poll(() => bg('body')).not.toBe(lightBody);
    expect(await rootSize()).toBe('18px');
    const text = page.locator(`${screen} p:visible`).first();
    const landingSize = await text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

    await page.reload();
    await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/);
    await expect(page.locator('html')).toHaveClass(/dark/);
    await expect.poll(() => bg('body')).not.toBe(lightBody);
    expect(await rootSize()).toBe('16px');
    const after = await page
      .locator(`${screen} p:visible`)
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(landingSize).toBeCloseTo((after * 18) / 16, 1);
  });
});
