// Texts of the public presentation page. Pure data: the templates live in landing-sections.ts.

/** Deployment contact address, shown in the call to action and the footer. */
export const CONTACT_EMAIL = 'contact@quorivel.app';

/** The Android package placed beside the page by the deployment. */
export const APK_HREF = `${import.meta.env.BASE_URL}Quorivel.apk`;
export const APK_FILE = 'Quorivel.apk';

export const ORG_ACRONYM = 'ORVELA';
export const ORG_NAME =
  'Organisation des Réseaux Évangéliques pour la Vie et l’Engagement en Afrique';
export const SLOGAN = 'Connecter les cœurs, gérer avec fidélité.';

// A narrow no-break space before "%", as French typography wants.
const PCT = '\u202f%';

export interface IconText {
  icon: string;
  title: string;
  text: string;
}

export interface IconLabel {
  icon: string;
  label: string;
}

export interface NavLink {
  label: string;
  target: string;
}

export const NAV_LINKS: readonly NavLink[] = [
  { label: 'Fonctionnalités', target: 'lp-features' },
  { label: 'Se connecter', target: 'lp-connect' },
  { label: 'Modules', target: 'lp-modules' },
  { label: 'Télécharger', target: 'lp-download' },
  { label: 'FAQ', target: 'lp-faq' },
];

export const HERO_TEXT =
  'Quorivel réunit les membres, les dîmes et offrandes, les présences et la communication de votre église dans une seule application, pensée pour les pasteurs et les secrétaires de Côte d’Ivoire — même sans réseau.';

export const HERO_LABELS: readonly IconLabel[] = [
  { icon: 'fa-solid fa-shield-halved', label: 'Données sécurisées' },
  { icon: 'fa-solid fa-wifi', label: 'Mode hors-ligne' },
  { icon: 'fa-brands fa-android', label: 'App mobile Android' },
  { icon: 'fa-solid fa-qrcode', label: 'Carte de membre QR' },
];

export const IMPACT: readonly { value: string; label: string }[] = [
  { value: `70${PCT}`, label: 'de temps gagné sur le secrétariat' },
  { value: `100${PCT}`, label: 'des saisies conservées hors connexion' },
  { value: `+40${PCT}`, label: 'de dons suivis et justifiés' },
  { value: `95${PCT}`, label: 'des membres joignables par WhatsApp' },
];

export const FEATURES: readonly IconText[] = [
  {
    icon: 'fa-solid fa-users',
    title: 'Gestion des membres',
    text: 'Fiches complètes, ministères et groupes de maison : retrouvez chaque membre en un instant et suivez son parcours.',
  },
  {
    icon: 'fa-solid fa-hand-holding-dollar',
    title: 'Finances transparentes',
    text: 'Dîmes, offrandes et dépenses enregistrées en FCFA, avec des totaux clairs et des montants protégés par code PIN.',
  },
  {
    icon: 'fa-solid fa-calendar-days',
    title: 'Agenda et événements',
    text: 'Planifiez cultes, veillées et conventions, puis suivez les présences de chaque service.',
  },
  {
    icon: 'fa-brands fa-whatsapp',
    title: 'Communication WhatsApp',
    text: 'Annonces, rappels et messages de groupe par WhatsApp ou SMS, envoyés directement depuis l’application.',
  },
  {
    icon: 'fa-solid fa-chart-line',
    title: 'Rapports et analyses',
    text: 'Tableaux de bord, graphiques mensuels et rapports financiers à exporter en Excel ou à imprimer.',
  },
  {
    icon: 'fa-solid fa-qrcode',
    title: 'Carte de membre QR',
    text: 'Chaque membre reçoit une carte personnalisée avec son QR code, pour un pointage rapide à l’entrée du culte.',
  },
  {
    icon: 'fa-solid fa-wifi',
    title: 'Mode hors-ligne',
    text: 'Tout est d’abord enregistré sur le téléphone, puis synchronisé avec le cloud dès que le réseau revient.',
  },
  {
    icon: 'fa-brands fa-android',
    title: 'Application Android',
    text: 'Une application légère, conçue pour les téléphones d’entrée de gamme et les réseaux instables.',
  },
  {
    icon: 'fa-solid fa-sitemap',
    title: 'Gestion multi-paroisses',
    text: 'Le siège suit toutes ses églises locales, avec une vue consolidée et des programmes nationaux.',
  },
];

