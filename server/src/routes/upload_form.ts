import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import busboy from 'busboy';
import {
  ANSWER_KEYS,
  APPLICANT_PHOTO_PART,
  APPLICANT_TEXT_FIELDS,
  FILE_QUESTION_PREFIX,
  RECORD_KEYS,
  SECTION_KEYS,
  uploadField,
} from '../../../contract/upload.ts';
import type { PhotoStore, ReceivedFile } from '../store/photo_store.ts';

export interface UploadLimits {
  /** Whole request body. */
  maxBodyBytes: number;
  /** One file part: past it the body is cut off with 413. */
  maxFileBytes: number;
  /**
   * One photo, as a municipality server that validates its uploads refuses it: 422 naming the field. The photo
   * field of the app tells the enumerator that a photo must be under 2 MB; 2 MiB when not given.
   */
  maxPhotoBytes?: number;
  /** One text field's value. */
  maxFieldBytes: number;
  /** Number of text fields. */
  maxFields: number;
  /** All text fields together, names and values: what one record may make the server hold and store. */
  maxTextBytes: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  maxBodyBytes: 25 * 1024 * 1024,
  maxFileBytes: 10 * 1024 * 1024,
  maxPhotoBytes: 2 * 1024 * 1024,
  maxFieldBytes: 16 * 1024,
  maxFields: 5000,
  maxTextBytes: 1024 * 1024,
};

export interface UploadAnswer {
  questionId: number;
  answerId: number | null;
  answer: string | null;
  /**
   * Only for the photo of an upload question (sent with the question id "File_" + id): the field under which its
   * file is stored, that same "File_" + id; null when the app sent the entry without its file (the file was gone).
   */
  file?: string | null;
}

export interface UploadSection {
  sectionId: string;
  name: string;
  answers: UploadAnswer[];
}

/** One record as the server reads it back from an upload's form, every name and value checked. */
export interface ReceivedRecord {
  topicId: number;
  lat: number;
  long: number;
  detail: Record<string, string>;
  sections: UploadSection[];
  /** The phone's id of the record, by which a repeated upload is known; "" when none was sent. */
  randomId: string;
}

export interface UploadFile {
  /** "applicant_photo", "files", or "File_" + id for the photo of an upload question. */
  field: string;
  file: ReceivedFile;
}

export type UploadOutcome =
  | { ok: true; record: ReceivedRecord; files: UploadFile[] }
  | { ok: false; status: number; message: string; errors?: Record<string, string[]> };

// Indices as the app writes them: decimal, no leading zeros. A bounded width keeps a hostile index from
// turning into a huge loop below.
const I = '(0|[1-9]\\d{0,4})';
// Placeholders the names are written with, then turned into the index pattern and the key's alternatives.
const AT = '\u0001';
const KEY = '\u0002';
const namePattern = (name: string, keys: string) =>
  new RegExp(`^${name.replace(/[[\]]/g, '\\$&').replaceAll(AT, I).replace(KEY, `(${keys})`)}$`);
const NAME_PATTERNS = {
  record: namePattern(uploadField.record(AT, KEY), RECORD_KEYS.join('|')),
  detail: namePattern(uploadField.detail(AT, KEY), '[A-Za-z_]+'),
  section: namePattern(uploadField.section(AT, AT, KEY), SECTION_KEYS.join('|')),
  answer: namePattern(uploadField.answer(AT, AT, AT, KEY), ANSWER_KEYS.join('|')),
};

type FieldName =
  | { kind: 'record' | 'detail'; record: number; key: string }
  | { kind: 'photo'; record: number }
  | { kind: 'section'; record: number; section: number; key: string }
  | { kind: 'answer'; record: number; section: number; answer: number; key: string }
  | { kind: 'files' };

const DETAIL_NAMES = new Set<string>(APPLICANT_TEXT_FIELDS);

