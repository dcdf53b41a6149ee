/**
 * Upload benchmark: 100 kept records, each with a 500 KB photo, sent by the app's upload (the state holder, the
 * reshaping, the form builder, the API client and the kept records' store, removing each taken record) to the
 * reference server, against a bare loop of `fetch` calls that posts the same multipart bodies one after the
 * other. Both run in this Node process over loopback, after a warm-up each, taking turns to go first, BENCH_ROUNDS
 * times; prints the medians and their ratio (target: at most 1.2). Not part of the test run.
 *
 * Node's fetch cannot send another Host header, and the server tells municipalities apart by it, so the bench
 * seeds a municipality whose server address is a loopback IP, which a small TCP relay forwards to the server.
 * Run with `npm run bench:upload` (under Vitest for the app's build-time constants; BENCH_ROUNDS, BENCH_RECORDS).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, vi } from 'vitest';
import { benchHost, loopback, NET_SLOTS } from '../../scripts/test_net';
import { startServer } from '../../server/src/server';
import { ApiServiceImpl } from '../../src/core/api/api_client_impl';
import { PrefKeys } from '../../src/core/constants/pref_keys';
import { MunicipalityInfoModel } from '../../src/core/models/municipality_info_model';
import { FakeFileSystem } from '../../src/core/platform/fakes/fake_file_system';
import { FakeKeyValueStore } from '../../src/core/platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../../src/core/platform/fakes/fake_secret_store';
import { FetchHttpClient } from '../../src/core/platform/http_client';
import { CanvasImageCodec } from '../../src/core/platform/image_codec';
import { StateController } from '../../src/core/registry';
import { PhotoFiles } from '../../src/core/services/photo_files';
import { SignInAgain } from '../../src/core/services/sign_in_again';
import { SharedPrefImpl } from '../../src/core/sharepref/pref_service';
import { CollectedDataFormater } from '../../src/core/utils/collected_data_formater';
import { SessionStore } from '../../src/features/auth/data/store/session_store';
import { CollectedDataRepositoryImpl } from '../../src/features/collected_data/data/repository/collected_data_repository_impl';
import { createFormDataFromJson } from '../../src/features/collected_data/data/repository/create_form_data_from_json';
import { UploadFailureStore } from '../../src/features/collected_data/data/repository/upload_failure_store';
import { UploadCollectedDataProvider } from '../../src/features/collected_data/presentation/provider/upload_collected_data_provider';
import { RecordOwner } from '../../src/features/collection_form/data/model/record_owner';
import { AnswerListStore } from '../../src/features/collection_form/data/repository/answer_list_store';
import { FormDraftStore } from '../../src/features/collection_form/data/repository/form_draft_store';
import { KeptPhotos } from '../../src/features/collection_form/data/repository/kept_photos';
import { MunicipalityChoice } from '../../src/features/municipality/data/repository/municipality_choice';

// A release build writes no developer log; under Vitest it would print several lines per record.
vi.mock('../../src/core/utils/dev_log', () => ({ devLog: () => {} }));

const ROOT = resolve(import.meta.dirname, '../..');
const SERVER_HOST = benchHost(NET_SLOTS.uploadBench);
const MUNICIPALITY_HOST = process.env.BENCH_MUNICIPALITY_HOST ?? loopback(NET_SLOTS.uploadBench + 1);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 100);
const PHOTO_BYTES = 500 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const TARGET_RATIO = 1.2;

const photoPath = (i: number) => `/data/user/0/files/photos/bench_${i}.jpg`;

/** A JPEG-looking photo of random bytes, so that no two are alike and nothing compresses them. */
function photo(): Uint8Array {
  const bytes = new Uint8Array(randomBytes(PHOTO_BYTES));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

function keptText(count: number): string {
  const records = Array.from({ length: count }, (_, i) => ({
    randomId: `B${String(i).padStart(4, '0')}`,
    topicId: 2,
    lat: 27.7172,
    long: 85.324,
    detail: {
      applicantName: 'राम',
      middleName: 'बहादुर',
      lastName: 'थापा',
      applicantNameEnglish: 'Ram',
      middleNameEnglish: 'Bahadur',
      lastNameEnglish: 'Thapa',
      pernamentAddress: 'काठमाडौं महानगरपालिका',
      fiscalYear: '81/82',
      date: '2081-05-09',
      wardNumber: '4',
      DOB: '2047-01-15',
      age: '34',
      gender: 'पुरुष',
      tole: 'असन',
      photo: photoPath(i),
    },
    sections: [{ sectionId: '21', name: 'घरको विवरण', answers: [{ '201': 1012, '203': '४', '205': [3, 1] }] }],
  }));
  return JSON.stringify({ data: records });
}

/** Forwards every connection to the server: the municipality's address is its own, the Host header stays. */
function relay(): Promise<Server> {
  const server = createServer((socket) => {
    const upstream = createConnection({ host: SERVER_HOST, port: 80 });
    socket.pipe(upstream).pipe(socket);
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end);
    upstream.on('error', end);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(80, MUNICIPALITY_HOST, () => done(server));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velka-bench-upload-'));
  const seed = JSON.parse(readFileSync(join(ROOT, 'server/seed/seed.json'), 'utf8'));
  seed.municipalities[0].base_url = `http://${MUNICIPALITY_HOST}`;
  const seedFile = join(dataDir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  const server = await startServer({
    port: 80,
    host: SERVER_HOST,
    dataDir,
    seedFile,
    distDir: join(dataDir, 'none'),
    tokenDays: 0,
  });
  const forwarder = await relay();
  try {
    const base = `http://${MUNICIPALITY_HOST}/api/v1`;
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: seed.municipalities[0].users[0].email, password: 'velka-demo-2081' }),
    });
    const { token } = (await login.json()) as { token: string };

    const fake = new FakeFileSystem();
    // Each run of the app's upload deletes the photos of the records taken: they are put back before the next.
    const photos = Array.from({ length: RECORDS }, photo);
    const keepPhotos = () => {
      for (const [i, bytes] of photos.entries()) fake.files.set(photoPath(i), bytes);
    };
    keepPhotos();
    const files = new PhotoFiles(fake);
    const text = keptText(RECORDS);
    const kv = new FakeKeyValueStore({
      [PrefKeys.selectedMunicipality]: JSON.stringify({
        id: 1,
        name: 'Bench',
        base_url: `http://${MUNICIPALITY_HOST}`,
      }),
    });
    const pref = new SharedPrefImpl(
      async () => kv,
      () => new FakeSecretStore({ [PrefKeys.loginToken]: token }),
    );
    await pref.init();
    const municipality = new MunicipalityChoice(pref, new StateController(MunicipalityInfoModel.empty()));
    const api = new ApiServiceImpl(
      new FetchHttpClient(),
      30_000,
      municipality,
      files,
      new SessionStore(pref, municipality),
      { isOnline: async () => true },
    );
    // The records are kept before records had owners: the signed-in enumerator's.
    const owners = { owner: async () => new RecordOwner(1, 1, 'enumerator@kathmandu.localhost') };
    const store = new AnswerListStore(pref, { owner: owners.owner });
    const upload = new UploadCollectedDataProvider(
      store,
      // The photos are under the size limit: the codec is never asked to make one smaller.
      new CollectedDataRepositoryImpl(api, files, new CanvasImageCodec()),
      new UploadFailureStore(pref, (task) => task(), owners.owner),
      new KeptPhotos(files, store, new FormDraftStore(pref, owners.owner)),
      new SignInAgain(),
      owners,
    );

    // The bare loop's bodies: the same fields and files, built before its clock starts.
    const payload = CollectedDataFormater.transformJson(JSON.parse(text));
    const bodies: FormData[] = [];
    for (const record of payload.data) {
      const form = await createFormDataFromJson({ data: [record] }, files);
      const body = new FormData();
      for (const [name, value] of form.fields) body.append(name, value);
      for (const [name, path] of form.files) {
        body.append(
          name,
          new Blob([(await files.read(path)) as BlobPart], { type: 'application/octet-stream' }),
          path.split('/').pop(),
        );
      }
      bodies.push(body);
    }
    const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };

    const bare: number[] = [];
    const app: number[] = [];
    const bareLoop = async () => {
      const start = performance.now();
      for (const body of bodies) {
        const answer = await fetch(`${base}/applications`, { method: 'POST', headers, body });
        await answer.arrayBuffer();
        if (answer.status !== 201) throw new Error(`the bare loop was refused: ${answer.status}`);
      }
      bare.push(performance.now() - start);
    };
    const appUpload = async () => {
      await kv.setString(PrefKeys.answerList, text);
      keepPhotos();
      const start = performance.now();
      await upload.uploadCollectedData();
      app.push(performance.now() - start);
      const left = await store.count();
      if (left !== 0) throw new Error(`the app's upload left ${left} records`);
    };
    // A warm-up of each, then the two take turns going first, so that neither always meets a colder server.
    await bareLoop();
    await appUpload();
    bare.length = 0;
    app.length = 0;
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        await bareLoop();
        await appUpload();
      } else {
        await appUpload();
        await bareLoop();
      }
      console.log(`round ${round + 1}: bare loop ${seconds(bare.at(-1)!)}, app ${seconds(app.at(-1)!)}`);
    }
    const ratio = median(app) / median(bare);
    console.log(`${RECORDS} records with ${PHOTO_BYTES / 1024} KB photos, median of ${ROUNDS} rounds:`);
    console.log(`  bare fetch loop  ${seconds(median(bare))}`);
    console.log(`  app upload       ${seconds(median(app))}`);
    console.log(`  ratio            ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`);
  } finally {
    forwarder.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

test('upload of kept records against a bare fetch loop', main);