export const ADMIN_POINTS: readonly string[] = [
  'Connexion avec votre adresse e-mail et votre mot de passe',
  'Membres, finances et événements de votre église',
  'Rapports, codes QR et cartes de membre',
  'Profil de l’église et rôles de vos collaborateurs',
];

export const MEMBER_POINTS: readonly string[] = [
  'Connexion avec votre numéro de téléphone ou votre e-mail',
  'Mot de passe à six chiffres remis par votre église',
  'Votre carte de membre QR toujours à portée de main',
  'Programmes, dons, demandes de prière et culte en direct',
];

export const FIRST_ACCESS_ADMIN =
  'créez le compte de votre église dans l’onglet « Inscription » avec votre adresse e-mail.';
export const FIRST_ACCESS_MEMBER =
  'utilisez les identifiants (téléphone ou e-mail et mot de passe) remis par votre église locale.';

export interface ModuleRow {
  name: string;
  icon: string;
  member: string;
  admin: string;
}

export const MODULE_COLUMNS = ['Module', 'App Mobile (Membre)', 'Interface Web (Admin)'] as const;

export const MODULES: readonly ModuleRow[] = [
  {
    name: 'Membres',
    icon: 'fa-solid fa-users',
    member: 'Carte de membre QR, profil et rappels personnels',
    admin: 'Fiches, export Excel, cartes et comptes des membres',
  },
  {
    name: 'Dons',
    icon: 'fa-solid fa-hand-holding-heart',
    member: 'Instructions Mobile Money pour donner en toute simplicité',
    admin: 'Dîmes, offrandes, dépenses et rapports financiers',
  },
  {
    name: 'Communication',
    icon: 'fa-solid fa-comments',
    member: 'Discussion avec l’église, prières et suggestions',
    admin: 'Messages de groupe WhatsApp, SMS et notifications',
  },
  {
    name: 'Ressources',
    icon: 'fa-solid fa-book-bible',
    member: 'Résumés d’enseignements et culte en direct',
    admin: 'Publication des enseignements et réglage du direct',
  },
  {
    name: 'Événements',
    icon: 'fa-solid fa-calendar-days',
    member: 'Programmes de l’église, à ajouter à votre agenda',
    admin: 'Planification, présences par QR code et visiteurs',
  },
];

export const AFRICA: readonly IconText[] = [
  {
    icon: 'fa-solid fa-mobile-screen-button',
    title: 'Mobile Money',
    text: 'Orange Money, MTN MoMo, Moov Money ou Wave : vos membres reçoivent les instructions de don, en FCFA.',
  },
  {
    icon: 'fa-brands fa-whatsapp',
    title: 'WhatsApp Business',
    text: 'Joignez un membre ou tout un ministère d’un simple geste, sur l’outil que chacun utilise déjà.',
  },
  {
    icon: 'fa-solid fa-plug-circle-xmark',
    title: 'Travail hors connexion',
    text: 'Coupure de réseau ou d’électricité ? Rien n’est perdu : les données restent sur l’appareil jusqu’à la synchronisation.',
  },
  {
    icon: 'fa-solid fa-church',
    title: 'Multi-paroisses',
    text: 'Du siège aux églises de l’intérieur du pays, chaque paroisse garde ses données et le siège voit l’ensemble.',
  },
  {
    icon: 'fa-solid fa-id-card',
    title: 'Carte de membre QR',
    text: 'Une carte aux couleurs de votre église, imprimée ou gardée sur le téléphone, pour pointer en une seconde.',
  },
  {
    icon: 'fa-solid fa-bell',
    title: 'Rappels et notifications',
    text: 'Nouveaux membres, dons reçus, événements à venir : l’équipe est prévenue et chaque membre programme ses propres rappels.',
  },
];