function classify(name: string): FieldName | null {
  if (name === uploadField.files) return { kind: 'files' };
  let m = NAME_PATTERNS.record.exec(name);
  if (m) return { kind: 'record', record: Number(m[1]), key: m[2]! };
  m = NAME_PATTERNS.detail.exec(name);
  if (m) {
    if (m[2] === APPLICANT_PHOTO_PART) return { kind: 'photo', record: Number(m[1]) };
    return DETAIL_NAMES.has(m[2]!) ? { kind: 'detail', record: Number(m[1]), key: m[2]! } : null;
  }
  m = NAME_PATTERNS.section.exec(name);
  if (m) return { kind: 'section', record: Number(m[1]), section: Number(m[2]), key: m[3]! };
  m = NAME_PATTERNS.answer.exec(name);
  if (m) return { kind: 'answer', record: Number(m[1]), section: Number(m[2]), answer: Number(m[3]), key: m[4]! };
  return null;
}

const INTEGER = /^(0|[1-9]\d{0,14})$/;
// The question id of an upload question's photo entry; its "[answer]" is then a file part, not text.
const FILE_QUESTION = new RegExp(`^${FILE_QUESTION_PREFIX}(0|[1-9]\\d{0,14})$`);
// How the app writes a JavaScript number: "27.7172", "0.0", "-1", "1e-7".
const NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][-+]?\d+)?$/;
const RANDOM_ID = /^[A-Za-z0-9_-]{1,64}$/;

// A Map, not an object: field names come from the client, and one named "__proto__" must stay a plain name.
class Problems {
  private readonly byField = new Map<string, string[]>();

  add(field: string, text: string): void {
    const list = this.byField.get(field) ?? [];
    if (!list.includes(text)) list.push(text);
    this.byField.set(field, list);
  }

  has(field: string): boolean {
    return this.byField.has(field);
  }

  get empty(): boolean {
    return this.byField.size === 0;
  }

  get errors(): Record<string, string[]> {
    return Object.fromEntries(this.byField);
  }
}

const TEXT = {
  unknown: 'This field is not part of the upload form.',
  oneRecord: 'One record per request: the record index must be 0.',
  repeated: 'This field is sent more than once.',
  required: 'This field is required.',
  notText: 'This field must be text, not a file.',
  notFile: 'This field must be a file.',
  tooLong: `This field is longer than the limit.`,
  gap: 'Entries must be numbered from 0 without gaps.',
  integer: 'This field must be a whole number.',
  questionId: 'This field must be a whole number, or "File_" and one for the photo of an upload question.',
  integerOrEmpty: 'This field must be a whole number or empty.',
  numberOrEmpty: 'This field must be a number or empty.',
  number: 'This field must be a number.',
  latitude: 'The latitude must be between -90 and 90.',
  longitude: 'The longitude must be between -180 and 180.',
  topic: "The topic is not in this municipality's questionnaire.",
  randomId: 'The record id must be 1 to 64 letters, digits, "-" or "_".',
  image: 'The photo must be a JPEG, PNG or WebP image.',
  emptyFile: 'The file is empty.',
};

const tooLargePhoto = (field: string, limit: number) =>
  `The photo ${field} is larger than ${limit} bytes, the limit of this server.`;

/**
 * Checks the collected text fields and files and builds the record; `problems` already holds parse-time errors.
 * `fileFields` gets, for each file part of an upload question, the "File_" + id it is stored under.
 */
