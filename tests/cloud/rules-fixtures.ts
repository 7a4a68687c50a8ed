// A whole church as the app writes it, field by field: the shapes of the demo
// church, of the members and donations forms, of onboarding and the settings,
// and those demo mode does not produce (check-ins, QR codes, suggestions,
// chat), with the app's own encodings (QR payloads; member accounts as the
// synchronisation sends them, without the salted password record the device
// may keep).
import { hashSecret } from '../../src/lib/hash';
import { cloudFields } from '../../src/store/collections';
import { encodeQRData, managementPayload } from '../../src/lib/qr-payload';
import type { ChurchProfile, Member, RecordBase } from '../../src/store/records';

export async function appRecords(
  uid: string,
): Promise<{ church: ChurchProfile; records: Record<string, RecordBase[]> }> {
  const now = new Date().toISOString();
  const today = now.slice(0, 10);
  const members: Member[] = ['Kouadio Aya', 'Traoré Ibrahim', 'Koné Mariam'].map((name, i) => ({
    id: `m${i}`,
    name,
    phone: `+225 07 1${i} 20 30`,
    email: `${name.split(' ')[0].toLowerCase()}@exemple.ci`,
    status: i ? 'Actif' : 'Inactif',
    ministry: 'Louange',
    homeGroup: i ? 'Cocody' : '',
    createdAt: now,
  }));
  const m = members[0];
  const payload = managementPayload(
    'attendance',
    uid,
    'Église Espoir',
    'Culte du dimanche',
    ['Culte dominical', 'Culte de prière'],
    'q1',
  );
  const church: ChurchProfile = {
    name: 'Église Évangélique de la Grâce',
    city: 'Abidjan',
    country: "Côte d'Ivoire",
    address: 'Cocody Angré, 7e tranche',
    phone: '+225 07 00 00 00',
    pastor: 'Pasteur Jean-Marc Koffi',
    denomination: 'Évangélique',
    ministries: ['Louange', 'Enfants', 'Jeunesse', 'Intercession', 'Accueil'],
    homeGroups: ['Cocody', 'Plateau', 'Yopougon'],
    configured: true,
    createdAt: now,
    isDemo: false,
    whatsapp: '+225 07 00 00 00',
    liveStreamUrl: 'https://www.youtube.com/embed/ScMzIvxBSi4',
    liveTitle: 'Culte dominical',
    isLiveNow: true,
    // A logo as the image import leaves it at most (a PNG data address of 300 000).
    cardLogo: `data:image/png;base64,${'A'.repeat(300_000)}`,
    cardPrimaryColor: '#004D40',
    cardAccentColor: '#D4AF37',
    cardBibleVerse: 'Car Dieu a tant aimé le monde…',
    cardBibleRef: 'Jean 3:16',
  };
  // As the device holds them while their users are made, and as the cloud gets them.
  const held = await Promise.all(
    members.map(async (x, i) => ({
      id: `acc${i}`,
      memberId: x.id,
      phone: x.phone ?? '',
      email: x.email ?? '',
      password: await hashSecret('123456'),
      churchId: uid,
      createdAt: now,
      ...(i ? { authUid: `u${i}`, authEmail: `m-acc${i}@membres.quorivel.invalid` } : {}),
      ...(i ? { indexKeys: ['a'.repeat(64)] } : {}),
    })),
  );
  const accounts = held.map((a) => cloudFields('memberAccounts', a));
  return {
    church,
    records: {
      members,
      donations: [
        {
          id: 'd1',
          memberId: m.id,
          memberName: m.name,
          amount: 25000,
          type: 'Dîme',
          date: today,
          createdAt: now,
        },
        {
          id: 'd-anon',
          memberId: '',
          memberName: 'Anonyme',
          amount: 2500,
          type: 'Offrande',
          date: today,
          createdAt: now,
        },
        {
          id: 'd-ms',
          memberId: m.id,
          memberName: 'Membre',
          amount: 1000,
          type: 'Dîme',
          date: today,
          method: 'Orange Money',
          createdAt: now,
        },
      ],
      events: [
        {
          id: 'e1',
          title: 'Convention annuelle',
          date: today,
          time: '09:00 - 17:00',
          location: 'Temple principal',
          maxParticipants: 300,
          participants: 245,
          status: 'Planifié',
          createdAt: now,
        },
      ],
      visitors: [
        { id: 'v1', name: 'Gnagne Sylvie', phone: '+225 07 11 22 33', date: today, createdAt: now },
        {
          id: 'v-att',
          name: 'Nouveau',
          phone: '+2250701020304',
          status: 'Visiteur',
          createdAt: now,
        },
      ],
      expenses: [
        {
          id: 'x1',
          category: 'Loyer',
          amount: 150000,
          description: 'Loyer mensuel du temple',
          date: today,
          createdAt: now,
        },
      ],
      attendance: [
        {
          id: 'a-roll',
          date: today,
          serviceType: 'Culte dominical',
          memberIds: members.map((x) => x.id),
          createdAt: now,
        },
        {
          id: 'a-qr',
          memberId: m.id,
          memberName: m.name,
          phone: m.phone,
          serviceType: 'Culte dominical',
          date: today,
          time: '09:15',
          source: 'qr',
          isNew: false,
          createdAt: now,
        },
        {
          id: 'a-new',
          memberId: null,
          memberName: 'Anonyme',
          phone: '0701020304',
          date: today,
          time: '09:20',
          source: 'manual',
          isNew: true,
          createdAt: now,
        },
      ],
      qrCodes: [
        {
          id: 'q1',
          type: 'attendance',
          label: 'Culte du dimanche',
          data: encodeQRData(payload),
          dataRaw: payload,
          services: ['Culte dominical', 'Culte de prière'],
          createdAt: now,
        },
      ],
      suggestions: [
        {
          id: 's-qr',
          memberId: null,
          memberName: 'Anonyme',
          phone: '',
          type: 'prayer',
          message: 'Priez pour ma famille',
          date: today,
          read: false,
          source: 'qr',
          createdAt: now,
        },
        {
          id: 's-ms',
          memberId: m.id,
          memberName: m.name,
          category: 'Idée',
          message: 'Un groupe de jeunes le samedi',
          text: 'Un groupe de jeunes le samedi',
          churchId: uid,
          createdAt: now,
        },
      ],
      memberAccounts: accounts,
      memberChatMessages: [
        {
          id: 'c1',
          text: 'Bonjour Pasteur',
          senderId: m.id,
          senderName: m.name,
          churchId: uid,
          createdAt: now,
        },
        {
          id: 'c2',
          text: 'Amen',
          senderId: 'admin',
          senderName: 'Pasteur',
          churchId: uid,
          isLiveChat: true,
          createdAt: now,
        },
      ],
      teachingSummaries: [
        {
          id: 't1',
          title: 'La foi qui déplace les montagnes',
          date: '',
          bibleRef: 'Matthieu 17:20 ; Hébreux 11:1',
          summary: 'La foi, même petite, agit.',
          churchId: uid,
          createdAt: now,
        },
      ],
      prayerRequests: [
        {
          id: 'p1',
          memberId: m.id,
          memberName: m.name,
          subject: 'Santé de ma mère',
          description: '',
          confidential: true,
          sendTo: 'intercession',
          churchId: uid,
          status: 'pending',
          createdAt: now,
        },
      ],
    },
  };
}
