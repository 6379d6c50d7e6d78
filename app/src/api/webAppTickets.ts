import { userStorage } from '../common/utils/appUserStorage';

/**
 * The back end's ticket of a web app rides in the address it answers ("…/index.html?ws=…").
 * Route arguments become the web build's address and its history, so the record travels
 * without it: the ticket stays here, in memory, for the account that fetched it, and goes
 * back into the address only where the web view loads it.
 */
const tickets = new Map<string, { ticket: string; token: string }>();

const currentToken = () => {
  const t = userStorage.read('access_token');
  return typeof t === 'string' ? t : '';
};

/** The address without its "ws" parameter, and that parameter's value ('' when none). */
export function splitTicket(appUrl: string): { bare: string; ticket: string } {
  const hashAt = appUrl.indexOf('#');
  const hash = hashAt < 0 ? '' : appUrl.slice(hashAt);
  const beforeHash = hashAt < 0 ? appUrl : appUrl.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return { bare: appUrl, ticket: '' };
  let ticket = '';
  const kept = beforeHash
    .slice(queryAt + 1)
    .split('&')
    .filter((part) => {
      if (!part.startsWith('ws=')) return true;
      ticket ||= part.slice(3);
      return false;
    });
  const query = kept.length ? `?${kept.join('&')}` : '';
  return { bare: `${beforeHash.slice(0, queryAt)}${query}${hash}`, ticket };
}

/** Keeps the ticket of an answered address for the signed-in account; returns the bare address. */
export function keepTicket(appUrl: string): string {
  const { bare, ticket } = splitTicket(appUrl);
  if (ticket !== '') tickets.set(bare, { ticket, token: currentToken() });
  return bare;
}

/** The address the web view loads: the kept ticket put back, if the same account holds one. */
export function withTicket(appUrl: string): string {
  const kept = tickets.get(appUrl);
  if (!kept || kept.token !== currentToken()) return appUrl;
  const hashAt = appUrl.indexOf('#');
  const base = hashAt < 0 ? appUrl : appUrl.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : appUrl.slice(hashAt);
  return `${base}${base.includes('?') ? '&' : '?'}ws=${kept.ticket}${hash}`;
}