function buildRecord(
  fields: Map<string, string>,
  files: Map<string, ReceivedFile>,
  problems: Problems,
  topicIds: ReadonlySet<number>,
  fileFields: Map<string, string>,
  maxPhotoBytes: number,
): ReceivedRecord | null {
  const field = (name: string) => fields.get(name);
  const required = (name: string): string | undefined => {
    const value = field(name);
    // A field already refused (sent as a file, too long) is not reported missing as well.
    if (value === undefined && !problems.has(name)) problems.add(name, TEXT.required);
    return value;
  };

  let topicId = 0;
  const topicText = required(uploadField.record(0, 'topicId'));
  if (topicText !== undefined) {
    if (!INTEGER.test(topicText)) problems.add(uploadField.record(0, 'topicId'), TEXT.integer);
    else if (!topicIds.has(Number(topicText))) problems.add(uploadField.record(0, 'topicId'), TEXT.topic);
    else topicId = Number(topicText);
  }
  const coordinate = (name: string, limit: number, rangeText: string): number => {
    const text = required(name);
    if (text === undefined) return 0;
    if (!NUMBER.test(text)) {
      problems.add(name, TEXT.number);
      return 0;
    }
    const value = Number(text);
    if (!(Math.abs(value) <= limit)) problems.add(name, rangeText);
    return value;
  };
  const lat = coordinate(uploadField.record(0, 'lat'), 90, TEXT.latitude);
  const long = coordinate(uploadField.record(0, 'long'), 180, TEXT.longitude);

  // Optional: apps that predate it send none, and such uploads are simply not recognised when repeated.
  const randomId = field(uploadField.record(0, 'randomId')) ?? '';
  if (randomId !== '' && !RANDOM_ID.test(randomId)) problems.add(uploadField.record(0, 'randomId'), TEXT.randomId);

  const detail: Record<string, string> = {};
  for (const name of APPLICANT_TEXT_FIELDS) {
    const value = field(uploadField.detail(0, name));
    if (value !== undefined) detail[name] = value;
  }

  // Sections and their answers: which indices came, so that gaps and half-sent entries show.
  const sectionIndices = new Map<number, Set<number>>();
  for (const name of fields.keys()) {
    const parsed = classify(name);
    if (parsed?.kind === 'section' || parsed?.kind === 'answer') {
      const answers = sectionIndices.get(parsed.section) ?? new Set<number>();
      if (parsed.kind === 'answer') answers.add(parsed.answer);
      sectionIndices.set(parsed.section, answers);
    }
  }
  const sections: UploadSection[] = [];
  // Indices must run 0, 1, 2 … as the app numbers them; a gap is reported once, not for every missing index.
  const isRun = (indices: Iterable<number>, count: number) => {
    const list = [...indices];
    return list.length === count && list.every((index) => index < count);
  };
  const sectionCount = sectionIndices.size;
  if (!isRun(sectionIndices.keys(), sectionCount)) problems.add(uploadField.sections(0), TEXT.gap);
  else {
    for (let j = 0; j < sectionCount; j++) {
      const answerIndices = sectionIndices.get(j) ?? new Set<number>();
      const sectionId = required(uploadField.section(0, j, 'sectionId')) ?? '';
      if (sectionId !== '' && !INTEGER.test(sectionId))
        problems.add(uploadField.section(0, j, 'sectionId'), TEXT.integerOrEmpty);
      const sectionName = required(uploadField.section(0, j, 'name')) ?? '';
      const answers: UploadAnswer[] = [];
      if (!isRun(answerIndices, answerIndices.size)) problems.add(uploadField.answers(0, j), TEXT.gap);
      else {
        for (let k = 0; k < answerIndices.size; k++) {
          const questionText = required(uploadField.answer(0, j, k, 'questionId'));
          const fileQuestion = questionText === undefined ? null : FILE_QUESTION.exec(questionText);
          if (questionText !== undefined && fileQuestion === null && !INTEGER.test(questionText)) {
            problems.add(uploadField.answer(0, j, k, 'questionId'), TEXT.questionId);
          }
          const answerIdText = required(uploadField.answer(0, j, k, 'answerId'));
          if (answerIdText !== undefined && answerIdText !== '' && !NUMBER.test(answerIdText)) {
            problems.add(uploadField.answer(0, j, k, 'answerId'), TEXT.numberOrEmpty);
          }
          const answerId = answerIdText === undefined || answerIdText === '' ? null : Number(answerIdText);
          const answerName = uploadField.answer(0, j, k, 'answer');
          if (fileQuestion !== null) {
            // The photo itself, or nothing when the app no longer had the file.
            if (fields.has(answerName)) problems.add(answerName, TEXT.notFile);
            if (files.has(answerName)) fileFields.set(answerName, questionText!);
            const file = files.has(answerName) ? questionText! : null;
            answers.push({ questionId: Number(fileQuestion[1]), answerId, answer: null, file });
            continue;
          }
          if (files.has(answerName)) problems.add(answerName, TEXT.notText);
          const answerText = required(answerName);
          answers.push({
            questionId: Number(questionText ?? 0),
            answerId,
            // The app writes a missing answer as the four letters "null".
            answer: answerText === undefined || answerText === 'null' ? null : answerText,
          });
        }
      }
      sections.push({ sectionId, name: sectionName, answers });
    }
  }

  // A file under the answer of an entry that is not an upload question's photo (or of no entry at all).
  for (const name of files.keys()) {
    if (classify(name)?.kind === 'answer' && !fileFields.has(name) && !problems.has(name)) {
      problems.add(name, TEXT.notText);
    }
  }
  for (const [name, file] of files) {
    if (file.size === 0) problems.add(name, TEXT.emptyFile);
    else if (file.mediaType === null) problems.add(name, TEXT.image);
    else if (file.size > maxPhotoBytes) problems.add(name, tooLargePhoto(name, maxPhotoBytes));
  }

  return problems.empty ? { topicId, lat, long, detail, sections, randomId } : null;
}

