/*
 * Posts multipart forms to a test server and checks the answer, the stored record, the kept photos
 * and that no partly received file stays behind. The tests build a valid form with `recordParts`,
 * change it as a list of parts and turn it into a body with `formOf`. Most of them share one
 * server whose records add up, so they compare totals with a count taken just before instead of
 * with fixed numbers. The applicant switch is tried on a second server, because it is set when a
 * server starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPLICANT_TEXT_FIELDS, uploadField } from '../../../contract/upload.ts';
import {
  dispose,
  encodeForm,
  PNG_PIXEL,
  postForm,
  rawUploadRequest,
  send,
  signIn,
  startTestServer,
  type TestServer,
} from '../test_support.ts';
import { readRefusedNames } from './test_refusals.ts';

const HOST = 'kathmandu.localhost';
/**
 * Shared by the tests of the first block; the token belongs to a user of kathmandu, so requests to
 * another host need a token from there.
 */
let server: TestServer;
let token: string;

// Small limits so that the size checks can be shown with small bodies; photos over 2 KiB are refused by name.
const LIMITS = {
  maxBodyBytes: 64 * 1024,
  maxFileBytes: 4 * 1024,
  maxFieldBytes: 512,
  maxFields: 200,
  maxTextBytes: 32 * 1024,
};
/**
 * Lower than `maxFileBytes` (4096), so the two refusals can be told apart: a photo of 2049 bytes
 * gets 422 with its field named, one of over 4096 bytes gets 413.
 */
const PHOTO_MAX_BYTES = 2048;

beforeAll(async () => {
  server = await startTestServer({ uploadLimits: LIMITS, photoMaxBytes: PHOTO_MAX_BYTES });
  token = await signIn(server, 'kathmandu');
});

afterAll(() => dispose(server));

/**
 * A string is a text field, an object a file. Forms are kept as lists because the order of parts
 * matters and a name may occur twice.
 */
type Part = [name: string, value: string | { bytes: Buffer; filename: string }];

/** The form the app builds for one record: text fields first, then the photo twice. */
function recordParts(): Part[] {
  // Typed by the contract's list of names: a field added there does not compile here until it has
  // a value.
  const detail: Record<(typeof APPLICANT_TEXT_FIELDS)[number], string> = {
    applicantName: 'राम',
    middleName: '',
    lastName: 'थापा',
    applicantNameEnglish: 'Ram',
    middleNameEnglish: '',
    lastNameEnglish: 'Thapa',
    pernamentAddress: 'काठमाडौं महानगरपालिका',
    fiscalYear: '81/82',
    date: '2081-05-09',
    wardNumber: '4',
    DOB: '2047-01-15',
    age: '34',
    gender: 'पुरुष',
    tole: 'असन',
  };
  // One object serves both photo parts, so their bytes are the same and the server can be expected
  // to keep a single copy.
  const photo = { bytes: PNG_PIXEL, filename: 'cropped_1718000000.png' };
  const answer = uploadField.answer;
  // A new list at each call, so tests may splice it freely. Some rely on the positions: latitude
  // and longitude are at 1 and 2, and `files` comes last.
  return [
    [uploadField.record(0, 'topicId'), '2'],
    [uploadField.record(0, 'lat'), '27.7172'],
    [uploadField.record(0, 'long'), '85.324'],
    ...APPLICANT_TEXT_FIELDS.map((name): Part => [uploadField.detail(0, name), detail[name]]),
    [uploadField.applicantPhoto(0), photo],
    [uploadField.section(0, 0, 'sectionId'), '21'],
    [uploadField.section(0, 0, 'name'), 'घरको विवरण'],
    [answer(0, 0, 0, 'questionId'), '201'],
    [answer(0, 0, 0, 'answerId'), '1012'],
    [answer(0, 0, 0, 'answer'), 'null'],
    [answer(0, 0, 1, 'questionId'), '203'],
    [answer(0, 0, 1, 'answerId'), ''],
    [answer(0, 0, 1, 'answer'), '४'],
    [uploadField.section(0, 1, 'sectionId'), '22'],
    [uploadField.section(0, 1, 'name'), 'खानेपानी तथा सरसफाइ'],
    [uploadField.files, photo],
  ];
}

