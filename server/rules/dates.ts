/**
 * Dates as the API shows them. Times are kept in UTC, which is also Ghana's time all year, and
 * sent as "yyyy-MM-dd HH:mm:ss": readable as it stands and still an ISO 8601 date-time.
 */
export function apiDateTime(iso: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})/.exec(iso);
  return match ? `${match[1]} ${match[2]}` : iso;
}
