import { type ElementHandle, expect, type Page, type Route, test } from '@playwright/test';
import { largeQuestionnaire } from './support/large_questionnaire';
import { pageIdle } from './support/page_idle';
import { storedValue } from './support/preferences';
import { demo, signInWithLocation } from './support/session';

// The topic list as a signed-in enumerator reaches it from the home screen, against the reference server.
// Bodies the server would never send (broken, hostile, very large) are put in the server's place by Playwright.

const questionsUrl = `${demo.server}/api/v1/questions`;
const title = (page: Page) => page.getByRole('heading', { name: 'डाटा सङ्कलन' });
const topicList = (page: Page) => page.getByRole('list', { name: 'डाटा सङ्कलन' });
const topicCards = (page: Page) => topicList(page).getByRole('listitem');
const loadingDialog = (page: Page) => page.getByRole('dialog', { name: 'लोड हुँदैछ' });
const successBar = (page: Page) => page.getByRole('status').filter({ hasText: 'प्रश्नावली सफलतापूर्वक लोड भयो' });
const failureBar = (page: Page) => page.getByRole('alert').filter({ hasText: 'डाटा लोड गर्न सकिएन' });
const copyBar = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'नयाँ प्रश्नावली लोड गर्न सकिएन: फोनमा भएको प्रश्नावली देखाइएको छ' });
const anyBar = (page: Page) => page.locator('[role="alert"], [role="status"]');

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * What the app caches for a questionnaire, worked out here on its own: every key of each record in its fixed
 * order, defaults for what is missing, "position" as text, other keys dropped.
 */
function cachedFormOf(body: JsonObject): string {
  const list = (value: Json | undefined, each: (element: JsonObject) => JsonObject) =>
    ((value ?? []) as JsonObject[]).map(each);
  const question = (q: JsonObject): JsonObject => ({
    id: q.id ?? 0,
    question: q.question ?? '',
    question_type: q.question_type ?? '',
    position: q.position === undefined || q.position === null ? '0' : String(q.position),
    options: list(q.options, (o) => ({
      id: o.id ?? 0,
      option: o.option ?? '',
      questions: list(o.questions, question),
    })),
  });
  return JSON.stringify({
    data: list(body.data, (t) => ({
      topic: t.topic ?? 0,
      title: t.title ?? '',
      sections: list(t.sections, (s) => ({ id: s.id ?? 0, name: s.name ?? '', question: list(s.question, question) })),
    })),
  });
}

/** The text the app keeps under "questionList" in its preferences database, or null. */
const cachedText = (page: Page) => storedValue(page, 'questionList');

/**
 * Opens the topic list from the home screen's data-collection item, as the user does. While the loading dialog
 * is up the page under it is hidden from the accessibility tree, so the page is found by its route.
 */
async function openTopics(page: Page) {
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
  // The item first checks the location permission, which with Chromium's emulated position takes seconds.
  await expect(page.locator('[data-route="/topic"]')).toBeVisible({ timeout: 15_000 });
}

/** Leaves the topic list by its back arrow. */
async function leaveTopics(page: Page) {
  await page.getByRole('button', { name: 'पछाडि' }).click();
  await expect(title(page)).toHaveCount(0);
  // Its page leaves with an animation; the next opening must not find it still on its way out.
  await expect(page.locator('[data-route="/topic"]')).toHaveCount(0);
}

/** Answers "/questions" with `body` in the server's place. */
function serve(page: Page, body: string, status = 200) {
  return page.route(questionsUrl, (route: Route) =>
    route.fulfill({
      status,
      contentType: 'application/json; charset=utf-8',
      headers: { 'access-control-allow-origin': new URL(page.url()).origin },
      body,
    }),
  );
}

