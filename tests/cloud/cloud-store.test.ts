// The cloud seam against the emulators: accounts and their error codes, the
// sign-in notification, the church and profile documents, single-record writes.
import { beforeEach, expect, it, vi } from 'vitest';
import {
  cloudDoc,
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  uniqueEmail,
} from './helpers';

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    return (e as { code?: string }).code ?? 'no code';
  }
}

describeCloud('cloud store', () => {
  beforeEach(async () => {
    await resetEmulators();
  });

  it('registers, signs in and out, and keeps the service error codes', async () => {
    const d = await openDevice();
    const email = uniqueEmail('reg');
    const seen: (string | null)[] = [];
    d.cloud.onAuthChange((u) => seen.push(u ? u.email : null));
    const user = await d.cloud.register(email, 'secret123');
    expect(user).toMatchObject({ email, displayName: null });
    expect(user.uid).toMatch(/\w{10,}/);
    expect(await codeOf(d.cloud.register(email, 'secret123'))).toBe('auth/email-already-in-use');
    expect(await codeOf(d.cloud.register(uniqueEmail('weak'), '123'))).toBe('auth/weak-password');
    await d.cloud.signOutCloud();
    expect(await codeOf(d.cloud.signIn(email, 'wrong-password'))).toMatch(
      /^auth\/(invalid-credential|wrong-password)$/,
    );
    expect((await d.cloud.signIn(email, 'secret123')).uid).toBe(user.uid);
    await vi.waitFor(() => expect(seen).toEqual([null, email, null, email]));
  });

  it('writes the administrator profile with the store’s own time', async () => {
    const d = await openDevice();
    const email = uniqueEmail('prof');
    const user = await d.cloud.register(email, 'secret123');
    await d.cloud.writeUserProfile(user.uid, {
      name: 'Pasteur Kouassi',
      church: 'Église Espoir',
      email,
    });
    const doc = await cloudDoc(`users/${user.uid}`);
    expect(doc).toMatchObject({ name: 'Pasteur Kouassi', church: 'Église Espoir', email });
    expect(doc?.createdAt).toHaveProperty('timestamp');
  });

  it('reads, replaces and merges the church document; an unanswered read gives null', async () => {
    const d = await openDevice();
    const email = uniqueEmail('church');
    const uid = await createUser(email);
    d.state.currentUser = await d.cloud.signIn(email, 'secret123');
    expect(await d.cloud.readChurchDoc(uid)).toBeNull();
    expect(
      await d.cloud.writeChurchDoc(uid, {
        name: 'Église Espoir',
        city: 'Abidjan',
        configured: true,
      }),
    ).toBe(true);
    expect(await d.cloud.writeChurchDoc(uid, { pastor: 'Kouassi' }, true)).toBe(true);
    // Every write carries the server's change stamp, read back as ISO text, and its writer.
    const stamp = expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/);
    expect(await d.cloud.readChurchDoc(uid)).toEqual({
      name: 'Église Espoir',
      city: 'Abidjan',
      configured: true,
      pastor: 'Kouassi',
      _by: uid,
      _updatedAt: stamp,
    });
    await d.cloud.writeChurchDoc(uid, { name: 'Nouvelle' });
    expect(await d.cloud.readChurchDoc(uid)).toEqual({
      name: 'Nouvelle',
      _by: uid,
      _updatedAt: stamp,
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await d.cloud.readChurchDoc(uid, 1)).toBeNull();
    expect(warn.mock.calls[0][0]).toBe('FS read churches:');
    warn.mockRestore();
  });

  it('writes and deletes single records, not for a local church’s lists, and reads them for member sign-in', async () => {
    const d = await openDevice();
    const email = uniqueEmail('rec');
    const uid = await createUser(email);
    d.state.currentUser = await d.cloud.signIn(email, 'secret123');
    await d.cloud.fsChurchSave('members', { id: 'm1', name: 'Awa', phone: '+225 07 00 00 01' });
    await d.cloud.fsChurchSave('members', { id: 'm1', name: 'Awa Koné' });
    await d.cloud.fsChurchSave('prayerRequests', { id: 'p1', text: 'Pour la famille' } as {
      id: string;
    });
    const stamped = { _by: uid, _updatedAt: { timestamp: expect.any(String) } };
    expect(await cloudDoc(`churches/${uid}/members/m1`)).toEqual({
      id: 'm1',
      name: 'Awa Koné',
      phone: '+225 07 00 00 01',
      ...stamped,
    });
    expect(await d.cloud.readChurchRecord(uid, 'members', 'm1')).toMatchObject({
      id: 'm1',
      name: 'Awa Koné',
    });
    expect(await d.cloud.readChurchCollection(uid, 'prayerRequests')).toEqual([
      { id: 'p1', text: 'Pour la famille', _by: uid, _updatedAt: expect.any(String) },
    ]);

    d.state.viewingLocalChurch = true;
    await d.cloud.fsChurchSave('donations', { id: 'd1' });
    await d.cloud.fsChurchDelete('members', 'm1');
    await d.cloud.fsChurchSave('qrCodes', { id: 'q1' });
    expect((await cloudDocs(`churches/${uid}/donations`)).size).toBe(0);
    expect(await cloudDoc(`churches/${uid}/members/m1`)).not.toBeNull();
    expect(await cloudDoc(`churches/${uid}/qrCodes/q1`)).toEqual({ id: 'q1', ...stamped });

    d.state.viewingLocalChurch = false;
    await d.cloud.fsChurchDelete('members', 'm1');
    expect(await cloudDoc(`churches/${uid}/members/m1`)).toBeNull();
    // The deletion leaves its tombstone for the church's other devices.
    expect(await cloudDoc(`churches/${uid}/tombstones/members__m1`)).toEqual({
      collection: 'members',
      id: 'm1',
      ...stamped,
    });

    const inviteId = await d.cloud.addInvitation({
      name: 'Secrétaire',
      email: 's@x.ci',
      role: 'secretaire',
      churchId: '',
    });
    expect(inviteId).toMatch(/\w{10,}/);
    expect(await cloudDoc(`invitedUsers/${inviteId}`)).toMatchObject({
      invitedBy: uid,
      role: 'secretaire',
    });
  });

  it('without settings runs on the device alone: nothing is sent, sign-in says why', async () => {
    const d = await openDevice();
    d.cloud.initBackend(null);
    expect(d.cloud.backend.firebaseOk).toBe(false);
    expect(await codeOf(d.cloud.signIn('a@b.ci', 'secret123'))).toBe('app/no-backend');
    d.state.currentUser = { uid: 'u1', email: 'a@b.ci', displayName: null };
    await d.cloud.fsChurchSave('members', { id: 'm1' });
    expect(await d.cloud.readChurchDoc('u1')).toBeNull();
    d.local.lsSet('members', [{ id: 'm-local' }]);
    await d.sync.loadData();
    expect(d.state.members).toEqual([{ id: 'm-local' }]);
    await d.sync.syncToFirestore();
    expect(d.cloud.cloudOps.batches).toEqual([]);
    expect((await cloudDocs('churches/u1/members')).size).toBe(0);
  });
});
