// The notification preferences, one row each: the switch of the settings tab
// (label, description, icon) and its value when nothing is stored. A
// notification a preference switches off names it when it is added to the
// journal, which checks it there; so a new preference is one row here.

interface Preference {
  readonly key: string;
  readonly label: string;
  readonly description: string;
  readonly icon: string;
  readonly default: boolean;
}

/** In the order of the settings tab. */
export const NOTIF_PREFERENCES = [
  {
    key: 'newMember',
    label: 'Nouveau membre',
    description: 'Notification quand un membre est ajouté',
    icon: 'fa-solid fa-user-plus',
    default: true,
  },
  {
    key: 'newDonation',
    label: 'Nouvelle dîme/offrande',
    description: 'Notification quand un don est enregistré',
    icon: 'fa-solid fa-coins',
    default: true,
  },
  {
    key: 'newVisitor',
    label: 'Nouveau visiteur',
    description: 'Notification quand un visiteur est ajouté',
    icon: 'fa-solid fa-person-walking-arrow-right',
    default: true,
  },
  {
    // No notification consults it yet.
    key: 'events',
    label: 'Événements',
    description: "Rappels et rappels d'événements",
    icon: 'fa-solid fa-calendar-days',
    default: true,
  },
  {
    key: 'expenses',
    label: 'Dépenses',
    description: 'Notification quand une dépense est ajoutée',
    icon: 'fa-solid fa-receipt',
    default: true,
  },
] as const satisfies readonly Preference[];

export type NotifPreference = (typeof NOTIF_PREFERENCES)[number]['key'];

/** Whether each preference is on (the device-wide key `notifSettings`). */
export type NotifSettings = Record<NotifPreference, boolean>;

export function defaultNotifSettings(): NotifSettings {
  return Object.fromEntries(NOTIF_PREFERENCES.map((p) => [p.key, p.default])) as NotifSettings;
}
