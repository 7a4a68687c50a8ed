import { test, expect, requireCloud, CLOUD_URL } from './fixtures';
import { AuthPage, emulatorDoc, emulatorUid, uniqueEmail } from './pages/auth-page';

test('onboarding checks the name, keeps its entries and stores the lists cleaned up', async ({
  page,
}) => {
  requireCloud();
  const email = uniqueEmail('onboarding');
  const password = 'motdepasse-solide';
  await page.goto(CLOUD_URL);
  const auth = new AuthPage(page);
  await auth.reach();
  await auth.register('Pasteur Aka', 'Église Béthel', email, password);
  const ob = auth.onboarding;
  await expect(ob).toHaveClass(/shown/);

  const marks = () =>
    ob
      .locator('.ob-mark')
      .evaluateAll((els) =>
        els.map((e) =>
          e.classList.contains('done') ? 'done' : e.classList.contains('current') ? 'current' : '',
        ),
      );
  const name = ob.getByLabel("Nom de l'église", { exact: true });
  const next = ob.getByRole('button', { name: 'Suivant' });
  const back = ob.getByRole('button', { name: 'Retour' });

  await expect(ob.getByRole('heading', { name: "Informations de l'église" })).toBeVisible();
  expect(await marks()).toEqual(['current', '', '']);
  await expect(back).toHaveCount(0);
  await expect(ob.getByLabel('Pays')).toHaveValue("Côte d'Ivoire");
  await expect(ob.getByLabel('Dénomination')).toHaveValue('Évangélique');

  await name.fill('');
  await next.click();
  await expect(auth.toast("Entrez le nom de l'église")).toHaveAttribute('data-type', 'warn');
  expect(await marks()).toEqual(['current', '', '']);

  // only an empty name is refused
  await name.fill('  Église Béthel de Daloa ');
  await ob.getByLabel('Ville').fill('Daloa');
  await ob.getByLabel('Pays').selectOption('Togo');
  await ob.getByLabel('Dénomination').selectOption('Baptiste');
  await next.click();
  await expect(ob.getByRole('heading', { name: 'Ministères & Groupes de maison' })).toBeVisible();
  expect(await marks()).toEqual(['done', 'current', '']);
  const ministries = ob.getByLabel('Ministères (séparés par des virgules)');
  await expect(ministries).toHaveValue('Louange, Enfants, Jeunesse, Intercession, Accueil');
  await expect(ob.getByLabel('Groupes de maison (séparés par des virgules)')).toHaveValue(
    'Cocody, Plateau, Yopougon',
  );
  await ministries.fill('Louange,, Chorale ,  , Accueil,');

  await back.click();
  await expect(name).toHaveValue('  Église Béthel de Daloa ');
  await expect(ob.getByLabel('Pays')).toHaveValue('Togo');
  await next.click();
  await expect(ministries).toHaveValue('Louange,, Chorale ,  , Accueil,');
  await ob.getByLabel('Groupes de maison (séparés par des virgules)').fill(' Lobia , Tazibouo');
  await next.click();
  expect(await marks()).toEqual(['done', 'done', 'current']);
  await expect(ob.getByText('🎉')).toBeVisible();
  await expect(ob.getByText('Votre église est configurée. Bienvenue sur Quorivel !')).toBeVisible();
  await expect(next).toHaveCount(0);
  await ob.getByRole('button', { name: "Accéder à l'application" }).click();
  await expect(page.locator('#PS')).toHaveClass(/shown/);

  const uid = await emulatorUid(email, password);
  await expect
    .poll(() => emulatorDoc(`churches/${uid}`))
    .toMatchObject({
      name: '  Église Béthel de Daloa ',
      city: 'Daloa',
      country: 'Togo',
      denomination: 'Baptiste',
      ministries: ['Louange', 'Chorale', 'Accueil'],
      homeGroups: ['Lobia', 'Tazibouo'],
      configured: true,
    });
  const doc = await emulatorDoc(`churches/${uid}`);
  expect(Date.parse(String(doc?.createdAt))).toBeGreaterThan(Date.now() - 120_000);
});
