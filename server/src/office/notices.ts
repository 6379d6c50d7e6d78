/*
 * Publishes property notices and lists them for the office, with the communities they can go to. A
 * publish request arrives as JSON or as a multipart form, and both are brought into one shape
 * before the fields are checked. The row is inserted next, and only then does the system message
 * go out to the residents of its audience. Form files reach the disk before the other fields are
 * checked, so a failure in reading or checking deletes the folders written so far. The community
 * check, the sender and the key list also serve other office modules.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { RESIDENT } from '../accounts/accounts.ts';
import { imIdentifier } from '../accounts/userSig.ts';
import type { ApiContext } from '../api/context.ts';
import { Refusal } from '../api/envelope.ts';
import { objectBody, text, type JsonObject } from '../api/fields.ts';
import { absoluteUrl } from '../api/origin.ts';
import {
  allCommunities,
  communityJson,
  findCommunity,
  type CommunityRow,
} from '../communities/communities.ts';
import {
  ATTACHMENT_LIMITS,
  checkAttachmentAddress,
  removeFolders,
  sanitiseFileName,
  storeNoticeFile,
} from '../notices/files.ts';
import {
  insertNotice,
  latestNotices,
  noticeFiles,
  residentsOf,
  systemMessage,
  type NoticeFile,
  type NoticeRow,
} from '../notices/notices.ts';
import { OfficeError, sizeText } from './errors.ts';

/**
 * The keys also type the `key` argument of `requiredText`, so a required field without a limit
 * here does not compile.
 */
const TEXT_LIMITS = { title: 100, content: 5000, deptName: 50, createUserName: 30 };
/**
 * A JSON body with a key outside this list is refused, and the multipart parser's field and part
 * limits are computed from its length. 'attachments' is for JSON bodies only; `readForm` turns it
 * away because a form sends its files as file parts.
 */
export const NOTICE_KEYS = [
  'title',
  'content',
  'deptName',
  'important',
  'communityId',
  'createUserName',
  'endDate',
  'attachments',
];

/**
 * A missing, null or blank value gives the same message with the field's label. The absent case is
 * tested before `text` is called so that the label is what the user sees.
 */
function requiredText(b: JsonObject, key: keyof typeof TEXT_LIMITS, label: string): string {
  if (b[key] === undefined || b[key] === null) throw new Refusal(`请填写${label}`);
  const s = text(b, key, TEXT_LIMITS[key]).trim();
  if (s === '') throw new Refusal(`请填写${label}`);
  return s;
}

/**
 * JSON sends booleans or numbers and a form sends strings, 'on' being what a ticked checkbox
 * without a value submits. The comparison is strict, so "TRUE" or 2 is refused instead of being
 * read as false.
 */
function flag(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if ([true, 1, '1', 'true', 'on'].includes(value as never)) return true;
  if ([false, 0, '0', 'false'].includes(value as never)) return false;
  throw new Refusal('important须为true或false');
}

export function community(ctx: ApiContext, value: unknown): CommunityRow {
  const s = typeof value === 'number' ? String(value) : value;
  // At most 15 digits keeps `Number(s)` exact, below 2^53. A zero, a leading zero, a sign or a
  // fraction (1.5 becomes "1.5") fails here with 400, while a well-formed number without a
  // community gets 404.
  if (typeof s !== 'string' || !/^[1-9]\d{0,14}$/.test(s)) throw new Refusal('小区编号不正确');
  const found = findCommunity(ctx.db, Number(s));
  if (!found) throw new OfficeError(404, '小区不存在');
  return found;
}

/** The end of the given day ("2026-02-01") in the server's time zone, or null without one. */
function endOfDay(value: unknown, now: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!m) throw new Refusal('截止日期格式为YYYY-MM-DD');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const end = new Date(y, mo - 1, d, 23, 59, 59);
  // Date rolls impossible days over: 2026-02-30 becomes 2 March, so month and day no longer match
  // the input. Years below 100 land in the 1900s and fail the year test.
  if (end.getFullYear() !== y || end.getMonth() !== mo - 1 || end.getDate() !== d)
    throw new Refusal('截止日期不正确');
  // Today's date is accepted because the value compared is 23:59:59 of that day, not its midnight.
  if (end.getTime() < now) throw new Refusal('截止日期不能早于今天');
  return end.getTime();
}

