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
import type { MemberLink } from '../../src/store/member-cloud';
import type { ChatMessage } from '../../src/store/records';

type MemberCloud = typeof import('../../src/store/member-cloud');
type MemberFollow = typeof import('../../src/store/member-follow');

describeCloud('a member writing to the church from their phone', () => {
  let church = '';
  let link: MemberLink;
  let mc: MemberCloud;
  let follow: MemberFollow;

  beforeAll(async () => {
    await resetEmulators();
    church = await createUser(`pasteur-${Date.now()}@exemple.ci`);
    await seedCloud('churches', [{ id: church, name: 'Église Espoir', configured: true }]);
    const authEmail = `m-acc1-${Date.now()}@membres.quorivel.invalid`;
    const uid = await createUser(authEmail);
    link = { churchId: church, memberId: 'm1', accountId: 'acc1', authEmail };
    await seedCloud('memberLinks', [{ id: uid, ...link }]);
    await openDevice();
    mc = await import('../../src/store/member-cloud');
    follow = await import('../../src/store/member-follow');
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
    expect(await mc.memberCreate(link, 'memberChatMessages', 'c1', chat('c1'))).toBe(true);
  });

  it('answers false, without throwing, for a record the church refuses', async () => {
    const forged = chat('c2', { senderId: 'm2' });
    expect(await mc.memberCreate(link, 'memberChatMessages', 'c2', forged)).toBe(false);
    expect(await cloudDoc(`churches/${church}/memberChatMessages/c2`)).toBeNull();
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
