// The multi-church view, as the head office's administrator uses it.
import { expect, type Locator, type Page } from '@playwright/test';
import { openView } from './church-pages';

export interface ChurchFields {
  name: string;
  city?: string;
  pastor?: string;
  pastorPhone?: string;
  assistant?: string;
  assistantPhone?: string;
  email?: string;
  estimate?: string;
}

export class MegaChurchPage {
  readonly view: Locator;
  readonly modal: Locator;

  constructor(readonly page: Page) {
    this.view = page.locator('#appContent .mega-view');
    this.modal = page.locator('#modalBox');
  }

  open(): Promise<void> {
    return openView(this.page, 'megachurch', this.view);
  }

  heading(): Locator {
    return this.view.locator('.view-header h2');
  }

  /** The figure shown on the tile with this label. */
  tile(label: string): Locator {
    return this.view.locator('.mc-tile', { hasText: label }).locator('.mc-tile-value');
  }

  churchCards(): Locator {
    return this.view.locator('.lc-card');
  }

  churchCard(name: string): Locator {
    return this.churchCards().filter({ hasText: name });
  }

  pastorRow(church: string): Locator {
    return this.view.locator('.pastor-row', { hasText: church });
  }

  programCards(): Locator {
    return this.view.locator('.program-card');
  }

  button(name: string): Locator {
    return this.view.getByRole('button', { name, exact: true });
  }

  /** Fills the open local-church form; absent fields are left as they are. */
  async fillChurch(f: Partial<ChurchFields>, creating: boolean): Promise<void> {
    const labels: [keyof ChurchFields, string][] = [
      ['name', creating ? "Nom de l'église" : 'Nom'],
      ['city', 'Ville'],
      ['pastor', 'Pasteur principal'],
      ['pastorPhone', 'Téléphone pasteur'],
      ['assistant', 'Pasteur adjoint'],
      ['assistantPhone', 'Téléphone adjoint'],
      ['email', 'Email pasteur'],
      ['estimate', 'Nombre membres estimé'],
    ];
    for (const [key, label] of labels) {
      const v = f[key];
      if (v !== undefined) await this.modal.getByLabel(label, { exact: true }).fill(v);
    }
  }

  /** "Ajouter église", the form, "Ajouter". */
  async addChurch(f: ChurchFields): Promise<void> {
    await this.button('Ajouter église').click();
    await expect(this.modal.locator('h3')).toHaveText('⛪ Ajouter une église locale');
    await this.fillChurch(f, true);
    await this.modal.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await expect(this.churchCard(f.name)).toBeVisible();
  }

  /** "Programme national", the form, "Créer". */
  async addProgram(f: {
    title: string;
    date?: string;
    time?: string;
    description?: string;
    scope?: string;
  }): Promise<void> {
    await this.button('Programme national').click();
    await expect(this.modal.locator('h3')).toHaveText('🌍 Programme national');
    await this.modal.getByLabel('Titre du programme').fill(f.title);
    if (f.date !== undefined) await this.modal.getByLabel('Date').fill(f.date);
    if (f.time !== undefined) await this.modal.getByLabel('Heure').fill(f.time);
    if (f.description !== undefined) await this.modal.getByLabel('Description').fill(f.description);
    if (f.scope !== undefined) await this.modal.getByLabel('Concerne').selectOption(f.scope);
    await this.modal.getByRole('button', { name: 'Créer' }).click();
  }

  message(): Locator {
    return this.view.getByLabel('Message', { exact: true });
  }
}