/** Attachments named in a JSON body: files of this host or addresses elsewhere. */
async function listedAttachments(ctx: ApiContext, value: unknown): Promise<NoticeFile[]> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal('attachments须为列表');
  // Counted before the loop, so an overlong list is refused without checking a single address.
  if (value.length > ATTACHMENT_LIMITS.files)
    throw new OfficeError(413, `附件最多${ATTACHMENT_LIMITS.files}个`);
  const roots = { publicDir: ctx.config.publicDir, dataDir: ctx.config.dataDir };
  const files: NoticeFile[] = [];
  for (const item of value) {
    const a = objectBody(item);
    const address = text(a, 'address', ATTACHMENT_LIMITS.addressLength);
    if (!(await checkAttachmentAddress(address, roots)))
      throw new Refusal(`附件地址不可用：${address}`);
    // Without a name, the last path segment serves: "/a/b/plan.pdf" gives "plan.pdf". `split`
    // yields at least one element, so the `!` holds.
    const given = a.name === undefined || a.name === null ? address.split('/').pop()! : a.name;
    // A name that is not text becomes null and is refused below; the cut bounds what the sanitiser
    // has to work through.
    const name = typeof given === 'string' ? sanitiseFileName(given.slice(0, 1000)) : null;
    if (!name) throw new Refusal('附件名称不正确');
    files.push({ name, address });
  }
  return files;
}

interface FormInput {
  fields: JsonObject;
  files: NoticeFile[];
  /** Folders written for this request, removed again when it fails. */
  folders: string[];
}

/** Reads a multipart form: text fields, and files stored as they stream in. */
async function readForm(
  req: FastifyRequest,
  ctx: ApiContext,
  maxBytes: number,
): Promise<FormInput> {
  // Created outside the try so that the catch can see the folders written before the failure.
  const input: FormInput = { fields: {}, files: [], folders: [] };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        // The parser cuts an overlong value at its limit and flags it; unchecked, a shortened text
        // would be published as if complete.
        if (part.valueTruncated) throw new OfficeError(413, `${part.fieldname}内容过长`);
        if (!NOTICE_KEYS.includes(part.fieldname) || part.fieldname === 'attachments')
          throw new Refusal(`不支持的字段：${part.fieldname.slice(0, 40)}`);
        // A second field of the same name would silently replace the first.
        if (Object.hasOwn(input.fields, part.fieldname))
          throw new Refusal(`字段重复：${part.fieldname}`);
        if (typeof part.value !== 'string') throw new Refusal(`${part.fieldname}须为文本`);
        input.fields[part.fieldname] = part.value;
        continue;
      }
      // A file input left empty still sends an empty part without a name; the parser also
      // turns ".." into no name.
      const given = typeof part.filename === 'string' ? part.filename : '';
      // Reading the nameless part to its end both counts its bytes and lets the parser move on. If
      // it did hold bytes, it falls through with no name and is refused below.
      if (part.fieldname === 'files' && given === '') {
        let bytes = 0;
        for await (const chunk of part.file) bytes += (chunk as Buffer).length;
        if (bytes === 0) continue;
      }
      const name = part.fieldname === 'files' && given !== '' ? sanitiseFileName(given) : null;
      if (!name) {
        // The unread file stream is drained, since leaving it paused would stall the parser.
        part.file.resume();
        throw new Refusal(part.fieldname === 'files' ? '附件文件名不正确' : '附件须放在files字段');
      }
      const stored = await storeNoticeFile(ctx.config.dataDir, name, part.file);
      // Noted before the size checks, so a truncated or empty file is removed along with the
      // earlier ones.
      input.folders.push(stored.folder);
      // Truncation is known only once the stream has been read through, hence the check after
      // storing.
      if (part.file.truncated) throw new OfficeError(413, `附件不能超过${sizeText(maxBytes)}`);
      if ((await stat(join(stored.folder, name))).size === 0)
        throw new Refusal(`附件为空：${name}`);
      input.files.push({ name, address: stored.address });
    }
  } catch (e) {
    await removeFolders(input.folders);
    throw e;
  }
  return input;
}

/**
 * Shared by the publish and list routes so both answer the same shape. The stored 0 or 1 of
 * `important` becomes a boolean, and attachment addresses are made absolute using the current
 * request. Attachments are looked up once per notice.
 */
