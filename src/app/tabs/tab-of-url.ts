/** The tab that a path under "/tabs" belongs to ("/tabs/search/about" → "search"); undefined elsewhere. */
export function tabOfUrl(url: string): string | undefined {
  const [first, tab] = url
    .split(/[?#]/)[0]
    .split('/')
    .filter((s) => s !== '');
  return first === 'tabs' && tab ? tab : undefined;
}
