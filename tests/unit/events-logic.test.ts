import { describe, expect, it } from 'vitest';
import { badgeClass } from '../../src/register/register';
import {
  capacityFromField,
  correctedEvent,
  eventFill,
  formCapacity,
  formStatus,
  STATUS_BADGES,
} from '../../src/admin/events-logic';

describe('event capacity from "Places"', () => {
  it.each([
    ['', 100],
    ['0', 100],
    ['abc', 100],
    ['-5', 100],
    ['200', 200],
    ['150.9', 150],
    ['1', 1],
  ])('"%s" gives %i places', (field, places) => {
    expect(capacityFromField(field)).toBe(places);
  });
});

describe('event fill', () => {
  it.each([
    [81, 100, 81, 'fill-red'],
    [80, 100, 80, 'fill-gold'],
    [51, 100, 51, 'fill-gold'],
    [50, 100, 50, 'fill-blue'],
    [1, 3, 33, 'fill-blue'],
    [1, 200, 1, 'fill-blue'], // 0.5 % rounds up
    [0, 100, 0, 'fill-blue'],
  ])('%i of %i is %i %% (%s)', (participants, maxParticipants, percent, tone) => {
    const f = eventFill({ id: 'e', participants, maxParticipants });
    expect(f.percent).toBe(percent);
    expect(f.tone).toBe(tone);
  });

  it('never gives a negative fill for a stored capacity below 1', () => {
    for (const maxParticipants of [-5, 0, undefined]) {
      const f = eventFill({ id: 'e', participants: 3, maxParticipants });
      expect(f).toMatchObject({ capacity: 0, percent: 0, width: 0 });
    }
  });

  it('keeps the bar inside its track when the event is over-full', () => {
    const f = eventFill({ id: 'e', participants: 250, maxParticipants: 100 });
    expect(f).toMatchObject({ percent: 250, width: 100, tone: 'fill-red' });
  });
});

describe('event badges and the change form', () => {
  it.each([
    ['A venir', 'badge-blue'],
    ['Inscription', 'badge-green'],
    ['Planifié', 'badge-grey'],
    ['Terminé', 'badge-grey'],
    ['', 'badge-grey'],
  ])('status "%s" is %s', (s, cls) => expect(badgeClass(s, STATUS_BADGES)).toBe(cls));

  it('presets the stored status and capacity, with their defaults', () => {
    expect(formStatus({ id: 'e', status: 'Terminé' })).toBe('Terminé');
    expect(formStatus({ id: 'e', status: 'Annulé' })).toBe('Planifié');
    expect(formCapacity({ id: 'e' })).toBe(100);
    expect(formCapacity({ id: 'e', maxParticipants: 40 })).toBe(40);
  });

  it('keeps stored values for emptied fields and unusable capacities', () => {
    const old = {
      id: 'e1',
      title: 'Culte',
      date: '2025-03-02',
      time: '09:00 - 12:00',
      location: 'Temple',
      maxParticipants: 80,
      participants: 12,
      status: 'Planifié',
      extra: 'kept',
    };
    const blank = { title: '', date: '', time: '', location: '', places: '', status: '' };
    expect(correctedEvent(old, blank)).toEqual(old);
    expect(correctedEvent(old, { ...blank, places: '-5' }).maxParticipants).toBe(80);
    const next = correctedEvent(old, {
      title: 'Retraite',
      date: '2025-04-01',
      time: '08:00 - 18:00',
      location: 'Bassam',
      places: '300',
      status: 'A venir',
    });
    expect(next).toEqual({
      ...old,
      title: 'Retraite',
      date: '2025-04-01',
      time: '08:00 - 18:00',
      location: 'Bassam',
      maxParticipants: 300,
      status: 'A venir',
    });
    expect(next).not.toBe(old);
  });
});
