// The member's programmes view: the church's upcoming events (each can go to
// an online calendar) and the latest past ones.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate } from '../lib/format';
import { text, type ChurchEvent } from '../store/records';
import { state } from '../store/state';
import { toast } from '../shell/toast';
import { eventDay, isUpcoming } from './home-values';

export const PAST_SHOWN = 5;
/** A single time gives an event of this length, starting then. */
export const SINGLE_TIME_MS = 2 * 60 * 60 * 1000;

/** Upcoming events earliest first (same day: stored order), and the latest past ones. */
export function programmeLists(
  events: readonly ChurchEvent[],
  now: Date = new Date(),
): { upcoming: ChurchEvent[]; past: ChurchEvent[] } {
  const dated = events.filter((e) => eventDay(e) !== '');
  const upcoming = dated
    .filter((e) => isUpcoming(e, now))
    .sort((a, b) => eventDay(a).localeCompare(eventDay(b)));
  const past = dated
    .filter((e) => !isUpcoming(e, now))
    .sort((a, b) => eventDay(b).localeCompare(eventDay(a)))
    .slice(0, PAST_SHOWN);
  return { upcoming, past };
}

function clock(part: string | undefined, fallback: string): [number, number] | null {
  const t = part === undefined || part === '' ? fallback : part;
  const m = /^(\d{2}):(\d{2})$/.exec(t);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? [h, min] : null;
}

/**
 * The start and end of an event as local instants of the device: "09:00 -
 * 12:00" as written; a single time, two hours from then; no time, 09:00 to
 * 12:00. An end that would not come after the start becomes two hours after
 * it. Null when the day or a time is not readable (HH:MM).
 */
export function calendarRange(date: string, time: string): { start: Date; end: Date } | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.slice(0, 10));
  if (!d) return null;
  const parts = time.split('-').map((p) => p.trim());
  const single = parts[0] !== '' && (parts[1] === undefined || parts[1] === '');
  const from = clock(parts[0], '09:00');
  const to = single ? from : clock(parts[1], '12:00');
  if (!from || !to) return null;
  const at = ([h, m]: [number, number]) =>
    new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), h, m, 0, 0);
  const start = at(from);
  if (Number.isNaN(start.getTime())) return null;
  let end = at(to);
  if (single || end.getTime() <= start.getTime()) end = new Date(start.getTime() + SINGLE_TIME_MS);
  return { start, end };
}

/** An instant in the calendar's basic UTC form, YYYYMMDDTHHMMSSZ. */
export function basicUTC(d: Date): string {
  return d.toISOString().slice(0, 19).replace(/[-:]/g, '') + 'Z';
}

/** The calendar's event-creation address for one event; null when its day or time is unreadable. */
export function calendarUrl(e: ChurchEvent): string | null {
  const range = calendarRange(text(e.date), text(e.time));
  if (!range) return null;
  const enc = encodeURIComponent;
  return (
    'https://calendar.google.com/calendar/render?action=TEMPLATE' +
    `&text=${enc(text(e.title))}` +
    `&dates=${basicUTC(range.start)}/${basicUTC(range.end)}` +
    `&location=${enc(text(e.location))}`
  );
}

/** "Ajouter": the event in a new window of the calendar service. */
export function addToCalendar(eventId: string): void {
  const e = state.events.find((x) => x.id === eventId);
  if (!e) return;
  const url = calendarUrl(e);
  if (!url) return;
  window.open(url, '_blank', 'noopener');
  toast('Ajout au calendrier', 'success');
}

function upcomingCard(e: ChurchEvent): TemplateResult {
  return html`<article class="ms-prog-card" data-id=${e.id}>
    <strong class="ms-prog-title">${text(e.title)}</strong>
    <span class="ms-prog-line"
      ><i class="fa-solid fa-calendar" aria-hidden="true"></i> ${fmtDate(e.date)}</span
    >
    ${
      text(e.time)
        ? html`<span class="ms-prog-line"
            ><i class="fa-solid fa-clock" aria-hidden="true"></i> ${text(e.time)}</span
          >`
        : ''
    }
    ${
      text(e.location)
        ? html`<span class="ms-prog-line"
            ><i class="fa-solid fa-location-dot" aria-hidden="true"></i> ${text(e.location)}</span
          >`
        : ''
    }
    <button type="button" class="btn ms-prog-add" @click=${() => addToCalendar(e.id)}>
      <i class="fa-solid fa-calendar-plus" aria-hidden="true"></i> Ajouter
    </button>
  </article>`;
}

export function renderMSPrograms(now: Date = new Date()): TemplateResult {
  const { upcoming, past } = programmeLists(state.events, now);
  return html`<section class="ms-section ms-programs">
      <h3>Événements à venir</h3>
      ${
        upcoming.length
          ? upcoming.map(upcomingCard)
          : html`<p class="ms-empty">
              <i class="fa-solid fa-calendar" aria-hidden="true"></i> Aucun événement à venir
            </p>`
      }
    </section>
    ${
      past.length
        ? html`<section class="ms-section ms-programs-past">
            <h3>Événements passés</h3>
            ${past.map(
              (e) =>
                html`<article class="ms-prog-card ms-prog-past" data-id=${e.id}>
                  <strong class="ms-prog-title">${text(e.title)}</strong>
                  <span class="ms-prog-line">${fmtDate(e.date)}</span>
                </article>`,
            )}
          </section>`
        : ''
    }`;
}