/**
 * Appending keeps the order and any repeated name, which setting a field would not. Files are
 * declared as plain octet streams, so the declared type does not say that they are images.
 */
function formOf(parts: Part[]): FormData {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else
      form.append(name, new Blob([new Uint8Array(value.bytes)], { type: 'application/octet-stream' }), value.filename);
  }
  return form;
}

/**
 * Asks over HTTP, as a client would, for the count of the municipality that `HOST` names.
 */
const total = async () =>
  (
    (await send(server, { path: '/api/v1/totalData', host: HOST, headers: { authorization: `Bearer ${token}` } }))
      .json as { total: number }
  ).total;

const storedPhotos = () => server.photos.storedNames();
/**
 * What is still in the place for files being received; it must be empty again after each upload,
 * whether taken or refused.
 */
const incoming = () => server.photos.incoming();

describe('upload of a collected record', () => {
  it('stores the record and its photo once, and the total counts it', async () => {
    const before = await total();
    const answer = await postForm(server, HOST, formOf(recordParts()), token);
    expect(answer.status).toBe(201);
    const { message, data } = answer.json as { message: string; data: { id: number } };
    expect(typeof message).toBe('string');
    expect(await total()).toBe(before + 1);

    // Read from the store by the answered id, which also proves that the id belongs to the record
    // just sent.
    const row = (await server.store.applicationById(data.id))!;
    expect(row).toMatchObject({ topicId: 2, lat: 27.7172, long: 85.324 });
    expect(row.detail).toMatchObject({ applicantName: 'राम', middleName: '', gender: 'पुरुष' });
    // Shows the conversions: question and option ids become numbers, while the section id stays
    // text. An answer sent as the text "null" and an empty answerId both become null, the
    // Devanagari digit is kept as typed, and a section without answers gets an empty list.
    expect(row.sections).toEqual([
      {
        sectionId: '21',
        name: 'घरको विवरण',
        answers: [
          { questionId: 201, answerId: 1012, answer: null },
          { questionId: 203, answerId: null, answer: '४' },
        ],
      },
      { sectionId: '22', name: 'खानेपानी तथा सरसफाइ', answers: [] },
    ]);

    // The photo comes twice (applicant photo and "files"): one photo kept, named by the server.
    const { files } = row;
    expect(files.map((f) => f.field).sort()).toEqual(['applicant_photo', 'files']);
    // Two file entries, one stored name: the fields are recorded apart but point to the same
    // photo.
    expect(new Set(files.map((f) => f.storedName)).size).toBe(1);
    expect(files[0]!.originalName).toBe('cropped_1718000000.png');
    const stored = files[0]!.storedName;
    // The stored name is 64 hex digits and an extension, with nothing of the client's file name in
    // it; that is kept apart as `originalName`.
    expect(stored).toMatch(/^[0-9a-f]{64}\.png$/);
    expect(await storedPhotos()).toContain(stored);
    expect((await server.photos.read(stored))?.equals(PNG_PIXEL)).toBe(true);
    expect(incoming()).toEqual([]);
  });

  it("stores an upload question's photo like the applicant photo, and takes its entry without the file", async () => {
    // One more byte than the applicant photo, so the two differ and reading back the wrong one
    // would be noticed.
    const question = { bytes: Buffer.concat([PNG_PIXEL, Buffer.from('q')]), filename: 'q202.png' };
    // Without the second section, the answers added below belong to the only section left.
    const parts = recordParts().filter(([name]) => !name.startsWith('data[0][sections][1]'));
    // The new text entries go in before the first photo, to keep the app's order of texts first
    // and files after.
    const at = parts.findIndex(([name]) => name === 'data[0][detail][applicant_photo]');
    parts.splice(
      at,
      0,
      ...([
        ['data[0][sections][0][answers][2][questionId]', 'File_202'],
        ['data[0][sections][0][answers][2][answerId]', ''],
        ['data[0][sections][0][answers][3][questionId]', 'File_204'],
        ['data[0][sections][0][answers][3][answerId]', ''],
      ] as Part[]),
    );
    // A start of -1 inserts before the last part, so the question's photo lands between the
    // applicant photo and `files`.
    parts.splice(-1, 0, ['data[0][sections][0][answers][2][answer]', question]);
    const answer = await postForm(server, HOST, formOf(parts), token);
    expect(answer.status).toBe(201);
    const { id } = (answer.json as { data: { id: number } }).data;
    const row = (await server.store.applicationById(id))!;
    // The first two answers come from the unchanged form. "File_202" is stored as question 202
    // with `file` naming the field its photo came in; question 204 sent no photo, so its `file` is
    // null.
    expect((row.sections[0] as { answers: unknown[] }).answers.slice(2)).toEqual([
      { questionId: 202, answerId: null, answer: null, file: 'File_202' },
      { questionId: 204, answerId: null, answer: null, file: null },
    ]);
    const byField = new Map(row.files.map((f) => [f.field, f]));
    expect([...byField.keys()].sort()).toEqual(['File_202', 'applicant_photo', 'files']);
    expect(byField.get('File_202')).toMatchObject({
      originalName: 'q202.png',
      storedName: expect.stringMatching(/\.png$/),
    });
    expect((await server.photos.read(byField.get('File_202')!.storedName))?.equals(question.bytes)).toBe(true);
  });

  it('takes a record without photo and sections at position 0.0, 0.0', async () => {
    // Only texts remain, and the topic, latitude and longitude keep positions 0, 1 and 2, which
    // the next lines overwrite by index.
    const parts = recordParts().filter(
      ([name]) => !name.includes('sections') && !name.includes('photo') && name !== 'files',
    );
    parts[1] = ['data[0][lat]', '0.0'];
    parts[2] = ['data[0][long]', '0.0'];
    const answer = await postForm(server, HOST, formOf(parts), token);
    expect(answer.status).toBe(201);
    const { id } = (answer.json as { data: { id: number } }).data;
    // Zero is a real coordinate here and must not be taken for a missing one.
    expect(await server.store.applicationById(id)).toMatchObject({ lat: 0, long: 0, sections: [] });
  });

  it('takes a record of the topic that has no "topic" in the questionnaire as topic 0, as the app reads it', async () => {
    // Topic 0 is a valid id, although it is falsy; a check for mere truthiness would refuse it.
    const parts = recordParts().map((part): Part => (part[0] === 'data[0][topicId]' ? [part[0], '0'] : part));
    const answer = await postForm(server, HOST, formOf(parts), token);
    expect(answer.status).toBe(201);
    const { id } = (answer.json as { data: { id: number } }).data;
    expect(await server.store.applicationById(id)).toMatchObject({ topicId: 0 });
  });

  // These helpers return a function from form to form, so a case can name its change before the
  // form exists and changes can be nested. A name that matches no part leaves the form as it was.
  const replace = (name: string, value: Part[1]) => (parts: Part[]) =>
    parts.map((part): Part => (part[0] === name ? [name, value] : part));
  const without = (name: string) => (parts: Part[]) => parts.filter(([n]) => n !== name);
  // Puts the part at the very end, after the photos, so the server must also judge fields that
  // arrive once files have been received.
  const adding = (name: string, value: Part[1]) => (parts: Part[]) => [...parts, [name, value] as Part];
  const photoOf = (bytes: Buffer) => ({ bytes, filename: 'photo.png' });

  // Each case gives a title, a change and the one field to be named, which is not always the one
  // changed: a section 3 after 0 and 1 leaves a gap at 2 and is reported on the whole list, and a
  // question id turned into "File_201" makes its text answer the wrong one. The length limit
  // counts bytes: 200 letters of three bytes each are 600, over the 512 allowed.
  it.each<[string, (parts: Part[]) => Part[], string]>([
    ['an unknown detail member', adding('data[0][detail][nickname]', 'x'), 'data[0][detail][nickname]'],
    ['the photo path as a detail member', adding('data[0][detail][photo]', '/tmp/x.png'), 'data[0][detail][photo]'],
    ['an unknown top-level field', adding('randomId', 'Ab1cD'), 'randomId'],
    ['a field named like an object key', adding('__proto__', 'x'), '__proto__'],
    ['a camel-case slip', adding('data[0][topicID]', '2'), 'data[0][topicID]'],
    ['a record id with a blank', adding('data[0][randomId]', 'Ab 1c'), 'data[0][randomId]'],
    ['an index with a leading zero', adding('data[0][sections][01][name]', 'x'), 'data[0][sections][01][name]'],
    ['a second record', adding('data[1][topicId]', '2'), 'data[1][topicId]'],
    ['a repeated field', adding('data[0][lat]', '27.0'), 'data[0][lat]'],
    ['no topic', without('data[0][topicId]'), 'data[0][topicId]'],
    ['a topic that is no number', replace('data[0][topicId]', 'two'), 'data[0][topicId]'],
    ['a topic not in the questionnaire', replace('data[0][topicId]', '99'), 'data[0][topicId]'],
    ['no longitude', without('data[0][long]'), 'data[0][long]'],
    ['a latitude that is no number', replace('data[0][lat]', '27,7'), 'data[0][lat]'],
    ['a latitude out of range', replace('data[0][lat]', '91.0'), 'data[0][lat]'],
    [
      'a question id that is no number',
      replace('data[0][sections][0][answers][0][questionId]', 'photo_201'),
      'data[0][sections][0][answers][0][questionId]',
    ],
    [
      'an option id that is no number',
      replace('data[0][sections][0][answers][0][answerId]', 'a'),
      'data[0][sections][0][answers][0][answerId]',
    ],
    [
      'an answer entry without answerId',
      without('data[0][sections][0][answers][1][answerId]'),
      'data[0][sections][0][answers][1][answerId]',
    ],
    ['a section without name', without('data[0][sections][1][name]'), 'data[0][sections][1][name]'],
    ['a gap in the sections', adding('data[0][sections][3][name]', 'x'), 'data[0][sections]'],
    ['a gap in the answers', adding('data[0][sections][0][answers][5][answer]', 'x'), 'data[0][sections][0][answers]'],
    [
      'the photo as text',
      replace('data[0][detail][applicant_photo]', '/data/photo.png'),
      'data[0][detail][applicant_photo]',
    ],
    ['a text field as a file', replace('data[0][topicId]', photoOf(Buffer.from('2'))), 'data[0][topicId]'],
    ['a photo that is no image', replace('files', photoOf(Buffer.from('<html>not a photo</html>'))), 'files'],
    [
      'an empty photo',
      replace('data[0][detail][applicant_photo]', photoOf(Buffer.alloc(0))),
      'data[0][detail][applicant_photo]',
    ],
    ['a text longer than the limit', replace('data[0][detail][tole]', 'क'.repeat(200)), 'data[0][detail][tole]'],
    [
      "a text as an upload question's photo",
      replace('data[0][sections][0][answers][0][questionId]', 'File_201'),
      'data[0][sections][0][answers][0][answer]',
    ],
    [
      'a file as the answer of another question',
      replace('data[0][sections][0][answers][1][answer]', photoOf(PNG_PIXEL)),
      'data[0][sections][0][answers][1][answer]',
    ],
  ])('refuses %s with 422, naming the field, and stores nothing', async (_case, change, field) => {
    const before = await total();
    const photosBefore = await storedPhotos();
    const answer = await postForm(server, HOST, formOf(change(recordParts())), token);
    expect(answer.status).toBe(422);
    const { message, errors } = answer.json as { message: string; errors: Record<string, string[]> };
    expect(typeof message).toBe('string');
    // Exactly one key: a single mistake must not bring up complaints about other fields.
    expect(Object.keys(errors)).toEqual([field]);
    expect(errors[field]).toEqual([expect.any(String)]);
    expect(await total()).toBe(before);
    expect(await storedPhotos()).toEqual(photosBefore);
    expect(incoming()).toEqual([]);
  });

  it('refuses a photo over PHOTO_MAX_BYTES with 422 and a message naming its field, and takes one at the limit', async () => {
    // Zeros after the pixel's bytes bring the file to an exact size while it still begins as a
    // PNG.
    const photoOfSize = (size: number) => photoOf(Buffer.concat([PNG_PIXEL, Buffer.alloc(size - PNG_PIXEL.length)]));
    // Both photo parts are resized, so the refusal has to name the two of them.
    const sized = (size: number) => (parts: Part[]) =>
      replace('files', photoOfSize(size))(replace('data[0][detail][applicant_photo]', photoOfSize(size))(parts));
    const before = await total();
    const photosBefore = storedPhotos();
    const refused = await postForm(server, HOST, formOf(sized(PHOTO_MAX_BYTES + 1)(recordParts())), token);
    expect(refused.status).toBe(422);
    const { message, errors } = refused.json as { message: string; errors: Record<string, string[]> };
    // The message speaks of one photo only, while `errors` lists both fields.
    expect(message).toBe(
      'The photo data[0][detail][applicant_photo] is larger than 2048 bytes, the limit of this server.',
    );
    expect(Object.keys(errors).sort()).toEqual(['data[0][detail][applicant_photo]', 'files']);
    expect(await total()).toBe(before);
    expect(storedPhotos()).toEqual(photosBefore);
    expect(incoming()).toEqual([]);

    // Exactly 2048 bytes are taken: the limit itself is allowed, one byte more is not.
    const taken = await postForm(server, HOST, formOf(sized(PHOTO_MAX_BYTES)(recordParts())), token);
    expect(taken.status).toBe(201);
  });

  it('reports every wrong field of one form at once', async () => {
    // One field too many and one missing, two faults of different kinds in the same form.
    const change = (parts: Part[]) => adding('extra', 'x')(without('data[0][lat]')(parts));
    const answer = await postForm(server, HOST, formOf(change(recordParts())), token);
    expect(Object.keys((answer.json as { errors: object }).errors).sort()).toEqual(['data[0][lat]', 'extra']);
  });

  // The photo has over 5000 bytes against a file limit of 4096. In the second form the padding
  // alone is 150 times 500, or 75,000 bytes, over the 65,536 of a body, while each field stays
  // under 512 bytes and the 180 parts under the 200 allowed.
  it.each<[string, Part[]]>([
    [
      'a photo over the file limit',
      replace('files', photoOf(Buffer.concat([PNG_PIXEL, Buffer.alloc(5000)])))(recordParts()),
    ],
    [
      'a body over the body limit',
      adding(
        'data[0][detail][middleName]',
        'x'.repeat(100),
      )([...recordParts(), ...Array.from({ length: 150 }, (_, i): Part => [`pad${i}`, 'x'.repeat(500)])]),
    ],
  ])('refuses %s with 413 and keeps no part of it', async (_case, parts) => {
    const before = await total();
    const answer = await postForm(server, HOST, formOf(parts), token);
    expect(answer.status).toBe(413);
    // Only a message: unlike a 422, this answer has no `errors` member.
    expect(answer.json).toEqual({ message: expect.any(String) });
    expect(await total()).toBe(before);
    expect(incoming()).toEqual([]);
  });

  it('refuses a body that is not multipart, or broken multipart', async () => {
    const json = await send(server, {
      method: 'POST',
      path: '/api/v1/applications',
      host: HOST,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"data":[]}',
    });
    expect(json.status).toBe(415);
    const { body, contentType } = await encodeForm(formOf(recordParts()));
    // First a whole body whose type names no boundary, so its parts cannot be found; then the
    // right type with half the body, which never reaches the closing boundary. `subarray` drops
    // the fraction if the length is odd.
    for (const [type, bytes] of [
      ['multipart/form-data', body],
      [contentType, body.subarray(0, body.length / 2)],
    ] as const) {
      const answer = await send(server, {
        method: 'POST',
        path: '/api/v1/applications',
        host: HOST,
        headers: { authorization: `Bearer ${token}`, 'content-type': type },
        body: bytes,
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ message: expect.any(String) });
    }
  });

  it('keeps nothing of an upload the client breaks off in the middle of the photo', async () => {
    const before = await total();
    // The run of 3000 equal bytes can be found again in the encoded body, which gives a sure place
    // to cut.
    const photo = { bytes: Buffer.concat([PNG_PIXEL, Buffer.alloc(3000, 1)]), filename: 'photo.png' };
    const { body, contentType } = await encodeForm(formOf(replace('files', photo)(recordParts())));
    // 1500 bytes into the run of 3000: the photo has begun and is not finished.
    const cut = body.indexOf(Buffer.alloc(3000, 1)) + 1500;
    await new Promise<void>((resolvePromise) => {
      // The declared length is that of the whole body, so the server keeps waiting for the rest
      // when the connection breaks.
      const req = rawUploadRequest(server, HOST, token, {
        'content-type': contentType,
        'content-length': body.length,
      });
      // An error event nobody listens for would be thrown. Either event may come first; resolving
      // a second time does nothing.
      req.on('error', () => resolvePromise());
      // The pause after the write gives the sent bytes time to reach the server before the
      // connection is cut.
      req.write(body.subarray(0, cut), () => setTimeout(() => req.destroy(), 50));
      req.on('close', () => resolvePromise());
    });
    // Polled, because the client gets no answer that would tell when the server has noticed the
    // break and tidied up.
    await expect.poll(incoming, { timeout: 2000 }).toEqual([]);
    expect(await total()).toBe(before);
  });

  it('stores nothing of an upload without a valid token', async () => {
    const before = await total();
    const photosBefore = await storedPhotos();
    const answer = await postForm(server, HOST, formOf(recordParts()), 'not-a-token');
    expect(answer.status).toBe(401);
    expect(await total()).toBe(before);
    expect(await storedPhotos()).toEqual(photosBefore);
  });

  it("answers a repeat of an accepted upload with the first record's id and stores nothing", async () => {
    // The id goes in just before `files`, so it arrives after the applicant photo and before the
    // last one.
    const withId = (id: string, parts = recordParts()): Part[] => {
      const at = parts.findIndex(([name]) => name === 'files');
      return [...parts.slice(0, at), ['data[0][randomId]', id], ...parts.slice(at)];
    };
    const upload = async (parts: Part[], host = HOST, as = token) => {
      const answer = await postForm(server, host, formOf(parts), as);
      // A repeat is expected to get 201 as well: by the status, the client cannot tell it from a
      // first upload.
      expect(answer.status).toBe(201);
      return (answer.json as { data: { id: number } }).data.id;
    };
    const before = await total();

    const first = await upload(withId('Ab1cD'));
    expect(await upload(withId('Ab1cD'))).toBe(first);
    // Both copies at once, as a browser that re-sends by itself may deliver them.
    const [a, b] = await Promise.all([upload(withId('Qr7sT')), upload(withId('Qr7sT'))]);
    expect(a).toBe(b);
    // Four uploads, two records: one for each id.
    expect(await total()).toBe(before + 2);
    expect(incoming()).toEqual([]);

    // Five characters are few: another record that happens to draw the same id is a record of its own.
    const other = withId('Ab1cD', replace('data[0][detail][applicantName]', 'सीता')(recordParts()));
    expect(await upload(other)).not.toBe(first);
    // Ids are the phone's own: another municipality's server, and an app that sends none, store every upload.
    await upload(withId('Ab1cD'), 'lalitpur.localhost', await signIn(server, 'lalitpur'));
    expect(await upload(recordParts())).not.toBe(await upload(recordParts()));
    // Two from the repeated ids, one for the other applicant and two without an id make five. The
    // upload to lalitpur is not in this count.
    expect(await total()).toBe(before + 5);
  });

  it('takes a repeat of an id and fields with another photo for a record of its own, and keeps that photo', async () => {
    // Only the applicant photo varies between calls; the id, the texts and the photo in `files`
    // stay the same, so that photo alone must tell the records apart.
    const sent = (applicantPhoto: Buffer) =>
      postForm(
        server,
        HOST,
        formOf(
          adding(
            'data[0][randomId]',
            'Ph0tO',
          )(replace(uploadField.applicantPhoto(0), { bytes: applicantPhoto, filename: 'photo.png' })(recordParts())),
        ),
        token,
      );
    const idOf = (answer: { json: unknown }) => (answer.json as { data: { id: number } }).data.id;
    const retaken = Buffer.concat([PNG_PIXEL, Buffer.from('retaken')]);
    const first = await sent(PNG_PIXEL);
    const second = await sent(retaken);
    expect([first.status, second.status]).toEqual([201, 201]);
    expect(idOf(second)).not.toBe(idOf(first));
    const { files } = (await server.store.applicationById(idOf(second)))!;
    const applicant = files.find((file) => file.field === 'applicant_photo')!;
    // Comparing the bytes shows that the new photo was kept and the second record does not point
    // to the first one's.
    expect((await server.photos.read(applicant.storedName))?.equals(retaken)).toBe(true);
  });

  it("counts each municipality's records apart", async () => {
    const lalitpur = await signIn(server, 'lalitpur');
    const count = async () =>
      (
        (
          await send(server, {
            path: '/api/v1/totalData',
            host: 'lalitpur.localhost',
            headers: { authorization: `Bearer ${lalitpur}` },
          })
        ).json as { total: number }
      ).total;
    const before = await count();
    // Both counts are taken first, so the test shows one rising by one and the other standing
    // still.
    const kathmanduBefore = await total();
    expect((await postForm(server, 'lalitpur.localhost', formOf(recordParts()), lalitpur)).status).toBe(201);
    expect(await count()).toBe(before + 1);
    expect(await total()).toBe(kathmanduBefore);
  });
});