test.describe('the topic list', () => {
  let pageErrors: Error[] = [];
  test.beforeEach(async ({ page, context }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await signInWithLocation(page, context);
  });
  // Whatever came from the server, nothing escapes as an uncaught error in the page.
  test.afterEach(() => expect(pageErrors).toEqual([]));

  test('online: the loading dialog, the success bar, the topics in server order, the cache as written; offline: the cached topics, with no dialog', async ({
    page,
    context,
  }) => {
    // The server's answer, held back until the dialog has been seen while it is on its way.
    let downloads = 0;
    let release = () => {};
    const dialogSeen = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(questionsUrl, async (route) => {
      downloads++;
      await dialogSeen;
      await route.continue();
    });
    const answered = page.waitForResponse(questionsUrl);
    await openTopics(page);
    await expect(loadingDialog(page)).toBeVisible();
    release();
    const body = (await (await answered).json()) as JsonObject;
    await expect(successBar(page)).toBeVisible();
    await expect(loadingDialog(page)).toHaveCount(0);

    const served = body.data as JsonObject[];
    expect(served.some((topic) => !('topic' in topic))).toBe(true);
    // A topic without a number shows its title alone.
    const shown = served.map((topic) => ('topic' in topic ? `${topic.topic} ${topic.title}` : String(topic.title)));
    await expect(topicCards(page)).toHaveText(shown.map((text) => `${text}फारम भर्नुहोस्`));
    await expect.poll(() => cachedText(page)).toBe(cachedFormOf(body));

    // Leaving and coming back downloads again.
    await leaveTopics(page);
    await openTopics(page);
    await expect(successBar(page)).toBeVisible();
    expect(downloads).toBe(2);

    // Offline, the copy of the last download is listed, without a dialog or a message.
    await leaveTopics(page);
    await context.setOffline(true);
    // The success bar of the last download goes after 4 s.
    await expect(anyBar(page)).toHaveCount(0, { timeout: 10_000 });
    await openTopics(page);
    await expect(topicCards(page)).toHaveText(shown.map((text) => `${text}फारम भर्नुहोस्`));
    await expect(loadingDialog(page)).toHaveCount(0);
    await expect(anyBar(page)).toHaveCount(0);
    expect(downloads).toBe(2);
  });

  test('offline with nothing cached: an empty list and no message', async ({ page, context }) => {
    await context.setOffline(true);
    await openTopics(page);
    await expect(topicList(page)).toBeAttached();
    // The offline load reads the copy in memory: once the page is idle it has shown whatever it would.
    await pageIdle(page);
    await expect(topicCards(page)).toHaveCount(0);
    await expect(loadingDialog(page)).toHaveCount(0);
    await expect(anyBar(page)).toHaveCount(0);
  });

  test('a failing server with nothing on the phone: the failure bar and an empty list', async ({ page }) => {
    await serve(page, JSON.stringify({ message: 'Server Error' }), 500);
    await openTopics(page);
    await expect(failureBar(page)).toBeVisible();
    await expect(loadingDialog(page)).toHaveCount(0);
    await expect(topicCards(page)).toHaveCount(0);
    expect(await cachedText(page)).toBeNull();
  });

  test('a failing server, or a body that cannot be read: the copy on the phone is listed, untouched', async ({
    page,
  }) => {
    await openTopics(page);
    await expect(successBar(page)).toBeVisible();
    const older = await cachedText(page);
    expect(older).not.toBeNull();
    const listed = await topicCards(page).allTextContents();

    const levels = 10_000;
    const deep = `{"data":[{"topic":1,"sections":[{"id":1,"question":[${'{"id":1,"options":[{"id":1,"questions":['.repeat(levels)}${']}]}'.repeat(levels)}]}]}]}`;
    const answers: [string, number][] = [
      [JSON.stringify({ message: 'Server Error' }), 500],
      ...['<html>Bad Gateway</html>', '{"data": {"topic": 1}}', '{"data": [7]}', deep].map(
        (body) => [body, 200] as [string, number],
      ),
    ];
    let lastBar: ElementHandle | null = null;
    for (const [body, status] of answers) {
      await leaveTopics(page);
      await page.unroute(questionsUrl);
      await serve(page, body, status);
      await openTopics(page);
      // The last round's bar may still be up: this round's is another element.
      if (lastBar !== null) await expect.poll(() => lastBar?.evaluate((bar) => bar.isConnected)).toBe(false);
      await expect(copyBar(page), body.slice(0, 40)).toBeVisible();
      lastBar = await copyBar(page).elementHandle();
      await expect(loadingDialog(page)).toHaveCount(0);
      await expect(topicCards(page)).toHaveText(listed);
      expect(await cachedText(page)).toBe(older);
    }
  });

  test('a questionnaire of 5 MB downloads, is cached and listed', async ({ page }) => {
    const body = largeQuestionnaire(5 * 1024 * 1024);
    await serve(page, body);
    await openTopics(page);
    await expect(successBar(page)).toBeVisible({ timeout: 15_000 });
    const topics = (JSON.parse(body) as { data: JsonObject[] }).data;
    await expect(topicCards(page)).toHaveCount(topics.length);
    await expect(topicCards(page).last()).toContainText(`${topics.length} विषय ${topics.length}`);
    await expect.poll(() => cachedText(page)).toBe(cachedFormOf(JSON.parse(body) as JsonObject));
  });

  test('"फारम भर्नुहोस्" opens the form for that topic', async ({ page }) => {
    await openTopics(page);
    await expect(successBar(page)).toBeVisible();
    const card = topicCards(page).filter({ hasText: 'घरधुरी सर्वेक्षण' });
    await card.getByRole('button', { name: 'फारम भर्नुहोस्' }).click();
    const form = page.locator('[data-route="/data-collection-form"]');
    await expect(form.getByRole('heading', { name: 'घरधुरी सर्वेक्षण' })).toBeVisible();
    // A new form: its applicant page, empty.
    await expect(form.getByLabel('आवेदकको नाम*', { exact: true })).toHaveValue('');
  });
});
