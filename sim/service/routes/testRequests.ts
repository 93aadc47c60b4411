// The route tests' requests: as the app sends them, with the token when there is one.
import type { SimService } from '../SimService';

const auth = (token: string): Record<string, string> => (token ? { authorization: 'BasicAuth ' + token } : {});

/** GET AppApi/<path> with the query; the reply text. */
export async function getText(
  service: SimService,
  path: string,
  query: Record<string, string> = {},
  token = '',
): Promise<string> {
  const res = await fetch(service.url + 'AppApi/' + path + '?' + new URLSearchParams(query).toString(), {
    headers: auth(token),
  });
  return res.text();
}

/** POST AppApi/<path> with the body as JSON; the reply text. */
export async function postText(service: SimService, path: string, body: unknown, token = ''): Promise<string> {
  const res = await fetch(service.url + 'AppApi/' + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...auth(token) },
  });
  return res.text();
}
