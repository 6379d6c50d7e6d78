// The API host without a network: each notice is answered at once, as the back end answers it,
// so the pipeline's own work (query, envelope, log line, decoding) is what runs.
import { notice } from '../../noticeRows.ts';

export interface HttpReply {
  status: number;
  text: string;
}
export class TransportError extends Error {}

export function send(url: string): Promise<HttpReply> {
  const id = /[?&]id=([^&]+)/.exec(url)?.[1] ?? '';
  const i = Number(decodeURIComponent(id).slice(1));
  const row = { ...notice(i), important: i % 5 === 0 };
  return Promise.resolve({
    status: 200,
    text: JSON.stringify({ code: 200, msg: 'ok', data: row }),
  });
}
