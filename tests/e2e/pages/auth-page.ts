// The sign-in screen and onboarding, as an administrator uses them.
import { expect, type Locator, type Page } from '@playwright/test';

export interface ChurchEntries {
  name?: string;
  city?: string;
  country?: string;
  address?: string;
  phone?: string;
  pastor?: string;
  denomination?: string;
  ministries?: string;
  homeGroups?: string;
}

let counter = 0;

/** An address no other test uses, so that parallel runs share the emulator safely. */
export function uniqueEmail(tag = 'admin'): string {
  return `${tag}.${Date.now()}.${++counter}.${Math.floor(Math.random() * 1e6)}@test.quorivel.app`;
}

export class AuthPage {
  readonly root: Locator;
  readonly onboarding: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#PA');
    this.onboarding = page.locator('#POB');
  }

  tab(label: 'Connexion' | 'Inscription' | 'Espace Membre'): Locator {
    return this.root.getByRole('tab', { name: label });
  }

  form(mode: 'login' | 'register' | 'member'): Locator {
    return this.root.locator(`form[data-mode="${mode}"]`);
  }

  demoButton(): Locator {
    return this.root.getByRole('button', { name: 'Essayer la démo' });
  }

  /** Reaches the sign-in screen from whatever public screen start-up showed. */
  async reach(): Promise<void> {
    await expect(this.page.locator('#PLOAD')).not.toHaveClass(/shown/, { timeout: 20_000 });
    if (!(await this.root.evaluate((el) => el.classList.contains('shown')))) {
      await this.page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().click();
    }
    await expect(this.root).toHaveClass(/shown/);
  }

  async register(name: string, church: string, email: string, password: string): Promise<void> {
    await this.tab('Inscription').click();
    const f = this.form('register');
    await f.getByLabel('Votre nom').fill(name);
    await f.getByLabel("Nom de l'église").fill(church);
    await f.getByLabel('Courriel').fill(email);
    await f.getByLabel('Mot de passe').fill(password);
    await f.getByRole('button', { name: 'Créer mon compte' }).click();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.tab('Connexion').click();
    const f = this.form('login');
    await f.getByLabel('Courriel').fill(email);
    await f.getByLabel('Mot de passe').fill(password);
    await f.getByRole('button', { name: 'Se connecter' }).click();
  }

  /** Fills the three onboarding steps and enters the application. */
  async completeOnboarding(c: ChurchEntries): Promise<void> {
    const ob = this.onboarding;
    await expect(ob).toHaveClass(/shown/, { timeout: 20_000 });
    const text: [string, string | undefined][] = [
      ["Nom de l'église", c.name],
      ['Ville', c.city],
      ['Adresse', c.address],
      ['Téléphone', c.phone],
      ['Pasteur principal', c.pastor],
    ];
    for (const [label, v] of text)
      if (v !== undefined) await ob.getByLabel(label, { exact: true }).fill(v);
    if (c.country) await ob.getByLabel('Pays').selectOption(c.country);
    if (c.denomination) await ob.getByLabel('Dénomination').selectOption(c.denomination);
    await ob.getByRole('button', { name: 'Suivant' }).click();
    if (c.ministries !== undefined)
      await ob.getByLabel('Ministères (séparés par des virgules)').fill(c.ministries);
    if (c.homeGroups !== undefined)
      await ob.getByLabel('Groupes de maison (séparés par des virgules)').fill(c.homeGroups);
    await ob.getByRole('button', { name: 'Suivant' }).click();
    await expect(ob.getByText('Tout est prêt !')).toBeVisible();
    await ob.getByRole('button', { name: "Accéder à l'application" }).click();
  }

  /** Texts and types of the toasts on screen. */
  toasts(): Locator {
    return this.page.locator('#toastStack .toast');
  }

  toast(text: string): Locator {
    return this.toasts().filter({ hasText: text });
  }
}

// ---- the emulators' REST interfaces, to check what reached the cloud ----

const AUTH_PORT = process.env.AUTH_EMULATOR_PORT ?? '';
const FIRESTORE_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';

/** The uid of an emulator account, by signing in to it over REST. */
export async function emulatorUid(email: string, password: string): Promise<string> {
  const r = await fetch(
    `http://127.0.0.1:${AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const j = (await r.json()) as { localId?: string };
  if (!j.localId) throw new Error(`no such account: ${email}`);
  return j.localId;
}

interface FsValue {
  stringValue?: string;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number;
  timestampValue?: string;
  nullValue?: null;
  arrayValue?: { values?: FsValue[] };
  mapValue?: { fields?: Record<string, FsValue> };
}

function decode(v: FsValue): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('arrayValue' in v) return (v.arrayValue?.values ?? []).map(decode);
  if ('mapValue' in v) return decodeFields(v.mapValue?.fields ?? {});
  return null;
}

function decodeFields(fields: Record<string, FsValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));
}

/** A document of the Firestore emulator as plain values, or null when absent. */
export async function emulatorDoc(path: string): Promise<Record<string, unknown> | null> {
  const r = await fetch(
    `http://127.0.0.1:${FIRESTORE_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/${path}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (r.status === 404) return null;
  const j = (await r.json()) as { fields?: Record<string, FsValue> };
  return decodeFields(j.fields ?? {});
}

function encode(v: unknown): FsValue {
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return { integerValue: String(v) };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  if (v === null || v === undefined) return { nullValue: null };
  return { stringValue: String(v) };
}

/** Writes a document straight into the Firestore emulator (as another device would have). */
export async function writeEmulatorDoc(path: string, data: Record<string, unknown>): Promise<void> {
  const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)]));
  const r = await fetch(
    `http://127.0.0.1:${FIRESTORE_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/${path}`,
    {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields }),
    },
  );
  if (!r.ok) throw new Error(`emulator write failed: ${r.status} ${await r.text()}`);
}