export const DOWNLOAD_TEXT =
  'Installez Quorivel sur votre téléphone : l’application fonctionne même sans réseau et se synchronise toute seule dès que la connexion revient.';

export const DOWNLOAD_LABELS: readonly IconLabel[] = [
  { icon: 'fa-brands fa-android', label: 'Compatible Android 7+' },
  { icon: 'fa-solid fa-file-arrow-down', label: '10 MB' },
  { icon: 'fa-solid fa-shield-halved', label: 'Installation sûre' },
];

export const INSTALL_STEPS: readonly { title: string; text: string }[] = [
  { title: 'Téléchargez', text: 'Récupérez le fichier Quorivel.apk sur votre téléphone Android.' },
  {
    title: 'Autorisez',
    text: 'Acceptez l’installation d’applications provenant de cette source lorsque le téléphone le demande.',
  },
  { title: 'Installez', text: 'Ouvrez le fichier téléchargé et appuyez sur « Installer ».' },
  {
    title: 'Connectez-vous',
    text: 'Lancez Quorivel et entrez dans votre espace administrateur ou membre.',
  },
];

export const FAQ: readonly { question: string; answer: string }[] = [
  {
    question: 'Quorivel fonctionne-t-il sans connexion Internet ?',
    answer:
      'Oui. Chaque saisie est d’abord enregistrée sur l’appareil. Dès que le réseau revient, Quorivel synchronise automatiquement vos données avec le cloud.',
  },
  {
    question: 'Les données de mon église sont-elles en sécurité ?',
    answer:
      'Chaque église ne voit que ses propres données. Les accès sont protégés par mot de passe, les rôles limitent ce que chaque collaborateur peut faire et les montants peuvent être masqués par un code PIN.',
  },
  {
    question: 'Comment un membre obtient-il ses identifiants ?',
    answer:
      'À son inscription, l’église lui remet un mot de passe à six chiffres. Il se connecte ensuite dans l’Espace Membre avec son numéro de téléphone ou son adresse e-mail.',
  },
  {
    question: 'Peut-on gérer plusieurs paroisses ?',
    answer:
      'Oui. Le mode multi-églises permet au siège de suivre chaque église locale, de passer de l’une à l’autre et d’obtenir une vue consolidée.',
  },
  {
    question: 'Comment les membres font-ils leurs dons ?',
    answer:
      'L’Espace Membre affiche les instructions de don par Mobile Money (Orange Money, MTN MoMo, Moov Money, Wave). L’église enregistre ensuite chaque don en FCFA, quel que soit le moyen utilisé.',
  },
  {
    question: 'Faut-il un téléphone Android pour utiliser Quorivel ?',
    answer:
      'Non. Quorivel s’ouvre aussi dans le navigateur d’un ordinateur ou d’un téléphone : il suffit de venir sur cette page et de se connecter. L’application Android ajoute l’accès direct depuis l’écran d’accueil.',
  },
];

export const CTA_TITLE = 'Prêt pour le futur ?';

export const FOOTER_TEXT =
  'La gestion d’église simple, sûre et hors-ligne, au service d’ORVELA et de ses paroisses.';

export const FOOTER_COLUMNS: readonly { title: string; entries: readonly string[] }[] = [
  {
    title: 'Application',
    entries: ['Membres', 'Dîmes et offrandes', 'Événements', 'Cartes de membre QR'],
  },
  {
    title: 'Communauté',
    entries: ['Paroisses ORVELA', 'Pasteurs et secrétaires', 'Formations', 'Témoignages'],
  },
  { title: 'Contact', entries: [CONTACT_EMAIL, 'Abidjan, Côte d’Ivoire', 'Assistance WhatsApp'] },
];

export const LEGAL_LABELS = ['Politique de confidentialité', "Conditions d'utilisation"] as const;
