// The member's phone writing to the church and following its chat, on the
// member's own SDK instance against the emulators.
import { beforeAll, expect, it } from 'vitest';
import {
  cloudDoc,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  seedCloud,
} from './helpers';
import type { MemberLink } from '../../src/store/cloud/member';
import type { ChatMessage } from '../../src/store/records';

type MemberCloud = typeof import('../../src/store/cloud/member');
type MemberFollow = typeof import('../../src/store/cloud/member-follow');
type Outbox = typeof import('../../src/memberspace/outbox');

describeCloud('a member writing to the church from their phone', () => {
  let church = '';
  let link: MemberLink;
  let mc: MemberCloud;
  let follow: MemberFollow;
  let outbox: Outbox;

  beforeAll(async () => {
    await resetEmulators();
    church = await createUser(`pasteur-${Date.now()}@exemple.ci`);
    await seedCloud('churches', [{ id: church, name: 'Église Espoir', configured: true }]);
    const authEmail = `m-acc1-${Date.now()}@membres.quorivel.invalid`;
    const uid = await createUser(authEmail);
    link = { churchId: church, memberId: 'm1', accountId: 'acc1', authEmail };
    await seedCloud('memberLinks', [{ id: uid, ...link }]);
    await seedCloud(`churches/${church}/members`, [{ id: 'm1', name: 'Kouassi Aya' }]);
    const device = await openDevice();
    device.local.setMemberScope(`m-${church}-m1`);
    mc = await import('../../src/store/cloud/member');
    follow = await import('../../src/store/cloud/member-follow');
    outbox = await import('../../src/memberspace/outbox');
    await mc.memberSignIn(authEmail, 'secret123');
  });

  const chat = (id: string, over: Partial<ChatMessage> = {}) => ({
    id,
    text: 'Bonjour',
    senderId: 'm1',
    senderName: 'Kouassi Aya',
    churchId: church,
    createdAt: new Date().toISOString(),
    ...over,
  });

  it('creates a stamped record once; a second send of it (the first answer lost) counts as done', async () => {
    expect(await mc.memberCreate(link, 'memberChatMessages', 'c1', chat('c1'))).toBe(true);
    const stored = await cloudDoc(`churches/${church}/memberChatMessages/c1`);
    expect(stored).toMatchObject({ text: 'Bonjour', senderId: 'm1', id: 'c1' });
    expect(stored?._updatedAt).toBeTruthy();
    // Written again, it is a change the church refuses; the phone finds it there and stops waiting.
    expect(await mc.memberCreate(link, 'memberChatMessages', 'c1', chat('c1'))).toBe(false);
    expect(await mc.memberRecordExists(link, 'memberChatMessages', 'c1')).toBe(true);
    expect(await outbox.sendMemberRecord(link, 'memberChatMessages', chat('c1'))).toBe(true);
    expect(outbox.pendingRecords()).toEqual([]);
  });

  it('answers false, without throwing, for a record the church refuses', async () => {
    const forged = chat('c2', { senderId: 'm2' });
    expect(await mc.memberCreate(link, 'memberChatMessages', 'c2', forged)).toBe(false);
    expect(await cloudDoc(`churches/${church}/memberChatMessages/c2`)).toBeNull();
    // Not in the cloud and not readable: it keeps waiting rather than counting as sent.
    expect(await outbox.sendMemberRecord(link, 'memberChatMessages', forged)).toBe(false);
    expect(outbox.pendingRecords().map((p) => p.id)).toEqual(['c2']);
  });

  it("follows the church's chat: a reply written elsewhere arrives, without the server's stamp", async () => {
    const arrived: ChatMessage[] = [];
    const stop = follow.followMemberChat(link, '', (list) => arrived.push(...list));
    try {
      await seedCloud(`churches/${church}/memberChatMessages`, [
        chat('r1', { senderId: 'admin', senderName: 'Pasteur Koné', text: 'Soyez béni' }),
      ]);
      await expect
        .poll(() => arrived.find((m) => m.id === 'r1')?.text, { timeout: 10_000 })
        .toBe('Soyez béni');
      expect(arrived.every((m) => !('_updatedAt' in m))).toBe(true);
    } finally {
      stop();
    }
  });
});
