/**
 * The page side of the record-store benchmark: the real preferences store (IndexedDB, the records sealed with the
 * page's data key) under the real record store, 2,000 kept records of about 1 KB each. `runStoreBench` gives the
 * times of each run in milliseconds.
 */
import { PrefKeys } from '../../src/core/constants/pref_keys';
import { openDataSealer } from '../../src/core/platform/data_sealer';
import { openKeyValueStore } from '../../src/core/platform/key_value_store';
import { SharedPrefImpl } from '../../src/core/sharepref/pref_service';
import { CollectedRecord } from '../../src/features/collection_form/data/model/collected_record';
import { RecordOwner } from '../../src/features/collection_form/data/model/record_owner';
import { AnswerListStore } from '../../src/features/collection_form/data/repository/answer_list_store';
import { dataElementTexts } from '../../src/features/collection_form/data/repository/stored_list_text';

function record(index: number): CollectedRecord {
  const answers = new Map<string, unknown>();
  for (let q = 0; q < 34; q++)
    answers.set(String(100 + q * 7), q % 3 === 0 ? [q, q + 1] : q % 3 === 1 ? q : `उत्तर ${q}`);
  return new CollectedRecord(
    `R${String(index).padStart(4, '0')}`,
    1 + (index % 5),
    27.7 + index / 10_000,
    85.3,
    {
      applicantName: 'राम बहादुर',
      lastName: 'थापा',
      applicantNameEnglish: 'Ram Bahadur',
      lastNameEnglish: 'Thapa',
      fiscalYear: '81/82',
      date: '2081-05-09',
      pernamentAddress: 'काठमाडौं महानगरपालिका',
      wardNumber: '4',
      tole: 'नयाँ बजार',
      DOB: '2050-03-15',
      age: '31',
      gender: 'पुरुष',
      photo: `/DATA/photos/photo_${1_700_000_000_000 + index}_AbCdE.jpg`,
    },
    [
      { sectionId: '4', name: 'घरधुरी विवरण', answers: [answers] },
      {
        sectionId: '5',
        name: 'आम्दानी',
        answers: [
          new Map<string, unknown>([
            ['300', 'कृषि'],
            ['301', 2],
          ]),
        ],
      },
    ],
  );
}

/** The signed-in enumerator, whose the kept records are. */
const owner = new RecordOwner(1, 1, 'enumerator@kathmandu.localhost');
const storeOf = (pref: SharedPrefImpl) => new AnswerListStore(pref, { owner: async () => owner });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function timed(times: number[], work: () => Promise<unknown> | unknown): Promise<void> {
  const started = performance.now();
  await work();
  times.push(performance.now() - started);
}

/** The medians, in milliseconds, of each step over `runs` runs, and the size of the text. */
async function runStoreBench(runs: number): Promise<Record<string, number>> {
  const pref = new SharedPrefImpl(openKeyValueStore);
  await pref.init();
  // The kept records as their owner holds them: the bench writes the text it starts from through the same slot.
  const list = pref.text(PrefKeys.answerList);
  const kept = Array.from({ length: 2000 }, (_, i) => record(i).withOwner(owner).toJsonText());
  const text = `{"data":[${kept.join(',')}]}`;
  const times: Record<string, number[]> = {
    unread: [],
    startRead: [],
    first: [],
    later: [],
    bareWrite: [],
    clearWrite: [],
    seal: [],
    open: [],
    storeOpen: [],
    start: [],
    firstStart: [],
    parse: [],
    split: [],
  };
  const sealer = openDataSealer();
  if (!sealer) throw new Error('this page cannot seal: no WebCrypto or no IndexedDB');
  const label = `preferences/${PrefKeys.answerList}`;
  // A second handle on the same database, for what the app's store does not do: write the text in the clear.
  const raw = await openKeyValueStore();
  for (let run = 0; run < runs; run++) {
    // A store of a text nobody has read yet: the decode the first store would pay without the start's read.
    await list.write(text);
    await timed(times.unread!, () => storeOf(pref).store(record(10_000 + run)));

    // As the app starts: the dashboard's count is the store's first read, then the first store after start-up.
    await list.write(text);
    const store = storeOf(pref);
    await timed(times.startRead!, () => store.census());
    await timed(times.first!, () => store.store(record(20_000 + run)));
    // A store after an earlier one: the stored text is the one the last store wrote.
    await timed(times.later!, () => store.store(record(30_000 + run)));

    await timed(times.bareWrite!, () => list.write(text));
    // The same text written in the clear, under a key of its own: the floor before sealing.
    await timed(times.clearWrite!, () => raw.setString('benchClearText', text));
    await raw.remove('benchClearText');
    let sealed: Uint8Array = new Uint8Array();
    await timed(times.seal!, async () => {
      sealed = await sealer.sealText(label, text);
    });
    await timed(times.open!, () => sealer.openText(label, sealed));

    // Start-ups over the stored text: the platform store's own opening (all a start did before sealing), a
    // start that opens the sealed records, and the first start after the update, which seals the clear ones.
    await timed(times.storeOpen!, () => openKeyValueStore());
    await timed(times.start!, () => new SharedPrefImpl(openKeyValueStore).init());
    await raw.setString(PrefKeys.answerList, text);
    await timed(times.firstStart!, () => new SharedPrefImpl(openKeyValueStore).init());

    await timed(times.parse!, () => JSON.parse(text));
    await timed(times.split!, () => dataElementTexts(text));
  }
  // The last start sealed the text the raw handle wrote; a store opened now reads it back.
  const reopened = new SharedPrefImpl(openKeyValueStore);
  await reopened.init();
  if ((await new AnswerListStore(reopened).count()) !== 2000)
    throw new Error('the text did not keep its 2,000 records');
  return {
    textKiB: text.length / 1024,
    ...Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)])),
  };
}

Object.assign(window, { runStoreBench });
