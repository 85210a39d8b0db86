// ISO 8601 text of local date-times without a zone designator, e.g.
// "2025-03-01T10:15:30.123" or, with microseconds, "2025-03-01T10:15:30.123456".

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local date and time of a moment in microseconds since the epoch; microsecond digits only when not zero. */
export function formatLocalIsoDateTime(microseconds: number): string {
  const whole = Math.floor(microseconds);
  const milliseconds = Math.floor(whole / 1000);
  const micros = whole - milliseconds * 1000;
  const date = new Date(milliseconds);
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}T` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}` +
    (micros === 0 ? '' : pad(micros, 3))
  );
}
