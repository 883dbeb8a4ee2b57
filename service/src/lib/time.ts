// Times are stored as ISO texts in UTC; players see German local time.

export function iso(date: Date): string {
  return date.toISOString();
}

export function addHours(date: Date, hours: number): Date {
  return new Date(date.getTime() + hours * 3_600_000);
}

const berlin = new Intl.DateTimeFormat('de-DE', {
  timeZone: 'Europe/Berlin',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "DD.MM.YYYY HH:mm" in German local time, the form the app shows as it comes. */
export function wireDate(isoText: string | null | undefined): string {
  if (!isoText) return '';
  const parts = Object.fromEntries(berlin.formatToParts(new Date(isoText)).map((p) => [p.type, p.value]));
  return `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}`;
}
