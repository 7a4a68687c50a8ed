// A member of a local church, end to end against the emulators: the account
// issued for them names the local church and so does its link; signed in on
// their own phone, they read that church's record of theirs, its events and
// their own gifts under the head office's profile with the local church's
// name, and what they send lands where the head office's administrator looks.
import { beforeAll, expect, it } from 'vitest';
import {
  cloudDoc,
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  seedCloud,
  uniqueEmail,
} from './helpers';
import type { MemberAccount } from '../../src/store/records';

type Provision = typeof import('../../src/accounts/provision');
type MemberCloud = typeof import('../../src/store/cloud/member') &
  typeof import('../../src/store/cloud/member-load');
type Identity = typeof import('../../src/lib/member-identity');

const LC = 'lc-yop';
const NOW = '2026-12-20T10:00:00.000Z';

describeCloud('a member of a local church in the cloud', () => {
  let hq = '';
  let adminMail = '';
  let mc: MemberCloud;
  let link: Awaited<ReturnType<MemberCloud['readOwnLink']>>;
  let linkUid = '';

  beforeAll(async () => {
    await resetEmulators();
    adminMail = uniqueEmail('siege');
    hq = await createUser(adminMail);
    const admin = await openDevice();
    const provision: Provision = await import('../../src/accounts/provision');
    await admin.signIn(adminMail);
    await seedCloud('churches', [
      {
        id: hq,
        name: 'Siège',
        city: 'Cocody',
        liveStreamUrl: 'https://www.youtube.com/embed/a',
        configured: true,
      },
    ]);
    await seedCloud(`churches/${hq}/localChurches`, [
      { id: LC, name: 'Église de Yopougon', city: 'Yopougon' },
      { id: 'lc-abo', name: 'Abobo' },
    ]);
    await seedCloud(`churches/${hq}/members`, [{ id: 'h1', name: 'Membre du siège' }]);
    await seedCloud(`churches/${hq}/events`, [{ id: 'he1', title: 'Culte du siège' }]);
    await seedCloud(`churches/${hq}/teachingSummaries`, [{ id: 't1', title: 'La foi' }]);
    await seedCloud(`churches/${hq}/attendanceSummary`, [
      { id: 'lm1', attended: 3 },
      { id: '_services', held: 5 },
    ]);
    const base = `churches/${hq}/localChurches/${LC}`;
    await seedCloud(`${base}/members`, [
      { id: 'lm1', name: 'Aya de Yopougon', phone: '+225 07 44 55 66 77' },
      { id: 'lm2', name: 'Koffi de Yopougon' },
    ]);
    await seedCloud(`${base}/events`, [{ id: 'le1', title: 'Culte de Yopougon' }]);
    await seedCloud(`${base}/donations`, [
      { id: 'ld1', memberId: 'lm1', amount: 1000 },
      { id: 'ld2', memberId: 'lm2', amount: 2000 },
    ]);
    const account: MemberAccount = {
      id: 'acc-lm1',
      memberId: 'lm1',
      phone: '+225 07 44 55 66 77',
      email: '',
      password: 'h',
      churchId: hq,
      localChurchId: LC,
      createdAt: NOW,
    };
    admin.state.memberAccounts = [account];
    // As the administrator's next sync leaves it.
    await seedCloud(`churches/${hq}/memberAccounts`, [
      account as unknown as Record<string, unknown>,
    ]);
    const done = new Promise<string>((r) => provision.onAccountProvisioned(r));
    provision.provisionAccount(account, '654321', []);
    await done;
    linkUid = admin.state.memberAccounts[0].authUid ?? '';
    await admin.saveAndSync();

    // The member's own phone.
    await openDevice();
    mc = {
      ...(await import('../../src/store/cloud/member')),
      ...(await import('../../src/store/cloud/member-load')),
    };
    const id: Identity = await import('../../src/lib/member-identity');
    const entries = await mc.lookupIdentifier(
      await id.identifierKey(id.normaliseIdentifier('07 44 55 66 77')),
    );
    const { user } = await mc.signInByEntries(entries ?? [], id.firebasePassword('654321'));
    expect(user.uid).toBe(linkUid);
    link = await mc.readOwnLink(user.uid);
  });

  it('links the user to the head office and names the local church', async () => {
    expect(await cloudDoc(`memberLinks/${linkUid}`)).toMatchObject({
      churchId: hq,
      memberId: 'lm1',
      accountId: 'acc-lm1',
      localChurchId: LC,
    });
    expect(link).toMatchObject({ churchId: hq, memberId: 'lm1', localChurchId: LC });
  });

  it("reads the local church's share under the head office's profile", async () => {
    if (!link || link === 'revoked') throw new Error('no link');
    const d = await mc.loadMemberData(link);
    expect(d.member?.name).toBe('Aya de Yopougon');
    expect(d.account?.id).toBe('acc-lm1');
    expect(d.events?.map((e) => e.id)).toEqual(['le1']);
    expect(d.donations?.map((g) => g.id)).toEqual(['ld1']);
    expect(d.teachingSummaries?.map((t) => t.id)).toEqual(['t1']);
    expect(d.attendance).toEqual({ attended: 3, held: 5 });
    expect(d.church).toMatchObject({
      name: 'Église de Yopougon',
      city: 'Yopougon',
      headOfficeName: 'Siège',
      liveStreamUrl: 'https://www.youtube.com/embed/a',
    });
  });

  it('sends a gift into the local church and a prayer request to the head office naming it', async () => {
    if (!link || link === 'revoked') throw new Error('no link');
    const gift = {
      id: 'g1',
      memberId: 'lm1',
      memberName: 'Aya de Yopougon',
      amount: 2500,
      type: 'Offrande',
      date: '2026-12-20',
      method: 'Wave',
      status: 'Déclaré',
      createdAt: NOW,
    };
    expect(await mc.memberCreate(link, 'donations', 'g1', gift)).toBe(true);
    expect(await mc.memberRecordExists(link, 'donations', 'g1')).toBe(true);
    const prayer = {
      id: 'p1',
      memberId: 'lm1',
      memberName: 'Aya de Yopougon',
      subject: 'Travail',
      confidential: false,
      sendTo: 'pasteur',
      churchId: hq,
      status: 'pending',
      createdAt: NOW,
    };
    expect(await mc.memberCreate(link, 'prayerRequests', 'p1', prayer)).toBe(true);
    expect(
      (await cloudDocs(`churches/${hq}/localChurches/${LC}/donations`)).get('g1'),
    ).toMatchObject({
      amount: 2500,
      status: 'Déclaré',
    });
    expect(await cloudDoc(`churches/${hq}/donations/g1`)).toBeNull();
    expect(await cloudDoc(`churches/${hq}/prayerRequests/p1`)).toMatchObject({
      subject: 'Travail',
      localChurchId: LC,
    });
    const own = await mc.loadOwnRecords(link, 'donations');
    expect(own?.map((g) => g.id).sort()).toEqual(['g1', 'ld1']);
  });

  it("changes the contact of the local church's record and the account", async () => {
    if (!link || link === 'revoked') throw new Error('no link');
    await mc.sendOwnContact(
      link,
      { phone: '+225 05 00 00 00 01', email: '' },
      { phone: '+225 05 00 00 00 01', email: '' },
    );
    expect(await cloudDoc(`churches/${hq}/localChurches/${LC}/members/lm1`)).toMatchObject({
      name: 'Aya de Yopougon',
      phone: '+225 05 00 00 00 01',
    });
    expect(await cloudDoc(`churches/${hq}/memberAccounts/acc-lm1`)).toMatchObject({
      phone: '+225 05 00 00 00 01',
    });
    expect(await cloudDoc(`churches/${hq}/members/lm1`)).toBeNull();
    // The sign-in index follows once the head office's device sees the change:
    // the new number finds the account, the old one no longer.
    const admin = await openDevice();
    await admin.signIn(adminMail);
    const { syncSignInIndex } = await import('../../src/accounts/sign-in-index');
    await syncSignInIndex();
    const id: Identity = await import('../../src/lib/member-identity');
    const entries = async (typed: string) =>
      (await mc.lookupIdentifier(await id.identifierKey(id.normaliseIdentifier(typed))))?.map(
        (e) => e.accountId,
      );
    expect(await entries('05 00 00 00 01')).toEqual(['acc-lm1']);
    expect(await entries('07 44 55 66 77')).toEqual([]);
  });
});
