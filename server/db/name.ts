/** What a start line may say of a server's address: the password and the options (which can hold one) are left out, but a socket folder is kept. */
export function serverName(url: string): string {
  const [address = '', query = ''] = url.split(/\?(.*)/s);
  // Everything between the user name and the last "@" is the password, even one that was not escaped.
  const named = address.replace(/^([a-z]+:\/\/)(.*)@/is, (_, scheme: string, credentials: string) => {
    const user = credentials.split(':')[0] ?? '';
    return user ? `${scheme}${user}@` : scheme;
  });
  const kept = new URLSearchParams();
  for (const [key, value] of new URLSearchParams(query)) if (key === 'host' || key === 'port') kept.append(key, value);
  return kept.size > 0 ? `${named}?${kept.toString()}` : named;
}

/** The store the service runs on, as its start line names it. */
export function storeName(place: { db: string; databaseUrl: string }): string {
  return place.databaseUrl ? serverName(place.databaseUrl) : place.db;
}
