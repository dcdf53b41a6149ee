import type { FastifyInstance } from 'fastify';
import { requireUser } from '../guards/authentication.ts';
import { discardRest } from '../guards/body_drain.ts';
import { isObject } from '../store/seed.ts';
import { type MunicipalityRow, RepeatedUpload, type StoredFile } from '../store/store.ts';
import { API, type RouteContext, serverFailure } from './context.ts';
import { municipalityOf } from './sites.ts';
import { testRefusal } from './test_refusals.ts';
import { readUploadForm, uploadDigest } from './upload_form.ts';

/**
 * The topic ids of the municipality's questionnaire. The seed reader let in only a "data" list of topics, each with
 * an integer "topic" or none; a topic without one is topic 0 to the app, so records of it come with the topic id 0.
 * A store that keeps its rows a while (PostgreSQL's instances do) hands the same row to many uploads: its
 * questionnaire is parsed once rather than at every upload.
 */
const topicIds = new WeakMap<MunicipalityRow, Set<number>>();

function topicIdsOf(municipality: MunicipalityRow): Set<number> {
  let ids = topicIds.get(municipality);
  if (ids === undefined) {
    const questionnaire: unknown = JSON.parse(municipality.questionnaire);
    const topics: unknown[] = isObject(questionnaire) && Array.isArray(questionnaire.data) ? questionnaire.data : [];
    ids = new Set(topics.map((topic) => (isObject(topic) && Number.isInteger(topic.topic) ? Number(topic.topic) : 0)));
    topicIds.set(municipality, ids);
  }
  return ids;
}

/** The upload of one collected record: its text fields, then its photos. */
export function applicationsRoute(app: FastifyInstance, context: RouteContext): void {
  const { store, photos, now } = context;

  // The upload is parsed by busboy as a stream, after the token has been checked; fastify only hands it over.
  app.addContentTypeParser('multipart/form-data', (_request, payload, done) => done(null, payload));

  app.post(`${API}/applications`, { onRequest: requireUser(store, now) }, async (request, reply) => {
    const municipality = municipalityOf(request)!;
    if (!request.headers['content-type']?.toLowerCase().startsWith('multipart/form-data')) {
      return reply.code(415).send({ message: 'The upload must be sent as multipart/form-data.' });
    }
    const outcome = await readUploadForm(request.raw, photos, topicIdsOf(municipality), context.uploadLimits);
    if (!outcome.ok) {
      if (outcome.status >= 500) return serverFailure(store, request, reply, outcome.message);
      if (outcome.status === 413) {
        await discardRest(request.raw, context.discardBodyBytes);
        reply.header('Connection', 'close');
      }
      const body =
        outcome.errors === undefined
          ? { message: outcome.message }
          : { message: outcome.message, errors: outcome.errors };
      return reply.code(outcome.status).send(body);
    }
    const refusal = testRefusal(outcome.record, context.refusedNames);
    if (refusal !== null) {
      photos.discard(outcome.files.map(({ file }) => file.tempPath));
      return reply.code(422).send({ message: refusal });
    }
    // A repeat of an accepted upload (its answer was lost on the way, or the browser sent it again by itself) is
    // answered as the first one was, with that record's id, and stores nothing.
    const upload = {
      municipalityId: municipality.id,
      userId: request.user!.id,
      ...outcome.record,
      digest: uploadDigest(outcome.record, outcome.files),
    };
    const stored = (id: number) => reply.code(201).send({ message: 'Application stored successfully.', data: { id } });
    const earlier = await store.acceptedUpload(upload);
    if (earlier !== undefined) {
      photos.discard(outcome.files.map(({ file }) => file.tempPath));
      return stored(earlier);
    }
    let id: number;
    try {
      id = await photos.keepWhile(
        outcome.files.map(({ file }) => file),
        (kept) => {
          const files: StoredFile[] = outcome.files.map(({ field, file }, index) => ({
            field,
            storedName: kept[index]!.name,
            originalName: file.originalName,
            mediaType: file.mediaType ?? 'application/octet-stream',
            size: file.size,
            ...(kept[index]!.content === undefined ? {} : { content: kept[index]!.content }),
          }));
          return store.addApplication({ ...upload, files }, now());
        },
      );
    } catch (error) {
      // The same upload, sent twice at once, was taken by the other request meanwhile.
      if (error instanceof RepeatedUpload) return stored(error.applicationId);
      throw error;
    }
    return stored(id);
  });
}
