const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time text "YYYY-MM-DD HH:MM:SS", the form every service time travels in. */
export function dateTimeText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
