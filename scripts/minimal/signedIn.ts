/** What both signed-in minimal pages do first: renew the stored session, as the app's start does. */
export async function renew(): Promise<{ auth: HeadersInit; businessId: number }> {
  const refreshToken = sessionStorage.getItem('sec_refresh_token');
  const businessId = Number(localStorage.getItem('businessId'));
  const renewed = await fetch('/api/mobile/v1/auth/refresh', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  }).then((answer) => answer.json() as Promise<{ tokens: { accessToken: string } }>);
  return { auth: { Authorization: `Bearer ${renewed.tokens.accessToken}` }, businessId };
}

export const read = <T>(path: string, auth: HeadersInit): Promise<T> =>
  fetch(path, { headers: auth }).then((answer) => answer.json() as Promise<T>);
