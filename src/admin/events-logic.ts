// Event capacity and fill: pure rules shared by the cards and the forms.

import { readAmount } from '../lib/amount';
import { num, text, type ChurchEvent } from '../store/records';

export const EVENT_STATUSES = ['Planifié', 'Inscription', 'A venir', 'Terminé'] as const;
export const DEFAULT_CAPACITY = 100;

/**
 * The capacity typed in "Places". Nothing usable (empty, 0, unreadable, or
 * below 1 such as "-5", which would give a negative fill) means 100 places.
 */
export function capacityFromField(value: string): number {
  const n = readAmount(value);
  return n >= 1 ? n : DEFAULT_CAPACITY;
}

/** A stored capacity below 1 counts as none. */
export function storedCapacity(e: ChurchEvent): number {
  const n = num(e.maxParticipants);
  return n >= 1 ? Math.trunc(n) : 0;
}

export type FillTone = 'fill-red' | 'fill-gold' | 'fill-blue';

export interface EventFill {
  participants: number;
  capacity: number;
  /** Rounded to the nearest whole number, halves upwards; 0 without a capacity. */
  percent: number;
  /** The bar's width: the percentage kept inside its track. */
  width: number;
  tone: FillTone;
}

export function fillTone(percent: number): FillTone {
  if (percent > 80) return 'fill-red';
  if (percent > 50) return 'fill-gold';
  return 'fill-blue';
}

export function eventFill(e: ChurchEvent): EventFill {
  const participants = num(e.participants);
  const capacity = storedCapacity(e);
  const percent = capacity > 0 ? Math.floor((participants / capacity) * 100 + 0.5) : 0;
  return {
    participants,
    capacity,
    percent,
    width: Math.min(100, Math.max(0, percent)),
    tone: fillTone(percent),
  };
}

/**
 * A status as shown: "A venir" is stored without its accent (records already
 * hold it so) and written "À venir" on screen.
 */
export function statusLabel(status: string): string {
  return status === 'A venir' ? 'À venir' : status;
}

/** Blue for "A venir", green for "Inscription", grey for anything else. */
export const STATUS_BADGES = {
  classes: { 'A venir': 'badge-blue', Inscription: 'badge-green' },
  other: 'badge-grey',
} as const;

export interface EventFields {
  title: string;
  date: string;
  time: string;
  location: string;
  places: string;
  status?: string;
}

/** A correction: an emptied text field, or a capacity below 1, keeps the stored value. */
export function correctedEvent(old: ChurchEvent, f: EventFields): ChurchEvent {
  const next: ChurchEvent = { ...old };
  if (f.title) next.title = f.title;
  if (f.date) next.date = f.date;
  if (f.time) next.time = f.time;
  if (f.location) next.location = f.location;
  if (f.status) next.status = f.status;
  const places = readAmount(f.places);
  if (places >= 1) next.maxParticipants = places;
  return next;
}

/** The status preselected in the change form. */
export function formStatus(e: ChurchEvent): string {
  const s = text(e.status);
  return (EVENT_STATUSES as readonly string[]).includes(s) ? s : 'Planifié';
}

/** The capacity preset in the change form: the stored one, 100 when there is none. */
export function formCapacity(e: ChurchEvent): number {
  return storedCapacity(e) || DEFAULT_CAPACITY;
}