/** What an upload holds, as one hash: the record's fields and each file's field and bytes, in order. */
export function uploadDigest(record: ReceivedRecord, files: readonly UploadFile[]): string {
  const { randomId: _id, ...content } = record;
  const hash = createHash('sha256').update(JSON.stringify(content));
  for (const { field, file } of files) hash.update(`\n${field}:${file.sha256}`);
  return hash.digest('hex');
}

/** Ends the parts still being written when an upload is refused. */
class UploadCutOff extends Error {
  constructor() {
    super('The upload was refused while this part was being written.');
  }
}

/**
 * Reads one upload (the multipart form of one collected record) and checks every field name against the form the
 * app builds. Photos are written to temporary files as they arrive; on any failure they are removed again.
 */
export function readUploadForm(
  request: IncomingMessage,
  photos: PhotoStore,
  topicIds: ReadonlySet<number>,
  limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
): Promise<UploadOutcome> {
  return new Promise((resolvePromise) => {
    const fields = new Map<string, string>();
    const files = new Map<string, ReceivedFile>();
    // The names of the file parts in the order they came.
    const arrival: string[] = [];
    const seen = new Set<string>();
    const problems = new Problems();
    const tempPaths: string[] = [];
    const pending: Promise<void>[] = [];
    // File parts still being written. On a failure they are cut off, and the temporary files are removed once
    // every write has ended: removing one earlier could run before it is even opened, and leave it behind.
    const active = new Set<Readable>();
    let settled = false;
    let parser: busboy.Busboy;

    const settle = (outcome: UploadOutcome) => {
      if (settled) return;
      settled = true;
      if (outcome.ok) {
        resolvePromise(outcome);
        return;
      }
      // With an error: a part stream destroyed without one leaves its write pipeline waiting for good, so the
      // answer never came and the part stayed in incoming/.
      for (const stream of active) stream.destroy(new UploadCutOff());
      void Promise.allSettled(pending).then(() => {
        photos.discard(tempPaths);
        resolvePromise(outcome);
      });
    };
    const stop = (status: number, message: string) => {
      request.unpipe(parser);
      // Let the rest of the body drain so the answer can still be read by the client.
      request.resume();
      settle({ ok: false, status, message });
    };

    const declared = Number(request.headers['content-length']);
    if (declared > limits.maxBodyBytes) {
      request.resume();
      settle({ ok: false, status: 413, message: 'The upload is larger than the limit.' });
      return;
    }
    try {
      parser = busboy({
        headers: request.headers,
        defParamCharset: 'utf8',
        limits: {
          fieldNameSize: 300,
          fieldSize: limits.maxFieldBytes,
          fields: limits.maxFields,
          fileSize: limits.maxFileBytes,
          // The applicant photo twice and the photos of upload questions; the body limit bounds their bytes.
          files: 32,
        },
      });
    } catch (error) {
      request.resume();
      settle({ ok: false, status: 400, message: `Malformed multipart body: ${(error as Error).message}` });
      return;
    }

    let received = 0;
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.maxBodyBytes) stop(413, 'The upload is larger than the limit.');
    });
    request.on('close', () => {
      if (!request.complete) stop(400, 'The upload was interrupted.');
    });

    const accept = (name: string): FieldName | null => {
      const parsed = classify(name);
      if (parsed === null) {
        problems.add(name, TEXT.unknown);
        return null;
      }
      if (parsed.kind !== 'files' && parsed.record !== 0) {
        problems.add(name, TEXT.oneRecord);
        return null;
      }
      if (seen.has(name)) {
        problems.add(name, TEXT.repeated);
        return null;
      }
      seen.add(name);
      return parsed;
    };

    let textBytes = 0;
    parser.on('field', (name, value, info) => {
      if (settled) return;
      textBytes += Buffer.byteLength(name) + Buffer.byteLength(value);
      if (textBytes > limits.maxTextBytes) {
        stop(413, `The text fields of the upload are larger than the limit (${limits.maxTextBytes} bytes).`);
        return;
      }
      const parsed = accept(name);
      if (parsed === null) return;
      if (parsed.kind === 'photo' || parsed.kind === 'files') problems.add(name, TEXT.notFile);
      else if (info.valueTruncated) problems.add(name, TEXT.tooLong);
      else fields.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      if (settled) {
        stream.resume();
        return;
      }
      const parsed = accept(name);
      // An answer may be a file (an upload question's photo); whether its entry is one is checked with the record.
      const takesFile =
        parsed?.kind === 'photo' || parsed?.kind === 'files' || (parsed?.kind === 'answer' && parsed.key === 'answer');
      if (parsed === null || !takesFile) {
        if (parsed !== null) problems.add(name, TEXT.notText);
        stream.resume();
        return;
      }
      const { tempPath, done } = photos.receive(stream, (info.filename ?? '').slice(0, 255));
      arrival.push(name);
      tempPaths.push(tempPath);
      active.add(stream);
      pending.push(
        done
          .then(
            (file) => {
              if (file.truncated) stop(413, 'A file is larger than the limit.');
              else files.set(name, file);
            },
            (error: Error) => {
              if (!(error instanceof UploadCutOff)) stop(500, `A file could not be stored: ${error.message}`);
            },
          )
          .finally(() => active.delete(stream)),
      );
    });
    parser.on('fieldsLimit', () => stop(413, 'The upload has more fields than the limit.'));
    parser.on('filesLimit', () => stop(413, 'The upload has more files than the limit.'));
    parser.on('error', (error: Error) => stop(400, `Malformed multipart body: ${error.message}`));
    parser.on('close', () => {
      void Promise.all(pending).then(() => {
        if (settled) return;
        // In the order the parts came, not the order their writes ended, which varies from one sending to the
        // next: the message names the first photo too large, and the rows keep the form's order.
        const written = new Map(files);
        files.clear();
        for (const name of arrival) if (written.has(name)) files.set(name, written.get(name)!);
        const fileFields = new Map<string, string>();
        const maxPhotoBytes = limits.maxPhotoBytes ?? DEFAULT_UPLOAD_LIMITS.maxPhotoBytes!;
        const record = buildRecord(fields, files, problems, topicIds, fileFields, maxPhotoBytes);
        if (record === null) {
          // The app shows the message beside the kept record: a photo too large is said by name there.
          const large = [...files].find(([name, file]) => file.size > maxPhotoBytes && problems.has(name));
          const message = large ? tooLargePhoto(large[0], maxPhotoBytes) : 'The given data was invalid.';
          settle({ ok: false, status: 422, message, errors: problems.errors });
          return;
        }
        const kept: UploadFile[] = [];
        for (const [name, file] of files) {
          const field = name === uploadField.files ? uploadField.files : (fileFields.get(name) ?? APPLICANT_PHOTO_PART);
          kept.push({ field, file });
        }
        settle({ ok: true, record, files: kept });
      });
    });
    request.pipe(parser);
  });
}
