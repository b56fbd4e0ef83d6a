// Some answers carry UTC times without a zone ("YYYY-MM-DD HH:mm:ss"); the app appends the zone itself.

export function utcTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