describe('the test switch REFUSE_UPLOADS_OF', () => {
  let refusing: TestServer;
  beforeAll(async () => {
    // The names are given at the start, so this block needs a server of its own; the shared one
    // must go on taking the same applicant.
    refusing = await startTestServer({ refuseUploadsOf: ['राम', 'सीता'] });
  });
  afterAll(() => dispose(refusing));

  it('refuses uploads of the listed applicants with 422 and a message, and takes the others', async () => {
    const refusingToken = await signIn(refusing, 'kathmandu');
    const refused = await postForm(refusing, HOST, formOf(recordParts()), refusingToken);
    expect(refused.status).toBe(422);
    // The exact match shows that this refusal carries no `errors`, unlike the 422 for a wrong
    // field.
    expect(refused.json).toEqual({
      message: 'Uploads for the applicant "राम" are refused by this server\'s REFUSE_UPLOADS_OF.',
    });
    const other = recordParts().map(
      (part): Part => (part[0] === 'data[0][detail][applicantName]' ? [part[0], 'हरि'] : part),
    );
    expect((await postForm(refusing, HOST, formOf(other), refusingToken)).status).toBe(201);
    // Two uploads were sent to this server and one is stored, so the refused one left no record.
    expect(await refusing.store.countApplications((await refusing.store.municipalityByHost(HOST))!.id)).toBe(1);
    expect(refusing.photos.incoming()).toEqual([]);
  });

  it('is off unless names are set', () => {
    expect(readRefusedNames(undefined)).toEqual([]);
    // The value splits into three pieces; the middle one is empty once trimmed and is dropped, so
    // a stray comma cannot refuse records with an empty name.
    expect(readRefusedNames(' राम , ,सीता ')).toEqual(['राम', 'सीता']);
  });
});
