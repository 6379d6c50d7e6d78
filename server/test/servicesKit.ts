import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findByLogin, RESIDENT, STAFF } from '../src/accounts/accounts.ts';
import { imIdentifier } from '../src/accounts/userSig.ts';
import { hashToken, issueToken } from '../src/api/auth.ts';
import { APPROVED, insertBinding, OWNER } from '../src/communities/bindings.ts';
import { findCommunityByName, findRoomByNames } from '../src/communities/communities.ts';
import { uploadDir } from '../src/routes/upload.ts';
import { issueTicket } from '../src/webapps/sessions.ts';
import { newResident, type TestServer } from './helpers.ts';

export const HOST = 'lanxi.test:8080';

/** A web app's ticket for the account, as opening an app through the container hands out. */
export function ticketFor(server: TestServer, accountId: number, appId = 13): string {
  const { token } = issueToken(server.db, accountId, 3600, server.clock.now());
  return issueTicket(server.db, hashToken(token), accountId, appId, server.clock.now());
}

/** Calls a web app or office route; `as` is a ticket, 'office', or null for none. */
export function caller(server: TestServer) {
  return async (method: 'GET' | 'POST', url: string, as: string | null, body?: unknown) => {
    const token = as === 'office' ? server.config.officeToken : as;
    const res = await server.app.inject({
      method,
      url,
      headers: {
        host: HOST,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: res.statusCode,
      body: res.json() as Record<string, unknown> & { msg?: string },
    };
  };
}

/** An image as the upload route stores it, and its address on this server. */
export function storedImage(server: TestServer, n: number): string {
  const name = `${n.toString(16).padStart(2, '0').repeat(16)}.png`;
  writeFileSync(join(uploadDir(server.config.dataDir), name), 'png');
  return `http://${HOST}/files/upload/${name}`;
}

/** The demo resident (approved rooms 1 and 15), the demo staff member, and another resident with a room. */
export async function people(server: TestServer) {
  const resident = findByLogin(server.db, RESIDENT, server.config.demo.residentPhone)!;
  const staff = findByLogin(server.db, STAFF, server.config.demo.staffLoginName)!;
  const staff2 = findByLogin(server.db, STAFF, server.config.demo.secondStaffLoginName)!;
  const other = await newResident(server, '13800000077');
  const garden = findCommunityByName(server.db, '岚溪花园')!;
  const place = findRoomByNames(server.db, garden.id, '2', '2', '301')!;
  insertBinding(
    server.db,
    other.id,
    place,
    {
      communityUserName: '陈一',
      phonenumber: '13800000077',
      sex: '1',
      identityName: OWNER,
      headPic: '',
      idFront: '',
      idBack: '',
    },
    APPROVED,
    1,
    server.clock.now(),
  );
  return { resident, staff, staff2, other: { id: other.id, roomId: place.roomId } };
}

/** The system messages the IM hub keeps for an account, decoded. */
export function messagesTo(server: TestServer, accountId: number, loginType: number) {
  return (
    server.db
      .prepare(
        `SELECT COALESCE(c.data, m.data) AS data FROM im_messages m
         LEFT JOIN im_contents c ON c.id = m.content_id WHERE m.receiver = ? ORDER BY m.id`,
      )
      .all(imIdentifier(accountId, loginType)) as { data: string }[]
  ).map(
    (m) => JSON.parse(m.data) as { type: string; data?: { noticeId?: string; content?: string } },
  );
}