function officeNoticeJson(req: FastifyRequest, ctx: ApiContext, n: NoticeRow) {
  return {
    id: n.id,
    title: n.title,
    content: n.content,
    deptName: n.dept_name,
    important: n.important === 1,
    communityId: n.audience,
    createUserName: n.create_user_name,
    releaseId: n.release_id,
    createTime: n.create_time,
    beginDate: n.begin_date,
    beginTime: n.begin_time,
    endDate: n.end_date,
    endTime: n.end_time,
    startTimestamp: n.start_timestamp,
    endTimestamp: n.end_timestamp,
    attachments: noticeFiles(ctx.db, n.id).map((f) => ({
      name: f.name,
      address: absoluteUrl(req, ctx.config, f.address),
    })),
  };
}

/** Sends one custom message to each resident; an account removed meanwhile is passed over. */
export const sendToResidents = (
  ctx: ApiContext,
  accountIds: number[],
  data: string,
): Promise<number> =>
  ctx.im.sendCustomMessages(
    accountIds.map((id) => imIdentifier(id, RESIDENT)),
    data,
  );

/** The office's notices and the communities they go to. */
export function registerNoticeRoutes(
  office: FastifyInstance,
  ctx: ApiContext,
  limits: { fileBytes: number },
): void {
  office.get('/office/api/communities', async () => allCommunities(ctx.db).map(communityJson));

  office.post('/office/api/notices', async (req, reply) => {
    // A JSON body writes nothing to disk, so its folder list is empty and the cleanup below has
    // nothing to remove.
    const form: FormInput = req.isMultipart()
      ? await readForm(req, ctx, limits.fileBytes)
      : { fields: objectBody(req.body), files: [], folders: [] };
    // Declared outside the try so that sending happens after it: once the row exists it refers to
    // the stored files, and a failed send must not delete them.
    let row: NoticeRow;
    try {
      const b = form.fields;
      // `readForm` has already refused unknown form fields; this catches those of a JSON body.
      const unknown = Object.keys(b).find((k) => !NOTICE_KEYS.includes(k));
      if (unknown !== undefined) throw new Refusal(`不支持的字段：${unknown.slice(0, 40)}`);
      const title = requiredText(b, 'title', '标题');
      const content = requiredText(b, 'content', '内容');
      const deptName = requiredText(b, 'deptName', '发布部门');
      // Left out or empty, the publisher is the department. A value of blanks goes through
      // `requiredText` and is refused.
      const createUserName =
        b.createUserName === undefined || b.createUserName === ''
          ? deptName
          : requiredText(b, 'createUserName', '发布人');
      const important = flag(b.important);
      // Null stands for no particular community, and an empty form field counts as that too.
      const target =
        b.communityId === undefined || b.communityId === null || b.communityId === ''
          ? null
          : community(ctx, b.communityId);
      const endTimestamp = endOfDay(b.endDate, ctx.now());
      // One side is empty in practice: a form cannot carry 'attachments', and a JSON body has no
      // uploaded files.
      const files = [...form.files, ...(await listedAttachments(ctx, b.attachments))];
      if (files.length > ATTACHMENT_LIMITS.files)
        throw new OfficeError(413, `附件最多${ATTACHMENT_LIMITS.files}个`);
      row = insertNotice(
        ctx.db,
        {
          title,
          content,
          deptName,
          important,
          createUserName,
          communityId: target?.id ?? null,
          endTimestamp,
          files,
        },
        ctx.now(),
      );
    } catch (e) {
      // Covers failures after the form was read, including a failed insert; `readForm` cleans up
      // after its own.
      await removeFolders(form.folders);
      throw e;
    }
    // Written over several lines, the form the app cleans before reading it.
    const message = JSON.stringify(systemMessage(row), null, 2);
    // The recipients come from the saved row's audience, so they match what was stored.
    const sent = await sendToResidents(ctx, residentsOf(ctx.db, row.audience), message);
    return reply.code(201).send({ notice: officeNoticeJson(req, ctx, row), sent });
  });

  office.get('/office/api/notices', async (req) =>
    latestNotices(ctx.db).map((n) => ({
      ...officeNoticeJson(req, ctx, n),
      readCount: n.read_count,
    })),
  );
}
