/*
 * Reads the SMS ticket from a request's cookies into the client identity, and builds the
 * Set-Cookie value that stores or clears it.
 */
import type { FastifyRequest } from 'fastify';

import type { SmsClient } from '../../accounts/sms.ts';

/** The cookie that carries a checked code's one-time ticket back to the sign-in or registration. */
export const SMS_TICKET_COOKIE = 'lanxi_sms_ticket';
const TICKET_PATH = '/user/user';

function cookieValue(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    // Cuts at the first "=", so "a=b=c" gives "b=c"; an empty value counts as no cookie.
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim() || null;
  }
  return null;
}

export const smsClient = (req: FastifyRequest): SmsClient => {
  const ticket = cookieValue(req, SMS_TICKET_COOKIE);
  return {
    address: req.ip,
    userAgent: String(req.headers['user-agent'] ?? ''),
    ticket: ticket && /^[A-Za-z0-9_-]{16,64}$/.test(ticket) ? ticket : null,
  };
};

/**
 * An empty value with age 0 makes the browser drop the cookie, which works only while the path
 * stays the same.
 */
export const ticketCookie = (req: FastifyRequest, value: string, maxAgeSeconds: number) =>
  `${SMS_TICKET_COOKIE}=${value}; Path=${TICKET_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; ` +
  `SameSite=Strict${req.protocol === 'https' ? '; Secure' : ''}`;
